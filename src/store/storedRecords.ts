// Light records built from what is stored: every member of the record copied, a missing one or one of
// the wrong type at its default, so reading a damaged record back never throws.
import { isEffectStep, isRecord, within, type Source } from './recordChecks'
import { CCT_UNIT, CHIPSET_MEMBERS, DEFAULT_CCT, DEFAULT_EFFECT_STEP, EFFECT_NAMES, MAX_CCT, MIN_CCT, MODULE_MEMBERS, type ChipsetInfo, type DeviceRecord, type DeviceStatus, type EffectSet, type EffectSetting, type ModuleInfo } from './recordTypes'

const bool = (value: unknown, fallback = false): boolean => (typeof value === 'boolean' ? value : fallback)
export const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
export const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
export const record = (value: unknown): Source => (isRecord(value) ? value : {})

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

export const identifier = (id: unknown): DeviceRecord['deviceId'] => (typeof id === 'string' || typeof id === 'number' ? id : null)

/**
 * The members every light record has, read from `from`: its identity, name and marks; the modules,
 * status and effects come converted by the caller, from the stored or the phone's form.
 */
export function lightRecord(from: Source, btAddr: string, state: Pick<DeviceRecord, 'deviceInfo' | 'deviceStatus' | 'deviceEffect'>): DeviceRecord {
  return {
    deviceId: identifier(from.deviceId),
    btAddr,
    uuid: text(from.uuid),
    deviceName: text(from.deviceName) || btAddr,
    connected: bool(from.connected),
    isChoose: bool(from.isChoose),
    isNeedUpdate: bool(from.isNeedUpdate),
    ...state,
  }
}

/** Also reads stored records back: a member missing or of the wrong type takes its default. */
export function deviceRecord(source: Partial<DeviceRecord> & { btAddr: string }): DeviceRecord {
  const from = source as Source
  return lightRecord(from, source.btAddr, {
    deviceInfo: list(from.deviceInfo).filter(isRecord).map(moduleInfo),
    deviceStatus: deviceStatus(from.deviceStatus),
    deviceEffect: effectSet(from.deviceEffect),
  })
}
