// What the panel shows, as plain functions: light summaries, call lines, fault forms, addresses.
import type { Fault, FaultKind, LightView } from '../mesh'

export const FAULT_KINDS: readonly FaultKind[] = ['refuse', 'error', 'silent', 'latency', 'drop']
export const ARGS_SHOWN_CHARS = 160

/** A short name for a light that tells two of one model apart. */
export function lightTitle(light: Pick<LightView, 'modelName' | 'btAddr'>): string {
  return `${light.modelName} ${light.btAddr.slice(-5)}`
}

/** The light's condition in words: in the mesh or not, reachable or not. */
export function lightCondition(light: Pick<LightView, 'provisioned' | 'connected' | 'reachable' | 'inRange' | 'powered'>): string {
  if (!light.inRange) return 'out of range'
  if (!light.powered) return 'powered off'
  if (!light.provisioned) return light.reachable ? 'not added (found by a scan)' : 'not added'
  return light.connected ? 'in the mesh, connected' : 'in the mesh, not connected'
}

export function fanText(fan: LightView['fan']): string {
  const set = fan.set ? 'on' : 'off'
  if (fan.set === fan.actual) return `fan ${set}`
  return `fan ${set} (${fan.set ? 'spinning up' : 'spinning down'})`
}

export function powerText(battery: LightView['battery']): string {
  if (battery.plugin) return battery.type > 0 ? `mains, ${battery.type} pack(s) at ${battery.level} %` : 'mains'
  return `battery ${battery.level} %, ${battery.type} pack(s)`
}

/** Arguments of a call in one line, cut to `max` characters. */
export function argsText(value: unknown, max = ARGS_SHOWN_CHARS): string {
  let text: string
  try {
    text = value === undefined ? '' : (JSON.stringify(value) ?? String(value))
  } catch {
    text = String(value)
  }
  return text.length > max ? `${text.slice(0, max - 1)}…` : text
}

/** The code of a `BridgeResult`, or nothing for calls that answer later. */
export function resultCode(result: unknown): number | undefined {
  if (!result || typeof result !== 'object') return undefined
  const code = (result as { code?: unknown }).code
  return typeof code === 'number' ? code : undefined
}

export function clockText(at: number): string {
  const time = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`
}

export interface FaultForm {
  kind: FaultKind
  reason: string
  code: number
  ms: number
  /** 0 means until cleared. */
  times: number
}

/** The fault a form describes, or the reason it describes none. */
export function faultFromForm(form: FaultForm): Fault | string {
  const times = form.times > 0 ? { times: Math.floor(form.times) } : {}
  const reason = form.reason.trim() ? { reason: form.reason.trim() } : {}
  switch (form.kind) {
    case 'refuse':
      if (!Number.isInteger(form.code) || form.code === 1) return 'A refusal needs a whole code other than 1'
      return { kind: 'refuse', code: form.code, ...reason, ...times }
    case 'error':
      return { kind: 'error', ...reason, ...times }
    case 'latency':
      if (!(form.ms >= 0)) return 'Latency needs a number of milliseconds'
      return { kind: 'latency', ms: form.ms, ...times }
    case 'silent':
    case 'drop':
      return { kind: form.kind, ...times }
  }
}

export function faultText(fault: Fault, left: number): string {
  const detail =
    fault.kind === 'refuse'
      ? ` code ${fault.code ?? 0}${fault.reason ? `, "${fault.reason}"` : ''}`
      : fault.kind === 'error' && fault.reason
        ? ` "${fault.reason}"`
        : fault.kind === 'latency'
          ? ` +${fault.ms} ms`
          : ''
  return `${fault.kind}${detail}${Number.isFinite(left) ? ` (${left} left)` : ''}`
}

/** Pages the side pane may load: only the loopback address; anything else is shown as text. */
export function loadableInPane(url: string): boolean {
  try {
    const address = new URL(url)
    return (address.protocol === 'http:' || address.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(address.hostname)
  } catch {
    return false
  }
}
