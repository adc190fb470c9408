// Toasts: each call shows its own for its own duration; a later one lies on top.
import { reactive } from 'vue'
import ToastNote from './ToastNote.vue'
import { mountHost } from './host'
import { nextNoticeZ } from './stack'
import { TOAST_LEAVE_MS } from './timings'
import { planToast, type ToastArgument } from './toastOptions'

export interface ToastHandle {
  readonly message: string
  readonly el: HTMLElement
  /** Hides and removes the toast before its time. */
  close(): void
}

/** Shows a toast; returns nothing when the message is empty. */
export function Toast(arg: ToastArgument): ToastHandle | undefined {
  const plan = planToast(arg)
  if (!plan) return undefined
  const props = reactive({ ...plan, zIndex: nextNoticeZ(), leaving: false })
  const host = mountHost(ToastNote, props)
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    clearTimeout(timer)
    props.leaving = true
    setTimeout(() => host.unmount(), TOAST_LEAVE_MS)
  }
  // Mounted synchronously above, so the duration counts from the moment it is on screen.
  const timer = setTimeout(close, plan.duration)
  return { message: plan.message, el: host.el, close }
}

export type ToastService = typeof Toast

export function useToast(): ToastService {
  return Toast
}
