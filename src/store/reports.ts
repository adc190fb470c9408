// What the phone reports is outside input: an entry that is not what the controller promises is
// left out whole, so it changes nothing, and the rest of its delivery still applies. A value out of
// its range is not what the controller promises either: kept, it would be shown and sent back.
// With the held lights' spelling given, addresses come out spelled as the app holds them.
import type { EffectStatus } from '@/mesh'
import { addressKey, asGiven, type Spelling } from './addresses'
import { hasAddress, isBoolean, isEffectStep, isFiniteNumber, isPercent, isRecord, numberWithin, toDeviceStatus, MAX_CCT, MIN_CCT, toModuleInfoList, EFFECT_NAMES, type DeviceStatus, type ModuleInfo } from './records'

type Source = Record<string, unknown>

/** Absent, or of the kind given. */
const optional = (value: unknown, kind: (value: unknown) => boolean): boolean => value === undefined || kind(value)

/** The lights' colour temperatures in the hundreds of kelvin they report (the app's range / 100), or 0 for "not set". */
const isReportedCct = (value: unknown): boolean => value === 0 || numberWithin(MIN_CCT / 100, MAX_CCT / 100)(value)

/** A status in the phone's form: members may be missing (they take defaults), not of another type. */
function isPhoneStatus(value: unknown): value is Source {
  if (!isRecord(value)) return false
  const { enable, lm, cct, fan, battery } = value
  if (!optional(enable, isBoolean) || !optional(lm, isPercent) || !optional(cct, isReportedCct)) return false
  if (fan !== undefined) {
    // The running state is read "as a boolean": the phone may send it as a number.
    if (!isRecord(fan) || !optional(fan.set, isBoolean) || !optional(fan.actual, (v) => isBoolean(v) || isFiniteNumber(v))) return false
  }
  if (battery !== undefined) {
    if (!isRecord(battery) || !optional(battery.plugin, isBoolean)) return false
    if (!optional(battery.level, isPercent) || !optional(battery.type, isFiniteNumber)) return false
  }
  return true
}

function isPhoneModuleList(value: unknown): value is Source[] {
  return Array.isArray(value) && value.every(isRecord)
}

const isIdentifier = (value: unknown): boolean => value === null || typeof value === 'string' || isFiniteNumber(value)

/** A light as the phone lists it: an address, its modules and its status, and well-typed extras. */
export function isPhoneEntry(entry: unknown): entry is Source & { btAddr: string } {
  if (!hasAddress(entry)) return false
  if (!isPhoneModuleList(entry.deviceInfo) || !isPhoneStatus(entry.deviceStatus)) return false
  const texts = optional(entry.uuid, (v) => typeof v === 'string') && optional(entry.deviceName, (v) => typeof v === 'string')
  const flags = [entry.connected, entry.isChoose, entry.isNeedUpdate].every((flag) => optional(flag, isBoolean))
  return texts && flags && optional(entry.deviceId, isIdentifier)
}

export interface PhoneListing {
  /** Readable entries, first of each address, in the phone's order, effects emptied for the merge. */
  entries: (Source & { btAddr: string })[]
  /** Addresses the phone listed in a form the app cannot read: those lights are left as they are. */
  unreadable: Set<string>
  /** Addresses in the phone's order, readable or not. */
  order: string[]
}

/**
 * The phone's list read, or null when the delivery is not a list of lights: not a list, or a list
 * none of whose entries is a light. Taken for "no light listed", that would take every light offline.
 */
export function readPhoneList(entries: unknown, spelling: Spelling = asGiven): PhoneListing | null {
  if (!Array.isArray(entries)) return null
  const listing: PhoneListing = { entries: [], unreadable: new Set(), order: [] }
  const seen = new Set<string>()
  for (const entry of entries as unknown[]) {
    if (!hasAddress(entry) || seen.has(addressKey(entry.btAddr))) continue
    const address = spelling(entry.btAddr)
    seen.add(addressKey(address))
    listing.order.push(address)
    if (isPhoneEntry(entry)) listing.entries.push({ ...entry, btAddr: address, deviceEffect: {} })
    else listing.unreadable.add(address)
  }
  return entries.length > 0 && listing.order.length === 0 ? null : listing
}

export interface ConnectionReport {
  btAddr: string
  connected: boolean
}

export interface StatusReport {
  btAddr: string
  deviceStatus: DeviceStatus
  deviceInfo?: ModuleInfo[]
}

export interface EffectReport {
  btAddr: string
  effectStatus: EffectStatus
}

const reportList = (reports: unknown): unknown[] => (Array.isArray(reports) ? reports : [])

export function connectionReports(reports: unknown, spelling: Spelling = asGiven): ConnectionReport[] {
  return reportList(reports)
    .filter((report): report is Source & ConnectionReport => hasAddress(report) && isBoolean(report.connected))
    .map(({ btAddr, connected }) => ({ btAddr: spelling(btAddr), connected }))
}

/** Status reports converted to the app's form; a report whose modules are unreadable is left out whole. */
export function statusReports(reports: unknown, spelling: Spelling = asGiven): StatusReport[] {
  const out: StatusReport[] = []
  for (const report of reportList(reports)) {
    if (!hasAddress(report) || !isPhoneStatus(report.deviceStatus)) continue
    if (!optional(report.deviceInfo, isPhoneModuleList)) continue
    const converted: StatusReport = { btAddr: spelling(report.btAddr), deviceStatus: toDeviceStatus(report.deviceStatus, true) }
    if (report.deviceInfo !== undefined) converted.deviceInfo = toModuleInfoList(report.deviceInfo, true)
    out.push(converted)
  }
  return out
}

const isEffectIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= EFFECT_NAMES.length

function isEffectStatus(value: unknown): value is EffectStatus {
  if (!isRecord(value) || !isEffectIndex(value.index) || !isBoolean(value.running)) return false
  return [value.lm, value.cct, value.speed].every(isEffectStep)
}

export function effectReports(reports: unknown, spelling: Spelling = asGiven): EffectReport[] {
  return reportList(reports)
    .filter((report): report is Source & { btAddr: string; effectStatus: EffectStatus } => hasAddress(report) && isEffectStatus(report.effectStatus))
    .map(({ btAddr, effectStatus: { index, lm, cct, speed, running } }) => ({ btAddr: spelling(btAddr), effectStatus: { index, lm, cct, speed, running } }))
}
