// What a toast call means: its text, where it shows and for how long.
import { TOAST_DEFAULT_DURATION_MS } from './timings'

const TOAST_POSITIONS = ['top', 'middle', 'bottom'] as const
export type ToastPosition = (typeof TOAST_POSITIONS)[number]

/** Height of the toast's centre, in percent of the window, per position. */
export const TOAST_POSITION_PERCENT: Record<ToastPosition, number> = { top: 10, middle: 50, bottom: 90 }

interface ToastOptions {
  message?: unknown
  position?: ToastPosition
  duration?: number
}

/** A text, or a record whose `message` is the text (a failure passed on unchanged). */
export type ToastArgument = string | ToastOptions | null | undefined

export interface ToastPlan {
  message: string
  position: ToastPosition
  duration: number
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** The toast to show, or null when there is no text to show. */
export function planToast(arg: ToastArgument): ToastPlan | null {
  const options: ToastOptions = typeof arg === 'object' && arg !== null ? arg : { message: arg }
  const message = asText(options.message)
  if (message === '') return null
  const position = TOAST_POSITIONS.includes(options.position as ToastPosition) ? (options.position as ToastPosition) : 'top'
  const duration =
    typeof options.duration === 'number' && Number.isFinite(options.duration) && options.duration > 0
      ? options.duration
      : TOAST_DEFAULT_DURATION_MS
  return { message, position, duration }
}
