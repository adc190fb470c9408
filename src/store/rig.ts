// The user's lights, groups and scenes read back at start and made consistent with one another:
// every member is a held light, spelled as the list spells it, once per group or scene; the group
// of all lights comes first and holds every light. What cannot be a light is dropped, the rest kept.
import { addressSet, heldSpelling } from './addresses'
import { deviceRecord, hasAddress, isRecord, type DeviceRecord } from './records'
import { ALL_GROUP_ID, uniqueByAddress, withAllGroupMembers, type GroupRecord, type SceneRecord } from './lists'

export interface Rig {
  deviceList: DeviceRecord[]
  groupList: GroupRecord[]
  sceneList: SceneRecord[]
}

/** How the stored device list was found, before the start values were taken from it. */
export interface StoredLights {
  /** The stored text could not be read at all. */
  unreadable: boolean
  /** The stored value under "deviceList", as found. */
  deviceList: unknown
  /** The stored value under "meshInfo", as found. */
  meshInfo: unknown
}

/**
 * True when the stored lights were not read whole: unreadable text, a device list missing beside
 * a mesh or of another type, or entries that are not lights. The lights the phone lists may then
 * be the user's own.
 */
export function lightsLost(stored: StoredLights): boolean {
  if (stored.unreadable) return true
  const { deviceList } = stored
  // The first list read after the mesh is set up stores the list: a mesh without one lost it.
  if (deviceList === undefined) return stored.meshInfo !== undefined
  if (!Array.isArray(deviceList)) return true
  return deviceList.some((entry) => !hasAddress(entry))
}

/** A group's or scene's members that are held lights, once each, spelled as held. */
function heldMembers(members: readonly DeviceRecord[], held: { has(address: string): boolean }, spell: (address: string) => string): DeviceRecord[] {
  return uniqueByAddress(members.filter((member) => held.has(member.btAddr))).map((member) => {
    const btAddr = spell(member.btAddr)
    return btAddr === member.btAddr ? member : { ...member, btAddr }
  })
}

/**
 * The rig made consistent. A light that only a group or scene still holds (its entry in the device
 * list was lost) is taken back into the list, offline, from its first copy: dropped instead, it
 * would be removed from the mesh at the next list read.
 */
export function settledRig(rig: Rig): Rig {
  let deviceList = rig.deviceList
  const known = addressSet(deviceList.map((light) => light.btAddr))
  const copies = [...rig.groupList, ...rig.sceneList].flatMap((holder) => holder.deviceList)
  const back = uniqueByAddress(copies.filter((member) => !known.has(member.btAddr))).map((member) =>
    deviceRecord({ ...member, connected: false, isChoose: false }),
  )
  if (back.length > 0) deviceList = [...deviceList, ...back]
  const held = addressSet(deviceList.map((light) => light.btAddr))
  const spell = heldSpelling(deviceList)
  const settle = <T extends GroupRecord | SceneRecord>(holder: T): T => {
    const members = heldMembers(holder.deviceList, held, spell)
    const same = members.length === holder.deviceList.length && members.every((member, at) => member === holder.deviceList[at])
    return same ? holder : { ...holder, deviceList: members }
  }
  const groups = withAllGroupMembers(rig.groupList.map(settle), deviceList)
  // One group of all lights: a second copy of it holds nothing the first does not.
  const groupList = groups.filter((group, at) => at === 0 || group.groupId !== ALL_GROUP_ID)
  return { deviceList, groupList, sceneList: rig.sceneList.map(settle) }
}

/** Entries of a stored list and of its groups' or scenes' member lists; -1 for what is no list. */
function entryCount(value: unknown): number {
  if (!Array.isArray(value)) return -1
  let count = value.length
  for (const entry of value as unknown[]) {
    if (isRecord(entry) && Array.isArray(entry.deviceList)) count += entry.deviceList.length
  }
  return count
}

/** True when reading a stored list left something out: what is stored is not all that is held. */
export function droppedEntries(stored: unknown, held: readonly unknown[]): boolean {
  return stored !== undefined && entryCount(stored) !== entryCount(held)
}
