import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { $local } from '../persist'
import { storedOr, isList } from '../startValues'
import { type DeviceRecord } from '../records'
import { addressesOf, allConnected, changedList, storedSceneList, switchedOn, type SceneRecord } from '../lists'
import { connectionReports, readPhoneList, statusReports } from '../reports'
import {
  toSceneDeviceSelection,
  toSceneSelection,
  type EmptyRecord,
  type SceneDeviceSelection,
  type SceneSelection,
} from '../selections'
import { lazyActions } from './lazyActions'
import { membersSpelling, rawScenes } from './sceneHeld'
import type { SceneEditing, SceneEditor } from './sceneEditing'

export type { SceneRecord, SceneSelection, SceneDeviceSelection }

export type SceneReportType = 'getList' | 'connected' | 'status'

// Editing scenes and their lights is for the Scene tab and the scene's page: it loads with them.
const editing = lazyActions<SceneEditing>(() => import('./sceneEditing').then((module) => module.sceneEditing), {
  createOrUpdateScene: true,
  chooseScene: true,
  removeScene: true,
  updateSceneSwitch: true,
  sendLightGeneral: true,
  updateDeviceStatusToLocal: true,
  updateSceneDeviceOnlineStatus: true,
  updateDeviceConnected: true,
  updateDeviceStatus: true,
  updateDeviceEffect: true,
  chooseSceneDevice: true,
  resetChangeDevices: true,
  sceneAddDevice: true,
  removeSceneDevice: true,
  updateDataToLocal: true,
  resetDeviceEffects: true,
})

/** Loads the scene editing operations ahead of their first call. */
export const preloadSceneEditing = editing.preload

export const useSceneStore = defineStore('scene', {
  getters: {
    /** The held record of the scene chosen for editing. */
    chosenScene(state): SceneRecord | undefined {
      const selection = toSceneSelection(state.changeScene)
      return selection ? state.sceneList.find((scene) => scene.sceneName === selection.sceneName) : undefined
    },
    /** The chosen scene's light as it stands in the selection being edited. */
    chosenSceneLight(state): DeviceRecord | undefined {
      const selection = toSceneSelection(state.changeScene)
      const member = toSceneDeviceSelection(state.changeSceneDevice)
      return selection && member ? selection.deviceList.find((light) => light.btAddr === member.btAddr) : undefined
    },
  },
  state: () => ({
    sceneList: storedSceneList(storedOr<unknown[]>('sceneList', [], isList), 'parsed'),
    changeScene: {} as SceneSelection | EmptyRecord,
    changeSceneType: '',
    // The app only ever stores false here: the tip is wanted until something is stored.
    inNeedAsk: $local.get('inNeedAsk') === undefined,
    changeSceneDevice: {} as SceneDeviceSelection | EmptyRecord,
    changeSceneDeviceType: '',
    isNeedCloseScene: true,
    sceneStatusNotice: 0,
  }),
  actions: {
    SET_SCENELIST(sceneList: SceneRecord[]) {
      this.sceneList = sceneList
      $local.set('sceneList', sceneList)
    },
    SET_CHANGESCENE(changeScene: SceneSelection | EmptyRecord) {
      this.changeScene = changeScene
    },
    SET_CHANGESCENETYPE(changeSceneType: string) {
      this.changeSceneType = changeSceneType
    },
    SET_ISNEEDASK(inNeedAsk: boolean) {
      this.inNeedAsk = inNeedAsk
      $local.set('inNeedAsk', inNeedAsk)
      $local.flush()
    },
    SET_CHANGESCENEDEVICE(changeSceneDevice: SceneDeviceSelection | EmptyRecord) {
      this.changeSceneDevice = changeSceneDevice
    },
    SET_CHANGESCENEDEVICETYPE(changeSceneDeviceType: string) {
      this.changeSceneDeviceType = changeSceneDeviceType
    },
    SET_ISNEEDCLOSESCENE(isNeedCloseScene: boolean) {
      this.isNeedCloseScene = isNeedCloseScene
    },
    SET_SCENESTATUSNOTICE(sceneStatusNotice: number) {
      this.sceneStatusNotice = sceneStatusNotice
    },

    async resetSceneList() {
      const held = rawScenes(this.sceneList)
      const scenes = changedList(held, (scene) => {
        const deviceList = changedList(scene.deviceList, (member) => (member.connected || member.isChoose ? { ...member, connected: false, isChoose: false } : member))
        return deviceList === scene.deviceList && !scene.isCheck && !scene.connected ? scene : { ...scene, isCheck: false, connected: false, deviceList }
      })
      if (scenes !== held) this.SET_SCENELIST(scenes)
    },

    async updateSceneStatusInListByBackData({ deviceList, type }: { deviceList: unknown; type: SceneReportType }) {
      let connectedOf: (member: DeviceRecord) => boolean
      let differs: (member: DeviceRecord) => boolean = () => false
      if (type === 'getList') {
        const listing = readPhoneList(deviceList, membersSpelling(this.sceneList, this.changeScene))
        if (!listing) return
        const readable = new Set(addressesOf(listing.entries))
        connectedOf = (member) => (listing.unreadable.has(member.btAddr) ? member.connected : readable.has(member.btAddr))
      } else if (type === 'connected') {
        const reported = new Map(connectionReports(deviceList, membersSpelling(this.sceneList, this.changeScene)).map((report) => [report.btAddr, report.connected]))
        if (reported.size === 0) return
        connectedOf = (member) => reported.get(member.btAddr) ?? member.connected
      } else if (type === 'status') {
        const reports = statusReports(deviceList, membersSpelling(this.sceneList, this.changeScene))
        if (reports.length === 0) return
        connectedOf = (member) => member.connected
        differs = (member) =>
          reports.some(
            ({ btAddr, deviceStatus: status }) =>
              btAddr === member.btAddr &&
              (status.lm !== member.deviceStatus.lm || status.cct !== member.deviceStatus.cct || status.fan.actual !== member.deviceStatus.fan.actual),
          )
      } else {
        return
      }
      const closeAll = type === 'getList' && this.isNeedCloseScene
      const held = rawScenes(this.sceneList)
      const scenes = changedList(held, (scene) => {
        const members = changedList(scene.deviceList, (member) => {
          const connected = connectedOf(member)
          return connected === member.connected ? member : { ...member, connected }
        })
        const connected = members.length > 0 && allConnected(members)
        const isCheck = scene.isCheck && !closeAll && connected && !members.some(differs)
        return members === scene.deviceList && connected === scene.connected && isCheck === scene.isCheck ? scene : { ...scene, deviceList: members, connected, isCheck }
      })
      if (scenes !== held) this.SET_SCENELIST(scenes)
    },

    async resetChangeScene(switchOff: boolean) {
      if (switchOff === true) {
        const held = rawScenes(this.sceneList)
        const scenes = switchedOn(held, -1)
        if (scenes.some((scene, at) => scene !== held[at])) this.SET_SCENELIST(scenes)
      }
      this.SET_CHANGESCENETYPE('')
      this.SET_CHANGESCENE({})
    },

    /** Any change to a light of the scene that is on switches it off. */
    async checkDeviceInChangeScene(addresses: readonly string[]) {
      const changed = new Set(Array.isArray(addresses) ? addresses : [])
      const on = toRaw(this.sceneList).find((scene) => scene.isCheck)
      if (on && on.deviceList.some((member) => changed.has(member.btAddr))) await this.resetChangeScene(true)
    },

    ...editing.actions,
  },
})

// The editing operations reach the store through their own view of it: the store must fit that view.
type Fitting<Store extends SceneEditor> = Store
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- checked by the compiler, used by nothing
type SceneStoreFitsEditing = Fitting<ReturnType<typeof useSceneStore>>
