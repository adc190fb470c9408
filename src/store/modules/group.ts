import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import { storedOr, isList } from '../startValues'
import { defaultDeviceStatus, defaultEffectSet, isRecord, toDeviceStatus, type DeviceRecord } from '../records'
import { ALL_GROUP_ID, addressesOf, allConnected, allGroup, changedList, groupRecord, isSameGroup, storedDeviceList, storedGroup, storedGroupList, type GroupRecord } from '../lists'
import { connectionReports, readPhoneList, statusReports } from '../reports'
import { listSpelling } from '../addresses'
import { groupSelection, isGroupSelection, type EmptyRecord, type GroupSelection } from '../selections'
import { sendLightControl } from '../commands'
import type { LightFields } from '../commands'
import { changedFields, generalCommand, selectedFanSet, type GeneralCommand } from '../generalCommand'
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

/** The group with each member as `change` leaves it; the same group when no member changed. */
function withMembers(group: GroupRecord, change: (member: DeviceRecord) => DeviceRecord, isActive = group.isActive): GroupRecord {
  const deviceList = changedList(group.deviceList, change)
  return deviceList === group.deviceList && isActive === group.isActive ? group : { ...group, deviceList, isActive }
}

/** Every member of every group, spelled as the groups hold them. */
const membersSpelling = (groups: readonly GroupRecord[]) => listSpelling(toRaw(groups), (held) => held.flatMap((group) => group.deviceList))

const connectedAs = (member: DeviceRecord, connected: boolean): DeviceRecord => (member.connected === connected ? member : { ...member, connected })

export const useGroupStore = defineStore('group', {
  getters: {
    /** The held record of the group chosen for editing. */
    chosenGroup(state): GroupRecord | undefined {
      const selection = state.changeGroup
      return isGroupSelection(selection) ? state.groupList.find((group) => isSameGroup(group, selection)) : undefined
    },
  },
  state: () => ({
    groupList: storedGroupList(storedOr<unknown[]>('groupList', [allGroup()], isList), 'parsed'),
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
      const held = toRaw(this.groupList)
      const groups = changedList(held, (item) => (isSameGroup(item, selection) ? withMembers(item, change) : item))
      if (groups !== held) this.SET_GROUPLIST(groups)
    },
    SET_CHANGEGROUPTYPE(changeGroupType: GroupType) {
      this.changeGroupType = changeGroupType
    },

    async resetGroupList() {
      const held = toRaw(this.groupList)
      const groups = changedList(held, (group) => withMembers(group, (member) => connectedAs(member, false), false))
      if (groups !== held) this.SET_GROUPLIST(groups)
    },

    async updateGroupDeviceOnlineStatus(entries: unknown) {
      const listing = readPhoneList(entries, membersSpelling(this.groupList))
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
      const held = toRaw(this.groupList)
      const groups = changedList(held, (group) => withMembers(group, withPresence, false))
      if (groups !== held) this.SET_GROUPLIST(groups)
    },

    async updateDeviceConnected(reports: unknown) {
      const valid = connectionReports(reports, membersSpelling(this.groupList))
      if (valid.length === 0) return
      const reported = new Map(valid.map((report) => [report.btAddr, report.connected]))
      const held = toRaw(this.groupList)
      const groups = changedList(held, (group) => withMembers(group, (member) => connectedAs(member, reported.get(member.btAddr) ?? member.connected)))
      if (groups !== held) this.SET_GROUPLIST(groups)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      const selection = this.changeGroup
      if (isGroupSelection(selection)) {
        const held = groups.find((group) => isSameGroup(group, selection))
        const connected = held ? allConnected(held.deviceList) : undefined
        if (held && connected !== selection.connected) this.SET_CHANGEGROUP({ ...copyOf(selection), connected: allConnected(held.deviceList) })
      }
      await switched
    },

    /** Status reports on the Group tab: members follow what their lights report. */
    async updateDeviceStatus(reports: unknown) {
      const reported = new Map(statusReports(reports, membersSpelling(this.groupList)).map((report) => [report.btAddr, report.deviceStatus]))
      if (reported.size === 0) return
      const held = toRaw(this.groupList)
      const groups = changedList(held, (group) =>
        withMembers(group, (member) => {
          const status = reported.get(member.btAddr)
          return !status || sameAs(status, member.deviceStatus) ? member : { ...member, deviceStatus: status }
        }),
      )
      if (groups !== held) this.SET_GROUPLIST(groups)
    },

    async handleGroup({ type, name, list }: { type: 'add' | 'edit'; name: string; list: DeviceRecord[] }) {
      const members = storedDeviceList(list).map(newMember)
      const groups = toRaw(this.groupList).slice()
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
          const settled = first ? members.map((member) => ({ ...member, deviceEffect: copyOf(first.deviceEffect), deviceStatus: copyOf(first.deviceStatus) })) : members
          groups[index] = { ...edited, deviceList: settled }
        }
      } else {
        return
      }
      this.SET_GROUPLIST(groups)
      await this.resetGroupChangeObject()
      $local.flush()
    },

    async chooseGroup({ group, type }: { group: GroupRecord; type: string }) {
      if (!isRecord(group)) return
      const given = storedGroup(group)
      this.SET_CHANGEGROUPTYPE(given.groupId === ALL_GROUP_ID ? 'all' : 'other')
      if (type === 'config') {
        const held = toRaw(this.groupList)
        const groups = changedList(held, (group) => (isSameGroup(group, given) && !group.isActive ? { ...group, isActive: true } : group))
        if (groups !== held) this.SET_GROUPLIST(groups)
        useSystemStore().SET_SETTINGTYPE('group')
      }
      this.SET_CHANGEGROUP(groupSelection(given))
    },

    async updateGroupName(name: string) {
      const selection = this.changeGroup
      if (isGroupSelection(selection) && typeof name === 'string') {
        const groups = changedList(toRaw(this.groupList), (group) => (isSameGroup(group, selection) ? { ...group, groupName: name } : group))
        this.SET_GROUPLIST(groups)
      }
      await this.resetGroupChangeObject()
      $local.flush()
    },

    /** Whether the chosen group's intensity keeps its members' ratios; the user's choice, written at once. */
    async updateGroupKeepRatios(on: boolean) {
      const selection = this.changeGroup
      if (!isGroupSelection(selection)) return
      const held = toRaw(this.groupList)
      const groups = changedList(held, (group) => {
        if (!isSameGroup(group, selection) || (group.keepRatios === true) === on) return group
        const { keepRatios: _, ...rest } = group
        return on ? { ...rest, keepRatios: true } : rest
      })
      if (groups === held) return
      this.SET_GROUPLIST(groups)
      $local.flush()
    },

    async removeGroup() {
      const selection = this.changeGroup
      if (isGroupSelection(selection)) {
        if (selection.groupId === ALL_GROUP_ID) throw new Error(ALL_GROUP_KEPT)
        const groups = toRaw(this.groupList).slice()
        const index = groups.findIndex((group) => isSameGroup(group, selection))
        if (index >= 0) groups.splice(index, 1)
        this.SET_GROUPLIST(groups)
      }
      await this.resetGroupChangeObject()
      $local.flush()
    },

    async updateGroupFan(group: GroupRecord) {
      if (isRecord(group)) {
        const given = storedGroup(group)
        const groups = toRaw(this.groupList).slice()
        const index = groups.findIndex((held) => isSameGroup(held, given))
        if (index >= 0) groups[index] = given
        const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(given.deviceList))
        this.SET_GROUPLIST(groups)
        await switched
      }
      await this.resetGroupChangeObject()
      $local.flush()
    },

    async setLightGeneral(command: GeneralCommand) {
      await this.setLightsGeneral([command])[0]
    },

    /**
     * One general command to each of several members at once, as a group drag step sends them: the
     * chosen group is looked up once, not once per member. Each command completes on its own.
     */
    setLightsGeneral(commands: readonly GeneralCommand[]): Promise<LightFields>[] {
      // The fan as each member has it: a group's members need not agree, and the command must not
      // switch a fan the user did not touch.
      const selection = this.changeGroup
      const held = isGroupSelection(selection) ? toRaw(this.groupList).find((group) => isSameGroup(group, selection)) : undefined
      const fans = new Map<string, boolean>()
      for (const light of held?.deviceList ?? []) if (!fans.has(light.btAddr)) fans.set(light.btAddr, light.deviceStatus.fan.set)
      const otherwise = selectedFanSet(selection)
      return commands.map((command) => {
        try {
          return sendLightControl(generalCommand(command, fans.get(command.id) ?? otherwise), undefined, changedFields(command))
        } catch (error) {
          return Promise.reject(error)
        }
      })
    },

    async resetGroupChangeObject() {
      const held = toRaw(this.groupList)
      const groups = changedList(held, (group) => (group.isActive ? { ...group, isActive: false } : group))
      if (groups !== held) this.SET_GROUPLIST(groups)
      this.SET_CHANGEGROUP({})
      this.SET_CHANGEGROUPTYPE('')
    },
  },
})
