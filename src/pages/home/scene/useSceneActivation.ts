// Switching a scene on: every light of the scene is sent its saved state at once, and the scene
// goes on only when all of them confirmed.
import { useI18n } from 'vue-i18n'
import { copyOf } from '@/store/modules/copy'
import { callNow } from '@/mesh/gateway'
import { useLoading, useToast } from '@/kit'
import type { SceneRecord } from '@/store/lists'
import { useSceneStore } from '@/store/modules/scene'
import { usePendingCommand } from '../usePendingCommand'

/** A controller that never answers must not hold the overlay for ever; generous for a slow mesh. */
const ACTIVATION_GUARD_MS = 10_000

export function useSceneActivation(options: { startWatch: () => void }) {
  const { t } = useI18n()
  const scene = useSceneStore()
  const loading = useLoading()
  const toast = useToast()
  // One activation at a time; answers of an earlier or abandoned one do nothing.
  const pending = usePendingCommand(ACTIVATION_GUARD_MS, { onEnd: () => loading.hide() })

  function failed() {
    toast(t('home.scene.sceneSetting.sendError'))
    options.startWatch()
  }

  async function activate(target: SceneRecord): Promise<void> {
    if (pending.busy()) return
    const copy = copyOf(target)
    await pending.start(
      () => {
        loading.show()
        // A controller that cannot clear keeps its watch; the commands still go out.
        callNow((mesh) => mesh.clearWatchDevice({}))
        return Promise.all(copy.deviceList.map((light) => scene.sendLightGeneral(light)))
      },
      {
        timeout: failed,
        failed,
        done: async () => {
          await scene.updateSceneSwitch({ type: 'single', scene: { ...copy, isCheck: false } })
          options.startWatch()
        },
      },
    )
  }

  return { activate }
}
