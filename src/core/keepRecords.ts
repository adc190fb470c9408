// What the stored records need from the page's life: changes still waiting in memory are written
// before the page may be killed, and the user hears once when storage refuses them.
import { PHONE_EVENT } from '@/platform/phoneEvents'
import { $local, flushRecords } from '@/store/persist'

/**
 * Writes what is held when the app goes to the background, the page is hidden or unloaded; says
 * `tellFull` when storage starts refusing the local record. Returns the undo.
 */
export function keepRecordsOnLeave(tellFull: () => void): () => void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flushRecords()
  }
  document.addEventListener(PHONE_EVENT.TO_BACKGROUND, flushRecords)
  document.addEventListener('visibilitychange', onHidden)
  window.addEventListener('pagehide', flushRecords)
  window.addEventListener('beforeunload', flushRecords)
  const stopTelling = $local.onRefused(tellFull)
  return () => {
    document.removeEventListener(PHONE_EVENT.TO_BACKGROUND, flushRecords)
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', flushRecords)
    window.removeEventListener('beforeunload', flushRecords)
    stopTelling()
  }
}
