// A world saved as JSON text and read back, checked before it replaces a live world.
import { EFFECT_NAMES, type VirtualLight } from './light'
import { MODELS } from './models'
import { BT_ADDR_PATTERN } from './random'
import { MESH_STATE, type WorldState } from './world'

export const SAVE_FORMAT = 'virtual-mesh'
export const SAVE_VERSION = 1

export function serialise(state: WorldState): string {
  return JSON.stringify({ format: SAVE_FORMAT, version: SAVE_VERSION, ...state })
}

/** The saved world in `json`; throws when the text is not one this version wrote. */
export function parseSaved(json: string): WorldState {
  let saved: unknown
  try {
    saved = JSON.parse(json)
  } catch {
    throw new SyntaxError('Saved mesh is not JSON')
  }
  const record = saved as Record<string, unknown> | null
  if (!record || record.format !== SAVE_FORMAT || record.version !== SAVE_VERSION) {
    throw new TypeError('Not a saved virtual mesh of this version')
  }
  const meshInfo = record.meshInfo as Record<string, unknown> | null
  const fieldsOk =
    (Object.values(MESH_STATE) as number[]).includes(record.meshState as number) &&
    typeof record.bluetoothOn === 'boolean' &&
    !!meshInfo &&
    typeof meshInfo.meshId === 'string' &&
    Number.isInteger(record.nextDeviceId) &&
    Number.isInteger(record.randomState) &&
    Array.isArray(record.lights) &&
    record.lights.every(isLight)
  if (!fieldsOk) throw new TypeError('Saved mesh is damaged')
  const lights = record.lights as VirtualLight[]
  if (new Set(lights.map((light) => light.btAddr.toUpperCase())).size !== lights.length) {
    throw new TypeError('Saved mesh holds one address twice')
  }
  return {
    meshState: record.meshState as number,
    bluetoothOn: record.bluetoothOn as boolean,
    meshInfo: meshInfo as unknown as WorldState['meshInfo'],
    nextDeviceId: record.nextDeviceId as number,
    randomState: record.randomState as number,
    lights,
  }
}

function isLight(value: unknown): value is VirtualLight {
  const light = value as VirtualLight | null
  return (
    !!light &&
    typeof light.btAddr === 'string' &&
    BT_ADDR_PATTERN.test(light.btAddr) &&
    typeof light.uuid === 'string' &&
    light.model in MODELS &&
    ['provisioned', 'inRange', 'powered', 'enable', 'signalling'].every(
      (key) => typeof light[key as keyof VirtualLight] === 'boolean',
    ) &&
    [light.lm, light.cct, light.rssi].every(Number.isFinite) &&
    typeof light.fan?.set === 'boolean' &&
    typeof light.fan?.actual === 'boolean' &&
    typeof light.battery?.plugin === 'boolean' &&
    Number.isFinite(light.battery?.level) &&
    Number.isFinite(light.battery?.type) &&
    Array.isArray(light.modules) &&
    light.modules.every((module) => typeof module?.bleMacAddress === 'string' && Array.isArray(module.chipsetInfos)) &&
    Array.isArray(light.effects) &&
    light.effects.length === EFFECT_NAMES.length
  )
}
