// A group's fan change: the commands for its connected members and the group as it is then held.
import { cloneDeep } from '@/store/modules/copy'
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

export interface GroupFanChange {
  /** One command per connected member, the fan at the new value, the rest as recorded. */
  commands: LightCommand[]
  /** The group with every member's actual fan at the new value, connected or not. */
  group: GroupRecord
}

export function groupFanChange(groups: readonly GroupRecord[], chosen: { groupId: string; groupName: string }, on: boolean): GroupFanChange | null {
  const held = groups.find((group) => isSameGroup(group, chosen))
  if (!held) return null
  const group = cloneDeep(held)
  for (const member of group.deviceList) member.deviceStatus.fan.actual = on
  const commands = group.deviceList.filter((member) => !isUnavailable(member)).map((member) => toLightCommand(member))
  return { commands, group }
}

/** Once every command landed, the recorded setting follows the fan as it now runs. */
export function settledFan(group: GroupRecord): GroupRecord {
  const settled = cloneDeep(group)
  for (const member of settled.deviceList) member.deviceStatus.fan.set = member.deviceStatus.fan.actual
  return settled
}
