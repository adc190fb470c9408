/*
 * Holds the known lights, the light chosen for editing and the deletes still to finish, and keeps
 * them in step with mesh reports and the user's edits. Incoming reports are narrowed to held
 * lights, merged into a new list and stored only when something differs. The chosen light exists
 * twice, as a record in deviceList and as a selection in changeDevices, joined by address, so
 * actions that touch its values usually have to update both. Groups and scenes carry member
 * records of their own, so renames, removals and list reads write to those stores as well.
 */
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import { storedOr, isList } from '../startValues'
import { PENDING_DELETES_KEY, storedPendingDeletes } from '../pendingDeletes'
import { deviceRecord, hasAddress, isRecord, mergePhoneDevices, toLightCommand, type DeviceRecord } from '../records'
import { addressesOf, changedList, connectedFirst, replacedAt, storedDeviceList, uniqueByAddress, withAllGroupMembers, withEffectReport, withMembersChanged, withoutLoops } from '../lists'
import { keptRecords, mergeRead } from '../lightsRead'
import { connectionReports, effectReports, readPhoneList, statusReports } from '../reports'
import { addressKey, addressSet, lightsSpelling, sameAddress } from '../addresses'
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
import { callNow, sendCommand } from '@/mesh/gateway'
import { sendLightControl } from '../commands'
import { changedFields, generalCommand, selectedFanSet, type GeneralCommand } from '../generalCommand'
import { suggestedName } from '../naming'
import { rigCounts, type RigCounts } from '../rigStatus'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { useSystemStore } from './system'

export type { DeviceRecord, DeviceSelection }

/** A light the add dialog hands over: known by address, nothing else yet. */
export type NewLight = Pick<DeviceRecord, 'btAddr'> & Partial<Pick<DeviceRecord, 'uuid' | 'deviceId'>> & Record<string, unknown>

/** The held lights without their reactive wrapper: operations read and build on these records. */
const rawLights = (list: DeviceRecord[]): DeviceRecord[] => toRaw(list)

/** The light's index in the held list, -1 when it is not held. */
const indexOf = (list: readonly DeviceRecord[], address: string): number => list.findIndex((light) => light.btAddr === address)

export const useDeviceStore = defineStore('device', {
  getters: {
    /** The held record of the light chosen for editing. */
    chosenLight(state): DeviceRecord | undefined {
      // The selection supplies only the address and the result is the held record, so it is
      // undefined both when nothing is chosen and when the chosen light has left the list.
      const selection = toDeviceSelection(state.changeDevices)
      return selection ? state.deviceList.find((light) => light.btAddr === selection.btAddrs) : undefined
    },
    /** How many lights are out of reach, low on battery, or offered newer firmware. */
    rigCounts(state): RigCounts {
      // The list is replaced whenever a light changes: following the list alone follows every light.
      return rigCounts(toRaw(state.deviceList))
    },
  },
  // Only deviceList and pendingDeletes start from storage. The selection, its type and the notice
  // counter start empty, so a reload begins with no light chosen.
  state: () => ({
    deviceList: storedDeviceList(storedOr<unknown[]>('deviceList', [], isList), 'parsed'),
    changeType: '',
    changeDevices: {} as DeviceSelection | EmptyRecord,
    deviceStatusNotice: 0,
    // Lights the user deleted that the mesh has not let go yet (deleted while away, or the page
    // stopped between the steps). Only these leave the mesh when a list read finds them: any other
    // listed light the app does not hold is one of the user's whose record was lost.
    pendingDeletes: storedPendingDeletes($local.get(PENDING_DELETES_KEY)),
  }),
  actions: {
    // Replaces the whole list and hands it to storage on the same call. Callers compare the new
    // list with the held one first, because calling this with an unchanged list would still cause
    // a write and a redraw.
    SET_DEVICELIST(deviceList: DeviceRecord[]) {
      this.deviceList = deviceList
      $local.set('deviceList', deviceList)
    },
    // Kept in memory only. An empty record stands for "nothing chosen", which toDeviceSelection
    // turns into a falsy value in the actions below.
    SET_CHANGEDEVICES(changeDevices: DeviceSelection | EmptyRecord) {
      this.changeDevices = changeDevices
    },
    SET_CHANGETYPE(changeType: string) {
      this.changeType = changeType
    },
    // Takes the new total, not a step: callers pass the present count plus the number of changes,
    // so a watcher sees a different value even when the light's state looks the same.
    SET_DEVICESTATUSNOTICE(deviceStatusNotice: number) {
      this.deviceStatusNotice = deviceStatusNotice
    },
    // Expects the complete new list of addresses. Nothing is merged here, so callers build it from
    // the present list and would lose other deletes if they passed just one address.
    SET_PENDINGDELETES(pendingDeletes: string[]) {
      this.pendingDeletes = pendingDeletes
      // A record without the member finishes no delete: it is left out while there is none.
      $local.set(PENDING_DELETES_KEY, pendingDeletes.length > 0 ? pendingDeletes : undefined)
    },

    // Marks the lights offline and not chosen, while changeDevices and changeType stay as they
    // are; resetChangeDevices is the one that clears those.
    async resetDeviceList() {
      const held = rawLights(this.deviceList)
      const list = changedList(held, (light) => (light.connected || light.isChoose ? { ...light, connected: false, isChoose: false } : light))
      // This test works because changedList hands back its input when no record changed, and
      // because held is the raw list: the reactive wrapper would never be identical to it.
      if (list !== held) this.SET_DEVICELIST(list)
    },

    // Ends an edit: takes the chosen mark off the list and empties both the selection and its
    // type. Connection states are left alone, and nothing is flushed here, so callers that need
    // the write at once flush themselves.
    async resetChangeDevices() {
      const held = rawLights(this.deviceList)
      const list = changedList(held, (light) => (light.isChoose ? { ...light, isChoose: false } : light))
      if (list !== held) this.SET_DEVICELIST(list)
      this.SET_CHANGEDEVICES({})
      this.SET_CHANGETYPE('')
    },

    // Runs the chosen light's effects through withoutLoops, starting from the selection rather
    // than the held record, and writes the result to both. With no light chosen nothing happens;
    // with a chosen light that is no longer held only the selection changes.
    async resetDeviceEffects() {
      const selection = toDeviceSelection(this.changeDevices)
      if (!selection) return
      const deviceEffect = withoutLoops(selection.deviceEffect)
      this.SET_CHANGEDEVICES({ ...selection, deviceEffect })
      const held = rawLights(this.deviceList)
      const index = indexOf(held, selection.btAddrs)
      if (index >= 0) this.SET_DEVICELIST(replacedAt(held, index, { ...held[index], deviceEffect: copyOf(deviceEffect) }))
      $local.flush()
    },

    // Merges a full list read in a fixed order: lights, then the selection, then finished deletes,
    // names and finally groups. Data that readPhoneList does not accept leaves everything
    // untouched.
    async deviceToUpDateDeviceList(entries: unknown) {
      const listing = readPhoneList(entries, lightsSpelling(toRaw(this.deviceList)))
      if (!listing) return
      const before = rawLights(this.deviceList)
      // Chosen marks come off first; further down the chosen light gets its mark back only if this
      // read shows it connected.
      const held = changedList(before, (light) => (light.isChoose ? { ...light, isChoose: false } : light))
      let selection = toDeviceSelection(this.changeDevices)
      // An empty but valid read means no light is reachable: the lights go offline but stay held,
      // and neither pending deletes nor groups are touched.
      if (listing.order.length === 0) {
        const offline = changedList(held, (light) => (light.connected ? { ...light, connected: false } : light))
        // Compared with before, not held, so a chosen mark removed above is stored even when no
        // light was connected.
        if (offline !== before) this.SET_DEVICELIST(offline)
        if (selection) this.SET_CHANGEDEVICES({ ...selection, connected: false })
        await this.updateNewDeviceName()
        return
      }
      const { list, adopted, toDelete, effectsOf } = mergeRead(entries as unknown[], listing, held, addressSet(this.pendingDeletes))
      // The user's deletes on record: the mesh lets those lights go now.
      const finished = toDelete.filter((address) => callNow((controller) => controller.deleteDevice({ deviceId: address })).accepted)
      if (selection) {
        // When the chosen light is not in the merged list, at is -1 and chosen is undefined, so
        // both branches are skipped and the selection keeps its values.
        const at = indexOf(list, selection.btAddrs)
        const chosen = list[at]
        if (chosen?.connected) {
          // Effects are replaced only if this read brought some for the light; otherwise the
          // selection keeps the ones it has.
          const effects = effectsOf.get(addressKey(chosen.btAddr))
          selection = { ...selection, deviceStatus: copyOf(chosen.deviceStatus), ...(effects ? { deviceEffect: copyOf(effects) } : {}) }
          // Writing into list directly works here because it is the merge's result and has not
          // been handed to the store yet.
          list[at] = { ...chosen, isChoose: true }
          this.SET_DEVICESTATUSNOTICE(this.deviceStatusNotice + 1)
        } else if (chosen) {
          // An offline light keeps its last status and effects in the selection, so the editing
          // screen still has values to show.
          selection = { ...selection, connected: false }
        }
        this.SET_CHANGEDEVICES(selection)
      }
      // A light the read left as it was keeps its record, so its card is not drawn again.
      const settled = keptRecords(list, before)
      if (settled !== before) this.SET_DEVICELIST(settled)
      // Only deletes the controller accepted leave the record. A refused one stays in
      // pendingDeletes and is tried again when a later read lists the light.
      if (finished.length > 0) {
        const done = addressSet(finished)
        this.SET_PENDINGDELETES(this.pendingDeletes.filter((address) => !done.has(address)))
      }
      // Naming comes before the group work because it may replace deviceList; the group code below
      // reads the list afresh, so adopted lights join their group under the suggested name.
      await this.updateNewDeviceName()
      const groups = useGroupStore()
      const modules = new Map(rawLights(this.deviceList).map((light) => [light.btAddr, light.deviceInfo]))
      const adoptedAddresses = addressSet(addressesOf(adopted))
      const heldGroups = toRaw(groups.groupList)
      const taken = adopted.length > 0 ? withAllGroupMembers(heldGroups, rawLights(this.deviceList).filter((light) => adoptedAddresses.has(light.btAddr))) : heldGroups
      // Members whose light is not held, or whose deviceInfo already matches, are returned as the
      // same object, so an unchanged group list can be recognised by identity.
      const updated = withMembersChanged(taken, (member) => {
        const deviceInfo = modules.get(member.btAddr)
        return deviceInfo && !sameAs(deviceInfo, member.deviceInfo) ? { ...member, deviceInfo } : member
      })
      // Comparing with heldGroups covers both steps at once, the adopted members and the refreshed
      // deviceInfo, with a single write.
      if (updated !== heldGroups) groups.SET_GROUPLIST(updated)
    },

    /**
     * The lights the mesh lists now, merged as a list read does, so their cards show what they
     * report. True when the list came within the answer time; the next list read brings it otherwise.
     */
    async readListedLights(): Promise<boolean> {
      // The try spans the command and the merge, so a timeout, a refused command and an error
      // while merging all end as false instead of a rejection.
      try {
        const entries = await sendCommand((controller, callbacks) => controller.deviceList(callbacks), { timeoutMs: useSystemStore().instructTimeout })
        await this.deviceToUpDateDeviceList(entries)
        return true
      } catch {
        return false
      }
    },

    // Input that is not an array counts as empty, and entries without an address, repeats and held
    // lights are dropped. With A held, the records A, B, B add just B, at the end of the list.
    async addDevice(records: NewLight[]) {
      const heldLights = rawLights(this.deviceList)
      const heldAddresses = addressSet(addressesOf(heldLights))
      const fresh = uniqueByAddress((Array.isArray(records) ? records : []).filter(hasAddress)).filter((light) => !heldAddresses.has(light.btAddr))
      if (fresh.length === 0) return
      // New lights are named by their address and start offline with default state and effects.
      const added = mergePhoneDevices(
        fresh.map(({ btAddr, uuid, deviceId }) => ({ btAddr, uuid, deviceId, deviceInfo: [], deviceStatus: {} })),
        heldLights,
      )
      this.SET_DEVICELIST([...heldLights, ...added])
      // Without this, a light deleted earlier and now added again would still be on record as a
      // delete, and the next list read would remove it from the mesh.
      this.keepDeletesOfOthers(addressesOf(added))
      const groups = useGroupStore()
      groups.SET_GROUPLIST(withAllGroupMembers(toRaw(groups.groupList), added))
      $local.flush()
    },

    /** The user's lights again (added anew, or brought back by a set-up): no delete of theirs is left to finish. */
    keepDeletesOfOthers(addresses: readonly string[]) {
      const back = addressSet(addresses)
      const left = this.pendingDeletes.filter((address) => !back.has(address))
      // The filter can only remove addresses, so equal lengths mean nothing changed and the write
      // is skipped.
      if (left.length !== this.pendingDeletes.length) this.SET_PENDINGDELETES(left)
    },

    // Applies suggestedName to each held light; null means the light keeps the name it has. It
    // runs after list reads and info reports, since both can change the record the suggestion is
    // made from.
    async updateNewDeviceName() {
      const held = rawLights(this.deviceList)
      const list = changedList(held, (light) => {
        const name = suggestedName(light)
        return name === null ? light : { ...light, deviceName: name }
      })
      if (list !== held) this.SET_DEVICELIST(list)
    },

    // Applies status reports in the order given, so several for one light end with the last. The
    // list, selection and notice count are gathered in the loop and written once afterwards.
    async updateDeviceStatus(reports: unknown) {
      let list = rawLights(this.deviceList)
      const held = list
      // Reports for lights not held are dropped here, which is why the lookups in the loop always
      // find an index.
      const valid = statusReports(reports, lightsSpelling(held)).filter((report) => indexOf(held, report.btAddr) >= 0)
      if (valid.length === 0) return
      let selection = toDeviceSelection(this.changeDevices)
      let selectionChanged = false
      let notices = 0
      for (const report of valid) {
        const index = indexOf(list, report.btAddr)
        const light = list[index]
        if (!sameAs(light.deviceStatus, report.deviceStatus)) list = replacedAt(list, index, { ...light, deviceStatus: copyOf(report.deviceStatus) })
        if (selection && selection.btAddrs === report.btAddr) {
          const before = selection.deviceStatus
          // Each change of lm or cct counts, measured against the previous report: a chosen light
          // at lm 10 that reports 20, 30 and 30 raises the notice by 2. A change in another field
          // updates the selection without a notice.
          if (before.lm !== report.deviceStatus.lm || before.cct !== report.deviceStatus.cct) notices += 1
          if (!sameAs(before, report.deviceStatus)) {
            selection = { ...selection, deviceStatus: copyOf(report.deviceStatus) }
            selectionChanged = true
          }
        }
      }
      if (selection && selectionChanged) this.SET_CHANGEDEVICES(selection)
      if (notices > 0) this.SET_DEVICESTATUSNOTICE(this.deviceStatusNotice + notices)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      // A report that repeats the held state writes nothing and redraws nothing.
      if (list !== held) this.SET_DEVICELIST(list)
      // Awaited last, so the new list is in the store without waiting for the scene check, and a
      // rejection from it surfaces only after that write.
      await switched
    },

    // Reads the same kind of report as updateDeviceStatus but uses only its deviceInfo; the status
    // in it is ignored. Group members get the new deviceInfo at the next list read, not here.
    async updateDeviceInfo(reports: unknown) {
      let list = rawLights(this.deviceList)
      const held = list
      const valid = statusReports(reports, lightsSpelling(held)).filter((report) => report.deviceInfo && indexOf(held, report.btAddr) >= 0)
      if (valid.length === 0) return
      for (const report of valid) {
        const index = indexOf(list, report.btAddr)
        const light = list[index]
        if (report.deviceInfo && !sameAs(light.deviceInfo, report.deviceInfo)) list = replacedAt(list, index, { ...light, deviceInfo: copyOf(report.deviceInfo) })
      }
      if (list !== held) this.SET_DEVICELIST(list)
      await this.updateNewDeviceName()
    },

    async updateDeviceConnected(reports: unknown) {
      const held = rawLights(this.deviceList)
      const valid = connectionReports(reports, lightsSpelling(held)).filter((report) => indexOf(held, report.btAddr) >= 0)
      if (valid.length === 0) return
      // Later entries overwrite earlier ones in the Map, so of two reports for one light the last
      // decides.
      const reported = new Map(valid.map((report) => [report.btAddr, report.connected]))
      const changed = changedList(held, (light) => {
        // The fallback must be ??, not ||: a reported false has to win over a held true, and only
        // lights without a report keep their state.
        const connected = reported.get(light.btAddr) ?? light.connected
        return connected === light.connected ? light : { ...light, connected }
      })
      const list = connectedFirst(changed)
      // Compares position by position because connectedFirst may reorder the list. Two lights that
      // merely swap places differ at the first index, and the new order is stored.
      if (list.some((light, index) => light !== held[index])) this.SET_DEVICELIST(list)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      const selection = toDeviceSelection(this.changeDevices)
      const chosen = selection ? list.find((light) => light.btAddr === selection.btAddrs) : undefined
      if (selection && chosen && chosen.connected !== selection.connected) this.SET_CHANGEDEVICES({ ...selection, connected: chosen.connected })
      await switched
    },

    async updateDeviceEffect(reports: unknown) {
      let list = rawLights(this.deviceList)
      const held = list
      const valid = effectReports(reports, lightsSpelling(held)).filter((report) => indexOf(held, report.btAddr) >= 0)
      if (valid.length === 0) return
      for (const report of valid) {
        const index = indexOf(list, report.btAddr)
        const light = list[index]
        // The report is folded into the effects the light holds at this point, including those
        // from earlier reports in the same loop, because light is read from the updated list.
        const deviceEffect = withEffectReport(light.deviceEffect, report.effectStatus)
        if (!sameAs(deviceEffect, light.deviceEffect)) list = replacedAt(list, index, { ...light, deviceEffect })
      }
      if (list !== held) this.SET_DEVICELIST(list)
      const switched = useSceneStore().checkDeviceInChangeScene(addressesOf(valid))
      const selection = toDeviceSelection(this.changeDevices)
      const chosen = selection ? list.find((light) => light.btAddr === selection.btAddrs) : undefined
      // The comparison is with the held record, not with the reports, so the selection is brought
      // level with the list whichever light was reported.
      if (selection && chosen && !sameAs(selection.deviceEffect, chosen.deviceEffect)) this.SET_CHANGEDEVICES({ ...selection, deviceEffect: copyOf(chosen.deviceEffect) })
      await switched
    },

    // Renames the light in the device list and in its member records in groups and scenes. A
    // missing name or unusable selection skips the renaming, but the edit is still closed and
    // storage flushed.
    async updateDeviceName(selection: DeviceSelection) {
      const given = toDeviceSelection(selection)
      const name = isRecord(selection) ? selection.deviceName : undefined
      if (given && typeof name === 'string') {
        const address = given.btAddrs
        // Generic so that one function serves held lights and members alike. It returns the same
        // object when nothing changes, which the identity checks below depend on.
        const rename = <T extends { btAddr: string; deviceName: string }>(light: T): T =>
          light.btAddr === address && light.deviceName !== name ? { ...light, deviceName: name } : light
        const held = rawLights(this.deviceList)
        const list = changedList(held, rename)
        if (list !== held) this.SET_DEVICELIST(list)
        const groups = useGroupStore()
        const heldGroups = toRaw(groups.groupList)
        const renamedGroups = withMembersChanged(heldGroups, rename)
        if (renamedGroups !== heldGroups) groups.SET_GROUPLIST(renamedGroups)
        const scenes = useSceneStore()
        const heldScenes = toRaw(scenes.sceneList)
        const renamedScenes = withMembersChanged(heldScenes, rename)
        if (renamedScenes !== heldScenes) scenes.SET_SCENELIST(renamedScenes)
      }
      await this.resetChangeDevices()
      $local.flush()
    },

    async updateDeviceFan(selection: DeviceSelection) {
      const given = toDeviceSelection(selection)
      // Throws instead of returning quietly, so the caller's promise rejects when there is no
      // light to command.
      if (!given) throw new Error('No light to set the fan of')
      const selected = toDeviceSelection(this.changeDevices)
      // The scene check completes before the command goes out, and if it rejects, nothing is sent.
      await useSceneStore().checkDeviceInChangeScene([selected?.btAddrs ?? given.btAddrs])
      // Only the fan is this command's: a general change still out keeps its values.
      await sendLightControl(toLightCommand({ btAddr: given.btAddrs, deviceStatus: given.deviceStatus }), undefined, ['fan'])
    },

    // Removes the chosen light from the mesh, the device list, groups and scenes. An offline light
    // leaves the app at once, while its address stays in pendingDeletes until a list read finds it
    // and the mesh accepts the delete.
    async removeDevice() {
      const selection = toDeviceSelection(this.changeDevices)
      if (!selection) return
      const address = selection.btAddrs
      // The address is filtered out first so it cannot be listed twice. The same array is the
      // value to return to once the mesh has accepted or refused the delete.
      const before = this.pendingDeletes.filter((pending) => !sameAddress(pending, address))
      // The delete is on record before the mesh hears of it: a page that stops between the steps
      // finishes it at the next start instead of taking the light back in.
      this.SET_PENDINGDELETES([...before, address])
      $local.flush()
      if (selection.connected) {
        const outcome = callNow((controller) => controller.deleteDevice({ deviceId: address }))
        // On a refusal the light stays everywhere in the app: the pending entry is withdrawn, the
        // edit closed and the controller's reason passed to the caller.
        if (!outcome.accepted) {
          this.SET_PENDINGDELETES(before)
          await this.resetChangeDevices()
          throw outcome.reason
        }
        this.SET_PENDINGDELETES(before)
      }
      const without = (members: DeviceRecord[]) => members.filter((member) => member.btAddr !== address)
      const withoutIn = <T extends { deviceList: DeviceRecord[] }>(record: T): T =>
        record.deviceList.some((member) => member.btAddr === address) ? { ...record, deviceList: without(record.deviceList) } : record
      const groups = useGroupStore()
      const scenes = useSceneStore()
      this.SET_DEVICELIST(without(rawLights(this.deviceList)))
      // withoutIn returns records that lack the light unchanged, so only the groups and scenes
      // that contained it get new objects.
      groups.SET_GROUPLIST(changedList(toRaw(groups.groupList), withoutIn))
      scenes.SET_SCENELIST(changedList(toRaw(scenes.sceneList), withoutIn))
      // A scene open for editing would write the light back into its scene: it leaves there too.
      const editing = toSceneSelection(scenes.changeScene)
      if (editing) scenes.SET_CHANGESCENE(withSceneMembers(editing, without(editing.deviceList)))
      // The single light being edited inside a scene is held apart from the scene's members, so it
      // has to be cleared separately.
      if (isRecord(scenes.changeSceneDevice) && scenes.changeSceneDevice.btAddr === address) scenes.SET_CHANGESCENEDEVICE({})
      $local.flush()
      await scenes.checkDeviceInChangeScene([address])
      await this.resetChangeDevices()
      $local.flush()
    },

    // Makes a light the one being edited. The type is set even when the record has no address, but
    // in that case the previous selection and marks stay.
    async chooseDevice({ settingDevices, type }: { settingDevices: DeviceRecord; type: string }) {
      this.SET_CHANGETYPE(type)
      if (!hasAddress(settingDevices)) return
      const light = deviceRecord(settingDevices)
      // One light is chosen at a time, even when a screen did not reset the one before.
      const held = rawLights(this.deviceList)
      const list = changedList(held, (record) => {
        const isChoose = record.btAddr === light.btAddr
        return record.isChoose === isChoose ? record : { ...record, isChoose }
      })
      if (list !== held) this.SET_DEVICELIST(list)
      // The selection is built from the record the screen passed in, not from the held one, so its
      // values are the ones that screen had.
      this.SET_CHANGEDEVICES(deviceSelection(light))
      useSystemStore().SET_SETTINGTYPE('device')
    },

    /** Completes with the command the light accepted, which may carry later edits too. */
    async setLightGeneral(command: GeneralCommand) {
      // Captured before sending, so the scene check in the callback concerns the light chosen at
      // the call, even if another is chosen by the time it runs.
      const selection = toDeviceSelection(this.changeDevices)
      const sent = generalCommand(command, selectedFanSet(selection))
      // The changed fields come from the caller's command, not from sent, so a fan setting filled
      // in from the selection is not reported as an edit.
      return sendLightControl(sent, () => void useSceneStore().checkDeviceInChangeScene([selection?.btAddrs ?? sent.btAddr]), changedFields(command))
    },

    // Stores an edit locally without sending anything to the light. Nothing happens unless a light
    // is chosen.
    async updateDataToLocal(change: GeneralChange | { type: string; changeDevices: DeviceSelection }) {
      const selection = toDeviceSelection(this.changeDevices)
      if (!selection || !isRecord(change)) return
      let next: DeviceSelection | null
      if (change.type === 'general') {
        if (!isGeneralChange(change)) return
        // Maps the edit's fields onto the status: int 40 and cct 50 become lm 40 and cct 50, sleep
        // goes into enable, and other status fields keep their values.
        next = { ...selection, deviceStatus: { ...selection.deviceStatus, lm: change.int, cct: change.cct, enable: change.sleep } }
      } else {
        // For other types the change carries a complete selection, which replaces the present one;
        // its own address decides which held record is written.
        next = toDeviceSelection((change as { changeDevices?: unknown }).changeDevices)
        if (!next) return
      }
      const chosen = next
      const held = rawLights(this.deviceList)
      const index = indexOf(held, chosen.btAddrs)
      if (index >= 0) this.SET_DEVICELIST(replacedAt(held, index, { ...held[index], deviceStatus: copyOf(chosen.deviceStatus), deviceEffect: copyOf(chosen.deviceEffect) }))
      this.SET_CHANGEDEVICES(chosen)
      $local.flush()
    },

    // Addresses are brought to the spelling the held lights use before they become keys, since the
    // lookup below is an exact match. Items without an address or a boolean are skipped, and the
    // last item for a light wins.
    async changeUpdateState(items: { btAddr: string; isUpdate: boolean }[]) {
      const updates = new Map<string, boolean>()
      const spelled = lightsSpelling(toRaw(this.deviceList))
      for (const item of Array.isArray(items) ? items : []) {
        if (hasAddress(item) && typeof item.isUpdate === 'boolean') updates.set(spelled(item.btAddr), item.isUpdate)
      }
      const held = rawLights(this.deviceList)
      const list = changedList(held, (light) => {
        // Lights not mentioned keep their flag, and an explicit false clears it.
        const isNeedUpdate = updates.get(light.btAddr) ?? light.isNeedUpdate
        return isNeedUpdate === light.isNeedUpdate ? light : { ...light, isNeedUpdate }
      })
      if (list !== held) this.SET_DEVICELIST(list)
    },
  },
})
