import { defineStore } from 'pinia'
import { cloneDeep } from 'lodash-es'
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import { storedOr, isList } from '../startValues'
import { defaultDeviceStatus, defaultEffectSet, isRecord, toDeviceStatus, type DeviceRecord } from '../records'
import { ALL_GROUP_ID, addressesOf, allConnected, allGroup, groupRecord, isSameGroup, storedDeviceList, storedGroup, storedGroupList, type GroupRecord } from '../lists'
import { connectionReports, readPhoneList, statusReports } from '../reports'
import { heldSpelling } from '../addresses'
import { groupSelection, isGroupSelection, type EmptyRecord, type GroupSelection } from '../selections'
import { sendLightControl } from '../commands'
import { generalCommand, selectedFanSet, type GeneralCommand } from '../generalCommand'
import { useSceneStore } from './scene'
import { useSystemStore } from './system'

export type { GroupRecord, GroupSelection }
export type GroupType = '' | 'all' | 'other'

export const ALL_GROUP_KEPT = 'The group of all lights always holds every light and cannot be removed'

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
    /** Every light of one group, connected or not, changed so; the settings sheet saves what a group accepted. */
    changeGroupMembers(selection: GroupSelection, change: (member: DeviceRecord) => DeviceRecord) {
      const groups = copyOf(this.groupList).map((item) => (isSameGroup(item, selection) ? { ...item, deviceList: item.deviceList.map(change) } : item))
      this.SET_GROUPLIST(groups)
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
      const listing = readPhoneList(entries, heldSpelling(this.groupList.flatMap((group) => group.deviceList)))
      if (!listing) return
      // A listed light's state as it is now: the group's sheet and commands start from what each light really does.
      const live = new Map(listing.entries.map((entry) => [entry.btAddr, toDeviceStatus(entry.deviceStatus, true)]))
      const listedAny = listing.order.length > 0
      const connectedOf = (member: DeviceRecord): boolean => {
        if (!listedAny) return false
        return listing.unreadable.has(member.btAddr) ? member.connected : live.has(member.btAddr)
      }
      const withPresence = (member: DeviceRecord): DeviceRecord => {
        const connected = connectedOf(member)
        const status = connected ? live.get(member.btAddr) : undefined
        if (connected === member.connected && (!status || sameAs(status, member.deviceStatus))) return member
        return { ...member, connected, deviceStatus: status ?? member.deviceStatus }
      }
      const groups = copyOf(this.groupList).map((group) => ({
        ...group,
        isActive: false,
        deviceList: group.deviceList.map(withPresence),
      }))
      this.SET_GROUPLIST(groups)
    },

    async updateDeviceConnected(reports: unknown) {
      const valid = connectionReports(reports, heldSpelling(this.groupList.flatMap((group) => group.deviceList)))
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

    /** Status reports on the Group tab: members follow what their lights report. */
    async updateDeviceStatus(reports: unknown) {
      const reported = new Map(statusReports(reports, heldSpelling(this.groupList.flatMap((group) => group.deviceList))).map((report) => [report.btAddr, report.deviceStatus]))
      if (reported.size === 0) return
      let changed = false
      const groups = this.groupList.map((group) => {
        if (!group.deviceList.some((member) => reported.has(member.btAddr))) return group
        const deviceList = group.deviceList.map((member) => {
          const status = reported.get(member.btAddr)
          if (!status || sameAs(status, member.deviceStatus)) return member
          changed = true
          return { ...member, deviceStatus: status }
        })
        return { ...group, deviceList }
      })
      if (changed) this.SET_GROUPLIST(groups)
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
      // The fan as this member has it: a group's members need not agree, and the command must not
      // switch a fan the user did not touch.
      const selection = this.changeGroup
      const held = isGroupSelection(selection) ? this.groupList.find((group) => isSameGroup(group, selection)) : undefined
      const member = held?.deviceList.find((light) => light.btAddr === command.id)
      await sendLightControl(generalCommand(command, member ? member.deviceStatus.fan.set : selectedFanSet(selection)))
    },

    async resetGroupChangeObject() {
      this.SET_GROUPLIST(copyOf(this.groupList).map((group) => ({ ...group, isActive: false })))
      this.SET_CHANGEGROUP({})
      this.SET_CHANGEGROUPTYPE('')
    },
  },
})
