// What a group's card shows and what a tap on it does, worked out from the group's members.
import { ALL_GROUP_ID } from '@/store/lists'
import { memberCounts } from '../cardCounts'

interface Member {
  connected: boolean
}

/** empty: offer to add lights; set: open the settings sheet; offline: no member can be set. */
export type CardTap = 'empty' | 'set' | 'offline'

export function cardTap(members: readonly Member[]): CardTap {
  if (members.length === 0) return 'empty'
  return memberCounts(members).connected > 0 ? 'set' : 'offline'
}

export function isAllGroup(group: { groupId?: unknown }): boolean {
  return group.groupId === ALL_GROUP_ID
}

/** The group of all lights is shown by the catalogue's word for it; other groups by their name. */
export function shownGroupName(group: { groupId?: unknown; groupName?: unknown }, allName: string): string {
  if (isAllGroup(group)) return allName
  return typeof group.groupName === 'string' ? group.groupName : ''
}
