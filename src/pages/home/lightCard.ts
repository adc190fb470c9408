// What a light's card shows, worked out from its record.
import { MODEL_NAMES, GENERIC_MODEL_NAME } from '@/store/naming'
import type { DeviceRecord } from '@/store/records'
import { isUnavailable } from './availability'

/** The picture drawn for lights of other models that the store named after the generic one. */
export const GENERIC_PICTURE = 'generic'

type PowerSource = { kind: 'offline' } | { kind: 'mains' } | { kind: 'battery'; level: number }

export interface CardReadings {
  /** Intensity in percent; 0 while the light is unreachable. */
  int: number
  /** Kelvin; 0 while the light is unreachable. */
  cct: number
  power: PowerSource
  /** Picture and texts at half opacity. */
  dimmed: boolean
  /** The red dot: a firmware update waits and the light can take it. */
  updateDot: boolean
}

type CardLight = Pick<DeviceRecord, 'connected' | 'isNeedUpdate' | 'deviceStatus'>

const percent = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0)

export function cardReadings(light: CardLight): CardReadings {
  const offline = isUnavailable(light)
  const status = light.deviceStatus
  let power: PowerSource
  if (offline) power = { kind: 'offline' }
  else if (status.battery.plugin) power = { kind: 'mains' }
  else power = { kind: 'battery', level: percent(status.battery.level) }
  return {
    int: offline ? 0 : status.lm,
    cct: offline ? 0 : status.cct,
    power,
    dimmed: offline,
    updateDot: !offline && light.isNeedUpdate,
  }
}

/** The model picture: a known product number, the generic one for lights named after it, else none. */
export function pictureOf(light: Pick<DeviceRecord, 'deviceInfo' | 'deviceName'>): string | null {
  const productNumber = light.deviceInfo[0]?.productNumber
  if (typeof productNumber === 'string' && Object.hasOwn(MODEL_NAMES, productNumber)) return productNumber
  return light.deviceName.includes(GENERIC_MODEL_NAME) ? GENERIC_PICTURE : null
}

/** Fixed texts of the card, the same in every language. */
export const CARD_TEXT = { int: 'INT', cct: 'CCT', mains: 'AC', percent: '%', kelvin: 'K' } as const

export function intText(readings: CardReadings): string {
  return `${readings.int}${CARD_TEXT.percent}`
}

export function cctText(readings: CardReadings): string {
  return `${readings.cct}${CARD_TEXT.kelvin}`
}

/** How the words of a description are joined: ", ", and "，" in Chinese. */
const DEFAULT_SEPARATOR = ', '

/**
 * The card's state in words for assistive technology: connection, what the light is doing (asleep,
 * fan off, an effect), readings, power source; joined as the language joins a list.
 */
export function cardDescription(readings: CardReadings, connectionWord: string, stateWords: readonly string[] = [], separator = DEFAULT_SEPARATOR): string {
  const parts = [connectionWord, ...stateWords, `${CARD_TEXT.int} ${intText(readings)}`, `${CARD_TEXT.cct} ${cctText(readings)}`]
  if (readings.power.kind === 'mains') parts.push(CARD_TEXT.mains)
  if (readings.power.kind === 'battery') parts.push(`${readings.power.level}${CARD_TEXT.percent}`)
  return parts.join(separator)
}

/** The address's last four hex digits, which tell apart lights of one name. */
function addressTail(btAddr: string): string {
  return btAddr.replace(/[^0-9A-Fa-f]/g, '').slice(-4).toUpperCase()
}

/**
 * For each light whose name another light also has, the tail to show after its name; lights of a
 * name of their own are not in the map. Names are compared as shown.
 */
export function repeatedNameTails(lights: readonly Pick<DeviceRecord, 'btAddr' | 'deviceName'>[]): Map<string, string> {
  const counts = new Map<string, number>()
  for (const { deviceName } of lights) counts.set(deviceName, (counts.get(deviceName) ?? 0) + 1)
  const tails = new Map<string, string>()
  for (const { btAddr, deviceName } of lights) if (counts.get(deviceName)! > 1) tails.set(btAddr, addressTail(btAddr))
  return tails
}
