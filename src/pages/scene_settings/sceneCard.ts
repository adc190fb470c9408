// The picture on a scene light's card.
import type { DeviceRecord } from '@/store/records'
import { GENERIC_PICTURE, pictureOf } from '../home/lightCard'

/** As on the Device tab, and the generic picture too for a light whose first module has no product number. */
export function scenePictureOf(light: Pick<DeviceRecord, 'deviceInfo' | 'deviceName'>): string | null {
  const known = pictureOf(light)
  if (known) return known
  const productNumber = light.deviceInfo[0]?.productNumber
  return productNumber === undefined || productNumber === null || productNumber === '' ? GENERIC_PICTURE : null
}
