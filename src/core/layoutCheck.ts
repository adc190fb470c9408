// Data kept by an earlier app layout cannot be read as lights: there a light held its one module
// as a single record, where this layout holds a list. A light whose modules are missing or damaged
// is not of that layout: it keeps its place, and its modules are read again from the phone.
import { isRecord } from '@/store/records'

/** True when the stored device list comes from an earlier layout and must be discarded. */
export function isEarlierLayout(deviceList: readonly unknown[]): boolean {
  const first = deviceList.find(isRecord)
  return first !== undefined && isRecord(first.deviceInfo)
}
