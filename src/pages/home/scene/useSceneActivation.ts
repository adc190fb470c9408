// Switching a scene on: every light of the scene is sent its saved state at once, and the scene
// goes on only when all of them confirmed.
import { onScopeDispose } from 'vue'
import { useI18n } from 'vue-i18n'
import { cloneDeep } from '@/store/modules/copy'
import { callNow } from '@/mesh/gateway'
import { useLoading, useToast } from '@/kit'
import type { SceneRecord } from '@/store/lists'
import { useSceneStore } from '@/store/modules/scene'

/** A controller that never answers must not hold the overlay for ever; generous for a slow mesh. */
export const ACTIVATION_GUARD_MS = 10_000

export function useSceneActivation(options: { startWatch: () => void }) {
  const { t } = useI18n()
  const scene = useSceneStore()
  const loading = useLoading()
  const toast = useToast()
  // One activation at a time; answers of an earlier or abandoned one do nothing.
  let current: { timer: ReturnType<typeof setTimeout> } | null = null

  function end(run: typeof current): boolean {
    if (!run || current !== run) return false
    clearTimeout(run.timer)
    current = null
    loading.hide()
    return true
  }

  function failed(run: typeof current) {
    if (!end(run)) return
    toast(t('home.scene.sceneSetting.sendError'))
    options.startWatch()
  }

  async function activate(target: SceneRecord): Promise<void> {
    if (current) return
    const copy = cloneDeep(target)
    const run = { timer: setTimeout(() => failed(run), ACTIVATION_GUARD_MS) }
    current = run
    loading.show()
    // A controller that cannot clear keeps its watch; the commands still go out.
    callNow((mesh) => mesh.clearWatchDevice({}))
    try {
      await Promise.all(copy.deviceList.map((light) => scene.sendLightGeneral(light)))
    } catch {
      failed(run)
      return
    }
    if (!end(run)) return
    await scene.updateSceneSwitch({ type: 'single', scene: { ...copy, isCheck: false } })
    options.startWatch()
  }

  onScopeDispose(() => end(current))

  return { activate }
}
