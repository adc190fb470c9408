// The light record as the app keeps it: its types and the constants of its values.
import type { LightCommand } from '@/mesh'

export type { LightCommand }

export interface ChipsetInfo {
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
export const EFFECT_STEP_MAX = 10
/** Kelvin travel to and from the lights in hundreds. */
export const CCT_UNIT = 100

export const MODULE_MEMBERS = [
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

export const CHIPSET_MEMBERS = [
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

/** The members of one effect setting, in the order records write them. */
export const EFFECT_SETTING_MEMBERS = [
  'terminalEffectType',
  'terminalEffectInt',
  'terminalEffectCct',
  'terminalEffectFreq',
  'terminalEffectCheck',
  'terminalLoop',
  'terminalSingle',
] as const

/** The colour temperatures the lights take, in kelvin. */
export const MIN_CCT = 2700
export const MAX_CCT = 6500
