// Editing scenes and the lights in them: the Scene tab's and the scene page's operations of the
// scene store, loaded with their first call (see lazyActions.ts). `this` is the scene store.
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import {
  defaultDeviceStatus,
  defaultEffectSet,
  deviceRecord,
  deviceStatus,
  hasAddress,
  hundredsFromKelvin,
  isRecord,
  mergePhoneDevices,
  type DeviceRecord,
} from '../records'
import {
  addressesOf,
  allConnected,
  connectedFirst,
  indexByName,
  sceneRecord,
  storedDeviceList,
  storedScene,
  switchedOn,
  withEffectReport,
  withoutLoops,
  type SceneRecord,
} from '../lists'
import { connectionReports, effectReports, readPhoneList, statusReports } from '../reports'
import {
  sceneDeviceSelection,
  sceneSelection,
  toSceneDeviceSelection,
  toSceneSelection,
  withSceneMembers,
  isGeneralChange,
  type EmptyRecord,
  type GeneralChange,
  type SceneDeviceSelection,
  type SceneSelection,
} from '../selections'
import { sendLightControl, type LightField, type LightFields } from '../commands'
import { membersSpelling, rawScenes } from './sceneHeld'

/** What of the scene store its editing operations use. */
export interface SceneEditor {
  sceneList: SceneRecord[]
  changeScene: SceneSelection | EmptyRecord
  changeSceneDevice: SceneDeviceSelection | EmptyRecord
  sceneStatusNotice: number
  SET_SCENELIST(sceneList: SceneRecord[]): void
  SET_CHANGESCENE(changeScene: SceneSelection | EmptyRecord): void
  SET_CHANGESCENETYPE(changeSceneType: string): void
  SET_CHANGESCENEDEVICE(changeSceneDevice: SceneDeviceSelection | EmptyRecord): void
  SET_CHANGESCENEDEVICETYPE(changeSceneDeviceType: string): void
  SET_SCENESTATUSNOTICE(sceneStatusNotice: number): void
  resetChangeScene(switchOff: boolean): Promise<void>
  resetChangeDevices(): Promise<void>
}

const nameOf = (scene: SceneRecord): string => scene.sceneName

/** The list with the scene named so holding these members; the list as it was when none is. */
function withMembersOf(scenes: SceneRecord[], name: string, members: DeviceRecord[]): SceneRecord[] {
  const index = indexByName(scenes, name, nameOf)
  if (index < 0 || sameAs(scenes[index].deviceList, members)) return scenes
  return scenes.map((scene, at) => (at === index ? { ...scene, deviceList: copyOf(members) } : scene))
}

export const sceneEditing = {
    async createOrUpdateScene(this: SceneEditor, { name, type }: { name: string; type: string }) {
      let scenes = rawScenes(this.sceneList).slice()
      if (type === 'add') {
        scenes.push(sceneRecord({ sceneId: '', sceneName: name, terminalList: [] }))
      } else {
        const selection = toSceneSelection(this.changeScene)
        const index = selection ? indexByName(scenes, selection.sceneName, nameOf) : -1
        if (index >= 0 && typeof name === 'string') scenes = scenes.map((scene, at) => (at === index ? { ...scene, sceneName: name } : scene))
      }
      this.SET_SCENELIST(scenes)
      await this.resetChangeScene(false)
      $local.flush()
    },

    async chooseScene(this: SceneEditor, { scene, type }: { scene: SceneRecord; type: string }) {
      if (!isRecord(scene)) return
      const given = storedScene(scene)
      const held = rawScenes(this.sceneList)
      // Opening a scene's settings puts it on.
      if (type === 'setting') {
        const scenes = switchedOn(held, indexByName(held, given.sceneName, nameOf))
        if (scenes.some((scene, at) => scene !== held[at])) this.SET_SCENELIST(scenes)
        $local.flush()
      }
      this.SET_CHANGESCENETYPE(type)
      this.SET_CHANGESCENE(sceneSelection(given))
    },

    async removeScene(this: SceneEditor) {
      const selection = toSceneSelection(this.changeScene)
      const scenes = rawScenes(this.sceneList).slice()
      const index = selection ? indexByName(scenes, selection.sceneName, nameOf) : -1
      if (index >= 0) scenes.splice(index, 1)
      this.SET_SCENELIST(scenes)
      await this.resetChangeScene(false)
      $local.flush()
    },

    async updateSceneSwitch(this: SceneEditor, { type, scene }: { type: 'all' | 'single'; scene?: SceneRecord }) {
      const scenes = rawScenes(this.sceneList)
      if (type === 'all') {
        this.SET_SCENELIST(switchedOn(scenes, -1))
      } else if (type === 'single' && isRecord(scene)) {
        const index = indexByName(scenes, scene.sceneName, nameOf)
        this.SET_SCENELIST(switchedOn(scenes, scene.isCheck === true ? -1 : index))
      }
      $local.flush()
    },

    /**
     * Sends the light's state as the member holds it; with `changed`, only those fields, the others
     * being what the light was last asked. Completes with the command the light accepted.
     */
    async sendLightGeneral(this: SceneEditor, member: DeviceRecord, changed?: readonly LightField[]): Promise<LightFields> {
      if (!hasAddress(member)) throw new Error('No light to send the scene state to')
      const status = deviceStatus(member.deviceStatus)
      return sendLightControl(
        {
          btAddr: member.btAddr,
          enable: status.enable,
          lm: status.lm,
          cct: hundredsFromKelvin(status.cct),
          fan: status.fan.set,
        },
        undefined,
        changed,
      )
    },

    async updateDeviceStatusToLocal(this: SceneEditor, record: { btAddr?: string; deviceName?: string; deviceStatus: unknown }) {
      if (!isRecord(record) || !isRecord(record.deviceStatus)) return
      const status = deviceStatus(record.deviceStatus)
      const member = toSceneDeviceSelection(this.changeSceneDevice)
      // Match by address: names need not be unique, so two lights may be named alike.
      const address = hasAddress(record) ? record.btAddr : member?.btAddr
      if (!address) return
      if (member && member.btAddr === address) this.SET_CHANGESCENEDEVICE({ ...member, deviceStatus: status })
      const selection = toSceneSelection(this.changeScene)
      if (!selection) return
      const members = selection.deviceList.map((light) => (light.btAddr === address ? { ...light, deviceStatus: copyOf(status) } : light))
      this.SET_SCENELIST(withMembersOf(rawScenes(this.sceneList), selection.sceneName, members))
      this.SET_CHANGESCENE(withSceneMembers(selection, members))
      $local.flush()
    },

    async updateSceneDeviceOnlineStatus(this: SceneEditor, entries: unknown) {
      const listing = readPhoneList(entries, membersSpelling(this.sceneList, this.changeScene))
      if (!listing) return
      let scenes = rawScenes(this.sceneList).slice()
      let selection = toSceneSelection(this.changeScene)
      let member = toSceneDeviceSelection(this.changeSceneDevice)
      if (listing.order.length === 0) {
        const offline = (lights: DeviceRecord[]) => lights.map((light) => ({ ...light, connected: false }))
        scenes = scenes.map((scene) => ({ ...scene, deviceList: offline(scene.deviceList), connected: false }))
        if (selection) selection = withSceneMembers({ ...selection, connected: false }, offline(selection.deviceList))
        if (member) member = { ...member, connected: false }
      } else {
        if (!selection) return
        const index = indexByName(scenes, selection.sceneName, nameOf)
        if (index < 0) return
        const scene = scenes[index]
        const listed = new Map(mergePhoneDevices(listing.entries, scene.deviceList).map((light) => [light.btAddr, light]))
        const members = scene.deviceList.map((light) => {
          const found = listed.get(light.btAddr)
          if (found) return { ...light, isChoose: false, deviceStatus: found.deviceStatus, connected: true }
          return { ...light, isChoose: false, connected: listing.unreadable.has(light.btAddr) ? light.connected : false }
        })
        const chosen = member ? members.find((light) => light.btAddr === member?.btAddr) : undefined
        if (member && chosen) {
          if (chosen.connected) {
            member = { ...member, deviceStatus: copyOf(chosen.deviceStatus) }
            chosen.isChoose = true
            this.SET_SCENESTATUSNOTICE(this.sceneStatusNotice + 1)
          } else {
            member = { ...member, connected: false }
          }
        }
        scenes[index] = { ...scene, deviceList: members }
        selection = withSceneMembers({ ...selection, connected: allConnected(members) }, copyOf(members))
      }
      this.SET_SCENELIST(scenes)
      if (selection) this.SET_CHANGESCENE(selection)
      if (member) this.SET_CHANGESCENEDEVICE(member)
    },

    async updateDeviceConnected(this: SceneEditor, reports: unknown) {
      const selection = toSceneSelection(this.changeScene)
      if (!selection) return
      const reported = new Map(connectionReports(reports, membersSpelling(this.sceneList, this.changeScene)).map((report) => [report.btAddr, report.connected]))
      if (reported.size === 0) return
      const members = connectedFirst(selection.deviceList.map((light) => ({ ...light, connected: reported.get(light.btAddr) ?? light.connected })))
      this.SET_CHANGESCENE(withSceneMembers(selection, members))
      const member = toSceneDeviceSelection(this.changeSceneDevice)
      const chosen = member ? members.find((light) => light.btAddr === member.btAddr) : undefined
      if (member && chosen) this.SET_CHANGESCENEDEVICE({ ...member, connected: chosen.connected })
    },

    async updateDeviceStatus(this: SceneEditor, reports: unknown) {
      const selection = toSceneSelection(this.changeScene)
      const valid = statusReports(reports, membersSpelling(this.sceneList, this.changeScene))
      if (!selection || valid.length === 0) return
      let member = toSceneDeviceSelection(this.changeSceneDevice)
      let notices = 0
      const members = selection.deviceList.map((light) => {
        let updated = light
        for (const report of valid) {
          if (report.btAddr !== light.btAddr) continue
          updated = { ...updated, deviceStatus: copyOf(report.deviceStatus) }
          if (updated.isChoose && member && member.btAddr === light.btAddr) {
            member = { ...member, deviceStatus: copyOf(report.deviceStatus) }
            notices += 1
          }
        }
        return updated
      })
      if (member && notices > 0) {
        this.SET_CHANGESCENEDEVICE(member)
        this.SET_SCENESTATUSNOTICE(this.sceneStatusNotice + notices)
      }
      this.SET_CHANGESCENE(withSceneMembers(selection, members))
      const held = rawScenes(this.sceneList)
      const scenes = withMembersOf(held, selection.sceneName, members)
      if (scenes !== held) this.SET_SCENELIST(scenes)
    },

    async updateDeviceEffect(this: SceneEditor, reports: unknown) {
      const selection = toSceneSelection(this.changeScene)
      const valid = effectReports(reports, membersSpelling(this.sceneList, this.changeScene))
      if (!selection || valid.length === 0) return
      let member = toSceneDeviceSelection(this.changeSceneDevice)
      let chosenChanged = false
      const members = selection.deviceList.map((light) => {
        let updated = light
        for (const report of valid) {
          if (report.btAddr !== light.btAddr) continue
          updated = { ...updated, deviceEffect: withEffectReport(updated.deviceEffect, report.effectStatus) }
          if (updated.isChoose && member && member.btAddr === light.btAddr) {
            member = { ...member, deviceEffect: copyOf(updated.deviceEffect) }
            chosenChanged = true
          }
        }
        return updated
      })
      if (member && chosenChanged) this.SET_CHANGESCENEDEVICE(member)
      this.SET_CHANGESCENE(withSceneMembers(selection, members))
      const held = rawScenes(this.sceneList)
      const scenes = withMembersOf(held, selection.sceneName, members)
      if (scenes !== held) this.SET_SCENELIST(scenes)
    },

    async chooseSceneDevice(this: SceneEditor, { settingDevices, type }: { settingDevices: DeviceRecord; type: string }) {
      this.SET_CHANGESCENEDEVICETYPE(type)
      if (!hasAddress(settingDevices)) return
      const member = deviceRecord(settingDevices)
      const selection = toSceneSelection(this.changeScene)
      if (selection) {
        const members = selection.deviceList.map((light) => (light.btAddr === member.btAddr ? { ...light, isChoose: true } : light))
        this.SET_CHANGESCENE(withSceneMembers(selection, members))
      }
      this.SET_CHANGESCENEDEVICE(sceneDeviceSelection(member))
    },

    async resetChangeDevices(this: SceneEditor) {
      const selection = toSceneSelection(this.changeScene)
      if (selection) this.SET_CHANGESCENE(withSceneMembers(selection, selection.deviceList.map((light) => ({ ...light, isChoose: false }))))
      this.SET_CHANGESCENEDEVICE({})
      this.SET_CHANGESCENEDEVICETYPE('')
    },

    async sceneAddDevice(this: SceneEditor, { list }: { list: DeviceRecord[] }) {
      const selection = toSceneSelection(this.changeScene)
      if (!selection) return
      // A light is a member once: one already in the scene keeps the settings it has there.
      const held = new Set(addressesOf(selection.deviceList))
      const added = storedDeviceList(list)
        .filter((light) => !held.has(light.btAddr))
        .map((light) => ({ ...light, isChoose: false, deviceEffect: defaultEffectSet(), deviceStatus: defaultDeviceStatus() }))
      const members = [...selection.deviceList, ...added]
      const scenes = rawScenes(this.sceneList).slice()
      const index = indexByName(scenes, selection.sceneName, nameOf)
      if (index >= 0) {
        const inScene = new Set(addressesOf(scenes[index].deviceList))
        scenes[index] = { ...scenes[index], deviceList: [...scenes[index].deviceList, ...copyOf(added.filter((light) => !inScene.has(light.btAddr)))] }
      }
      this.SET_CHANGESCENE(withSceneMembers(selection, members))
      this.SET_SCENELIST(scenes)
      $local.flush()
    },

    async removeSceneDevice(this: SceneEditor) {
      const selection = toSceneSelection(this.changeScene)
      const member = toSceneDeviceSelection(this.changeSceneDevice)
      if (selection && member) {
        const members = selection.deviceList.filter((light) => light.btAddr !== member.btAddr)
        const scenes = rawScenes(this.sceneList).slice()
        const index = indexByName(scenes, selection.sceneName, nameOf)
        if (index >= 0) scenes[index] = { ...scenes[index], deviceList: scenes[index].deviceList.filter((light) => light.btAddr !== member.btAddr) }
        this.SET_SCENELIST(scenes)
        this.SET_CHANGESCENE(withSceneMembers(selection, members))
      }
      await this.resetChangeDevices()
      $local.flush()
    },

    async updateDataToLocal(this: SceneEditor, change: GeneralChange | { type: string; changeDevices: SceneDeviceSelection }) {
      if (!isRecord(change)) return
      let member: SceneDeviceSelection | null
      if (change.type === 'general') {
        const current = toSceneDeviceSelection(this.changeSceneDevice)
        if (!current || !isGeneralChange(change)) return
        const { int, cct, sleep } = change
        member = { ...current, deviceStatus: { ...current.deviceStatus, lm: int, cct, enable: sleep } }
      } else {
        member = toSceneDeviceSelection((change as { changeDevices?: unknown }).changeDevices)
        if (!member) return
      }
      const selection = toSceneSelection(this.changeScene)
      if (selection) {
        const chosen = member
        const members = selection.deviceList.map((light) =>
          light.btAddr === chosen.btAddr ? { ...light, deviceStatus: copyOf(chosen.deviceStatus), deviceEffect: copyOf(chosen.deviceEffect) } : light,
        )
        this.SET_CHANGESCENE(withSceneMembers(selection, members))
        this.SET_SCENELIST(withMembersOf(rawScenes(this.sceneList), selection.sceneName, members))
      }
      this.SET_CHANGESCENEDEVICE(member)
      $local.flush()
    },

    async resetDeviceEffects(this: SceneEditor) {
      const current = toSceneDeviceSelection(this.changeSceneDevice)
      if (!current) return
      const member = { ...current, deviceEffect: withoutLoops(current.deviceEffect) }
      this.SET_CHANGESCENEDEVICE(member)
      const selection = toSceneSelection(this.changeScene)
      if (!selection) return
      const members = selection.deviceList.map((light) => (light.btAddr === member.btAddr ? { ...light, deviceEffect: copyOf(member.deviceEffect) } : light))
      this.SET_CHANGESCENE(withSceneMembers(selection, members))
      this.SET_SCENELIST(withMembersOf(rawScenes(this.sceneList), selection.sceneName, members))
      $local.flush()
    },
}

export type SceneEditing = typeof sceneEditing
