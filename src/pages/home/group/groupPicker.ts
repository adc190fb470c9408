// The light picker's rows: the known lights, present ones first, marked for the group's members.
import { connectionReports } from '@/store/reports'
import { heldSpelling } from '@/store/addresses'
import { hasAddress, type DeviceRecord } from '@/store/records'
import { connectedFirst } from '@/store/lists'

export interface PickerRow {
  btAddr: string
  deviceName: string
  check: boolean
  connected: boolean
}

type KnownLight = Pick<DeviceRecord, 'btAddr' | 'deviceName'>

/**
 * Rows after a list read: known lights the phone listed, in its order, then the other known
 * lights as disconnected; the given addresses are marked. Listed lights the store does not know
 * are left out: they cannot join a group.
 */
export function pickerRows(known: readonly KnownLight[], present: unknown, marked: readonly string[] = []): PickerRow[] {
  const byAddress = new Map(known.map((light) => [light.btAddr, light]))
  const listed: string[] = []
  const spelled = heldSpelling(known)
  for (const entry of Array.isArray(present) ? present : []) {
    const address = hasAddress(entry) ? spelled(entry.btAddr) : ''
    if (byAddress.has(address) && !listed.includes(address)) listed.push(address)
  }
  const chosen = new Set(marked)
  const row = (light: KnownLight, connected: boolean): PickerRow => ({
    btAddr: light.btAddr,
    deviceName: light.deviceName,
    check: chosen.has(light.btAddr),
    connected,
  })
  return [
    ...listed.map((address) => row(byAddress.get(address)!, true)),
    ...known.filter((light) => !listed.includes(light.btAddr)).map((light) => row(light, false)),
  ]
}

/** Rows after connection reports: each reported row takes its state, then connected rows lead. */
export function withConnectionReports(rows: readonly PickerRow[], reports: unknown): PickerRow[] {
  const reported = new Map(connectionReports(reports, heldSpelling(rows)).map((report) => [report.btAddr, report.connected]))
  if (reported.size === 0) return [...rows]
  return connectedFirst(rows.map((row) => ({ ...row, connected: reported.get(row.btAddr) ?? row.connected })))
}

export function toggledRow(rows: readonly PickerRow[], btAddr: string): PickerRow[] {
  return rows.map((row) => (row.btAddr === btAddr ? { ...row, check: !row.check } : row))
}

/** The store's records of the marked lights, in the store's order. */
export function markedLights(rows: readonly PickerRow[], known: readonly DeviceRecord[]): DeviceRecord[] {
  const marked = new Set(rows.filter((row) => row.check).map((row) => row.btAddr))
  return known.filter((light) => marked.has(light.btAddr))
}
