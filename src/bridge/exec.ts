// The two call forms over the shell's one native call. `plus` is read at each call: the phone may
// inject it after the page loaded, and tests install their own.
import type { BridgeResult, NativeCallback } from './plus'

const EXEC_MARKER = '_exec_'
const EXEC_SYNC_MARKER = '_exec_sync_'

/** Code of the answer given when the call cannot reach the phone; anything but 1 is a failure. */
export const BRIDGE_UNAVAILABLE_CODE = -1
export const BRIDGE_UNAVAILABLE_REASON = 'The phone bridge is not available'
const NO_ANSWER_REASON = 'The phone gave no answer'

/** A list gets the marker in front, an absent list becomes the marker alone, anything else goes as is. */
function withMarker(marker: string, args?: unknown): unknown {
  if (args === undefined || args === null) return [marker]
  if (Array.isArray(args)) return [marker, ...args]
  return args
}

function unavailable(): BridgeResult<string> {
  return { code: BRIDGE_UNAVAILABLE_CODE, data: BRIDGE_UNAVAILABLE_REASON }
}

function nativeExec() {
  const exec = globalThis.plus?.bridge?.exec
  return typeof exec === 'function' ? exec : undefined
}

/** Asynchronous call: the phone answers later on the callbacks; returns what the shell returns. */
export function exec(
  success: NativeCallback,
  error: NativeCallback,
  service: string,
  action: string,
  args?: unknown,
): BridgeResult | undefined {
  const native = nativeExec()
  if (!native) return unavailable()
  return native(success, error, service, action, withMarker(EXEC_MARKER, args))
}

/** Synchronous call: returns the phone side's answer. */
export function execSync(service: string, action: string, args?: unknown): BridgeResult {
  const native = nativeExec()
  if (!native) return unavailable()
  // Callers read `code` at once: a missing answer must come back as a failure, not a crash.
  return native(null, null, service, action, withMarker(EXEC_SYNC_MARKER, args)) ?? {
    code: BRIDGE_UNAVAILABLE_CODE,
    data: NO_ANSWER_REASON,
  }
}

/** A callback that is not a function becomes one that does nothing. */
export function orNoop(callback: unknown): (value?: unknown) => void {
  return typeof callback === 'function' ? (callback as (value?: unknown) => void) : () => {}
}

/** A callback that is not a function is sent as none. */
export function orNone(callback: unknown): NativeCallback {
  return typeof callback === 'function' ? (callback as (value?: unknown) => void) : null
}

/** Forget a callback the phone holds under `id`; without the phone there is nothing to forget. */
export function deleteCallbackId(result: unknown, id: unknown): void {
  const core = globalThis.plus?.core
  if (typeof core?.deleteCallbackId === 'function') core.deleteCallbackId(result, id)
}
