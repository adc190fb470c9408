// A thin scroller over the platform's own scrolling: position reports, scroll end, enable/disable.
import { SCROLL_END_IDLE_MS, SCROLL_PROBE_INTERVAL_MS } from './timings'

/** How close (in points) to the lowest offset a scroll must end to count as reaching the end. */
const SCROLL_END_SLACK = 50

export interface ScrollPosition {
  x: number
  y: number
}

export interface ScrollerOptions {
  /** 0: no position reports; 1: reports at intervals while moving; 2 or more: every move. */
  probeType: number
  /** Whether taps on the content reach it as clicks. */
  click: boolean
  onScroll?: (position: ScrollPosition) => void
  onScrollEnd?: (position: ScrollPosition) => void
  onBeforeScroll?: () => void
}

/** True when a scroll ending at `top` lies within the slack of the lowest possible offset. */
export function nearEnd(top: number, scrollHeight: number, clientHeight: number): boolean {
  return top >= Math.max(0, scrollHeight - clientHeight) - SCROLL_END_SLACK
}

export class Scroller {
  private enabled = true
  private lastReport = -Infinity
  private endTimer: ReturnType<typeof setTimeout> | undefined
  private maxY = 0
  private readonly viewport: HTMLElement
  private readonly options: ScrollerOptions

  constructor(viewport: HTMLElement, options: ScrollerOptions) {
    this.viewport = viewport
    this.options = options
    viewport.addEventListener('scroll', this.onScroll, { passive: true })
    viewport.addEventListener('pointerdown', this.onPointerDown, { passive: true })
    if (!options.click) viewport.addEventListener('click', this.swallowClick, true)
    this.refresh()
  }

  get position(): ScrollPosition {
    return { x: this.viewport.scrollLeft, y: this.viewport.scrollTop }
  }

  /** Re-measures the content after it changed. */
  refresh(): void {
    this.maxY = Math.max(0, this.viewport.scrollHeight - this.viewport.clientHeight)
    if (this.viewport.scrollTop > this.maxY) this.viewport.scrollTop = this.maxY
  }

  enable(): void {
    this.enabled = true
    this.viewport.style.overflowY = ''
  }

  disable(): void {
    this.enabled = false
    this.viewport.style.overflowY = 'hidden'
  }

  scrollTo(x: number, y: number, time = 0): void {
    this.viewport.scrollTo({ left: x, top: Math.min(Math.max(0, y), this.maxY), behavior: time > 0 ? 'smooth' : 'auto' })
  }

  scrollToElement(target: HTMLElement | string, time = 0, offsetX = 0, offsetY = 0): void {
    const el = typeof target === 'string' ? this.viewport.querySelector<HTMLElement>(target) : target
    if (!el) return
    const box = this.viewport.getBoundingClientRect()
    const at = el.getBoundingClientRect()
    this.scrollTo(
      this.viewport.scrollLeft + at.left - box.left + offsetX,
      this.viewport.scrollTop + at.top - box.top + offsetY,
      time,
    )
  }

  destroy(): void {
    clearTimeout(this.endTimer)
    this.viewport.removeEventListener('scroll', this.onScroll)
    this.viewport.removeEventListener('pointerdown', this.onPointerDown)
    this.viewport.removeEventListener('click', this.swallowClick, true)
  }

  private readonly onScroll = () => {
    if (!this.enabled) return
    const { probeType, onScroll } = this.options
    if (onScroll && probeType > 0) {
      const now = Date.now()
      if (probeType > 1 || now - this.lastReport >= SCROLL_PROBE_INTERVAL_MS) {
        this.lastReport = now
        onScroll(this.position)
      }
    }
    clearTimeout(this.endTimer)
    this.endTimer = setTimeout(this.onIdle, SCROLL_END_IDLE_MS)
  }

  private readonly onIdle = () => {
    const v = this.viewport
    if (nearEnd(v.scrollTop, v.scrollHeight, v.clientHeight)) this.options.onScrollEnd?.(this.position)
  }

  private readonly onPointerDown = () => {
    if (this.enabled) this.options.onBeforeScroll?.()
  }

  private readonly swallowClick = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
  }
}
