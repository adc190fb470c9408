// The group menu's items, in order, and which of them a group offers and allows.
import { memberCounts } from '../cardCounts'

export const GROUP_MENU_ITEMS = [
  { id: 'configuration', label: 'home.group.setting.configuration' },
  { id: 'rename', label: 'home.group.setting.rename' },
  { id: 'fan', label: 'home.group.setting.fan' },
  { id: 'remove', label: 'home.group.setting.remove' },
] as const

export type GroupMenuItemId = (typeof GROUP_MENU_ITEMS)[number]['id']

/** The group of all lights holds every light and keeps its name: fan mode alone. */
const ALL_GROUP_ITEMS: readonly GroupMenuItemId[] = ['fan']

export function groupMenuItems(allGroup: boolean): ReadonlyArray<(typeof GROUP_MENU_ITEMS)[number]> {
  return allGroup ? GROUP_MENU_ITEMS.filter((item) => ALL_GROUP_ITEMS.includes(item.id)) : GROUP_MENU_ITEMS
}

/** Fan mode needs a member to send to. */
export function groupMenuItemDisabled(id: GroupMenuItemId, members: readonly { connected: boolean }[]): boolean {
  return id === 'fan' && memberCounts(members).connected === 0
}
