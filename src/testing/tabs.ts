// The three home tabs' presence cycles without a screen: the real cycle and the real stores, with
// every store failure collected instead of swallowed, so a reliability run can count them.
import type { Kestrova, WatchReport } from '@/mesh'
import { createPresenceCycle, reportKind, watchObjects, type PresenceFailure, type ReportKind } from '@/pages/home/presence'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'

export type Tab = 'device' | 'group' | 'scene'

export interface TabRun {
  /** One list read; completes when it is over, whatever its outcome. */
  read(): Promise<void>
  /** Hands a watch delivery to the tab as the phone's watch would. */
  deliver(reports: unknown): Promise<void>
  stop(): void
  failures: PresenceFailure[]
  errors: unknown[]
}

export function tabRun(tab: Tab, controller: () => Kestrova, timeoutMs = 3000): TabRun {
  const device = useDeviceStore()
  const group = useGroupStore()
  const scene = useSceneStore()
  const failures: PresenceFailure[] = []
  const errors: unknown[] = []
  const pending: Promise<unknown>[] = []
  const track = (work: Promise<unknown>) => pending.push(work.catch((error: unknown) => void errors.push(error)))

  const present: Record<Tab, (entries: unknown) => Promise<unknown>> = {
    device: (entries) => device.deviceToUpDateDeviceList(entries),
    group: (entries) => group.updateGroupDeviceOnlineStatus(entries),
    scene: (entries) => scene.updateSceneStatusInListByBackData({ deviceList: entries, type: 'getList' }),
  }
  const onReports = (kind: ReportKind, reports: WatchReport[]) => {
    if (tab === 'device') {
      if (kind === 'connection') track(device.updateDeviceConnected(reports))
      else if (kind === 'status') track(device.updateDeviceStatus(reports).then(() => device.updateDeviceInfo(reports)))
      else track(device.updateDeviceEffect(reports))
    } else if (tab === 'group') {
      if (kind === 'connection') track(group.updateDeviceConnected(reports))
    } else {
      track(scene.updateSceneStatusInListByBackData({ deviceList: reports, type: kind === 'connection' ? 'connected' : 'status' }))
    }
  }

  let over: (() => void) | null = null
  const cycle = createPresenceCycle({
    controller,
    initMesh: () => useBluetoothStore().isInitMesh(),
    present: (entries) => {
      const work = present[tab](entries)
      track(work)
      return work
    },
    answered: () => undefined,
    watched: () => watchObjects(device.deviceList),
    onReports,
    loading: { show: () => undefined, hide: () => undefined },
    timeoutMs: () => timeoutMs,
    onReadOver: () => over?.(),
    onFailure: (failure) => void failures.push(failure),
  })

  const settled = async () => {
    while (pending.length > 0) await Promise.all(pending.splice(0))
  }

  return {
    async read() {
      const done = new Promise<void>((resolve) => (over = resolve))
      await cycle.read()
      await done
      await settled()
    },
    async deliver(reports) {
      const found = reportKind(reports)
      if (found) onReports(found, reports as WatchReport[])
      await settled()
    },
    stop: () => cycle.stop(),
    failures,
    errors,
  }
}
