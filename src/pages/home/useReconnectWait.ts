// Waiting for a disconnected light to come back: nothing is sent, the mesh is given time to
// report it, and the wait ends on that report or after a fixed time.
import { onScopeDispose, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { useLoading, useToast } from '@/kit'
import type { WatchReport } from '@/mesh'
import { sameAddress } from '@/store/addresses'

/** Fixed, not the instruction time-out: it is how long a light takes to rejoin. */
const RECONNECT_WAIT_MS = 3000

export function useReconnectWait() {
  const loading = useLoading()
  const toast = useToast()
  const { t } = useI18n()
  const reconnectId = ref('')
  const reconnectStatus = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function end() {
    if (!reconnectStatus.value) return
    clearTimeout(timer)
    reconnectStatus.value = false
    reconnectId.value = ''
    loading.hide()
  }

  function start(btAddr: string) {
    end()
    reconnectId.value = btAddr
    reconnectStatus.value = true
    loading.show()
    timer = setTimeout(() => {
      if (!reconnectStatus.value) return
      end()
      toast(t('home.deviceConnect.timeout'))
    }, RECONNECT_WAIT_MS)
  }

  function onConnectionReports(reports: readonly WatchReport[]) {
    if (!reconnectStatus.value) return
    const back = reports.some((report) => sameAddress(report.btAddr, reconnectId.value) && 'connected' in report && report.connected === true)
    if (back) end()
  }

  onScopeDispose(end)

  return { reconnectId, reconnectStatus, start, onConnectionReports }
}
