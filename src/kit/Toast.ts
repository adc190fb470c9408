// Toasts: one at a time in one live region, so a new toast replaces the one showing and a screen
// reader hears each text once.
import { reactive } from 'vue'
import ToastNote from './ToastNote.vue'
import { mountHost, type Host } from './host'
import { nextNoticeZ } from './stack'
import { TOAST_LEAVE_MS } from './timings'
import { planToast, type ToastArgument } from './toastOptions'

export interface ToastHandle {
  readonly message: string
  readonly el: HTMLElement
  /** Hides and removes the toast before its time; does nothing once another toast replaced it. */
  close(): void
}

interface Shown {
  host: Host
  timer?: ReturnType<typeof setTimeout>
  leaveTimer?: ReturnType<typeof setTimeout>
}

let region: HTMLElement | null = null
let shown: Shown | null = null

/**
 * The live region, in the page before any text goes into it: a region created together with its
 * text is not announced by every screen reader. Made again when the page lost it.
 */
export function prepareToasts(): HTMLElement {
  if (region?.isConnected) return region
  removeShown()
  region = document.createElement('div')
  region.className = 'ks-toast-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  // The whole window, letting every tap through: the region is where its toast is drawn.
  Object.assign(region.style, { position: 'fixed', inset: '0', pointerEvents: 'none' })
  document.body.appendChild(region)
  return region
}

function removeShown(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  clearTimeout(shown.leaveTimer)
  shown.host.unmount()
  shown = null
}

/** Shows a toast in place of the one showing; returns nothing when the message is empty. */
export function Toast(arg: ToastArgument): ToastHandle | undefined {
  const plan = planToast(arg)
  if (!plan) return undefined
  const parent = prepareToasts()
  removeShown()
  const props = reactive({ ...plan, zIndex: nextNoticeZ(), leaving: false })
  parent.style.zIndex = String(props.zIndex)
  // A new node for each toast, so the same text twice is heard twice.
  const current: Shown = { host: mountHost(ToastNote, props, parent) }
  shown = current
  const close = () => {
    if (shown !== current || props.leaving) return
    clearTimeout(current.timer)
    props.leaving = true
    current.leaveTimer = setTimeout(() => {
      if (shown === current) removeShown()
    }, TOAST_LEAVE_MS)
  }
  // Mounted synchronously above, so the duration counts from the moment it is on screen.
  current.timer = setTimeout(close, plan.duration)
  return { message: plan.message, el: current.host.el, close }
}

export type ToastService = typeof Toast

export function useToast(): ToastService {
  return Toast
}
