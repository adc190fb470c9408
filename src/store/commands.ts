// The commands the stores send to lights, through the mesh gateway and one lane per light: a
// light has one light command in flight, and edits made meanwhile leave together when it ends.
import { meshFailure, type Kestrova, type LightCommand } from '@/mesh'
import { sendCommand } from '@/mesh/gateway'
import { createLanes } from '@/mesh/lanes'

/** A light command without its address: what a lane merges. */
export type LightFields = Omit<LightCommand, 'btAddr'>
export type LightField = keyof LightFields

const fieldsOf = ({ enable, lm, cct, fan }: LightFields): LightFields => ({ enable, lm, cct, fan })

export const lightLanes = createLanes<LightFields>((btAddr, fields, onAccepted) =>
  sendCommand((controller, callbacks) => controller.lightControl({ btAddr, ...fields, ...callbacks }), { onAccepted }),
)

/**
 * Sends a whole light command. With `changed`, only those fields are the caller's: the others are
 * what the light was last asked when a command is still out (else the command's own), so no edit
 * made meanwhile is undone. Resolves with the command the light accepted.
 */
export function sendLightControl(command: LightCommand, onAccepted?: () => void, changed?: readonly LightField[]): Promise<LightFields> {
  const whole = fieldsOf(command)
  const edit: Partial<LightFields> = changed ? Object.fromEntries(changed.map((field) => [field, whole[field]])) : whole
  return lightLanes.send(command.btAddr, edit, () => whole, onAccepted)
}

/** One effect command as `effectControl` takes it, without address and callbacks. */
export type EffectCommand = Omit<Parameters<Kestrova['effectControl']>[0], 'btAddr' | 'success' | 'error'>

const effectLanes = createLanes<EffectCommand>((btAddr, command, onAccepted) =>
  sendCommand((controller, callbacks) => controller.effectControl({ btAddr, ...command, ...callbacks }), { onAccepted }),
)

/** Sends an effect; one effect command at a time per light, the newest of those set meanwhile next. */
export function sendEffectControl(btAddr: string, command: EffectCommand): Promise<EffectCommand> {
  return effectLanes.send(btAddr, command, () => command)
}

/** Forgets every command still out: their lights are gone (a test's world, a phone left behind). */
export function forgetCommands(): void {
  const gone = () => meshFailure('ble.noAnswer', 'the light is no longer reached')
  lightLanes.clear(gone)
  effectLanes.clear(gone)
}
