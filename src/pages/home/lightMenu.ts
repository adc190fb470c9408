// The light menu's items, in order, and which of them act for a light.
import { isUnavailable } from './availability'

export const MENU_ITEMS = [
  { id: 'rename', label: 'home.device.setting.rename' },
  { id: 'fan', label: 'home.device.setting.fan' },
  { id: 'upgrade', label: 'home.device.setting.upgrade' },
  { id: 'remove', label: 'home.device.setting.remove' },
] as const

/** The firmware upgrade screen; it upgrades the chosen light. */
export const UPGRADE_PATH = '/upgrade'

export type MenuItemId = (typeof MENU_ITEMS)[number]['id']

/** Dimmed items do nothing when tapped. */
export function menuItemDisabled(id: MenuItemId, light: { connected?: unknown; isNeedUpdate?: unknown }): boolean {
  if (id === 'fan') return isUnavailable(light)
  if (id === 'upgrade') return isUnavailable(light) || light.isNeedUpdate !== true
  return false
}
