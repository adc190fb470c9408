// The presence cycle without Vue: read the lights present in the mesh, hand them to the store,
// then keep one watch on the known lights and pass its reports on by kind.
import type { Kestrova, MeshLight, PhoneDeviceEntry, WatchReport } from '@/mesh'
import { callNow, refusalData } from '@/mesh/gateway'
import { isRecord } from '@/store/records'

export type ReportKind = 'connection' | 'status' | 'effect'

/** The kind of a watch delivery, told by its first entry; null for an empty or unknown one. */
export function reportKind(reports: unknown): ReportKind | null {
  if (!Array.isArray(reports) || reports.length === 0 || !isRecord(reports[0])) return null
  const first = reports[0]
  if ('connected' in first) return 'connection'
  if ('deviceStatus' in first) return 'status'
  if ('effectStatus' in first) return 'effect'
  return null
}

/** What the watch is given: every light's address and uuid, in store order. */
export function watchObjects(lights: readonly { btAddr: string; uuid: string }[]): MeshLight[] {
  return lights.map((light) => ({ btAddr: light.btAddr, uuid: light.uuid }))
}

export type PresenceFailure =
  | { kind: 'init'; reason: unknown }
  | { kind: 'refused'; reason: unknown }
  | { kind: 'error'; reason: unknown }
  | { kind: 'timeout' }
  | { kind: 'watchRefused'; reason: unknown }

export interface PresenceRetry {
  read: () => void
  watch: () => void
}

export interface PresenceDeps {
  controller: () => Kestrova
  /** Brings the mesh up when it is not yet. */
  initMesh: () => Promise<unknown>
  /** The screen's store operation given the present lights. */
  present: (entries: PhoneDeviceEntry[]) => Promise<unknown>
  /** A list came back in time (the store's refresh flag goes down). */
  answered: () => void
  /** The lights to watch. */
  watched: () => MeshLight[]
  onReports: (kind: ReportKind, reports: WatchReport[]) => void
  loading: { show: () => void; hide: () => void }
  timeoutMs: () => number
  /** Awaited between the store update and the watch start (the next screen update). */
  beforeWatch?: () => Promise<unknown>
  /** A read has ended, whatever its outcome. */
  onReadOver: () => void
  onFailure: (failure: PresenceFailure, retry: PresenceRetry) => void
}

export interface PresenceCycle {
  read: () => Promise<void>
  startWatch: () => void
  /** Ends the cycle for good: every watch cleared, late answers ignored, the overlay released. */
  stop: () => void
  readonly watchId: string
  readonly timedOut: boolean
}

export function createPresenceCycle(deps: PresenceDeps): PresenceCycle {
  let watchId = ''
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // Each read and each watch gets a number; answers of an older one are ignored.
  let readRun = 0
  let watchRun = 0
  let stopped = false
  let releaseLoading: (() => void) | null = null

  const cancelTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }

  const holdLoading = () => {
    let held = true
    deps.loading.show()
    releaseLoading = () => {
      if (!held) return
      held = false
      deps.loading.hide()
    }
    return () => releaseLoading?.()
  }

  const clearAllWatches = () => {
    watchRun += 1
    const result = callNow((mesh) => mesh.clearWatchDevice({}), deps.controller)
    if (result.accepted) watchId = ''
  }

  const retry: PresenceRetry = { read: () => void read(), watch: () => startWatch() }

  function startWatch(): void {
    if (stopped) return
    const lights = deps.watched()
    if (lights.length === 0) return
    const run = ++watchRun
    const watch = (mesh: Kestrova) =>
      mesh.watchDevice({
        btObjects: lights,
        success: (reports) => {
          if (run !== watchRun || stopped) return
          const kind = reportKind(reports)
          if (kind) deps.onReports(kind, reports)
        },
        // The phone's watch errors carry nothing a screen acts on.
        error: () => undefined,
      })
    const result = callNow(watch, deps.controller)
    if (result.accepted) watchId = String(result.data)
    else deps.onFailure({ kind: 'watchRefused', reason: refusalData(result) }, retry)
  }

  async function read(): Promise<void> {
    if (stopped) return
    const run = ++readRun
    cancelTimer()
    releaseLoading?.()
    const current = () => run === readRun && !stopped
    timedOut = false
    clearAllWatches()
    const release = holdLoading()
    try {
      await deps.initMesh()
    } catch (reason) {
      if (!current()) return
      release()
      deps.onReadOver()
      deps.onFailure({ kind: 'init', reason }, retry)
      return
    }
    if (!current()) return
    let settled = false
    timer = setTimeout(() => {
      if (!current() || settled) return
      settled = true
      release()
      deps.onReadOver()
      timedOut = true
      deps.onFailure({ kind: 'timeout' }, retry)
    }, deps.timeoutMs())
    const onList = async (entries: PhoneDeviceEntry[]) => {
      if (!current() || settled) return
      settled = true
      cancelTimer()
      deps.answered()
      try {
        // Passed on as the phone gave it: an answer that is not a list is ignored by the store,
        // where an empty list would mark every light offline.
        await deps.present(entries)
      } catch {
        release()
        if (current()) deps.onReadOver()
        return
      }
      release()
      if (!current()) return
      await deps.beforeWatch?.()
      if (current()) startWatch()
      deps.onReadOver()
    }
    const onError = (reason: unknown) => {
      if (!current() || settled) return
      settled = true
      cancelTimer()
      release()
      deps.onReadOver()
      deps.onFailure({ kind: 'error', reason }, retry)
    }
    const result = callNow((mesh) => mesh.deviceList({ success: (entries) => void onList(entries), error: onError }), deps.controller)
    if (!result.accepted && !settled) {
      settled = true
      cancelTimer()
      release()
      deps.onReadOver()
      deps.onFailure({ kind: 'refused', reason: refusalData(result) }, retry)
    }
  }

  return {
    read,
    startWatch,
    stop() {
      stopped = true
      readRun += 1
      cancelTimer()
      releaseLoading?.()
      clearAllWatches()
    },
    get watchId() {
      return watchId
    },
    get timedOut() {
      return timedOut
    },
  }
}

/** Reports gathered for one frame's time, then handed on in one list. */
export interface ReportBatch {
  add(reports: readonly WatchReport[]): void
  /** Hands on what is gathered now: before a report that must come after them, or at the end. */
  flush(): void
}

/** About one frame: what a screen cannot show sooner anyway. */
export const REPORT_BATCH_MS = 16

/**
 * A drag over a big group makes every light report several times a second, each in a call of its
 * own. Handed on one by one, every report replaces the group list and redraws what shows it; gathered
 * for a frame, a hundred of them cost one change.
 */
export function createReportBatch(apply: (reports: WatchReport[]) => void, wait = REPORT_BATCH_MS): ReportBatch {
  let gathered: WatchReport[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (gathered.length === 0) return
    const reports = gathered
    gathered = []
    apply(reports)
  }
  return {
    add(reports) {
      gathered.push(...reports)
      timer ??= setTimeout(flush, wait)
    },
    flush,
  }
}
