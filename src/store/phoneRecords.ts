// The phone's forms of a light converted to the app's record: the mesh controller's reports
// (phoneForm true) and the cloud's terminal form (false), and the command that restates a light.
// Phone entries are outside input: a missing member takes its default and a member of the wrong
// type counts as missing, so no conversion throws on what the phone sends.
import { addressKey } from './addresses'
import { hasAddress, isRecord, type Source } from './recordChecks'
import { EFFECT_NAMES, MODULE_MEMBERS, type DeviceRecord, type DeviceStatus, type EffectSet, type LightCommand, type ModuleInfo } from './recordTypes'
import { deviceStatus, effectSetting, hundredsFromKelvin, identifier, kelvinFromHundreds, lightRecord, list, moduleInfo, num, record, text } from './storedRecords'

export function defaultEffectSet(): EffectSet {
  return toEffectSet(undefined, true)
}

export function defaultDeviceStatus(): DeviceStatus {
  return toDeviceStatus({}, true)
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

/** One phone-form entry as a DeviceRecord; with `effects`, those instead of the entry's own. */
function fromPhoneEntry(entry: Source & { btAddr: string }, effects?: EffectSet): DeviceRecord {
  return lightRecord(entry, entry.btAddr, {
    deviceInfo: toModuleInfoList(entry.deviceInfo, true),
    deviceStatus: toDeviceStatus(entry.deviceStatus, true),
    deviceEffect: effects ?? toEffectSet(entry.deviceEffect, true),
  })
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
