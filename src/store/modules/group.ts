import { defineStore } from 'pinia'
import { cloneDeep } from '@/store/modules/copy'
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import { storedOr, isList } from '../start-values'
import { defaultDeviceStatus, defaultEffectSet, deviceStatus, hundredsFromKelvin, isRecord, type DeviceRecord } from '../records'
import { ALL_GROUP_ID, addressesOf, allConnected, allGroup, groupRecord, isSameGroup, storedDeviceList, storedGroup, storedGroupList, type GroupRecord } from '../lists'
import { connectionReports, readPhoneList } from '../reports'
import { groupSelection, isGroupSelection, type EmptyRecord, type GroupSelection } from '../selections'
import { sendLightControl } from '../commands'
import { useSceneStore } from './scene'
import { useSystemStore } from './system'

export type { GroupRecord, GroupSelection }
export type GroupType = '' | 'all' | 'other'

export interface GeneralCommand {
  /** The light's address. */
  id: string
  int: number
  /** Kelvin. */
  cct: number
  sleep: boolean
}

export const ALL_GROUP_KEPT = 'The group of all lights always holds every light and cannot be removed'

/** The fan flag a general command carries: as set in the selection, off when none is known. */
export function selectedFanSet(selected: unknown): boolean {
  return isRecord(selected) && isRecord(selected.deviceStatus) ? deviceStatus(selected.deviceStatus).fan.set : false
}

export function generalCommand({ id, int, cct, sleep }: GeneralCommand, fan: boolean) {
  if (typeof id !== 'string' || id === '') throw new Error('No light to send to')
  return { btAddr: id, enable: sleep, lm: int, cct: hundredsFromKelvin(cct), fan }
}

/** New members start dark at defaults, with the fan on. */
function newMember(light: DeviceRecord): DeviceRecord {
  const status = defaultDeviceStatus()
  return { ...light, deviceEffect: defaultEffectSet(), deviceStatus: { ...status, fan: { set: true, actual: true } } }
}

export const useGroupStore = defineStore('group', {
  state: () => ({
    groupList: storedGroupList(storedOr<unknown[]>('groupList', [allGroup()], isList)),
    changeGroup: {} as GroupSelection | EmptyRecord,
    changeGroupType: '' as GroupType,
  }),
  actions: {
    SET_GROUPLIST(groupList: GroupRecord[]) {
      this.groupList = groupList
      $local.set('groupList', groupList)
    },
    SET_CHANGEGROUP(changeGroup: GroupSelection | EmptyRecord) {
      this.changeGroup = changeGroup
    },
    SET_CHANGEGROUPTYPE(changeGroupType: GroupType) {
      this.changeGroupType = changeGroupType
    },

    async resetGroupList() {
      const groups = copyOf(this.groupList).map((group) => ({
        ...group,
        isActive: false,
        deviceList: group.deviceList.map((member) => ({ ...member, connected: false })),
      }))
      this.SET_GROUPLIST(groups)
    },

    async updateGroupDeviceOnlineStatus(entries: unknown) {
      const listing = readPhoneList(entries)
      if (!listing) return
      const readable = new Set(addressesOf(listing.entries))
      const listedAny = listing.order.length > 0
      const connectedOf = (member: DeviceRecord): boolean => {
        if (!listedAny) return false
        return listing.unreadable.has(member.btAddr) ? member.connected : readable.has(member.btAddr)
      }
      const groups = copyOf(this.groupList).map((group) => ({
        ...group,
        isActive: false,
        deviceList: group.deviceList.map((member) => ({ ...member, connected: connectedOf(member) })),
      }))
      this.SET_GROUPLIST(groups)
    },

    async updateDeviceConnected(reports: unknown) {
      const valid = connectionReports(reports)
      if (valid.length === 0) return
      const reported = new Map(valid.map((report) => [report.btAddr, report.connected]))
      const groups = copyOf(this.groupList).map((group) => ({
        ...group,
        deviceList: group.deviceList.map((member) => ({ ...member, connected: reported.get(member.btAddr) ?? member.connected })),
      }))
      if (!sameAs(groups, this.groupList)) this.SET_GROUPLIST(groups)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      const selection = this.changeGroup
      if (isGroupSelection(selection)) {
        const held = groups.find((group) => isSameGroup(group, selection))
        if (held) this.SET_CHANGEGROUP({ ...copyOf(selection), connected: allConnected(held.deviceList) })
      }
      await switched
    },

    async handleGroup({ type, name, list }: { type: 'add' | 'edit'; name: string; list: DeviceRecord[] }) {
      const members = storedDeviceList(list).map(newMember)
      const groups = copyOf(this.groupList)
      if (type === 'add') {
        groups.push({ ...groupRecord({ groupId: '', groupName: name, terminalList: [] }), deviceList: members })
      } else if (type === 'edit') {
        const selection = this.changeGroup
        const index = isGroupSelection(selection) ? groups.findIndex((group) => isSameGroup(group, selection)) : -1
        if (index >= 0) {
          const edited = groups[index]
          if (edited.groupId === ALL_GROUP_ID) throw new Error(ALL_GROUP_KEPT)
          const first = edited.deviceList[0]
          // The group is set as one: new members take the settings the group already has.
          const settled = first ? members.map((member) => ({ ...member, deviceEffect: cloneDeep(first.deviceEffect), deviceStatus: cloneDeep(first.deviceStatus) })) : members
          groups[index] = { ...edited, deviceList: settled }
        }
      } else {
        return
      }
      this.SET_GROUPLIST(groups)
      await this.resetGroupChangeObject()
    },

    async chooseGroup({ group, type }: { group: GroupRecord; type: string }) {
      if (!isRecord(group)) return
      const given = storedGroup(group)
      this.SET_CHANGEGROUPTYPE(given.groupId === ALL_GROUP_ID ? 'all' : 'other')
      if (type === 'config') {
        const groups = copyOf(this.groupList).map((held) => (isSameGroup(held, given) ? { ...held, isActive: true } : held))
        this.SET_GROUPLIST(groups)
        useSystemStore().SET_SETTINGTYPE('group')
      }
      this.SET_CHANGEGROUP(groupSelection(given))
    },

    async updateGroupName(name: string) {
      const selection = this.changeGroup
      if (isGroupSelection(selection) && typeof name === 'string') {
        const groups = copyOf(this.groupList).map((group) => (isSameGroup(group, selection) ? { ...group, groupName: name } : group))
        this.SET_GROUPLIST(groups)
      }
      await this.resetGroupChangeObject()
    },

    async removeGroup() {
      const selection = this.changeGroup
      if (isGroupSelection(selection)) {
        if (selection.groupId === ALL_GROUP_ID) throw new Error(ALL_GROUP_KEPT)
        const groups = copyOf(this.groupList)
        const index = groups.findIndex((group) => isSameGroup(group, selection))
        if (index >= 0) groups.splice(index, 1)
        this.SET_GROUPLIST(groups)
      }
      await this.resetGroupChangeObject()
    },

    async updateGroupFan(group: GroupRecord) {
      if (isRecord(group)) {
        const given = storedGroup(group)
        const groups = copyOf(this.groupList)
        const index = groups.findIndex((held) => isSameGroup(held, given))
        if (index >= 0) groups[index] = given
        const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(given.deviceList))
        this.SET_GROUPLIST(groups)
        await switched
      }
      await this.resetGroupChangeObject()
    },

    async setLightGeneral(command: GeneralCommand) {
      await sendLightControl(generalCommand(command, selectedFanSet(this.changeGroup)))
    },

    async resetGroupChangeObject() {
      this.SET_GROUPLIST(copyOf(this.groupList).map((group) => ({ ...group, isActive: false })))
      this.SET_CHANGEGROUP({})
      this.SET_CHANGEGROUPTYPE('')
    },
  },
})
