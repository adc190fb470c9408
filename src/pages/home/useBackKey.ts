// The back key on the bare home page (not on iOS): the first press warns, a second within the
// window leaves the mesh and quits the app. A press that closed an open layer counts for neither.
import { onScopeDispose } from 'vue'
import { useI18n } from 'vue-i18n'
import { exit, EXIT_MODE } from '@/bridge/app'
import { PHONE_EVENT } from '@/platform/phoneEvents'
import { flushRecords } from '@/store/persist'
import { backKeyTakenByLayer, useToast } from '@/kit'
import { callNow } from '@/mesh/gateway'
import { useSystemStore } from '@/store/modules/system'
import { BACK_KEY_WINDOW_MS, backKeyStep } from './backKey'

export function useBackKey(): void {
  const system = useSystemStore()
  const toast = useToast()
  const { t } = useI18n()
  let pendingAt: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function forget() {
    clearTimeout(timer)
    timer = undefined
    pendingAt = undefined
  }

  function quit() {
    // Quitting goes on without a mesh controller.
    callNow((mesh) => mesh.exitMesh())
    flushRecords()
    exit(EXIT_MODE.EXIT_NORMAL)
  }

  // The platform is read at the press: it is detected when the root view mounts.
  function onPress(event: Event) {
    if (system.deviceSystem === 'ios') return
    if (backKeyTakenByLayer(event)) {
      forget()
      return
    }
    const step = backKeyStep(pendingAt, Date.now())
    forget()
    if (step === 'quit') {
      quit()
      return
    }
    pendingAt = Date.now()
    toast(t('quitApp'))
    timer = setTimeout(forget, BACK_KEY_WINDOW_MS)
  }

  document.addEventListener(PHONE_EVENT.BACK_KEY, onPress)
  onScopeDispose(() => {
    document.removeEventListener(PHONE_EVENT.BACK_KEY, onPress)
    forget()
  })
}
