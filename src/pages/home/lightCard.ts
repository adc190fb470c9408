// What a light's card shows, worked out from its record.
import { MODEL_NAMES, GENERIC_MODEL_NAME } from '@/store/naming'
import type { DeviceRecord } from '@/store/records'
import { isUnavailable } from './availability'

/** The picture drawn for lights of other models that the store named after the generic one. */
export const GENERIC_PICTURE = 'generic'

export type PowerSource = { kind: 'offline' } | { kind: 'mains' } | { kind: 'battery'; level: number }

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

/** The card's state in words for assistive technology: connection, readings, power source. */
export function cardDescription(readings: CardReadings, connectionWord: string): string {
  const parts = [connectionWord, `${CARD_TEXT.int} ${intText(readings)}`, `${CARD_TEXT.cct} ${cctText(readings)}`]
  if (readings.power.kind === 'mains') parts.push(CARD_TEXT.mains)
  if (readings.power.kind === 'battery') parts.push(`${readings.power.level}${CARD_TEXT.percent}`)
  return parts.join(', ')
}
