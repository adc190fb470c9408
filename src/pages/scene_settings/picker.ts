// The light picker's list: the app's known lights that are not yet in the scene, present ones first.
import { addressesOf, connectedFirst } from '@/store/lists'
import type { DeviceRecord } from '@/store/records'
import { connectionReports, readPhoneList } from '@/store/reports'
import { heldSpelling } from '@/store/addresses'

export interface PickerEntry {
  btAddr: string
  deviceName: string
  check: boolean
  connected: boolean
}

const entry = (light: DeviceRecord, connected: boolean): PickerEntry => ({ btAddr: light.btAddr, deviceName: light.deviceName, check: false, connected })

/**
 * The lights the phone listed that the app knows, in the phone's order, then the other known
 * lights as disconnected; lights already in the scene are left out.
 */
export function pickerEntries(answer: unknown, known: readonly DeviceRecord[], inScene: readonly string[]): PickerEntry[] {
  const listed = readPhoneList(answer, heldSpelling(known))?.order ?? []
  const excluded = new Set(inScene)
  const byAddress = new Map(known.map((light) => [light.btAddr, light]))
  const present: PickerEntry[] = []
  for (const address of listed) {
    const light = byAddress.get(address)
    if (light && !excluded.has(address)) present.push(entry(light, true))
  }
  const shown = new Set(addressesOf(present))
  const missing = known.filter((light) => !shown.has(light.btAddr) && !excluded.has(light.btAddr)).map((light) => entry(light, false))
  return [...present, ...missing]
}

/** The entries after a connection report: flags follow, connected entries move ahead. */
export function withConnectionReports(entries: readonly PickerEntry[], reports: unknown): PickerEntry[] {
  const reported = new Map(connectionReports(reports, heldSpelling(entries)).map((report) => [report.btAddr, report.connected]))
  if (reported.size === 0) return [...entries]
  return connectedFirst(entries.map((item) => ({ ...item, connected: reported.get(item.btAddr) ?? item.connected })))
}

/** The known lights that were checked, in picker order, as the app holds them. */
export function checkedLights(entries: readonly PickerEntry[], known: readonly DeviceRecord[]): DeviceRecord[] {
  const byAddress = new Map(known.map((light) => [light.btAddr, light]))
  return entries.filter((item) => item.check).flatMap((item) => byAddress.get(item.btAddr) ?? [])
}
