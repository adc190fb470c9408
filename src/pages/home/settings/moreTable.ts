// The More panel's entries in display order, and which of them a chosen record is offered.

export type MoreId = 'fan' | 'power' | 'update'

export interface MoreRow {
  id: MoreId
  icon: MoreId
  label: `home.more.${MoreId}`
  /** Offered for a group (and a scene's light) as well as for a light. */
  notOnlyForDevice: boolean
  /** Product numbers of lights that are not offered the entry. */
  notShowDevice: readonly string[]
}

/** A light that cannot take firmware from the app. */
const NO_UPDATE_PRODUCT = '1003'

const MoreTable: readonly MoreRow[] = Object.freeze([
  { id: 'fan', icon: 'fan', label: 'home.more.fan', notOnlyForDevice: false, notShowDevice: [] },
  { id: 'power', icon: 'power', label: 'home.more.power', notOnlyForDevice: true, notShowDevice: [] },
  { id: 'update', icon: 'update', label: 'home.more.update', notOnlyForDevice: false, notShowDevice: [NO_UPDATE_PRODUCT] },
] as const)

/** The entries shown for a mode and the chosen light's product number ('' when unknown). */
export function offeredEntries(mode: string, productNumber: string): MoreRow[] {
  return MoreTable.filter((row) => (row.notOnlyForDevice || mode === 'device') && !row.notShowDevice.includes(productNumber))
}

/** True when any module of a light has newer firmware. */
export function anyNewer(answers: readonly { hasNew: boolean }[]): boolean {
  return answers.some((answer) => answer.hasNew)
}
