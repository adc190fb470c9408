// The add-lights round trip: a scan while the dialog is open, then one add per marked light.
import { onScopeDispose, ref, toValue, watch, type Ref, type WatchSource } from 'vue'
import { useI18n } from 'vue-i18n'
import { callNow, reasonText } from '@/mesh/gateway'
import { useLoading, useMessage, useToast } from '@/kit'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { addressSet } from '@/store/addresses'
import { modelName } from '@/store/naming'
import { FEW_LIGHTS_LEFT, storageBudget } from '@/store/storageBudget'
import {
  SCAN_WINDOW_MS,
  addIdOf,
  ADDED_FORMS,
  FAILED_FORMS,
  addWaitMs,
  addedRecords,
  countedText,
  createAddTally,
  failedLights,
  markedLights,
  toFoundLights,
  toggleMark,
  type AddEnd,
  type AddTally,
  type AddedLight,
  type FoundLight,
  type ScanState,
} from './addFlow'

type ScanId = number | string

interface ScanSession {
  id: ScanId | null
  live: boolean
  window?: ReturnType<typeof setTimeout>
}

interface AddRound {
  tally: AddTally
  saved: FoundLight[]
  timer: ReturnType<typeof setTimeout> | undefined
  holdsLoading: boolean
  over: boolean
}

export interface AddLightsOptions {
  /** Whether the dialog is open: opening starts a scan, closing stops it. */
  open: WatchSource<boolean>
  /** Asks the owner to close the dialog. */
  close: () => void
  /** The lights recorded in the store, once the user has closed the success message. */
  added: (lights: AddedLight[]) => void
}

export interface AddLights {
  lights: Ref<FoundLight[]>
  /** Whether the search is under way or has ended. */
  scanState: Ref<ScanState>
  /** How many more lights the phone's storage takes, when that is few; null while there is room. */
  roomLeft: Ref<number | null>
  toggle: (btAddr: string) => void
  confirm: () => void
  cancel: () => void
  /** Starts a fresh search after one has ended. */
  searchAgain: () => void
}

const usableScanId = (value: unknown): value is ScanId => (typeof value === 'string' && value !== '') || typeof value === 'number'

export function useAddLights(options: AddLightsOptions): AddLights {
  const { t } = useI18n({ useScope: 'global' })
  const toast = useToast()
  const message = useMessage()
  const loading = useLoading()
  const system = useSystemStore()
  const devices = useDeviceStore()

  const lights = ref<FoundLight[]>([])
  const scanState = ref<ScanState>('searching')
  const roomLeft = ref<number | null>(null)
  let scan: ScanSession | null = null
  let round: AddRound | null = null

  function stopScanning(): void {
    const session = scan
    scan = null
    if (!session) return
    session.live = false
    clearTimeout(session.window)
    // The phone's answer to a stop is not examined.
    if (session.id !== null) callNow((mesh) => mesh.stopScan({ scanId: session.id as ScanId }))
  }

  function fail(text: string): void {
    stopScanning()
    options.close()
    message.alert(text)
  }

  function startScanning(): void {
    const session: ScanSession = { id: null, live: true }
    scan = session
    const result = callNow((mesh) =>
      mesh.startScan({
        success: (report) => {
          if (session.live) lights.value = toFoundLights(report, lights.value, system.deviceSystem)
        },
        error: (reason) => {
          if (session.live) fail(reasonText(reason) || t('addModal.startError'))
        },
      }),
    )
    if (!session.live) return
    if (!result.accepted) {
      session.live = false
      scan = null
      fail(t('addModal.startError'))
      return
    }
    if (usableScanId(result.data)) session.id = result.data
    scanState.value = 'searching'
    session.window = setTimeout(() => {
      if (scan !== session) return
      stopScanning()
      scanState.value = 'ended'
    }, SCAN_WINDOW_MS)
  }

  function searchAgain(): void {
    if (round || scan || !toValue(options.open)) return
    lights.value = []
    startScanning()
  }

  /** The lights of the round that did not join, named, and why to look; empty when all joined. */
  function failedText(current: AddRound): string[] {
    const failed = failedLights(current.saved, current.tally.successIds, system.deviceSystem)
    if (failed.length === 0) return []
    const names = failed.map((light) => `${modelName(light.productId)} ${light.name}`)
    return [countedText(failed.length, FAILED_FORMS, t), ...names, t('addModal.addFailedTips')]
  }

  /** The result of a round in which some lights joined: how many, and which did not and why to look. */
  function resultText(current: AddRound): string {
    return [countedText(current.tally.status.successCount, ADDED_FORMS, t), ...failedText(current)].join('\n')
  }

  function release(current: AddRound): void {
    current.over = true
    clearTimeout(current.timer)
    if (current.holdsLoading) loading.hide()
    current.holdsLoading = false
    if (round === current) round = null
  }

  async function settle(current: AddRound, end: AddEnd | null): Promise<void> {
    if (!end || current.over) return
    clearTimeout(current.timer)
    if (end === 'failed') {
      release(current)
      options.close()
      // Named as when some joined: the user has to find these lights.
      message.alert([t('addModal.addError'), ...failedText(current)].join('\n'))
      return
    }
    const records = addedRecords(current.tally.successIds, current.saved, system.deviceSystem)
    try {
      await devices.addDevice(records)
    } catch {
      if (current.over) return
      release(current)
      options.close()
      message.alert(t('addModal.addError'))
      return
    }
    if (current.over) return
    // Behind the result box the new cards show what the lights report, not an address and zeros.
    await devices.readListedLights()
    if (current.over) return
    release(current)
    options.close()
    // A box removed by another box's button is closed too: the lights are recorded either way.
    void message.alert(resultText(current)).then(() => options.added(records))
  }

  function requestAdd(current: AddRound, id: string): void {
    const result = callNow((mesh) =>
      mesh.addDevice({
        deviceId: id,
        success: (delivered) => void settle(current, current.tally.succeeded(delivered)),
        error: () => void settle(current, current.tally.failed(id)),
      }),
    )
    if (!result.accepted) void settle(current, current.tally.failed(id))
  }

  /** How many more lights fit in the phone's storage, read now; shown when few are left. */
  function readRoom(): number {
    const { fits } = storageBudget()
    roomLeft.value = fits < FEW_LIGHTS_LEFT ? fits : null
    return fits
  }

  function confirm(): void {
    if (round) return
    const saved = lights.value.map((light) => ({ ...light }))
    const marked = markedLights(saved)
    if (marked.length === 0) {
      toast(t('addModal.noChoose'))
      return
    }
    // Lights past what the storage takes would join the mesh and then fail to be kept: refused
    // before any joins. A light already held takes no more room.
    const held = addressSet(devices.deviceList.map((light) => light.btAddr))
    const fits = readRoom()
    if (marked.filter((light) => !held.has(light.btAddr)).length > fits) {
      message.alert([t('addModal.storageRefused'), `${t('addModal.storageLeft')} ${fits}`, t('addModal.storageTips')].join('\n'))
      return
    }
    loading.show()
    stopScanning()
    const ids = marked.map((light) => addIdOf(light, system.deviceSystem))
    const current: AddRound = { tally: createAddTally(ids), saved, timer: undefined, holdsLoading: true, over: false }
    round = current
    current.timer = setTimeout(() => void settle(current, current.tally.expired()), addWaitMs(ids.length))
    // All adds are requested at once; their answers arrive in any order.
    for (const id of ids) {
      if (current.over) break
      requestAdd(current, id)
    }
  }

  function toggle(btAddr: string): void {
    if (round) return
    lights.value = toggleMark(lights.value, btAddr)
  }

  function cancel(): void {
    if (round) return
    stopScanning()
    options.close()
  }

  // Closing from outside mid-round abandons it: late answers then change nothing.
  function leave(): void {
    if (round) release(round)
    stopScanning()
  }

  watch(
    options.open,
    (shown) => {
      leave()
      if (!shown) return
      lights.value = []
      readRoom()
      startScanning()
    },
    { immediate: true },
  )

  onScopeDispose(leave)

  return { lights, scanState, roomLeft, toggle, confirm, cancel, searchAgain }
}
