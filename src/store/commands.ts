// Calls into the mesh controller for the stores. The controller is read at each call; a missing
// controller or one that throws is a refusal with its reason, never an uncaught throw.
import { kestrova, meshFailure, type BridgeResult, type Kestrova, type LightCommand } from '@/mesh'

/** `refused` holds the data of a refusal, as the controller gave it; absent when the call threw. */
export type CallOutcome = { accepted: true; data: unknown } | { accepted: false; reason: Error; refused?: { data: unknown } }

/** Turns a refusal's data into the error the operation fails with. */
export function refusalError(data: unknown): Error {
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

export function callNow(call: (controller: Kestrova) => BridgeResult | undefined): CallOutcome {
  let result: BridgeResult | undefined
  try {
    result = call(kestrova())
  } catch (error) {
    return { accepted: false, reason: refusalError(error) }
  }
  if (!result || typeof result !== 'object') return { accepted: false, reason: meshFailure('ble.noAnswer', 'the mesh controller returned no result') }
  return result.code === 1 ? { accepted: true, data: result.data } : { accepted: false, reason: refusalError(result.data), refused: { data: result.data } }
}

export interface Callbacks {
  success: (value?: unknown) => void
  error: (reason?: unknown) => void
}

/**
 * A command the controller answers later through its callbacks: completes with the value given to
 * `success`, fails with the reason given to `error` or with the refusal. `onAccepted` runs as soon
 * as the controller takes the command, before any answer.
 */
export function sendCommand(call: (controller: Kestrova, callbacks: Callbacks) => BridgeResult, onAccepted?: () => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const outcome = callNow((controller) => call(controller, { success: (value) => resolve(value), error: (reason) => reject(reason) }))
    if (!outcome.accepted) reject(outcome.reason)
    else onAccepted?.()
  })
}

export function sendLightControl(command: LightCommand, onAccepted?: () => void): Promise<unknown> {
  return sendCommand((controller, callbacks) => controller.lightControl({ ...command, ...callbacks }), onAccepted)
}
