// What the scene store and its editing operations both read of the held scenes.
import { toRaw } from 'vue'
import { heldSpelling, type Spelling } from '../addresses'
import type { SceneRecord } from '../lists'
import { toSceneSelection } from '../selections'

/** The members' addresses as the scenes and the one being edited hold them. */
export function membersSpelling(scenes: readonly SceneRecord[], selection: unknown): Spelling {
  const editing = toSceneSelection(selection)
  return heldSpelling([...scenes.flatMap((scene) => scene.deviceList), ...(editing ? editing.deviceList : [])])
}

/** The held scenes without their reactive wrapper: operations read and build on these records. */
export const rawScenes = (list: SceneRecord[]): SceneRecord[] => toRaw(list)
