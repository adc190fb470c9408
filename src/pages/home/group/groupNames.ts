// Group names: the suggestion for a new group, and the rules a typed name must pass.
import { isUnchangedName } from '@/store/naming'
import { ALL_GROUP_NAME } from '@/store/lists'

/** How the name dialog and the light picker open: for a new group, or for the chosen one. */
export type GroupDialogMode = 'add' | 'edit'

const NUMBERED_NAME = /^Group([0-9]{2})$/
const NAME_PREFIX = 'Group'

/** "Group" and the number after the highest "GroupNN" held; gaps are not filled. */
export function suggestedGroupName(groups: readonly { groupName: string }[]): string {
  let highest = 0
  for (const { groupName } of groups) {
    const match = NUMBERED_NAME.exec(groupName)
    if (match) highest = Math.max(highest, Number(match[1]))
  }
  return `${NAME_PREFIX}${String(highest + 1).padStart(2, '0')}`
}

export type NameCheck =
  | { ok: true; name: string; unchanged?: true }
  | { ok: false; key: 'home.group.groupName.nameEmpty' | 'home.group.groupName.nameRepeat' }

const folded = (name: string): string => name.toLocaleLowerCase()

/**
 * A typed name, trimmed; refused when empty or held by another group. The edited group's own
 * name (`current`) is no clash: confirming it changes nothing. The group of all lights is taken in
 * any case, by its stored name and by the names it is shown with (`allNames`): beside it, an "All"
 * of the user's would read as the same group.
 */
export function checkGroupName(typed: string, groups: readonly { groupName: string }[], current?: string, allNames: readonly string[] = []): NameCheck {
  const name = typed.trim()
  if (name === '') return { ok: false, key: 'home.group.groupName.nameEmpty' }
  if (isUnchangedName(name, current)) return { ok: true, name, unchanged: true }
  if (groups.some((group) => group.groupName === name)) return { ok: false, key: 'home.group.groupName.nameRepeat' }
  if ([ALL_GROUP_NAME, ...allNames].some((taken) => folded(taken) === folded(name))) return { ok: false, key: 'home.group.groupName.nameRepeat' }
  return { ok: true, name }
}
