// The upgrade's plan and arithmetic: which file goes on which module, the versions shown, the
// progress and countdown of the popup, and the result boxes' markup.
import type { FirmwareEntry, LatestFirmware } from '@/cloud/endpoints'
import { escapeHtml } from '@/kit/sanitize'
import type { ModuleInfo } from '@/store/records'

/** Shown while a version is not known. */
export const NO_VERSION = '-.-'
/** Joins the release notes of successive modules. */
export const NOTE_BREAK = '</br>'
/** The notice box's heading, the same word in every language. */
export const NOTICE_TITLE = 'NOTICE'
/** Seconds the countdown shows at 0 %; it falls by 0.3 s per percent. */
export const COUNTDOWN_START_S = 30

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

export function emptyVersionInfo(): VersionInfo {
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
  modules.forEach((module, index) => {
    const answer = answers[index]
    const entry = answer && answer.total > 0 ? answer.list[0] : undefined
    const address = module.bleMacAddress
    if (!entry || typeof address !== 'string' || address === '') return
    versionInfo.tag = `v${entry.tag}`
    versionInfo.noticeChinese += entry.memo_cn + NOTE_BREAK
    versionInfo.noticeEnglish += entry.memo_en + NOTE_BREAK
    steps.push({
      btAddrs: address,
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
  return { versionInfo, steps }
}

/** English notes for English, Chinese notes for every other language. */
export function releaseNotes(info: VersionInfo, language: string): string {
  return language === 'en' ? info.noticeEnglish : info.noticeChinese
}

/** A module's firmware version "0210" reads v2.10: two two-digit numbers without leading zeros. */
export function versionLabel(firmwareVersion: unknown): string {
  const digits = typeof firmwareVersion === 'number' && Number.isInteger(firmwareVersion) && firmwareVersion >= 0
    ? String(firmwareVersion).padStart(4, '0')
    : firmwareVersion
  const parts = typeof digits === 'string' ? /^(\d{2})(\d{2})/.exec(digits) : null
  return parts ? `v${Number(parts[1])}.${Number(parts[2])}` : NO_VERSION
}

/** The light's version is its first module's; no light or no module reads "-.-". */
export function currentVersion(modules: readonly ModuleInfo[] | undefined): string {
  return modules && modules.length > 0 ? versionLabel(modules[0].firmwareVersion) : NO_VERSION
}

export function round2(value: number): number {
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
  /** Seconds shown. */
  time: number
}

/** Downloading and installing weigh half each; the countdown follows the percentage, not a clock. */
export function popupProgress(download: number, upgrade: number): PopupProgress {
  const percent = ((download + upgrade) / 2) * 100
  // 0.07 * 100 is 7.000000000000001 in floating point: rounding first keeps ceil honest.
  const nowProgress = Math.min(100, Math.max(0, Math.ceil(Math.round(percent * 1e6) / 1e6)))
  // 30 - 0.3 * p, in tenths so that no fraction is lost before rounding up.
  const time = Math.ceil((COUNTDOWN_START_S * 10 - 3 * nowProgress) / 10)
  return { nowProgress, time }
}

/** The result box's two paragraphs, from the app's own texts. */
export function resultMarkup(title: string, notice: string): string {
  return `<p class="upgrade-popup-title">${escapeHtml(title)}</p><p class="upgrade-popup-notice">${escapeHtml(notice)}</p>`
}
