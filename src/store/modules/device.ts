import { defineStore } from 'pinia'
import { cloneDeep, isEqual } from 'lodash-es'
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import { storedOr, isList } from '../startValues'
import { deviceRecord, hasAddress, isRecord, mergePhoneDevices, toLightCommand, type DeviceRecord } from '../records'
import { addressesOf, connectedFirst, listedEffects, storedDeviceList, uniqueByAddress, withAllGroupFirst, withAllGroupMembers, withEffectReport, withoutLoops } from '../lists'
import { connectionReports, effectReports, readPhoneList, statusReports } from '../reports'
import { addressKey, addressSet, heldSpelling } from '../addresses'
import {
  deviceSelection,
  isGeneralChange,
  toDeviceSelection,
  toSceneSelection,
  withSceneMembers,
  type DeviceSelection,
  type EmptyRecord,
  type GeneralChange,
} from '../selections'
import { callNow } from '@/mesh/gateway'
import { sendLightControl } from '../commands'
import { generalCommand, selectedFanSet, type GeneralCommand } from '../generalCommand'
import { suggestedName } from '../naming'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { useSystemStore } from './system'

export type { DeviceRecord, DeviceSelection }

/** A light the add dialog hands over: known by address, nothing else yet. */
export type NewLight = Pick<DeviceRecord, 'btAddr'> & Partial<Pick<DeviceRecord, 'uuid' | 'deviceId'>> & Record<string, unknown>

export const useDeviceStore = defineStore('device', {
  state: () => ({
    deviceList: storedDeviceList(storedOr<unknown[]>('deviceList', [], isList)),
    changeType: '',
    changeDevices: {} as DeviceSelection | EmptyRecord,
    deviceStatusNotice: 0,
    // The record was not read whole at start: a listed light the app does not hold may be one of
    // the user's, so it is taken in instead of removed from the mesh (for this run).
    adoptListed: false,
    // Lights the user removed while away during such a run: those still leave the mesh when seen.
    removedAway: [] as string[],
  }),
  actions: {
    SET_DEVICELIST(deviceList: DeviceRecord[]) {
      this.deviceList = deviceList
      $local.set('deviceList', deviceList)
    },
    SET_CHANGEDEVICES(changeDevices: DeviceSelection | EmptyRecord) {
      this.changeDevices = changeDevices
    },
    SET_CHANGETYPE(changeType: string) {
      this.changeType = changeType
    },
    SET_DEVICESTATUSNOTICE(deviceStatusNotice: number) {
      this.deviceStatusNotice = deviceStatusNotice
    },
    SET_ADOPTLISTED(adoptListed: boolean) {
      this.adoptListed = adoptListed
    },
    SET_REMOVEDAWAY(removedAway: string[]) {
      this.removedAway = removedAway
    },

    async resetDeviceList() {
      this.SET_DEVICELIST(copyOf(this.deviceList).map((light) => ({ ...light, connected: false, isChoose: false })))
    },

    async resetChangeDevices() {
      this.SET_DEVICELIST(copyOf(this.deviceList).map((light) => ({ ...light, isChoose: false })))
      this.SET_CHANGEDEVICES({})
      this.SET_CHANGETYPE('')
    },

    async resetDeviceEffects() {
      const selection = toDeviceSelection(this.changeDevices)
      if (!selection) return
      const deviceEffect = withoutLoops(selection.deviceEffect)
      this.SET_CHANGEDEVICES({ ...selection, deviceEffect })
      const list = copyOf(this.deviceList).map((light) => (light.btAddr === selection.btAddrs ? { ...light, deviceEffect: cloneDeep(deviceEffect) } : light))
      this.SET_DEVICELIST(list)
    },

    async deviceToUpDateDeviceList(entries: unknown) {
      const listing = readPhoneList(entries, heldSpelling(this.deviceList))
      if (!listing) return
      const held = copyOf(this.deviceList).map((light) => ({ ...light, isChoose: false }))
      let selection = toDeviceSelection(this.changeDevices)
      if (listing.order.length === 0) {
        this.SET_DEVICELIST(held.map((light) => ({ ...light, connected: false })))
        if (selection) this.SET_CHANGEDEVICES({ ...selection, connected: false })
        await this.updateNewDeviceName()
        return
      }
      const heldBy = new Map(held.map((light) => [light.btAddr, light]))
      const listedEffectsOf = new Map<string, ReturnType<typeof listedEffects>>()
      for (const entry of entries as unknown[]) {
        if (hasAddress(entry) && !listedEffectsOf.has(addressKey(entry.btAddr))) listedEffectsOf.set(addressKey(entry.btAddr), listedEffects(entry))
      }
      const merged = new Map(mergePhoneDevices(listing.entries, held).map((light) => [light.btAddr, light]))
      const kept: DeviceRecord[] = []
      const adopted: DeviceRecord[] = []
      const removedAway = addressSet(this.removedAway)
      for (const address of listing.order) {
        let mine = heldBy.get(address)
        const listed = merged.get(address)
        if (!mine && listed && this.adoptListed && !removedAway.has(address)) {
          // Named by its address until its modules name it, as a newly added light is.
          mine = { ...listed, deviceName: address, isNeedUpdate: false }
          adopted.push(mine)
        }
        if (!mine) {
          // A light only joins through addDevice: one the app does not hold leaves the mesh.
          if (listed) callNow((controller) => controller.deleteDevice({ deviceId: address }))
        } else if (!listed) {
          kept.push(mine)
        } else {
          kept.push({
            ...listed,
            deviceName: mine.deviceName || address,
            uuid: mine.uuid,
            isNeedUpdate: mine.isNeedUpdate,
            deviceEffect: listedEffectsOf.get(addressKey(address)) ?? cloneDeep(mine.deviceEffect),
            connected: true,
            isChoose: false,
          })
        }
      }
      const listedAddresses = new Set(listing.order)
      const missing = held
        .filter((light) => !listedAddresses.has(light.btAddr))
        .map((light) => ({ ...light, isChoose: false, connected: false, isNeedUpdate: false }))
      const list = [...kept, ...missing]
      if (selection) {
        const chosen = list.find((light) => light.btAddr === selection?.btAddrs)
        if (chosen?.connected) {
          const effects = listedEffectsOf.get(addressKey(chosen.btAddr))
          selection = { ...selection, deviceStatus: cloneDeep(chosen.deviceStatus), ...(effects ? { deviceEffect: cloneDeep(effects) } : {}) }
          chosen.isChoose = true
          this.SET_DEVICESTATUSNOTICE(this.deviceStatusNotice + 1)
        } else if (chosen) {
          selection = { ...selection, connected: false }
        }
        this.SET_CHANGEDEVICES(selection)
      }
      this.SET_DEVICELIST(list)
      await this.updateNewDeviceName()
      const groups = useGroupStore()
      const modules = new Map(this.deviceList.map((light) => [light.btAddr, light.deviceInfo]))
      const adoptedAddresses = addressSet(addressesOf(adopted))
      const taken = adopted.length > 0 ? withAllGroupMembers(groups.groupList, this.deviceList.filter((light) => adoptedAddresses.has(light.btAddr))) : groups.groupList
      const updated = copyOf(taken).map((group) => ({
        ...group,
        deviceList: group.deviceList.map((member) => {
          const deviceInfo = modules.get(member.btAddr)
          return deviceInfo ? { ...member, deviceInfo: cloneDeep(deviceInfo) } : member
        }),
      }))
      groups.SET_GROUPLIST(updated)
    },

    async addDevice(records: NewLight[]) {
      const heldAddresses = addressSet(addressesOf(this.deviceList))
      const fresh = uniqueByAddress((Array.isArray(records) ? records : []).filter(hasAddress)).filter((light) => !heldAddresses.has(light.btAddr))
      if (fresh.length === 0) return
      // New lights are named by their address and start offline with default state and effects.
      const added = mergePhoneDevices(
        fresh.map(({ btAddr, uuid, deviceId }) => ({ btAddr, uuid, deviceId, deviceInfo: [], deviceStatus: {} })),
        this.deviceList,
      )
      this.SET_DEVICELIST([...copyOf(this.deviceList), ...added])
      const groups = useGroupStore()
      const list = withAllGroupFirst(copyOf(groups.groupList))
      const all = list[0]
      const inAll = addressSet(addressesOf(all.deviceList))
      const first = all.deviceList[0]
      const members = cloneDeep(added.filter((light) => !inAll.has(light.btAddr))).map((light) =>
        first
          ? { ...light, deviceEffect: cloneDeep(first.deviceEffect), deviceStatus: cloneDeep(first.deviceStatus) }
          : { ...light, deviceStatus: { ...light.deviceStatus, fan: { set: true, actual: true } } },
      )
      list[0] = { ...all, deviceList: [...all.deviceList, ...members] }
      groups.SET_GROUPLIST(list)
    },

    async updateNewDeviceName() {
      let renamed = false
      const list = copyOf(this.deviceList).map((light) => {
        const name = suggestedName(light)
        if (name === null) return light
        renamed = true
        return { ...light, deviceName: name }
      })
      if (renamed) this.SET_DEVICELIST(list)
    },

    async updateDeviceStatus(reports: unknown) {
      const heldAddresses = new Set(addressesOf(this.deviceList))
      const valid = statusReports(reports, heldSpelling(this.deviceList)).filter((report) => heldAddresses.has(report.btAddr))
      if (valid.length === 0) return
      const list = copyOf(this.deviceList)
      let selection = toDeviceSelection(this.changeDevices)
      let selectionChanged = false
      let notices = 0
      let changed = false
      for (const report of valid) {
        const light = list.find((held) => held.btAddr === report.btAddr)
        if (!light) continue
        changed ||= !isEqual(light.deviceStatus, report.deviceStatus)
        light.deviceStatus = cloneDeep(report.deviceStatus)
        if (selection && selection.btAddrs === report.btAddr) {
          const before = selection.deviceStatus
          if (before.lm !== report.deviceStatus.lm || before.cct !== report.deviceStatus.cct) notices += 1
          selection = { ...selection, deviceStatus: cloneDeep(report.deviceStatus) }
          selectionChanged = true
        }
      }
      if (selection && selectionChanged) this.SET_CHANGEDEVICES(selection)
      if (notices > 0) this.SET_DEVICESTATUSNOTICE(this.deviceStatusNotice + notices)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      // One write per report that changes the list, none for one that repeats the held state.
      if (changed) this.SET_DEVICELIST(list)
      await switched
    },

    async updateDeviceInfo(reports: unknown) {
      const heldAddresses = new Set(addressesOf(this.deviceList))
      const valid = statusReports(reports, heldSpelling(this.deviceList)).filter((report) => report.deviceInfo && heldAddresses.has(report.btAddr))
      if (valid.length === 0) return
      const list = copyOf(this.deviceList)
      for (const report of valid) {
        const light = list.find((held) => held.btAddr === report.btAddr)
        if (light && report.deviceInfo) light.deviceInfo = cloneDeep(report.deviceInfo)
      }
      if (!sameAs(list, this.deviceList)) this.SET_DEVICELIST(list)
      await this.updateNewDeviceName()
    },

    async updateDeviceConnected(reports: unknown) {
      const heldAddresses = new Set(addressesOf(this.deviceList))
      const valid = connectionReports(reports, heldSpelling(this.deviceList)).filter((report) => heldAddresses.has(report.btAddr))
      if (valid.length === 0) return
      const reported = new Map(valid.map((report) => [report.btAddr, report.connected]))
      const list = connectedFirst(copyOf(this.deviceList).map((light) => ({ ...light, connected: reported.get(light.btAddr) ?? light.connected })))
      if (!sameAs(list, this.deviceList)) this.SET_DEVICELIST(list)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      const selection = toDeviceSelection(this.changeDevices)
      const chosen = selection ? list.find((light) => light.btAddr === selection.btAddrs) : undefined
      if (selection && chosen && chosen.connected !== selection.connected) this.SET_CHANGEDEVICES({ ...selection, connected: chosen.connected })
      await switched
    },

    async updateDeviceEffect(reports: unknown) {
      const heldAddresses = new Set(addressesOf(this.deviceList))
      const valid = effectReports(reports, heldSpelling(this.deviceList)).filter((report) => heldAddresses.has(report.btAddr))
      if (valid.length === 0) return
      const list = copyOf(this.deviceList)
      for (const report of valid) {
        const light = list.find((held) => held.btAddr === report.btAddr)
        if (light) light.deviceEffect = withEffectReport(light.deviceEffect, report.effectStatus)
      }
      if (!sameAs(list, this.deviceList)) this.SET_DEVICELIST(list)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      const selection = toDeviceSelection(this.changeDevices)
      const chosen = selection ? list.find((light) => light.btAddr === selection.btAddrs) : undefined
      if (selection && chosen) this.SET_CHANGEDEVICES({ ...selection, deviceEffect: cloneDeep(chosen.deviceEffect) })
      await switched
    },

    async updateDeviceName(selection: DeviceSelection) {
      const given = toDeviceSelection(selection)
      const name = isRecord(selection) ? selection.deviceName : undefined
      if (given && typeof name === 'string') {
        const list = copyOf(this.deviceList).map((light) => (light.btAddr === given.btAddrs ? { ...light, deviceName: name } : light))
        this.SET_DEVICELIST(list)
        const names = new Map(list.map((light) => [light.btAddr, light.deviceName]))
        const renamed = (members: DeviceRecord[]) => members.map((member) => ({ ...member, deviceName: names.get(member.btAddr) ?? member.deviceName }))
        const groups = useGroupStore()
        groups.SET_GROUPLIST(copyOf(groups.groupList).map((group) => ({ ...group, deviceList: renamed(group.deviceList) })))
        const scenes = useSceneStore()
        scenes.SET_SCENELIST(copyOf(scenes.sceneList).map((scene) => ({ ...scene, deviceList: renamed(scene.deviceList) })))
      }
      await this.resetChangeDevices()
    },

    async updateDeviceFan(selection: DeviceSelection) {
      const given = toDeviceSelection(selection)
      if (!given) throw new Error('No light to set the fan of')
      const selected = toDeviceSelection(this.changeDevices)
      await useSceneStore().checkDeviceInChangeScene([selected?.btAddrs ?? given.btAddrs])
      await sendLightControl(toLightCommand({ btAddr: given.btAddrs, deviceStatus: given.deviceStatus }))
    },

    async removeDevice() {
      const selection = toDeviceSelection(this.changeDevices)
      if (!selection) return
      const address = selection.btAddrs
      if (selection.connected) {
        const outcome = callNow((controller) => controller.deleteDevice({ deviceId: address }))
        if (!outcome.accepted) {
          await this.resetChangeDevices()
          throw outcome.reason
        }
      } else if (this.adoptListed) {
        this.SET_REMOVEDAWAY([...this.removedAway, address])
      }
      const without = (members: DeviceRecord[]) => members.filter((member) => member.btAddr !== address)
      const groups = useGroupStore()
      const scenes = useSceneStore()
      this.SET_DEVICELIST(without(copyOf(this.deviceList)))
      groups.SET_GROUPLIST(copyOf(groups.groupList).map((group) => ({ ...group, deviceList: without(group.deviceList) })))
      scenes.SET_SCENELIST(copyOf(scenes.sceneList).map((scene) => ({ ...scene, deviceList: without(scene.deviceList) })))
      // A scene open for editing would write the light back into its scene: it leaves there too.
      const editing = toSceneSelection(scenes.changeScene)
      if (editing) scenes.SET_CHANGESCENE(withSceneMembers(editing, without(editing.deviceList)))
      if (isRecord(scenes.changeSceneDevice) && scenes.changeSceneDevice.btAddr === address) scenes.SET_CHANGESCENEDEVICE({})
      await scenes.checkDeviceInChangeScene([address])
      await this.resetChangeDevices()
    },

    async chooseDevice({ settingDevices, type }: { settingDevices: DeviceRecord; type: string }) {
      this.SET_CHANGETYPE(type)
      if (!hasAddress(settingDevices)) return
      const light = deviceRecord(settingDevices)
      // One light is chosen at a time, even when a screen did not reset the one before.
      this.SET_DEVICELIST(copyOf(this.deviceList).map((held) => ({ ...held, isChoose: held.btAddr === light.btAddr })))
      this.SET_CHANGEDEVICES(deviceSelection(light))
      useSystemStore().SET_SETTINGTYPE('device')
    },

    async setLightGeneral(command: GeneralCommand) {
      const selection = toDeviceSelection(this.changeDevices)
      const sent = generalCommand(command, selectedFanSet(selection))
      await sendLightControl(sent, () => void useSceneStore().checkDeviceInChangeScene([selection?.btAddrs ?? sent.btAddr]))
    },

    async updateDataToLocal(change: GeneralChange | { type: string; changeDevices: DeviceSelection }) {
      const selection = toDeviceSelection(this.changeDevices)
      if (!selection || !isRecord(change)) return
      let next: DeviceSelection | null
      if (change.type === 'general') {
        if (!isGeneralChange(change)) return
        next = { ...selection, deviceStatus: { ...selection.deviceStatus, lm: change.int, cct: change.cct, enable: change.sleep } }
      } else {
        next = toDeviceSelection((change as { changeDevices?: unknown }).changeDevices)
        if (!next) return
      }
      const chosen = next
      const list = copyOf(this.deviceList).map((light) =>
        light.btAddr === chosen.btAddrs ? { ...light, deviceStatus: cloneDeep(chosen.deviceStatus), deviceEffect: cloneDeep(chosen.deviceEffect) } : light,
      )
      this.SET_DEVICELIST(list)
      this.SET_CHANGEDEVICES(chosen)
    },

    async changeUpdateState(items: { btAddr: string; isUpdate: boolean }[]) {
      const updates = new Map<string, boolean>()
      const spelled = heldSpelling(this.deviceList)
      for (const item of Array.isArray(items) ? items : []) {
        if (hasAddress(item) && typeof item.isUpdate === 'boolean') updates.set(spelled(item.btAddr), item.isUpdate)
      }
      this.SET_DEVICELIST(copyOf(this.deviceList).map((light) => ({ ...light, isNeedUpdate: updates.get(light.btAddr) ?? light.isNeedUpdate })))
    },
  },
})
