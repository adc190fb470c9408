// What the Scene tab does with a tap, a name or a scene's lights, decided without Vue.
import type { SceneRecord } from '@/store/lists'
import { isUnchangedName } from '@/store/naming'
import { isUnavailable } from '../availability'
import { memberCounts } from '../cardCounts'

/** The word before the two-digit number in suggested scene names. */
const SCENE_NAME_WORD = 'Scene'
const SUGGESTED_NAME = new RegExp(`^${SCENE_NAME_WORD}(\\d{2})$`)

/** "Scene" and one more than the largest "Scene" + two digits in use, at least two digits. */
export function suggestedSceneName(names: readonly string[]): string {
  let largest = 0
  for (const name of names) {
    const match = SUGGESTED_NAME.exec(name)
    if (match) largest = Math.max(largest, Number(match[1]))
  }
  return `${SCENE_NAME_WORD}${String(largest + 1).padStart(2, '0')}`
}

/** The name dialog's mode. */
export type SceneNameType = 'add' | 'edit'

export type NameCheck = { ok: true; name: string; unchanged?: true } | { ok: false; key: string }

/**
 * The trimmed name, or the toast that refuses it: empty, or held by another scene. The edited
 * scene's own name (`current`) is no clash: confirming it changes nothing.
 */
export function checkSceneName(text: string, names: readonly string[], current?: string): NameCheck {
  const name = text.trim()
  if (name === '') return { ok: false, key: 'home.scene.sceneName.nameEmpty' }
  if (isUnchangedName(name, current)) return { ok: true, name, unchanged: true }
  if (names.includes(name)) return { ok: false, key: 'home.scene.sceneName.nameRepeat' }
  return { ok: true, name }
}

type SceneView = Pick<SceneRecord, 'isCheck' | 'connected' | 'deviceList'>

export type SwitchAction =
  | { kind: 'switchOff' }
  | { kind: 'activate' }
  | { kind: 'openSettings' }
  | { kind: 'alert'; key: string }

/** A tap on a scene's switch. */
export function switchAction(scene: SceneView): SwitchAction {
  if (scene.connected) return scene.isCheck ? { kind: 'switchOff' } : { kind: 'activate' }
  if (scene.deviceList.length === 0) return { kind: 'openSettings' }
  return { kind: 'alert', key: 'home.scene.sceneSetting.openFailed' }
}

export type CardAction = { kind: 'openSettings' } | { kind: 'confirmOpen'; key: string } | { kind: 'alert'; key: string }

/** A tap on a scene's card: its settings, after a question when the scene is off. */
export function cardAction(scene: SceneView): CardAction {
  if (scene.isCheck || scene.deviceList.length === 0) {
    return scene.deviceList.every((light) => !isUnavailable(light))
      ? { kind: 'openSettings' }
      : { kind: 'alert', key: 'home.scene.sceneSetting.hasOffLineTips' }
  }
  return { kind: 'confirmOpen', key: 'home.scene.sceneSetting.noCheck' }
}

export interface SceneCounts {
  online: number
  offline: number
}

export function sceneCounts(scene: Pick<SceneRecord, 'deviceList'>): SceneCounts {
  const { connected, disconnected } = memberCounts(scene.deviceList)
  return { online: connected, offline: disconnected }
}

/** The scene settings screen; it edits the chosen scene. */
export const SCENE_SETTING_PATH = '/sceneSetting'
