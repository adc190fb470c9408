// The records the screens are editing, as the stores hold them; an empty record means none.
import { copyOf } from '@/store/modules/copy'
import { deviceStatus, effectSet, isRecord, moduleInfo, type DeviceRecord, type DeviceStatus, type EffectSet, type ModuleInfo } from './records'
import { addressesOf, allConnected, storedDeviceList, type GroupRecord, type SceneRecord } from './lists'

export type EmptyRecord = Record<string, never>

export interface DeviceSelection {
  /** One address, not a list. */
  btAddrs: string
  uuids: string
  connected: boolean
  isNeedUpdate: boolean
  deviceId: DeviceRecord['deviceId']
  deviceName: string
  deviceEffect: EffectSet
  deviceStatus: DeviceStatus
  deviceInfo: ModuleInfo[]
}

export interface GroupSelection {
  groupId: string
  groupName: string
  btAddrs: string[]
  uuids: string[]
  connected: boolean
  deviceEffect: EffectSet | EmptyRecord
  deviceStatus: DeviceStatus | EmptyRecord
}

export interface SceneSelection {
  sceneId: string
  sceneName: string
  btAddrs: string[]
  uuids: string[]
  deviceList: DeviceRecord[]
  connected: boolean
}

export interface SceneDeviceSelection {
  btAddr: string
  /** One text, not a list. */
  uuids: string
  connected: boolean
  deviceName: string
  deviceEffect: EffectSet
  deviceStatus: DeviceStatus
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function deviceSelection(light: DeviceRecord): DeviceSelection {
  const copy = copyOf(light)
  return {
    btAddrs: copy.btAddr,
    uuids: copy.uuid,
    connected: copy.connected,
    isNeedUpdate: copy.isNeedUpdate,
    deviceId: copy.deviceId,
    deviceName: copy.deviceName,
    deviceEffect: copy.deviceEffect,
    deviceStatus: copy.deviceStatus,
    deviceInfo: copy.deviceInfo,
  }
}

export function isDeviceSelection(value: unknown): value is DeviceSelection {
  return isRecord(value) && nonEmptyText(value.btAddrs)
}

/** A selection handed in by a screen, rebuilt so that a member it lacks takes its default. */
export function toDeviceSelection(value: unknown): DeviceSelection | null {
  if (!isDeviceSelection(value)) return null
  const from = value as unknown as Record<string, unknown>
  return {
    btAddrs: value.btAddrs,
    uuids: typeof from.uuids === 'string' ? from.uuids : '',
    connected: from.connected === true,
    isNeedUpdate: from.isNeedUpdate === true,
    deviceId: typeof from.deviceId === 'string' || typeof from.deviceId === 'number' ? from.deviceId : null,
    deviceName: typeof from.deviceName === 'string' ? from.deviceName : value.btAddrs,
    deviceEffect: effectSet(from.deviceEffect),
    deviceStatus: deviceStatus(from.deviceStatus),
    deviceInfo: (Array.isArray(from.deviceInfo) ? from.deviceInfo : []).filter(isRecord).map(moduleInfo),
  }
}

export function groupSelection(group: GroupRecord): GroupSelection {
  const members = copyOf(group.deviceList)
  const first = members[0]
  return {
    groupId: group.groupId,
    groupName: group.groupName,
    btAddrs: addressesOf(members),
    uuids: members.map((member) => member.uuid),
    connected: allConnected(members),
    deviceEffect: first ? first.deviceEffect : {},
    deviceStatus: first ? first.deviceStatus : {},
  }
}

export function isGroupSelection(value: unknown): value is GroupSelection {
  return isRecord(value) && typeof value.groupName === 'string' && Array.isArray(value.btAddrs)
}

export function sceneSelection(scene: SceneRecord): SceneSelection {
  return withSceneMembers(
    { sceneId: scene.sceneId, sceneName: scene.sceneName, btAddrs: [], uuids: [], deviceList: [], connected: scene.connected },
    copyOf(scene.deviceList).map((member) => ({ ...member, isChoose: false })),
  )
}

/** The selection holding these members, its address and identifier lists rebuilt in member order. */
export function withSceneMembers(selection: SceneSelection, members: DeviceRecord[]): SceneSelection {
  return { ...selection, deviceList: members, btAddrs: addressesOf(members), uuids: members.map((member) => member.uuid) }
}

export function isSceneSelection(value: unknown): value is SceneSelection {
  return isRecord(value) && typeof value.sceneName === 'string' && Array.isArray(value.deviceList)
}

/** The scene selection read back whole: its members as light records. */
export function toSceneSelection(value: unknown): SceneSelection | null {
  if (!isSceneSelection(value)) return null
  const from = value as unknown as Record<string, unknown>
  const base = {
    sceneId: typeof from.sceneId === 'string' ? from.sceneId : '',
    sceneName: value.sceneName,
    btAddrs: [],
    uuids: [],
    deviceList: [],
    connected: from.connected === true,
  }
  return withSceneMembers(base, storedDeviceList(value.deviceList))
}

export function sceneDeviceSelection(member: DeviceRecord): SceneDeviceSelection {
  const copy = copyOf(member)
  return {
    btAddr: copy.btAddr,
    uuids: copy.uuid,
    connected: copy.connected,
    deviceName: copy.deviceName,
    deviceEffect: copy.deviceEffect,
    deviceStatus: copy.deviceStatus,
  }
}

export function isSceneDeviceSelection(value: unknown): value is SceneDeviceSelection {
  return isRecord(value) && nonEmptyText(value.btAddr)
}

export function toSceneDeviceSelection(value: unknown): SceneDeviceSelection | null {
  if (!isSceneDeviceSelection(value)) return null
  const from = value as unknown as Record<string, unknown>
  return {
    btAddr: value.btAddr,
    uuids: typeof from.uuids === 'string' ? from.uuids : '',
    connected: from.connected === true,
    deviceName: typeof from.deviceName === 'string' ? from.deviceName : value.btAddr,
    deviceEffect: effectSet(from.deviceEffect),
    deviceStatus: deviceStatus(from.deviceStatus),
  }
}

/** A general change the settings panels save: intensity, kelvin and the on flag. */
export interface GeneralChange {
  type: 'general'
  int: number
  cct: number
  sleep: boolean
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function isGeneralChange(change: Record<string, unknown>): change is Record<string, unknown> & GeneralChange {
  return change.type === 'general' && finite(change.int) && finite(change.cct) && typeof change.sleep === 'boolean'
}
