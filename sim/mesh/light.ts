// One virtual light's state, how it is made, and how the phone side presents it to the app.
import type {
  PhoneChipsetInfo,
  PhoneDeviceEntry,
  PhoneDeviceStatus,
  PhoneEffectSetting,
  PhoneModuleInfo,
  ScanEntry,
} from '@/mesh'
import {
  CHIP_HARDWARE_VERSION,
  COMPANY_ID,
  MODULE_MARKETING,
  MODULE_PROTOCOL_VERSION,
  firmwareSerial,
  resolveModel,
  type ModelKey,
} from './models'
import { BT_ADDR_PATTERN, siblingAddr, type Random } from './random'

/** The eight effects in id order (id = position + 1). */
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

export const CCT_MIN_K = 2700
export const CCT_MAX_K = 6500
export const DEFAULT_EFFECT_STEP = 3

export interface VirtualChip {
  chipIndex: number
  chipFirmwareSerialNo: string
  protocolVersion: string
  marketing: string
  productNumber: string
  pcbaCount: number
  pcbaPriority: number
  hardwareVersion: string
  chipCount: number
  chipPriority: number
  chipModule: number
  firmwareVersion: string
}

export interface VirtualModule {
  deviceIndex: number
  firmwareSerialNo: string
  protocolVersion: string
  marketing: string
  module: number
  productNumber: string
  priority: number
  productVersion: string
  firmwareVersion: string
  bleMacAddress: string
  chipsetInfos: VirtualChip[]
}

export interface VirtualEffect {
  terminalEffectType: number
  terminalEffectInt: number
  terminalEffectCct: number
  terminalEffectFreq: number
  terminalEffectCheck: boolean
  terminalLoop: boolean
  terminalSingle: boolean
}

/** Everything a light is; plain JSON so a world can be saved and restored. */
export interface VirtualLight {
  btAddr: string
  uuid: string
  model: ModelKey
  /** The mesh's node address once provisioned, else null. */
  deviceId: number | null
  provisioned: boolean
  /** Set when a phone added the light to a mesh of its own rather than the world's. */
  meshId?: string
  inRange: boolean
  /** False after a power-off command: only a hand on the light starts it again. */
  powered: boolean
  rssi: number
  enable: boolean
  lm: number
  /** Kelvin. */
  cct: number
  fan: { set: boolean; actual: boolean }
  battery: { plugin: boolean; level: number; type: number }
  modules: VirtualModule[]
  effects: VirtualEffect[]
  /** Signalling itself after a call command. */
  signalling: boolean
}

export type PowerSource = 'battery' | 'mains'

/** What the control handle may say about a new light; the rest comes from the model and the seed. */
export interface LightSpec {
  model?: ModelKey | string
  power?: PowerSource
  /** Battery packs (1 or 2) when on battery. */
  packs?: 1 | 2
  level?: number
  btAddr?: string
  uuid?: string
  inRange?: boolean
  provisioned?: boolean
  rssi?: number
  enable?: boolean
  lm?: number
  cct?: number
  fan?: boolean
}

export function createLight(spec: LightSpec, random: Random, taken: ReadonlySet<string>): VirtualLight {
  const model = resolveModel(spec.model ?? 'KesTolva')
  let btAddr = spec.btAddr?.toUpperCase()
  if (btAddr !== undefined && !BT_ADDR_PATTERN.test(btAddr)) throw new RangeError(`Not a Bluetooth address: ${btAddr}`)
  if (btAddr !== undefined && taken.has(btAddr)) throw new RangeError(`A light with address ${btAddr} exists`)
  while (btAddr === undefined || taken.has(btAddr)) btAddr = random.btAddr()
  const onBattery = (spec.power ?? (model.batteryCapable ? 'battery' : 'mains')) === 'battery'
  const fan = spec.fan ?? true
  return {
    btAddr,
    uuid: spec.uuid ?? random.uuid(),
    model: model.key,
    deviceId: null,
    provisioned: spec.provisioned ?? false,
    inRange: spec.inRange ?? true,
    powered: true,
    rssi: spec.rssi ?? random.integer(-85, -45),
    enable: spec.enable ?? true,
    lm: checkedLevel(spec.lm ?? 50, 'intensity'),
    cct: checkedKelvin(spec.cct ?? 5600),
    fan: { set: fan, actual: fan },
    battery: {
      plugin: !onBattery,
      level: checkedLevel(spec.level ?? (onBattery ? 80 : 100), 'battery level'),
      type: spec.packs ?? (onBattery ? 1 : 0),
    },
    modules: model.modules.map((template, index) => {
      const bleMacAddress = index === 0 ? btAddr : siblingAddr(btAddr, index)
      const serial = firmwareSerial(model.productNumber, template.module, template.firmwareVersion)
      return {
        deviceIndex: index,
        firmwareSerialNo: serial,
        protocolVersion: MODULE_PROTOCOL_VERSION,
        marketing: MODULE_MARKETING,
        module: template.module,
        productNumber: model.productNumber,
        priority: template.priority,
        productVersion: template.productVersion,
        firmwareVersion: template.firmwareVersion,
        bleMacAddress,
        chipsetInfos: [
          {
            chipIndex: 0,
            chipFirmwareSerialNo: `${serial}C0`,
            protocolVersion: MODULE_PROTOCOL_VERSION,
            marketing: MODULE_MARKETING,
            productNumber: model.productNumber,
            pcbaCount: 1,
            pcbaPriority: 1,
            hardwareVersion: CHIP_HARDWARE_VERSION,
            chipCount: 1,
            chipPriority: 1,
            chipModule: template.module,
            firmwareVersion: template.firmwareVersion,
          },
        ],
      }
    }),
    effects: EFFECT_NAMES.map((_, index) => ({
      terminalEffectType: index + 1,
      terminalEffectInt: DEFAULT_EFFECT_STEP,
      terminalEffectCct: DEFAULT_EFFECT_STEP,
      terminalEffectFreq: DEFAULT_EFFECT_STEP,
      terminalEffectCheck: false,
      terminalLoop: false,
      terminalSingle: false,
    })),
    signalling: false,
  }
}

export function checkedLevel(value: number, what: string): number {
  if (!Number.isFinite(value) || value < 0 || value > 100) throw new RangeError(`${what} must be 0-100, got ${value}`)
  return Math.round(value)
}

export function checkedKelvin(value: number): number {
  if (!Number.isFinite(value) || value < CCT_MIN_K || value > CCT_MAX_K) {
    throw new RangeError(`colour temperature must be ${CCT_MIN_K}-${CCT_MAX_K} K, got ${value}`)
  }
  return Math.round(value / 100) * 100
}

/** The light's general state as the phone reports it: colour temperature in hundreds of kelvin. */
export function phoneStatus(light: VirtualLight): Required<PhoneDeviceStatus> {
  return {
    enable: light.enable,
    fan: { ...light.fan },
    lm: light.lm,
    cct: light.cct / 100,
    battery: { ...light.battery },
  }
}

export function phoneModules(light: VirtualLight): PhoneModuleInfo[] {
  return light.modules.map(phoneModule)
}

export function phoneModule(module: VirtualModule): PhoneModuleInfo {
  return { ...module, chipsetInfos: module.chipsetInfos.map((chip): PhoneChipsetInfo => ({ ...chip })) }
}

export function phoneEffects(light: VirtualLight): Record<string, PhoneEffectSetting> {
  return Object.fromEntries(EFFECT_NAMES.map((name, index) => [name, { ...light.effects[index] }]))
}

/** A light as `deviceList` delivers it. */
export function phoneEntry(light: VirtualLight): PhoneDeviceEntry {
  return {
    deviceId: light.deviceId,
    btAddr: light.btAddr,
    uuid: light.uuid,
    connected: true,
    isChoose: false,
    isNeedUpdate: false,
    deviceInfo: phoneModules(light),
    deviceStatus: phoneStatus(light),
    deviceEffect: phoneEffects(light),
  }
}

export function scanEntry(light: VirtualLight): ScanEntry {
  return {
    btAddr: light.btAddr,
    uuid: light.uuid,
    productId: resolveModel(light.model).productNumber,
    rssi: light.rssi,
    companyId: COMPANY_ID,
  }
}

export function sameAddr(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toUpperCase() === b.toUpperCase()
}
