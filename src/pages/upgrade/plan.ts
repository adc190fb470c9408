// The upgrade's plan and arithmetic: which file goes on which module, the versions shown, the
// progress and countdown of the popup, and the result boxes' markup.
import type { FirmwareEntry, LatestFirmware } from '@/cloud/endpoints'
import { escapeHtml } from '@/kit/sanitize'
import type { ModuleInfo } from '@/store/records'

/** Shown while a version is not known. */
const NO_VERSION = '-.-'
/** Joins the release notes of successive modules. */
const NOTE_BREAK = '</br>'
/** The notice box's heading, the same word in every language. */
export const NOTICE_TITLE = 'NOTICE'

export interface VersionInfo {
  tag: string
  /** Release notes as the service gives them (HTML from outside). */
  noticeChinese: string
  noticeEnglish: string
}

/** One module to upgrade with the file fetched for it. */
export interface UpgradeStep {
  /** The module's `bleMacAddress`. */
  btAddrs: string
  /** Position of the module in the light's list. */
  moduleIndex: number
  /** The version this step installs ("v1.5"), "-.-" when the service gave no tag. */
  newVersion: string
  /** The module as held before the run: sent with the install, its serial reported afterwards. */
  module: ModuleInfo
  url: string
  md5: string
  updateSn: FirmwareEntry['sn']
  downloadProcess: number
  upgradeProcess: number
  localFileUrl: string
  upgradeStateSuccess: boolean
}

export interface UpgradePlan {
  versionInfo: VersionInfo
  steps: UpgradeStep[]
}

function emptyVersionInfo(): VersionInfo {
  return { tag: NO_VERSION, noticeChinese: '', noticeEnglish: '' }
}

/**
 * Pairs each module with the first entry of its own answer, in module order. A module whose answer
 * holds no entry, or that has no address to install on, gets no step: a file is only ever
 * installed on the module it was fetched for.
 */
export function buildPlan(modules: readonly ModuleInfo[], answers: readonly LatestFirmware[]): UpgradePlan {
  const versionInfo = emptyVersionInfo()
  const steps: UpgradeStep[] = []
  const notes: { changes: boolean; entry: FirmwareEntry }[] = []
  modules.forEach((module, index) => {
    const answer = answers[index]
    const entry = answer && answer.total > 0 ? answer.list[0] : undefined
    const address = module.bleMacAddress
    if (!entry || typeof address !== 'string' || address === '') return
    const newVersion = entry.tag === '' ? NO_VERSION : `v${entry.tag}`
    versionInfo.tag = newVersion
    notes.push({ changes: versionLabel(module.firmwareVersion) !== newVersion, entry })
    steps.push({
      btAddrs: address,
      moduleIndex: index,
      newVersion,
      module,
      url: entry.url,
      md5: entry.check_sum,
      updateSn: entry.sn,
      downloadProcess: 0,
      upgradeProcess: 0,
      localFileUrl: '',
      upgradeStateSuccess: false,
    })
  })
  // The notes of a module that keeps its version describe nothing this run brings, as on the
  // version lines; every module is still installed and reported as the service expects.
  const changing = notes.filter((note) => note.changes)
  for (const { entry } of changing.length > 0 ? changing : notes) {
    versionInfo.noticeChinese += entry.memo_cn + NOTE_BREAK
    versionInfo.noticeEnglish += entry.memo_en + NOTE_BREAK
  }
  return { versionInfo, steps }
}

/** Chinese notes for Chinese readers, English notes for every other language. */
export function releaseNotes(info: VersionInfo, language: string): string {
  return language === 'zh' ? info.noticeChinese : info.noticeEnglish
}

/** A module's firmware version "0210" reads v2.10: two two-digit numbers without leading zeros. */
export function versionLabel(firmwareVersion: unknown): string {
  const digits = typeof firmwareVersion === 'number' && Number.isInteger(firmwareVersion) && firmwareVersion >= 0
    ? String(firmwareVersion).padStart(4, '0')
    : firmwareVersion
  const parts = typeof digits === 'string' ? /^(\d{2})(\d{2})/.exec(digits) : null
  return parts ? `v${Number(parts[1])}.${Number(parts[2])}` : NO_VERSION
}

/** One module's line on the page: its number (from 1), the version it has and the one it gets. */
export interface ModuleVersion {
  number: number
  current: string
  next: string
}

/**
 * The modules whose version changes, each with its own current and new version: one version for the
 * whole light would pair one module's new tag with another's current one. When no module changes,
 * every module with a file is listed; before the answer, every module with "-.-" to come.
 */
export function moduleVersions(
  modules: readonly ModuleInfo[],
  steps: readonly Pick<UpgradeStep, 'moduleIndex' | 'newVersion'>[],
  answered: boolean,
): ModuleVersion[] {
  if (!answered) return modules.map((module, index) => ({ number: index + 1, current: versionLabel(module.firmwareVersion), next: NO_VERSION }))
  const lines = steps.map((step) => ({
    number: step.moduleIndex + 1,
    current: versionLabel(modules[step.moduleIndex]?.firmwareVersion),
    next: step.newVersion,
  }))
  const changing = lines.filter((line) => line.current !== line.next)
  return changing.length > 0 ? changing : lines
}

/** The light's version is its first module's; no light or no module reads "-.-". */
export function currentVersion(modules: readonly ModuleInfo[] | undefined): string {
  return modules && modules.length > 0 ? versionLabel(modules[0].firmwareVersion) : NO_VERSION
}

function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** A reported fraction kept within 0-1; null when it is no number at all. */
export function fraction(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  return Math.min(1, Math.max(0, value))
}

/** Download share: the mean of the files' fractions. */
export function downloadShare(steps: readonly Pick<UpgradeStep, 'downloadProcess'>[]): number {
  if (steps.length === 0) return 0
  return round2(steps.reduce((sum, step) => sum + step.downloadProcess, 0) / steps.length)
}

/** Install share: the sum of the modules' fractions over the number of files. */
export function upgradeShare(steps: readonly Pick<UpgradeStep, 'upgradeProcess'>[]): number {
  if (steps.length === 0) return 0
  return round2(steps.reduce((sum, step) => sum + step.upgradeProcess, 0) / steps.length)
}

export interface PopupProgress {
  /** Whole percent, 0-100. */
  nowProgress: number
  /** Seconds shown; null while the pace is not known. */
  time: number | null
}

/**
 * Seconds still to go at the pace measured so far: `elapsedMs` is the time that `done` of the work
 * took. A fixed scale (30 s for the whole run) would be far off for a run of 5 s or of 5 min.
 */
export function remainingSeconds(done: number, elapsedMs: number): number | null {
  if (done >= 1) return 0
  if (!(done > 0) || !(elapsedMs > 0)) return null
  return Math.ceil((elapsedMs * (1 - done)) / done / 1000)
}

/** Time measured up to the latest progress report, from the end of the downloads. */
export interface MeasuredPace {
  /** 0 while downloading. */
  sinceInstallMs: number
}

/**
 * Downloading and installing weigh half each in the percentage. The countdown follows the
 * install's own pace, known once some of it is measured: the downloads are far quicker, and their
 * pace promised a second where many were left.
 */
export function popupProgress(download: number, upgrade: number, pace: MeasuredPace = { sinceInstallMs: 0 }): PopupProgress {
  const done = Math.min(1, Math.max(0, (download + upgrade) / 2))
  // 0.07 * 100 is 7.000000000000001 in floating point: rounding first keeps ceil honest.
  const nowProgress = Math.min(100, Math.ceil(Math.round(done * 100 * 1e6) / 1e6))
  const time = done >= 1 ? 0 : remainingSeconds(upgrade, pace.sinceInstallMs)
  return { nowProgress, time }
}

/** The countdown shown after `shown`: it only goes down, so a slower stretch does not make it jump back up. */
export function steadyCountdown(shown: number | null, estimate: number | null): number | null {
  if (estimate === null) return shown
  return shown === null ? estimate : Math.min(shown, estimate)
}

/** The result box's two paragraphs, from the app's own texts. */
export function resultMarkup(title: string, notice: string): string {
  return `<p class="upgrade-popup-title">${escapeHtml(title)}</p><p class="upgrade-popup-notice">${escapeHtml(notice)}</p>`
}
