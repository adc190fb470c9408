// One upgrade run: every file downloaded in one call, then the modules started and installed one
// after another, then the reports. Each run has its own number: an answer that arrives after its
// run ended (failure, time-out, a new run, the page left) does nothing.
import { copyOf } from '@/store/modules/copy'
import type { BridgeResult, Completion, DownloadProgress, Kestrova, PhoneModuleInfo } from '@/mesh'
import { callNow, reasonText, refusalData } from '@/mesh/gateway'
import { downloadShare, fraction, upgradeShare, type UpgradeStep, type VersionInfo } from './plan'

/** Downloads that report nothing for this long have stalled: the phone gives them no limit. */
const DOWNLOAD_STALL_MS = 60000
/** An install that reports nothing for this long has stalled. */
const INSTALL_STALL_MS = 60000

export interface UpgradeState {
  versionInfo: VersionInfo
  updateMap: { steps: UpgradeStep[]; upgradeIndex: number }
  progress: { download: number; upgrade: number }
  /** "Upgrade Now" is disabled while a run is under way. */
  isDisable: boolean
  /** The module start being awaited has timed out. */
  timeoutState: boolean
  inUpgrade: { show: boolean }
}

export type RunEnd =
  | { kind: 'noFirmware' }
  /** The downloads did not start; `reason` is the phone's text. */
  | { kind: 'notStarted'; reason: string }
  | { kind: 'failed' }
  | { kind: 'timeout' }
  | { kind: 'succeeded' }

export interface RunDeps {
  controller: () => Kestrova
  /** The light's own mesh address. */
  lightAddress: () => string
  /** How long a module may take to answer its start. */
  startTimeoutMs: () => number
  loading: { show(): void; hide(): void }
  /** Sends the reports of the upgraded modules; settles when all have answered. */
  report: (steps: UpgradeStep[]) => Promise<void>
  onEnd: (end: RunEnd) => void
}

export function upgradeState(): UpgradeState {
  return {
    versionInfo: { tag: '-.-', noticeChinese: '', noticeEnglish: '' },
    updateMap: { steps: [], upgradeIndex: 0 },
    progress: { download: 0, upgrade: 0 },
    isDisable: false,
    timeoutState: false,
    inUpgrade: { show: false },
  }
}

function isPathList(data: unknown, length: number): data is string[] {
  return Array.isArray(data) && data.length === length && data.every((path) => typeof path === 'string' && path !== '')
}

export interface UpgradeRun {
  /** "Upgrade Now". */
  start(): void
  /** The page is left: nothing of a running run may act any more. */
  dispose(): void
}

export function createUpgradeRun(state: UpgradeState, deps: RunDeps): UpgradeRun {
  // A missing controller or a throwing call counts as not started.
  const call = (start: (mesh: Kestrova) => BridgeResult) => callNow(start, deps.controller)
  let run = 0
  let disposed = false
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  // The module whose start is awaited; a second answer to the same start finds it cleared.
  let awaitedStart: number | null = null
  let downloading = false

  const steps = () => state.updateMap.steps
  const live = (id: number) => !disposed && id === run

  function clearTimers() {
    clearTimeout(startTimer)
    clearTimeout(stallTimer)
    startTimer = undefined
    stallTimer = undefined
    awaitedStart = null
    downloading = false
  }

  /** Back to idle with the plan's files, checksums and serials kept. */
  function reset() {
    run += 1
    clearTimers()
    state.isDisable = false
    state.inUpgrade.show = false
    state.progress.download = 0
    state.progress.upgrade = 0
    for (const step of steps()) {
      step.downloadProcess = 0
      step.upgradeProcess = 0
      step.upgradeStateSuccess = false
      step.localFileUrl = ''
    }
    state.updateMap.upgradeIndex = 0
  }

  function end(result: RunEnd) {
    reset()
    deps.onEnd(result)
  }

  function watchStall(id: number, ms: number) {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => {
      if (live(id)) end({ kind: 'failed' })
    }, ms)
  }

  function onDownloadProgress(id: number, report: DownloadProgress | undefined) {
    if (!live(id) || !downloading) return
    const index = report?.current
    const value = fraction(report?.progress)
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= steps().length || value === null) return
    steps()[index as number].downloadProcess = value
    state.progress.download = downloadShare(steps())
    watchStall(id, DOWNLOAD_STALL_MS)
  }

  function onDownloaded(id: number, completion: Completion | undefined) {
    if (!live(id) || !downloading) return
    downloading = false
    clearTimeout(stallTimer)
    // Files the phone could not name one per address cannot be matched to their modules.
    if (completion?.success !== true || !isPathList(completion.data, steps().length)) return end({ kind: 'failed' })
    const paths = completion.data
    steps().forEach((step, index) => (step.localFileUrl = paths[index]))
    state.progress.download = 1
    startModule(id)
  }

  function startModule(id: number) {
    const index = state.updateMap.upgradeIndex
    const step = steps()[index]
    state.timeoutState = false
    awaitedStart = index
    startTimer = setTimeout(() => {
      if (!live(id) || awaitedStart !== index) return
      state.timeoutState = true
      end({ kind: 'timeout' })
    }, deps.startTimeoutMs())
    const result = call((mesh) =>
      mesh.initUpgrade({
        bleAddr: step.btAddrs,
        success: (answer) => onStarted(id, index, answer),
        error: () => onStartFailed(id, index),
      }),
    )
    if (!result.accepted && live(id) && awaitedStart === index) end({ kind: 'failed' })
  }

  function answersStart(id: number, index: number): boolean {
    return live(id) && !state.timeoutState && awaitedStart === index
  }

  function onStartFailed(id: number, index: number) {
    if (answersStart(id, index)) end({ kind: 'failed' })
  }

  function onStarted(id: number, index: number, answer: { bleId?: unknown } | undefined) {
    if (!answersStart(id, index)) return
    clearTimeout(startTimer)
    awaitedStart = null
    const bleId = answer?.bleId
    if (typeof bleId !== 'string' && typeof bleId !== 'number') return end({ kind: 'failed' })
    const step = steps()[index]
    const result = call((mesh) =>
      mesh.upgradeFirmware({
        bleId,
        btAddr: deps.lightAddress(),
        firmware: step.localFileUrl,
        // A plain copy: the phone takes records, not the page's reactive ones.
        deviceInfo: copyOf(step.module) as PhoneModuleInfo,
        progress: (report) => onInstallProgress(id, index, report),
        completed: (completion) => onInstalled(id, index, completion),
      }),
    )
    if (!live(id)) return
    if (!result.accepted) return end({ kind: 'failed' })
    watchStall(id, INSTALL_STALL_MS)
  }

  function installing(id: number, index: number): boolean {
    return live(id) && index === state.updateMap.upgradeIndex && !steps()[index].upgradeStateSuccess
  }

  function onInstallProgress(id: number, index: number, report: { progress?: unknown } | undefined) {
    if (!installing(id, index)) return
    const value = fraction(report?.progress)
    if (value === null) return
    steps()[index].upgradeProcess = value
    state.progress.upgrade = upgradeShare(steps())
    watchStall(id, INSTALL_STALL_MS)
  }

  function onInstalled(id: number, index: number, completion: Completion | undefined) {
    // A repeated report for a module already done is ignored, whatever it says.
    if (!installing(id, index)) return
    clearTimeout(stallTimer)
    if (completion?.success !== true) return end({ kind: 'failed' })
    const step = steps()[index]
    step.upgradeStateSuccess = true
    step.upgradeProcess = 1
    state.progress.upgrade = upgradeShare(steps())
    if (index === steps().length - 1) return void finish(id)
    state.updateMap.upgradeIndex = index + 1
    startModule(id)
  }

  async function finish(id: number) {
    try {
      await deps.report(copyOf(steps()))
    } catch {
      // The modules are upgraded: a report that could not be sent does not undo that.
    }
    if (live(id)) end({ kind: 'succeeded' })
  }

  function start() {
    if (disposed || state.isDisable) return
    if (steps().length === 0) return deps.onEnd({ kind: 'noFirmware' })
    reset()
    const id = run
    state.isDisable = true
    downloading = true
    deps.loading.show()
    const result = call((mesh) =>
      mesh.createDownloads({
        urls: steps().map((step) => step.url),
        md5s: steps().map((step) => step.md5),
        process: (report) => onDownloadProgress(id, report),
        completed: (completion) => onDownloaded(id, completion),
      }),
    )
    deps.loading.hide()
    if (!live(id)) return
    if (!result.accepted) return end({ kind: 'notStarted', reason: reasonText(refusalData(result)) })
    state.inUpgrade.show = true
    if (downloading) watchStall(id, DOWNLOAD_STALL_MS)
  }

  return {
    start,
    dispose() {
      disposed = true
      run += 1
      clearTimers()
    },
  }
}
