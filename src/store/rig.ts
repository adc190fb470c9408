// The user's lights, groups and scenes read back at start and made consistent with one another:
// every member is a held light, spelled as the list spells it, once per group or scene; the group
// of all lights comes first and holds every light. What cannot be a light is dropped, the rest kept.
import { addressSet, heldSpelling } from './addresses'
import { deviceRecord, isRecord, type DeviceRecord } from './records'
import { ALL_GROUP_ID, uniqueByAddress, withAllGroupMembers, type GroupRecord, type SceneRecord } from './lists'

export interface Rig {
  deviceList: DeviceRecord[]
  groupList: GroupRecord[]
  sceneList: SceneRecord[]
}

/** A group's or scene's members that are held lights, once each, spelled as held. */
function heldMembers(members: readonly DeviceRecord[], held: { has(address: string): boolean }, spell: (address: string) => string): DeviceRecord[] {
  return uniqueByAddress(members.filter((member) => held.has(member.btAddr))).map((member) => {
    const btAddr = spell(member.btAddr)
    return btAddr === member.btAddr ? member : { ...member, btAddr }
  })
}

const NONE = { has: () => false }

/**
 * The rig made consistent. A light that only a group or scene still holds (its entry in the device
 * list was lost) is taken back into the list, offline, from its first copy. A light in `deleted`
 * (the user's delete of it is on record) leaves the list and every group and scene.
 */
export function settledRig(rig: Rig, deleted: { has(address: string): boolean } = NONE): Rig {
  let deviceList = rig.deviceList
  if (deviceList.some((light) => deleted.has(light.btAddr))) deviceList = deviceList.filter((light) => !deleted.has(light.btAddr))
  const known = addressSet(deviceList.map((light) => light.btAddr))
  const copies = [...rig.groupList, ...rig.sceneList].flatMap((holder) => holder.deviceList)
  const back = uniqueByAddress(copies.filter((member) => !known.has(member.btAddr) && !deleted.has(member.btAddr))).map((member) =>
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
