// What the add-lights dialog decides without the screen: the scan list, the marks, and the tally of add answers.
import type { PhoneDeviceEntry } from '@/mesh'

/** Each light being added may take this long before its silence counts as a failure. */
export const ADD_WAIT_PER_LIGHT_MS = 5000
/**
 * How long one search runs. The phone's scan has no end of its own, and a search without an end
 * never tells the user that nothing more will come.
 */
export const SCAN_WINDOW_MS = 15000

/** Where the search stands: under way, or ended (by its window) with the list it found. */
export type ScanState = 'searching' | 'ended'

const IOS = 'ios'

/** One light found by the scan; it is shown by its address. A type, so it passes as a plain record. */
export type FoundLight = {
  productId: string
  rssi: number
  companyId: number | string
  name: string
  btAddr: string
  uuid: string
  /** Marked by the user. */
  check: boolean
}

/** A found light as the device store receives it: no modules, state or effects known yet. */
export type AddedLight = FoundLight &
  Required<Pick<PhoneDeviceEntry, 'deviceInfo'>> & {
    deviceStatus: Record<string, never>
    deviceEffect: Record<string, never>
  }

interface AddStatus {
  successCount: number
  errorCount: number
  target: number
}

/** How an add round ended: every light failed, or at least one joined. */
export type AddEnd = 'failed' | 'added'

type Source = Record<string, unknown>

const isSource = (value: unknown): value is Source => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The id the phone adds a light by and answers with: its uuid on iOS, its address elsewhere. */
export function addIdOf(light: Pick<FoundLight, 'btAddr' | 'uuid'>, deviceSystem: string): string {
  return deviceSystem === IOS ? light.uuid : light.btAddr
}

function foundLight(entry: Source & { btAddr: string }, check: boolean): FoundLight {
  return {
    productId: text(entry.productId),
    rssi: typeof entry.rssi === 'number' && Number.isFinite(entry.rssi) ? entry.rssi : 0,
    companyId: typeof entry.companyId === 'number' || typeof entry.companyId === 'string' ? entry.companyId : '',
    name: entry.btAddr,
    btAddr: entry.btAddr,
    uuid: text(entry.uuid),
    check,
  }
}

/**
 * The list a scan report gives, in its order: a light listed before keeps its mark, a light
 * missing from the report is gone. Entries that cannot be added (no address, or on iOS no uuid)
 * and repeats of one id are left out; a report that is not a list changes nothing.
 */
export function toFoundLights(report: unknown, previous: readonly FoundLight[], deviceSystem: string): FoundLight[] {
  if (!Array.isArray(report)) return [...previous]
  const marks = new Map(previous.map((light) => [light.btAddr, light.check]))
  const seen = new Set<string>()
  const out: FoundLight[] = []
  for (const entry of report) {
    if (!isSource(entry) || !nonEmptyText(entry.btAddr)) continue
    const light = foundLight(entry as Source & { btAddr: string }, marks.get(entry.btAddr) ?? false)
    const id = addIdOf(light, deviceSystem)
    if (id === '' || seen.has(light.btAddr) || seen.has(id)) continue
    seen.add(light.btAddr).add(id)
    out.push(light)
  }
  return out
}

/** The list with one light's mark turned over. */
export function toggleMark(lights: readonly FoundLight[], btAddr: string): FoundLight[] {
  return lights.map((light) => (light.btAddr === btAddr ? { ...light, check: !light.check } : light))
}

export function markedLights(lights: readonly FoundLight[]): FoundLight[] {
  return lights.filter((light) => light.check)
}

export function addWaitMs(count: number): number {
  return ADD_WAIT_PER_LIGHT_MS * count
}

export interface AddTally {
  readonly status: Readonly<AddStatus>
  /** Ids of the lights that joined, in order of arrival. */
  readonly successIds: readonly string[]
  readonly timedOut: boolean
  /** A success callback with the id it delivered; each light counts once. */
  succeeded(id: unknown): AddEnd | null
  /** An error callback or a refusal for the light with this id. */
  failed(id: string): AddEnd | null
  /** The add timer ran out: every light still silent has failed. */
  expired(): AddEnd | null
}

/**
 * Counts the answers of one add round. The round ends once, at the first moment every light
 * has answered or the timer has run out; every answer after that changes nothing. An answer
 * for an id that is not waiting (unknown, or answered already) counts nothing.
 */
export function createAddTally(ids: readonly string[]): AddTally {
  const waiting = new Set(ids)
  const status: AddStatus = { successCount: 0, errorCount: 0, target: waiting.size }
  const successIds: string[] = []
  let timedOut = false
  let ended = false

  function endCheck(): AddEnd | null {
    if (ended || status.target === 0 || status.successCount + status.errorCount !== status.target) return null
    ended = true
    return status.errorCount === status.target ? 'failed' : 'added'
  }

  return {
    status,
    successIds,
    get timedOut() {
      return timedOut
    },
    succeeded(id) {
      if (ended || timedOut || typeof id !== 'string' || !waiting.delete(id)) return null
      successIds.push(id)
      status.successCount += 1
      return endCheck()
    },
    failed(id) {
      if (ended || timedOut || !waiting.delete(id)) return null
      status.errorCount += 1
      return endCheck()
    },
    expired() {
      if (ended) return null
      timedOut = true
      waiting.clear()
      status.errorCount = status.target - status.successCount
      return endCheck()
    },
  }
}

/** The records of the lights that joined, in order of arrival; an id without a saved light is skipped. */
export function addedRecords(successIds: readonly string[], saved: readonly FoundLight[], deviceSystem: string): AddedLight[] {
  return successIds.flatMap((id) => {
    const light = saved.find((item) => addIdOf(item, deviceSystem) === id)
    return light ? [{ ...light, deviceInfo: [], deviceStatus: {}, deviceEffect: {} }] : []
  })
}

/** The marked lights that did not join, in list order. */
export function failedLights(saved: readonly FoundLight[], successIds: readonly string[], deviceSystem: string): FoundLight[] {
  const joined = new Set(successIds)
  return markedLights(saved).filter((light) => !joined.has(addIdOf(light, deviceSystem)))
}


/** A text after a count, in the form the count takes: one, or many (German says "1 konnte", "2 konnten"). */
export interface CountForms {
  one: string
  many: string
}

export const ADDED_FORMS: CountForms = { one: 'addModal.addSuccessOne', many: 'addModal.addSuccess' }
export const FAILED_FORMS: CountForms = { one: 'addModal.addFailedOne', many: 'addModal.addFailed' }
export const FOUND_FORMS: CountForms = { one: 'addModal.scanFoundOne', many: 'addModal.scanFound' }

/** The count, a blank and the text in the count's form. */
export function countedText(count: number, forms: CountForms, t: (key: string) => string): string {
  return `${count} ${t(count === 1 ? forms.one : forms.many)}`
}
