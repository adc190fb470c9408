// Groups and scenes as records, the stored lists read back, and list rules the stores share.
import { copyOf } from './modules/copy'
import type { EffectStatus } from '@/mesh'
import { addressKey, spelledAs } from './addresses'
import { deviceRecord, fromTerminalList, hasAddress, isEffectStep, isHeldForm, isRecord, phoneEffectSet, statusInRange, EFFECT_NAMES, type DeviceRecord, type EffectSet } from './records'

export const ALL_GROUP_ID = 'all'
export const ALL_GROUP_NAME = 'ALL'

export interface GroupRecord {
  /** "all" for the group of all lights, empty text for the user's groups. */
  groupId: string
  groupName: string
  deviceList: DeviceRecord[]
  isActive: boolean
  /** The group's intensity scales each member's own instead of setting one value; records made before it lack it. */
  keepRatios?: boolean
}

export interface SceneRecord {
  sceneId: string
  sceneName: string
  deviceList: DeviceRecord[]
  isCheck: boolean
  connected: boolean
}

interface TerminalSource {
  terminalList?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function groupRecord(source: { groupId?: string; groupName?: string } & TerminalSource): GroupRecord {
  return {
    groupId: text(source.groupId),
    groupName: text(source.groupName),
    deviceList: fromTerminalList(source.terminalList ?? []),
    isActive: false,
  }
}

export function sceneRecord(source: { sceneId?: string; sceneName?: string } & TerminalSource): SceneRecord {
  return {
    sceneId: text(source.sceneId),
    sceneName: text(source.sceneName),
    deviceList: fromTerminalList(source.terminalList ?? []),
    isCheck: false,
    connected: false,
  }
}

export function allGroup(): GroupRecord {
  return groupRecord({ groupId: ALL_GROUP_ID, groupName: ALL_GROUP_NAME, terminalList: [] })
}

// Stored lists read back. A record the app did not write that way is rebuilt by the constructors;
// an entry that is not a light (no address) cannot be addressed by anything and is left out.

/** The first record of each light, whatever case its address is spelled in. */
export function uniqueByAddress<T extends { btAddr: string }>(lights: readonly T[]): T[] {
  const seen = new Set<string>()
  return lights.filter((light) => {
    const key = addressKey(light.btAddr)
    return !seen.has(key) && !!seen.add(key)
  })
}

/**
 * Where a list to read back comes from. `parsed`: the stored record's own values, plain JSON; a
 * light already in the held form is then held as it is, the same object the record store holds, as
 * it holds every list the app sets (a record the app wrote is in that form, and the start reads a
 * whole rig of them). `held`: values the app holds, reactive views among them: always rebuilt.
 */
export type ReadFrom = 'parsed' | 'held'

export function storedDeviceList(value: unknown, from: ReadFrom = 'held'): DeviceRecord[] {
  if (!Array.isArray(value)) return []
  return uniqueByAddress(
    value.filter(hasAddress).map((light) => {
      if (from === 'parsed' && isHeldForm(light)) return light
      const record = deviceRecord(light as Partial<DeviceRecord> & { btAddr: string })
      const deviceStatus = statusInRange(record.deviceStatus)
      return deviceStatus === record.deviceStatus ? record : { ...record, deviceStatus }
    }),
  )
}

export function storedGroup(value: Record<string, unknown>, from: ReadFrom = 'held'): GroupRecord {
  return {
    groupId: text(value.groupId),
    groupName: text(value.groupName),
    deviceList: storedDeviceList(value.deviceList, from),
    isActive: value.isActive === true,
    // Written only when on: a group that never had it on keeps the record it always had.
    ...(value.keepRatios === true ? { keepRatios: true } : {}),
  }
}

/** A group is known by its name: one without a name of text cannot be shown or chosen. */
const isNamedGroup = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && (value.groupId === ALL_GROUP_ID || (typeof value.groupName === 'string' && value.groupName !== ''))

export function storedGroupList(value: unknown, from: ReadFrom = 'held'): GroupRecord[] {
  return withAllGroupFirst((Array.isArray(value) ? value : []).filter(isNamedGroup).map((group) => storedGroup(group, from)))
}

export function storedScene(value: Record<string, unknown>, from: ReadFrom = 'held'): SceneRecord {
  return {
    sceneId: text(value.sceneId),
    sceneName: text(value.sceneName),
    deviceList: storedDeviceList(value.deviceList, from),
    isCheck: value.isCheck === true,
    connected: value.connected === true,
  }
}

const isNamedScene = (value: unknown): value is Record<string, unknown> => isRecord(value) && typeof value.sceneName === 'string' && value.sceneName !== ''

/** At most one scene is on: a stored list with more keeps the first. */
export function storedSceneList(value: unknown, from: ReadFrom = 'held'): SceneRecord[] {
  const scenes = (Array.isArray(value) ? value : []).filter(isNamedScene).map((scene) => storedScene(scene, from))
  return switchedOn(scenes, scenes.findIndex((scene) => scene.isCheck))
}

/** The scene at `index` on and every other off; an index of no scene switches all off. */
export function switchedOn(scenes: readonly SceneRecord[], index: number): SceneRecord[] {
  return scenes.map((scene, at) => (scene.isCheck === (at === index) ? scene : { ...scene, isCheck: at === index }))
}

/** The group of all lights always exists and comes first. */
function withAllGroupFirst(groups: readonly GroupRecord[]): GroupRecord[] {
  const index = groups.findIndex((group) => group.groupId === ALL_GROUP_ID)
  if (index === 0) return [...groups]
  if (index < 0) return [allGroup(), ...groups]
  return [groups[index], ...groups.slice(0, index), ...groups.slice(index + 1)]
}

/**
 * The groups with these lights in the group of all lights (which is made first when missing):
 * the group is set as one, so a light joining it takes its first member's state and effects; the
 * first lights of an empty group start with the fan on.
 */
export function withAllGroupMembers(groups: readonly GroupRecord[], lights: readonly DeviceRecord[]): GroupRecord[] {
  const list = withAllGroupFirst(groups)
  const all = list[0]
  const inAll = new Set(all.deviceList.map((member) => addressKey(member.btAddr)))
  const first = all.deviceList[0]
  const members = uniqueByAddress(lights)
    .filter((light) => !inAll.has(addressKey(light.btAddr)))
    .map((light) =>
      first
        ? { ...copyOf(light), deviceEffect: copyOf(first.deviceEffect), deviceStatus: copyOf(first.deviceStatus) }
        : { ...copyOf(light), deviceStatus: { ...copyOf(light.deviceStatus), fan: { set: true, actual: true } } },
    )
  if (members.length === 0) return list
  list[0] = { ...all, deviceList: [...all.deviceList, ...members] }
  return list
}

export function addressesOf(lights: readonly { btAddr: string }[]): string[] {
  return lights.map((light) => light.btAddr)
}

/** Reachable lights first, each part in its own order. */
export function connectedFirst<T extends { connected: boolean }>(lights: readonly T[]): T[] {
  return [...lights.filter((light) => light.connected), ...lights.filter((light) => !light.connected)]
}

export function allConnected(lights: readonly { connected: boolean }[]): boolean {
  return lights.every((light) => light.connected)
}

/** A light's effects after it reported the one it plays: that one is selected, the others not. */
export function withEffectReport(effects: EffectSet, report: EffectStatus): EffectSet {
  const out = { ...effects }
  for (const name of EFFECT_NAMES) {
    const setting = effects[name]
    out[name] =
      setting.terminalEffectType === report.index
        ? {
            ...setting,
            terminalEffectCct: report.cct,
            terminalEffectFreq: report.speed,
            terminalEffectInt: report.lm,
            terminalLoop: report.running,
            terminalSingle: false,
            terminalEffectCheck: true,
          }
        : { ...setting, terminalEffectCheck: false }
  }
  return out
}

/**
 * The effects a phone entry carries, or null when it carries none. They win over the held ones:
 * the list is how the app learns of an effect the light was given elsewhere (a scene's page, by hand).
 */
export function listedEffects(entry: unknown): EffectSet | null {
  if (!isRecord(entry) || !isRecord(entry.deviceEffect) || Object.keys(entry.deviceEffect).length === 0) return null
  // A step out of range is not what the controller promises: the light keeps its own effects.
  if (!hasStepsInRange(entry.deviceEffect)) return null
  // A loop the light reports still runs, so it is kept.
  return phoneEffectSet(entry.deviceEffect, true)
}

const STEP_MEMBERS = ['terminalEffectInt', 'terminalEffectCct', 'terminalEffectFreq'] as const

function hasStepsInRange(effects: Record<string, unknown>): boolean {
  return EFFECT_NAMES.every((name) => {
    const setting = effects[name]
    return !isRecord(setting) || STEP_MEMBERS.every((member) => setting[member] === undefined || isEffectStep(setting[member]))
  })
}

export function withoutLoops(effects: EffectSet): EffectSet {
  const out = { ...effects }
  for (const name of EFFECT_NAMES) out[name] = { ...effects[name], terminalLoop: false }
  return out
}

/**
 * Groups are found by name, but a user's group named like the group of all lights never stands
 * for it, nor the other way round: otherwise one could replace or rename the other.
 */
export function isSameGroup(group: Pick<GroupRecord, 'groupId' | 'groupName'>, wanted: { groupId?: unknown; groupName?: unknown }): boolean {
  return group.groupName === wanted.groupName && (group.groupId === ALL_GROUP_ID) === (wanted.groupId === ALL_GROUP_ID)
}

/** Index of the first record named so, the identity by which groups and scenes are found. */
export function indexByName<T>(records: readonly T[], name: unknown, nameOf: (record: T) => string): number {
  return typeof name === 'string' ? records.findIndex((record) => nameOf(record) === name) : -1
}

/** The list shown before when it holds the same items in the same order, so what shows it redraws nothing. */
export function sameItems<T>(before: readonly T[] | undefined, now: readonly T[]): readonly T[] {
  return before !== undefined && before.length === now.length && before.every((item, at) => item === now[at]) ? before : now
}

/**
 * Each record as `change` leaves it. Records it returns unchanged keep their identity, and the
 * list itself is returned when none changed: callers then write and redraw nothing.
 */
export function changedList<T>(list: readonly T[], change: (item: T, index: number) => T): T[] {
  let out: T[] | undefined
  list.forEach((item, index) => {
    const next = change(item, index)
    if (next === item && !out) return
    out ??= list.slice(0, index)
    out.push(next)
  })
  return out ?? (list as T[])
}

/**
 * Each group or scene with `change` applied to its members; a holder none of whose members changed
 * is kept as it is, and so is the list when no holder changed.
 */
export function withMembersChanged<T extends { deviceList: DeviceRecord[] }>(holders: readonly T[], change: (member: DeviceRecord) => DeviceRecord): T[] {
  return changedList(holders, (holder) => {
    const members = changedList(holder.deviceList, change)
    return members === holder.deviceList ? holder : { ...holder, deviceList: members }
  })
}

/** The list with the record at `index` replaced; the same list when the record is the same. */
export function replacedAt<T>(list: readonly T[], index: number, record: T): T[] {
  if (index < 0 || list[index] === record) return list as T[]
  const out = list.slice()
  const before = list[index]
  out[index] = record
  // A light's record replaced by a newer one of its own: a report, spelled as the list was.
  if (hasAddress(before) && hasAddress(record) && before.btAddr === record.btAddr) spelledAs(out, list)
  return out
}
