// The presence cycle for a screen: one list read at a time, one watch, time-out and retry, and
// every watch cleared when the screen goes.
import { nextTick, onScopeDispose, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { kestrova, type PhoneDeviceEntry, type WatchReport, type MeshLight } from '@/mesh'
import { useLoading, useMessage, useToast } from '@/kit'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { useSystemStore } from '@/store/modules/system'
import { createPresenceCycle, createReportBatch, watchObjects, type PresenceFailure, type PresenceRetry, type ReportKind } from './presence'
import { reasonText } from '@/mesh/gateway'

export type { PresenceFailure, PresenceRetry }
export type PresenceTab = 'device' | 'group' | 'scene'

export interface PresenceOptions {
  /** The store operation given the present lights. */
  present: (entries: PhoneDeviceEntry[]) => Promise<unknown>
  onReports: (kind: ReportKind, reports: WatchReport[]) => void
  /** The lights to watch; every known light by default. */
  watched?: () => MeshLight[]
  /** Start the watch only after the next screen update. */
  watchAfterUpdate?: boolean
  onReadOver?: () => void
  /** How failures are told; the home tabs' way by default. */
  onFailure?: (failure: PresenceFailure, retry: PresenceRetry) => void
}

const ignore = () => undefined

/**
 * A light picker's answers to failures: a toast when the mesh will not start (after `onInit`), else a
 * message whose button tries again, and whose other answer closes the picker.
 */
export function usePickerFailures(close: () => void, onInit?: () => void): (failure: PresenceFailure, retry: PresenceRetry) => void {
  const { t } = useI18n()
  const toast = useToast()
  const message = useMessage()
  return (failure, retry) => {
    switch (failure.kind) {
      case 'init':
        onInit?.()
        toast(initFailureText(failure.reason, t))
        break
      case 'refused':
      case 'error':
        message({ type: 'alert', message: t('ble.getDeviceListError'), callback: () => close() })
        break
      case 'timeout':
        message({
          type: 'confirm',
          message: t('timeout'),
          confirm: t('timeoutBtn'),
          callback: (answer) => (answer === 'confirm' ? retry.read() : close()),
        })
        break
      case 'watchRefused':
        message({
          type: 'confirm',
          message: t('ble.watchError'),
          callback: (answer) => (answer === 'confirm' ? retry.watch() : close()),
        })
        break
    }
  }
}

/** The home tabs' answers to failures: a toast, or a message whose button tries again. */
function useHomeFailures(): (failure: PresenceFailure, retry: PresenceRetry) => void {
  const { t } = useI18n()
  const toast = useToast()
  const message = useMessage()
  return (failure, retry) => {
    switch (failure.kind) {
      case 'init':
        toast(initFailureText(failure.reason, t))
        break
      case 'refused':
      case 'error':
        message({ type: 'alert', message: t('ble.getDeviceListError'), callback: () => retry.read() })
        break
      case 'timeout':
        message({
          type: 'confirm',
          message: t('timeout'),
          confirm: t('timeoutBtn'),
          callback: (answer) => answer === 'confirm' && retry.read(),
        })
        break
      case 'watchRefused':
        message({ type: 'alert', message: t('ble.watchError'), callback: () => retry.watch() })
        break
    }
  }
}

/** Why a read did not start: the phone's Bluetooth is off. */
class BluetoothOff extends Error {}

/** The text a failure to bring the mesh up is told with. */
export function initFailureText(reason: unknown, t: (key: string) => string): string {
  if (reason instanceof BluetoothOff) return t('ble.exitTip')
  return reasonText(reason) || t('requestDefault')
}

export function usePresenceCycle(options: PresenceOptions) {
  const bluetooth = useBluetoothStore()
  const device = useDeviceStore()
  const system = useSystemStore()
  const loading = useLoading()
  const onFailure = options.onFailure ?? useHomeFailures()
  const watchId = ref('')
  const timedOut = ref(false)

  const cycle = createPresenceCycle({
    controller: kestrova,
    // With Bluetooth off a read can only fail: say why instead of asking to try again.
    initMesh: () => (bluetooth.bluetoothOff ? Promise.reject(new BluetoothOff()) : bluetooth.isInitMesh()),
    present: options.present,
    answered: () => system.SET_REFRESH(false),
    watched: options.watched ?? (() => watchObjects(device.deviceList)),
    onReports: options.onReports,
    loading,
    timeoutMs: () => system.instructTimeout,
    beforeWatch: options.watchAfterUpdate ? () => nextTick() : undefined,
    onReadOver: () => {
      sync()
      options.onReadOver?.()
    },
    onFailure: (failure, retry) => {
      sync()
      onFailure(failure, retry)
    },
  })

  function sync() {
    watchId.value = cycle.watchId
    timedOut.value = cycle.timedOut
  }

  onScopeDispose(() => {
    cycle.stop()
    sync()
  })

  return {
    /** Reads the present lights again, then watches the known ones. */
    getOnlineDeviceList: async () => {
      await cycle.read()
      sync()
    },
    startWatch: () => {
      cycle.startWatch()
      sync()
    },
    watchId,
    timedOut,
  }
}

export interface PresenceHooks {
  onReadOver?: () => void
  /** Sees connection reports before the store does (the Device tab's reconnection wait). */
  onConnection?: (reports: WatchReport[]) => void
}

/** The cycle of one of the home page's tabs, with that tab's store operations. */
export function usePresence(tab: PresenceTab, hooks: PresenceHooks = {}) {
  const device = useDeviceStore()
  const group = useGroupStore()
  const scene = useSceneStore()

  // Status reports of group members apply a frame at a time; a connection report comes after them.
  const groupStatus = createReportBatch((reports) => void group.updateDeviceStatus(reports).catch(ignore))
  onScopeDispose(() => groupStatus.flush())

  const byTab: Record<PresenceTab, Pick<PresenceOptions, 'present' | 'onReports' | 'watchAfterUpdate'>> = {
    device: {
      present: (entries) => device.deviceToUpDateDeviceList(entries),
      watchAfterUpdate: true,
      onReports: (kind, reports) => {
        if (kind === 'connection') {
          hooks.onConnection?.(reports)
          device.updateDeviceConnected(reports).catch(ignore)
        } else if (kind === 'status') {
          device
            .updateDeviceStatus(reports)
            .then(() => ('deviceInfo' in reports[0] && reports[0].deviceInfo ? device.updateDeviceInfo(reports) : undefined))
            .catch(ignore)
        } else {
          device.updateDeviceEffect(reports).catch(ignore)
        }
      },
    },
    group: {
      present: (entries) => group.updateGroupDeviceOnlineStatus(entries),
      onReports: (kind, reports) => {
        if (kind === 'connection') {
          groupStatus.flush()
          group.updateDeviceConnected(reports).catch(ignore)
        } else if (kind === 'status') groupStatus.add(reports)
      },
    },
    scene: {
      present: (entries) => scene.updateSceneStatusInListByBackData({ deviceList: entries, type: 'getList' }),
      onReports: (kind, reports) => {
        const type = kind === 'connection' ? 'connected' : 'status'
        scene.updateSceneStatusInListByBackData({ deviceList: reports, type }).catch(ignore)
      },
    },
  }
  return usePresenceCycle({ ...byTab[tab], onReadOver: hooks.onReadOver })
}
