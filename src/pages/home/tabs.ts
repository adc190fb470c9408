// The home page's three tabs and what its one add button does on each.
import { MAX_GROUPS, MAX_SCENES } from '@/store/limits'

export const TAB_IDS = ['device', 'group', 'scene'] as const
export type TabId = (typeof TAB_IDS)[number]

export const TABS: ReadonlyArray<{ id: TabId; label: string }> = [
  { id: 'device', label: 'home.mainTab.device' },
  { id: 'group', label: 'home.mainTab.group' },
  { id: 'scene', label: 'home.mainTab.scene' },
]

export function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && (TAB_IDS as readonly string[]).includes(value)
}

/** The tab an arrow, Home or End key moves to in a bar of `count` tabs, wrapping round; null for any other key. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight') return (index + 1) % count
  if (key === 'ArrowLeft') return (index + count - 1) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}

/** The tab shown on arrival: the one left on another page, else Device. */
export function startTab(leaveTabIdx: unknown): TabId {
  return isTabId(leaveTabIdx) ? leaveTabIdx : 'device'
}

export type AddAction =
  | { kind: 'addLights' }
  | { kind: 'nameDialog' }
  | { kind: 'alert'; key: string }
  | { kind: 'toast'; key: string }

export interface HeldCounts {
  lights: number
  groups: number
  scenes: number
}

export function addAction(tab: TabId, held: HeldCounts): AddAction {
  if (tab === 'device') return { kind: 'addLights' }
  if (tab === 'group') {
    // The group list holds the group of all lights beside the user's own.
    if (held.groups - 1 >= MAX_GROUPS) return { kind: 'toast', key: 'home.group.groupCount' }
    return held.lights > 0 ? { kind: 'nameDialog' } : { kind: 'alert', key: 'home.group.groupName.noDeviceTips' }
  }
  return held.scenes >= MAX_SCENES ? { kind: 'toast', key: 'home.scene.sceneCount' } : { kind: 'nameDialog' }
}

/** The add button's name on each tab: what it opens. */
export const ADD_BUTTON_LABEL: Readonly<Record<TabId, string>> = {
  device: 'addModal.title',
  group: 'home.group.groupName.addTitle',
  scene: 'home.scene.sceneName.addTitle',
}
