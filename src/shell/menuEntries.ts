// The side menu's entries, in display order.

export type MenuAction = 'privatePolicy' | 'about' | 'contact' | 'shareSetUp' | 'openSetUp' | 'undoSetUp' | 'language'

export interface MenuEntry {
  name: 'policy' | 'about' | 'contact' | 'share' | 'open' | 'undo' | 'language'
  label: string
  /** A line above the entry sets it apart from the ones before. */
  separated: boolean
  action: MenuAction
  /** Shown only while the last set-up import can be undone. */
  whileUndoable?: true
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { name: 'policy', label: 'menu.list.policy', separated: false, action: 'privatePolicy' },
  { name: 'about', label: 'menu.list.about', separated: false, action: 'about' },
  { name: 'contact', label: 'menu.list.contact', separated: false, action: 'contact' },
  { name: 'share', label: 'menu.list.share', separated: true, action: 'shareSetUp' },
  { name: 'open', label: 'menu.list.open', separated: false, action: 'openSetUp' },
  { name: 'undo', label: 'menu.list.undo', separated: false, action: 'undoSetUp', whileUndoable: true },
  { name: 'language', label: 'menu.list.language', separated: true, action: 'language' },
]

/** Shown until the phone reports the app's version. */
export const DEFAULT_VERSION = '0.0.1'

/** Menu width in layout units. */
export const MENU_WIDTH = 5.94
