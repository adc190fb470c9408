import { toRaw } from 'vue'
import { defineStore } from 'pinia'
import { $local } from '../persist'
import { copyOf, sameAs } from './copy'
import { storedOr, isPlainRecord } from '../startValues'
import { callNow } from '@/mesh/gateway'
import type { DeviceRecord } from '../records'
import { changedList } from '../lists'
import { isDeviceSelection, isGroupSelection, isSceneDeviceSelection, isSceneSelection } from '../selections'
import { useDeviceStore } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'

/** The same record when it already shows not connected; otherwise a copy that does. */
function offline<T extends { connected: boolean }>(item: T): T {
  const raw = toRaw(item)
  return raw.connected ? { ...raw, connected: false } : raw
}

function withMembersOffline<T extends { deviceList: DeviceRecord[] }>(holder: T): T {
  const held = toRaw(holder.deviceList)
  const members = changedList(held, offline)
  return members === held ? holder : { ...holder, deviceList: members }
}

/** A scene whose lights the phone cannot reach is off, as it is when one of its lights disconnects. */
function sceneOffline<T extends { connected: boolean; isCheck: boolean; deviceList: DeviceRecord[] }>(scene: T): T {
  const held = offline(withMembersOffline(toRaw(scene)))
  return held.isCheck ? { ...held, isCheck: false } : held
}

/** What the phone keeps of the mesh; the app stores it and hands it back unread. */
export type MeshInfo = Record<string, unknown>

// The operation `isInitMesh` shadows the flag of the same name on the store: read it as $state.isInitMesh.
export const useBluetoothStore = defineStore('bluetooth', {
  state: () => ({
    // A text or a number is no mesh the phone would take back: initMesh would refuse it on every read.
    meshInfo: storedOr<MeshInfo>('meshInfo', {}, isPlainRecord),
    isInitMesh: false,
    /** The phone said Bluetooth is off and has not said it is back. */
    bluetoothOff: false,
  }),
  actions: {
    SET_MESHIFNO(meshInfo: MeshInfo) {
      // The phone hands the mesh back at every start: the one already stored costs no write of
      // the whole record (a rig's record is a megabyte) while the first screen is drawn.
      if (sameAs(meshInfo, $local.get('meshInfo'))) {
        if (!sameAs(meshInfo, toRaw(this.meshInfo))) this.meshInfo = meshInfo
        return
      }
      this.meshInfo = meshInfo
      // Without it no light of the mesh can be reached again: never left waiting.
      $local.set('meshInfo', meshInfo)
      $local.flush()
    },
    SET_ISINITMESH(isInitMesh: boolean) {
      this.$state.isInitMesh = isInitMesh
    },
    SET_BLUETOOTHOFF(bluetoothOff: boolean) {
      this.bluetoothOff = bluetoothOff
    },

    /**
     * Bluetooth went off: no light can be reached, so every light, group member, scene and choice
     * shows as not connected at once. Nothing else in a record changes; the next read after
     * Bluetooth is back brings each light's state.
     */
    async markBluetoothOff() {
      this.SET_BLUETOOTHOFF(true)
      const device = useDeviceStore()
      const group = useGroupStore()
      const scene = useSceneStore()
      const heldLights = toRaw(device.deviceList)
      const lights = changedList(heldLights, offline)
      if (lights !== heldLights) device.SET_DEVICELIST(lights)
      const heldGroups = toRaw(group.groupList)
      const groups = changedList(heldGroups, (item) => withMembersOffline(toRaw(item)))
      if (groups !== heldGroups) group.SET_GROUPLIST(groups)
      const heldScenes = toRaw(scene.sceneList)
      const scenes = changedList(heldScenes, sceneOffline)
      if (scenes !== heldScenes) scene.SET_SCENELIST(scenes)
      if (isDeviceSelection(device.changeDevices) && device.changeDevices.connected) device.SET_CHANGEDEVICES({ ...toRaw(device.changeDevices), connected: false })
      if (isGroupSelection(group.changeGroup) && group.changeGroup.connected) group.SET_CHANGEGROUP({ ...toRaw(group.changeGroup), connected: false })
      if (isSceneSelection(scene.changeScene)) scene.SET_CHANGESCENE(offline(withMembersOffline(toRaw(scene.changeScene))))
      if (isSceneDeviceSelection(scene.changeSceneDevice) && scene.changeSceneDevice.connected) {
        scene.SET_CHANGESCENEDEVICE({ ...toRaw(scene.changeSceneDevice), connected: false })
      }
    },

    async initMesh() {
      const outcome = callNow((controller) => controller.initMesh(copyOf(this.meshInfo)))
      if (!outcome.accepted) {
        const refused = outcome.refused
        throw refused && refused.data !== undefined && refused.data !== null ? refused.data : outcome.reason
      }
      // An answer without mesh information must not cost the user the mesh the lights are in.
      if (isPlainRecord<MeshInfo>(outcome.data)) this.SET_MESHIFNO(outcome.data)
      this.SET_ISINITMESH(true)
    },

    async isInitMesh() {
      if (this.$state.isInitMesh) return
      try {
        await this.initMesh()
      } catch (reason) {
        await Promise.all([useDeviceStore().resetDeviceList(), useGroupStore().resetGroupList(), useSceneStore().resetSceneList()])
        throw reason
      }
    },
  },
})
