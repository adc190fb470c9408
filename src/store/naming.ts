// Automatic names for lights still named by their address: model name, "-", address tail.
import type { DeviceRecord } from './records'

/** Model names by the first module's product number. */
export const MODEL_NAMES: Readonly<Record<string, string>> = {
  '0364': 'KesTolva',
  '0372': 'KesBrenn',
  '0363': 'KesOstra',
  '1003': 'KesPimlo',
}
export const GENERIC_MODEL_NAME = 'Kestrova'
/** How much of the address ends the name: "AB:9D" becomes "AB9D". */
const ADDRESS_TAIL_LENGTH = 5

export function modelName(productNumber: unknown): string {
  return typeof productNumber === 'string' && Object.hasOwn(MODEL_NAMES, productNumber)
    ? MODEL_NAMES[productNumber]
    : GENERIC_MODEL_NAME
}

/** The model name of a light, or null when it keeps its name: named already, or no module known. */
export function suggestedName(light: Pick<DeviceRecord, 'btAddr' | 'deviceName' | 'deviceInfo'>): string | null {
  if (light.deviceName !== light.btAddr || !Array.isArray(light.deviceInfo) || light.deviceInfo.length === 0) return null
  const tail = light.btAddr.slice(-ADDRESS_TAIL_LENGTH).replace(':', '')
  return `${modelName(light.deviceInfo[0]?.productNumber)}-${tail}`
}

/** Whether a typed name, trimmed, is the name the record already has: confirming it changes nothing. */
export function isUnchangedName(typed: string, current: string | null | undefined): boolean {
  return typeof current === 'string' && current !== '' && typed.trim() === current
}
