import { defineStore } from 'pinia'
import { $local } from '../persist'
import { copyOf } from './copy'
import { storedOr, isPlainRecord } from '../start-values'
import { callNow } from '../commands'
import { useDeviceStore } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'

/** What the phone keeps of the mesh; the app stores it and hands it back unread. */
export type MeshInfo = Record<string, unknown>

// The operation `isInitMesh` shadows the flag of the same name on the store: read it as $state.isInitMesh.
export const useBluetoothStore = defineStore('bluetooth', {
  state: () => ({
    // A text or a number is no mesh the phone would take back: initMesh would refuse it on every read.
    meshInfo: storedOr<MeshInfo>('meshInfo', {}, isPlainRecord),
    isInitMesh: false,
  }),
  actions: {
    SET_MESHIFNO(meshInfo: MeshInfo) {
      this.meshInfo = meshInfo
      // Without it no light of the mesh can be reached again: never left waiting.
      $local.set('meshInfo', meshInfo)
      $local.flush()
    },
    SET_ISINITMESH(isInitMesh: boolean) {
      this.$state.isInitMesh = isInitMesh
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
