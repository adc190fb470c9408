// A group's fan change: the commands for its connected members and the group as it is then held.
import { copyOf } from '@/store/modules/copy'
import type { LightCommand } from '@/mesh'
import { isSameGroup, type GroupRecord } from '@/store/lists'
import { isRecord, toLightCommand } from '@/store/records'
import { isUnavailable } from '../availability'
import type { FanRowId } from '../fanTarget'

/** The marked row: the fan as the group records it set; off for a group without members. */
export function recordedFan(selection: unknown): FanRowId {
  if (!isRecord(selection) || !isRecord(selection.deviceStatus)) return 0
  const fan = selection.deviceStatus.fan
  return isRecord(fan) && fan.set === true ? 1 : 0
}

/** The marked row as a light of the group really has it: its first reachable member, else as recorded. */
export function shownFan(held: GroupRecord | null, selection: unknown): FanRowId {
  const live = held?.deviceList.find((member) => !isUnavailable(member))
  return live ? recordedFan(live) : recordedFan(selection)
}

export interface GroupFanChange {
  /** One command per connected member: the fan at the new value, the rest that member's own. */
  commands: LightCommand[]
  /** The group with the connected members' actual fan at the new value. */
  group: GroupRecord
}

// Only the members that receive the command take the new fan: one out of reach keeps its own
// record, so no later command carries a fan state it never had.
export function groupFanChange(groups: readonly GroupRecord[], chosen: { groupId: string; groupName: string }, on: boolean): GroupFanChange | null {
  const held = groups.find((group) => isSameGroup(group, chosen))
  if (!held) return null
  const group = copyOf(held)
  const reached = group.deviceList.filter((member) => !isUnavailable(member))
  for (const member of reached) member.deviceStatus.fan.actual = on
  return { commands: reached.map((member) => toLightCommand(member)), group }
}

/** Once every command landed, the recorded setting of the lights sent to follows the fan as it now runs. */
export function settledFan(change: GroupFanChange): GroupRecord {
  const sent = new Set(change.commands.map((command) => command.btAddr))
  const settled = copyOf(change.group)
  for (const member of settled.deviceList) if (sent.has(member.btAddr)) member.deviceStatus.fan.set = member.deviceStatus.fan.actual
  return settled
}
