// Light records as the app keeps them, and the conversions from the phone's forms.
// Phone entries are outside input: a missing member takes its default and a member of the wrong
// type counts as missing, so no conversion throws on what the phone sends.
import type { LightCommand } from '@/mesh'
import { addressKey } from './addresses'

export type { LightCommand }

interface ChipsetInfo {
  chipIndex: unknown
  chipFirmwareSerialNo: unknown
  protocolVersion: unknown
  marketing: unknown
  productNumber: unknown
  pcbaCount: unknown
  pcbaPriority: unknown
  hardwareVersion: unknown
  chipCount: unknown
  chipPriority: unknown
  chipModule: unknown
  firmwareVersion: unknown
}

export interface ModuleInfo {
  deviceIndex: unknown
  firmwareSerialNo: unknown
  protocolVersion: unknown
  marketing: unknown
  module: unknown
  /** Four digits such as "0364": the first module's names the model. */
  productNumber: unknown
  priority: unknown
  productVersion: unknown
  /** First two digits the major, next two the minor version. */
  firmwareVersion: unknown
  bleMacAddress: unknown
  chipsetInfos: ChipsetInfo[]
}

export interface DeviceStatus {
  enable: boolean
  fan: { set: boolean; actual: boolean }
  lm: number
  /** Kelvin inside the app. */
  cct: number
  battery: { plugin: boolean; level: number; type: number }
}

export interface EffectSetting {
  terminalEffectType: number
  terminalEffectInt: number
  terminalEffectCct: number
  terminalEffectFreq: number
  terminalEffectCheck: boolean
  terminalLoop: boolean
  terminalSingle: boolean
}

export type EffectName = (typeof EFFECT_NAMES)[number]
export type EffectSet = Record<EffectName, EffectSetting>

export interface DeviceRecord {
  deviceId: string | number | null
  btAddr: string
  uuid: string
  deviceName: string
  connected: boolean
  isChoose: boolean
  isNeedUpdate: boolean
  deviceInfo: ModuleInfo[]
  deviceStatus: DeviceStatus
  deviceEffect: EffectSet
}

/** The eight effects in id order: id = index + 1. */
export const EFFECT_NAMES = [
  'flash',
  'flame',
  'screen',
  'lightning',
  'pulse',
  'clubLight',
  'candleLight',
  'explosion',
] as const

export const DEFAULT_CCT = 2700
export const DEFAULT_EFFECT_STEP = 3
/** The lights take an effect's intensity, colour and speed as steps 0 to this. */
const EFFECT_STEP_MAX = 10
/** Kelvin travel to and from the lights in hundreds. */
const CCT_UNIT = 100

const MODULE_MEMBERS = [
  'deviceIndex',
  'firmwareSerialNo',
  'protocolVersion',
  'marketing',
  'module',
  'productNumber',
  'priority',
  'productVersion',
  'firmwareVersion',
  'bleMacAddress',
] as const

const CHIPSET_MEMBERS = [
  'chipIndex',
  'chipFirmwareSerialNo',
  'protocolVersion',
  'marketing',
  'productNumber',
  'pcbaCount',
  'pcbaPriority',
  'hardwareVersion',
  'chipCount',
  'chipPriority',
  'chipModule',
  'firmwareVersion',
] as const

type Source = Record<string, unknown>

export function isRecord(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const bool = (value: unknown, fallback = false): boolean => (typeof value === 'boolean' ? value : fallback)
const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const record = (value: unknown): Source => (isRecord(value) ? value : {})

/** Hundreds of kelvin to kelvin; 0 or not a number means the lights' start value. */
export function kelvinFromHundreds(value: unknown): number {
  const kelvin = CCT_UNIT * (value as number)
  return typeof value === 'number' && Number.isFinite(kelvin) && kelvin !== 0 ? kelvin : DEFAULT_CCT
}

/** Kelvin to the hundreds the lights take; the screens step by 100, so this is whole. */
export function hundredsFromKelvin(kelvin: number): number {
  return Math.round(kelvin / CCT_UNIT)
}

// Record constructors: copy every member of the given record, nothing else.

function chipsetInfo(source: unknown): ChipsetInfo {
  const from = record(source)
  const out = {} as Record<string, unknown>
  for (const member of CHIPSET_MEMBERS) out[member] = from[member]
  return out as unknown as ChipsetInfo
}

export function moduleInfo(source: unknown): ModuleInfo {
  const from = record(source)
  const out = {} as Record<string, unknown>
  for (const member of MODULE_MEMBERS) out[member] = from[member]
  out.chipsetInfos = list(from.chipsetInfos).map(chipsetInfo)
  return out as unknown as ModuleInfo
}

export function deviceStatus(source: unknown = {}): DeviceStatus {
  const from = record(source)
  const fan = record(from.fan)
  const battery = record(from.battery)
  return {
    enable: bool(from.enable),
    fan: { set: bool(fan.set), actual: bool(fan.actual) },
    lm: num(from.lm),
    cct: num(from.cct) || DEFAULT_CCT,
    battery: { plugin: bool(battery.plugin), level: num(battery.level), type: num(battery.type) },
  }
}

// A step out of range (a damaged record, an odd list entry) would be shown and sent back to the light.
const step = (value: unknown): number => (isEffectStep(value) ? value : DEFAULT_EFFECT_STEP)

export function effectSetting(source: unknown, id: number): EffectSetting {
  const from = record(source)
  return {
    terminalEffectType: id,
    terminalEffectInt: step(from.terminalEffectInt),
    terminalEffectCct: step(from.terminalEffectCct),
    terminalEffectFreq: step(from.terminalEffectFreq),
    terminalEffectCheck: bool(from.terminalEffectCheck),
    terminalLoop: bool(from.terminalLoop),
    terminalSingle: bool(from.terminalSingle),
  }
}

export function effectSet(source: unknown): EffectSet {
  const from = record(source)
  const out = {} as EffectSet
  EFFECT_NAMES.forEach((name, index) => {
    out[name] = effectSetting(from[name], index + 1)
  })
  return out
}

export const MIN_CCT = 2700
export const MAX_CCT = 6500

const within = (value: number, low: number, high: number) => value >= low && value <= high

/**
 * The status with each value out of its range at its default: the same record when all are in
 * range. A value out of range (a damaged record) would be shown and sent back to the light.
 */
export function statusInRange(status: DeviceStatus): DeviceStatus {
  const lm = within(status.lm, 0, 100) ? status.lm : 0
  const cct = within(status.cct, MIN_CCT, MAX_CCT) ? status.cct : DEFAULT_CCT
  const level = within(status.battery.level, 0, 100) ? status.battery.level : 0
  if (lm === status.lm && cct === status.cct && level === status.battery.level) return status
  return { ...status, lm, cct, battery: { ...status.battery, level } }
}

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
const EFFECT_MEMBERS = Object.keys(effectSetting(undefined, 1))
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

export function defaultEffectSet(): EffectSet {
  return toEffectSet(undefined, true)
}

export function defaultDeviceStatus(): DeviceStatus {
  return toDeviceStatus({}, true)
}

/** Also reads stored records back: a member missing or of the wrong type takes its default. */
export function deviceRecord(source: Partial<DeviceRecord> & { btAddr: string }): DeviceRecord {
  const from = source as Source
  return {
    deviceId: identifier(from.deviceId),
    btAddr: source.btAddr,
    uuid: text(from.uuid),
    deviceName: text(from.deviceName) || source.btAddr,
    connected: bool(from.connected),
    isChoose: bool(from.isChoose),
    isNeedUpdate: bool(from.isNeedUpdate),
    deviceInfo: list(from.deviceInfo).filter(isRecord).map(moduleInfo),
    deviceStatus: deviceStatus(from.deviceStatus),
    deviceEffect: effectSet(from.deviceEffect),
  }
}

// Conversions. phoneForm true: as the mesh controller reports; false: the terminal form.

export function toDeviceStatus(source: unknown, phoneForm: boolean): DeviceStatus {
  const from = record(source)
  if (!phoneForm) {
    return {
      enable: Boolean(from.terminalSleep),
      fan: { set: Boolean(from.terminalFanMode), actual: false },
      lm: num(from.terminalInt),
      cct: kelvinFromHundreds(from.terminalCct),
      battery: { plugin: false, level: num(from.terminalBatteryLevel), type: num(from.terminalBatteryType) },
    }
  }
  const fan = record(from.fan)
  return deviceStatus({ ...from, fan: { set: fan.set, actual: Boolean(fan.actual) }, cct: kelvinFromHundreds(from.cct) })
}

export function toModuleInfoList(source: unknown, phoneForm: boolean): ModuleInfo[] {
  if (phoneForm) return list(source).filter(isRecord).map(moduleInfo)
  const from = record(source)
  const digits = /\d+/.exec(String(from.hardwareModel ?? ''))
  const blank = Object.fromEntries(MODULE_MEMBERS.map((member) => [member, ''])) as Record<string, unknown>
  return [
    {
      ...blank,
      deviceIndex: null,
      marketing: '0x20',
      module: digits ? Number(digits[0]) : '',
      productNumber: from.productModel ?? '',
      chipsetInfos: [],
    } as unknown as ModuleInfo,
  ]
}

/** Effects in the phone's form: each loop as the light reports it with `keepsLoops`, else off. */
export function phoneEffectSet(source: unknown, keepsLoops = false): EffectSet {
  const from = record(source)
  const out = {} as EffectSet
  EFFECT_NAMES.forEach((name, index) => {
    const setting = effectSetting(from[name], index + 1)
    out[name] = { ...setting, terminalLoop: keepsLoops && setting.terminalLoop, terminalSingle: false }
  })
  return out
}

export function toEffectSet(source: unknown, phoneForm: boolean): EffectSet {
  if (phoneForm) return phoneEffectSet(source)
  const out = {} as EffectSet
  const entries = list(source).filter(isRecord)
  EFFECT_NAMES.forEach((name, index) => {
    const id = index + 1
    const entry = entries.find((item) => item.terminalEffectType === id) ?? {}
    out[name] = {
      ...effectSetting({ ...entry, terminalEffectCheck: Boolean(entry.terminalEffectCheck) }, id),
      terminalLoop: false,
      terminalSingle: false,
    }
  })
  return out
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

const identifier = (id: unknown): DeviceRecord['deviceId'] => (typeof id === 'string' || typeof id === 'number' ? id : null)

/** One phone-form entry as a DeviceRecord; with `effects`, those instead of the entry's own. */
function fromPhoneEntry(entry: Source & { btAddr: string }, effects?: EffectSet): DeviceRecord {
  return {
    deviceId: identifier(entry.deviceId),
    btAddr: entry.btAddr,
    uuid: text(entry.uuid),
    deviceName: text(entry.deviceName) || entry.btAddr,
    connected: bool(entry.connected),
    isChoose: bool(entry.isChoose),
    isNeedUpdate: bool(entry.isNeedUpdate),
    deviceInfo: toModuleInfoList(entry.deviceInfo, true),
    deviceStatus: toDeviceStatus(entry.deviceStatus, true),
    deviceEffect: effects ?? toEffectSet(entry.deviceEffect, true),
  }
}

/**
 * Phone entries as DeviceRecords in the phone's order; a held light keeps its own identifier.
 * Entries without an address are not lights and are left out. `effectsOf` gives the effects a
 * light is to keep instead of its entry's, where the caller has them: a list read of a whole rig
 * then builds no set only to drop it.
 */
export function mergePhoneDevices(
  entries: unknown,
  held: readonly Pick<DeviceRecord, 'btAddr' | 'deviceId'>[],
  effectsOf: (btAddr: string) => EffectSet | undefined = () => undefined,
): DeviceRecord[] {
  const heldIds = new Map<string, DeviceRecord['deviceId']>()
  for (const light of list(held)) {
    if (hasAddress(light)) heldIds.set(addressKey(light.btAddr), identifier(light.deviceId))
  }
  return list(entries)
    .filter(hasAddress)
    .map((entry) => {
      const key = addressKey(entry.btAddr)
      return fromPhoneEntry(heldIds.has(key) ? { ...entry, deviceId: heldIds.get(key) } : entry, effectsOf(entry.btAddr))
    })
}

export function fromTerminalList(entries: unknown): DeviceRecord[] {
  return list(entries)
    .filter(isRecord)
    .filter((entry) => typeof entry.terminalMac === 'string' && entry.terminalMac !== '')
    .map((entry) => {
      return {
        deviceId: identifier(entry.terminalId),
        btAddr: entry.terminalMac as string,
        uuid: text(entry.terminalUuid),
        deviceName: text(entry.terminalName),
        connected: false,
        isChoose: false,
        isNeedUpdate: false,
        deviceInfo: toModuleInfoList(entry, false),
        deviceStatus: toDeviceStatus(entry, false),
        deviceEffect: toEffectSet(entry.terminalEffectList, false),
      }
    })
}

/** The command that restates a light's held state; the fan as it runs now. */
export function toLightCommand(source: { btAddr: string; deviceStatus: DeviceStatus }): LightCommand {
  const status = source.deviceStatus
  return {
    btAddr: source.btAddr,
    enable: status.enable,
    fan: status.fan.actual,
    lm: status.lm,
    cct: hundredsFromKelvin(status.cct),
  }
}
