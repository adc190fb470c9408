// The one way into the mesh controller. The controller is read at each call; a missing controller
// or one that throws is a refusal with its reason, never an uncaught throw into a handler or a store.
import { kestrova, meshFailure, type BridgeResult, type Kestrova } from './index'

/** `refused` holds the data of a refusal, as the controller gave it; absent when the call threw. */
export type CallOutcome<T = unknown> = { accepted: true; data: T } | { accepted: false; reason: Error; refused?: { data: unknown } }

/** Turns a refusal's data into the error the operation fails with. */
function refusalError(data: unknown): Error {
  if (data instanceof Error) return data
  if (typeof data === 'string') return new Error(data)
  let described: string | undefined
  try {
    described = JSON.stringify(data)
  } catch {
    described = undefined
  }
  return new Error(described ?? String(data))
}

/** A call the controller answers at once. `controller` is for callers handed their own (tests, screens). */
export function callNow<T = unknown>(
  call: (controller: Kestrova) => BridgeResult<T> | undefined,
  controller: () => Kestrova = kestrova,
): CallOutcome<T> {
  let result: BridgeResult<T> | undefined
  try {
    result = call(controller())
  } catch (error) {
    return { accepted: false, reason: refusalError(error) }
  }
  if (!result || typeof result !== 'object') return { accepted: false, reason: meshFailure('ble.noAnswer', 'the mesh controller returned no result') }
  return result.code === 1 ? { accepted: true, data: result.data } : { accepted: false, reason: refusalError(result.data), refused: { data: result.data } }
}

/** What a refused or failed call says, as its caller shows it: the refusal's data, else the reason. */
export function refusalData(outcome: CallOutcome): unknown {
  if (outcome.accepted) return undefined
  return outcome.refused ? outcome.refused.data : outcome.reason.message
}

export interface Callbacks {
  success: (value?: unknown) => void
  error: (reason?: unknown) => void
}

/** How long a light may take to answer a command before the app stops waiting for it. */
export const COMMAND_TIMEOUT_MS = 3000

/** A command the light did not answer in time; an answer after it is ignored. */
export class CommandTimeout extends Error {
  constructor() {
    super('The light did not answer in time')
    this.name = 'CommandTimeout'
  }
}

export const isCommandTimeout = (reason: unknown): reason is CommandTimeout => reason instanceof CommandTimeout

export interface CommandOptions {
  /** Runs as soon as the controller takes the command, before any answer. */
  onAccepted?: () => void
  /** The wait for the answer; the command fails with `CommandTimeout` after it. */
  timeoutMs?: number
}

/**
 * A command the controller answers later through its callbacks: completes with the value given to
 * `success`, fails with the reason given to `error`, with the refusal, or with `CommandTimeout`
 * when no answer came in time, so no caller waits for ever on a light that never answers.
 */
export function sendCommand(call: (controller: Kestrova, callbacks: Callbacks) => BridgeResult, { onAccepted, timeoutMs = COMMAND_TIMEOUT_MS }: CommandOptions = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let answered = false
    const end = () => {
      answered = true
      clearTimeout(timer)
    }
    const outcome = callNow((controller) =>
      call(controller, {
        success: (value) => {
          end()
          resolve(value)
        },
        error: (reason) => {
          end()
          reject(reason)
        },
      }),
    )
    if (!outcome.accepted) return reject(outcome.reason)
    if (!answered) timer = setTimeout(() => reject(new CommandTimeout()), timeoutMs)
    onAccepted?.()
  })
}

/**
 * The text a screen shows for any failure, from the phone, a store or the cloud: its own text (a
 * text, an error's message, a record's message), else `fallback`, the caller's catalogue text.
 */
export function reasonText(reason: unknown, fallback = ''): string {
  if (typeof reason === 'string') return reason || fallback
  if (typeof reason === 'object' && reason !== null && !Array.isArray(reason)) {
    const message = (reason as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
  }
  return fallback
}
