import { defineStore } from 'pinia'
import { $local } from '../persist'
import { callNow } from '@/mesh/gateway'
import { isPlainRecord, storedOr } from '../startValues'
import { storedDeviceList, storedGroupList, storedSceneList } from '../lists'
import { settledRig } from '../rig'
import { salvageJson } from '../salvage'
import { SETUP_UNDO_KEY as UNDO_KEY, checkSetUp, listsOf, setUpOf, writeSetUp, type HeldSetUp, type SetUp, type SetUpCheck } from '../setup'
import { useBluetoothStore, type MeshInfo } from './bluetooth'
import { useDeviceStore } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'

/** The set-up an import replaced, kept whole so it can be brought back. */
export interface ReplacedSetUp extends HeldSetUp {
  /** When it was replaced, ms since the epoch. */
  replacedAt: number
}


function isReplacedSetUp(value: unknown): value is ReplacedSetUp {
  return (
    isPlainRecord<Record<string, unknown>>(value) &&
    Array.isArray(value.deviceList) &&
    Array.isArray(value.groupList) &&
    Array.isArray(value.sceneList) &&
    isPlainRecord(value.meshInfo)
  )
}

/**
 * Reads kept app data (damaged stored data set aside at start) as a set-up, under the file's check.
 * Text cut short or damaged gives the lights, groups and scenes that were whole before the damage;
 * a copy that yields no light is refused.
 */
export function setUpFromKept(text: string): SetUpCheck {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = salvageJson(text)?.value
  }
  const data: Record<string, unknown> = Array.isArray(parsed) ? { deviceList: parsed } : isPlainRecord<Record<string, unknown>>(parsed) ? parsed : {}
  // A light only a group or scene still holds is one of the user's too.
  const rig = settledRig({
    deviceList: storedDeviceList(data.deviceList, 'parsed'),
    groupList: storedGroupList(data.groupList, 'parsed'),
    sceneList: storedSceneList(data.sceneList, 'parsed'),
  })
  const held: HeldSetUp = { ...rig, meshInfo: isPlainRecord<MeshInfo>(data.meshInfo) ? data.meshInfo : {} }
  if (held.deviceList.length === 0) return { ok: false, fault: 'types' }
  return checkSetUp(writeSetUp(setUpOf(held), new Date(0)))
}

// Not one of the six record modules: it swaps their lists as one and keeps the one before.
export const useSetupStore = defineStore('setup', {
  state: () => ({
    replaced: storedOr<ReplacedSetUp | null>(UNDO_KEY, null, isReplacedSetUp),
  }),
  getters: {
    canUndo: (state) => state.replaced !== null,
  },
  actions: {
    SET_REPLACED(replaced: ReplacedSetUp | null) {
      this.replaced = replaced
      $local.set(UNDO_KEY, replaced ?? undefined)
    },

    /** The text of a set-up file of what this phone holds now. */
    shareText(now: Date = new Date()): string {
      return writeSetUp(setUpOf(this.held()), now)
    },

    held(): HeldSetUp {
      return {
        deviceList: useDeviceStore().deviceList,
        groupList: useGroupStore().groupList,
        sceneList: useSceneStore().sceneList,
        meshInfo: useBluetoothStore().meshInfo,
      }
    },

    /** Puts the set-up in place of the held one, which is kept aside first. */
    async replaceWith(setUp: SetUp, now: number = Date.now()) {
      const before = this.held()
      this.SET_REPLACED({ ...before, replacedAt: now })
      this.install(listsOf(setUp))
    },

    /** Brings back the set-up the last import replaced. */
    async undoReplace() {
      const replaced = this.replaced
      if (!replaced) return
      this.install({
        deviceList: storedDeviceList(replaced.deviceList),
        groupList: storedGroupList(replaced.groupList),
        sceneList: storedSceneList(replaced.sceneList),
        meshInfo: replaced.meshInfo,
      })
      this.SET_REPLACED(null)
    },

    /**
     * Hands the lists to their stores and leaves the mesh, so the next list read starts it again
     * with the set-up's mesh information: another mesh may hold other lights.
     */
    install(lists: HeldSetUp) {
      const device = useDeviceStore()
      const group = useGroupStore()
      const scene = useSceneStore()
      const bluetooth = useBluetoothStore()
      device.SET_CHANGEDEVICES({})
      device.SET_CHANGETYPE('')
      group.SET_CHANGEGROUP({})
      scene.SET_CHANGESCENE({})
      device.SET_DEVICELIST(lists.deviceList.map((light) => ({ ...light, connected: false, isChoose: false })))
      device.keepDeletesOfOthers(lists.deviceList.map((light) => light.btAddr))
      group.SET_GROUPLIST([...lists.groupList])
      scene.SET_SCENELIST([...lists.sceneList])
      bluetooth.SET_MESHIFNO(lists.meshInfo)
      callNow((controller) => controller.exitMesh())
      bluetooth.SET_ISINITMESH(false)
    },
  },
})
