// The hidden tap sequence that opens the debug page: quick taps counted, a pause starts over.
import { CONFIG_TAP_WINDOW_MS } from './timings'

/** Counted taps at which the next tap opens the page. */
const CONFIG_TAPS_TO_OPEN = 4

/** `checkTime`: undefined until the first tap, null once cleared (the two are handled differently). */
export interface TapCounter {
  showConfig: number
  checkTime: number | null | undefined
}

export interface TapOutcome {
  next: TapCounter
  open: boolean
  restartTimer: boolean
  toast?: string
}

export const FRESH_COUNTER: TapCounter = { showConfig: 0, checkTime: undefined }

/** The counter after its reset timer fired. */
export const TIMED_OUT_COUNTER: TapCounter = { showConfig: 0, checkTime: null }

function hint(showConfig: number): string | undefined {
  if (showConfig === 3) return `再点击${CONFIG_TAPS_TO_OPEN - showConfig}次，跳转配置页面`
  if (showConfig === 4) return '再次点击，跳转配置页面'
  return undefined
}

/** One tap at time `now`. */
export function tapConfig(counter: TapCounter, now: number): TapOutcome {
  if (counter.showConfig >= CONFIG_TAPS_TO_OPEN) {
    return { next: { showConfig: 0, checkTime: null }, open: true, restartTimer: false }
  }
  if (counter.checkTime === null) {
    return { next: { showConfig: counter.showConfig + 1, checkTime: now }, open: false, restartTimer: false }
  }
  if (counter.checkTime !== undefined && now - counter.checkTime <= CONFIG_TAP_WINDOW_MS) {
    const showConfig = counter.showConfig + 1
    return { next: { showConfig, checkTime: now }, open: false, restartTimer: true, toast: hint(showConfig) }
  }
  return { next: { showConfig: 0, checkTime: now }, open: false, restartTimer: false }
}
