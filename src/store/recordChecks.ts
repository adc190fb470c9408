// Checks of stored and reported values, without converting them: the kinds of value, a light's
// address, and whether a stored light is already in the form the app holds.
import { CHIPSET_MEMBERS, EFFECT_NAMES, EFFECT_SETTING_MEMBERS, EFFECT_STEP_MAX, MAX_CCT, MIN_CCT, MODULE_MEMBERS, type DeviceRecord } from './recordTypes'

export type Source = Record<string, unknown>

export function isRecord(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const within = (value: number, low: number, high: number) => value >= low && value <= high

type Check = (value: unknown) => boolean

/** Exactly these own members, none missing and none more; in the written order this is seen at a glance. */
function hasExactly(value: unknown, members: readonly string[]): value is Source {
  if (!isRecord(value)) return false
  const keys = Object.keys(value)
  if (keys.length !== members.length) return false
  for (let at = 0; at < members.length; at += 1) {
    if (keys[at] !== members[at] && !Object.prototype.hasOwnProperty.call(value, members[at])) return false
  }
  return true
}

/** A record of exactly these members (in the order the constructors write them), each passing its check. */
function exactly(shape: Record<string, Check>): Check {
  const members = Object.keys(shape)
  const checks = members.map((member) => shape[member])
  return (value) => {
    if (!hasExactly(value, members)) return false
    for (let at = 0; at < members.length; at += 1) if (!checks[at](value[members[at]])) return false
    return true
  }
}

// Kinds of value, for checking what is stored or reported without converting it.
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
export const numberWithin = (low: number, high: number) => (value: unknown): boolean => isFiniteNumber(value) && within(value, low, high)
/** Percent, for the intensity and the battery's charge. */
export const isPercent = numberWithin(0, 100)
export const isEffectStep = (value: unknown): value is number => isFiniteNumber(value) && within(value, 0, EFFECT_STEP_MAX)
const isName: Check = (value) => typeof value === 'string' && value !== ''

// A module's and a chipset's members are copied as they are, a missing one read as undefined; the
// stored text leaves undefined out, so a module written without a member is read back the same.
const MODULE_KEYS = new Set<string>([...MODULE_MEMBERS, 'chipsetInfos'])
const CHIPSET_KEYS = new Set<string>(CHIPSET_MEMBERS)
function hasOnly(value: unknown, members: ReadonlySet<string>): value is Source {
  if (!isRecord(value)) return false
  const keys = Object.keys(value)
  for (let at = 0; at < keys.length; at += 1) if (!members.has(keys[at])) return false
  return true
}
const isModule = (value: unknown): boolean => {
  if (!hasOnly(value, MODULE_KEYS) || !Array.isArray(value.chipsetInfos)) return false
  for (const chip of value.chipsetInfos) if (!hasOnly(chip, CHIPSET_KEYS)) return false
  return true
}
const isModuleList = (value: unknown): boolean => {
  if (!Array.isArray(value)) return false
  for (const module of value) if (!isModule(module)) return false
  return true
}

// Eight settings of seven members in every stored light: the most of what a start checks, so
// checked member by member rather than through a check per member.
const EFFECT_MEMBERS: readonly string[] = EFFECT_SETTING_MEMBERS
function isEffectSet(value: unknown): boolean {
  if (!hasExactly(value, EFFECT_NAMES)) return false
  for (let at = 0; at < EFFECT_NAMES.length; at += 1) {
    const setting = value[EFFECT_NAMES[at]]
    if (!hasExactly(setting, EFFECT_MEMBERS) || setting.terminalEffectType !== at + 1) return false
    if (!isEffectStep(setting.terminalEffectInt) || !isEffectStep(setting.terminalEffectCct) || !isEffectStep(setting.terminalEffectFreq)) return false
    if (!isBoolean(setting.terminalEffectCheck) || !isBoolean(setting.terminalLoop) || !isBoolean(setting.terminalSingle)) return false
  }
  return true
}

const isHeldRecord = exactly({
  deviceId: (value) => value === null || typeof value === 'string' || typeof value === 'number',
  btAddr: isName,
  uuid: (value) => typeof value === 'string',
  deviceName: isName,
  connected: isBoolean,
  isChoose: isBoolean,
  isNeedUpdate: isBoolean,
  deviceInfo: isModuleList,
  deviceStatus: exactly({
    enable: isBoolean,
    fan: exactly({ set: isBoolean, actual: isBoolean }),
    lm: isPercent,
    cct: numberWithin(MIN_CCT, MAX_CCT),
    battery: exactly({ plugin: isBoolean, level: isPercent, type: isFiniteNumber }),
  }),
  deviceEffect: isEffectSet,
})

/**
 * True when a stored light is already what reading it back makes of it (`deviceRecord`, its
 * status in range): every member present, of its type and in range, and nothing more. A light
 * the app wrote is; it can be held as it is instead of rebuilt, and compared with what is stored
 * at a glance.
 */
export function isHeldForm(source: unknown): source is DeviceRecord {
  return isHeldRecord(source)
}

const ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/

/** Six hexadecimal pairs joined by ":", the form the phone gives a light's address in. */
export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && ADDRESS.test(value)
}

/** A valid address: the identity of a light everywhere. */
export function hasAddress(entry: unknown): entry is Source & { btAddr: string } {
  return isRecord(entry) && isAddress(entry.btAddr)
}
