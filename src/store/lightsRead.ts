// A read of the mesh's lights merged into the held list, as plain functions: which lights the phone
// lists and how each is kept, which it takes in, and which of the user's deletes it may now finish.
import { addressKey } from './addresses'
import { listedEffects, sameItems } from './lists'
import { hasAddress, mergePhoneDevices, type DeviceRecord, type EffectSet } from './records'
import type { PhoneListing } from './reports'
import { sameAs } from './modules/copy'

export interface MergedRead {
  /** The lights the phone listed, in its order, then the held lights it did not list, offline. */
  list: DeviceRecord[]
  /** Lights the phone listed that the app did not hold: taken in, named by their address. */
  adopted: DeviceRecord[]
  /** Listed lights the user had deleted: the mesh is to let them go, and they stay out of the list. */
  toDelete: string[]
  /** The effects each listed entry carries, by address key; null where it carries none readable. */
  effectsOf: ReadonlyMap<string, EffectSet | null>
}

/**
 * Merges a read of the phone's list (`listing`, from `entries`) into the held lights (their
 * choice already cleared). A listed light takes the phone's state and keeps its name, uuid and
 * update mark, and shows connected; an unlisted one is kept offline without its update mark.
 */
export function mergeRead(entries: readonly unknown[], listing: PhoneListing, held: readonly DeviceRecord[], deleting: { has(address: string): boolean }): MergedRead {
  const heldBy = new Map(held.map((light) => [light.btAddr, light]))
  const effectsOf = new Map<string, EffectSet | null>()
  for (const entry of entries) {
    if (hasAddress(entry) && !effectsOf.has(addressKey(entry.btAddr))) effectsOf.set(addressKey(entry.btAddr), listedEffects(entry))
  }
  // Each light takes the effects its entry carries, else keeps its own: built once, here.
  const keptEffects = (address: string) => effectsOf.get(addressKey(address)) ?? heldBy.get(address)?.deviceEffect
  const merged = new Map(mergePhoneDevices(listing.entries, held, keptEffects).map((light) => [light.btAddr, light]))
  const kept: DeviceRecord[] = []
  const adopted: DeviceRecord[] = []
  const toDelete: string[] = []
  for (const address of listing.order) {
    let mine = heldBy.get(address)
    const listed = merged.get(address)
    if (!mine && listed && deleting.has(address)) {
      toDelete.push(address)
      continue
    }
    if (!mine && listed) {
      // Named by its address until its modules name it, as a newly added light is.
      mine = { ...listed, deviceName: address, isNeedUpdate: false }
      adopted.push(mine)
    }
    if (!mine) continue
    if (!listed) kept.push(mine)
    else kept.push({ ...listed, deviceName: mine.deviceName || address, uuid: mine.uuid, isNeedUpdate: mine.isNeedUpdate, connected: true, isChoose: false })
  }
  const listedAddresses = new Set(listing.order)
  const missing = held
    .filter((light) => !listedAddresses.has(light.btAddr))
    .map((light) => (light.connected || light.isNeedUpdate ? { ...light, isChoose: false, connected: false, isNeedUpdate: false } : light))
  return { list: [...kept, ...missing], adopted, toDelete, effectsOf }
}

/**
 * `list` with each light the read left as it was back in its record from `before`, so its card is
 * not drawn again; `before` itself when nothing changed at all.
 */
export function keptRecords(list: readonly DeviceRecord[], before: DeviceRecord[]): DeviceRecord[] {
  const beforeBy = new Map(before.map((light) => [light.btAddr, light]))
  const settled = list.map((light) => {
    const was = beforeBy.get(light.btAddr)
    return was && was !== light && sameAs(light, was) ? was : light
  })
  return sameItems(before, settled) as DeviceRecord[]
}
