// Message boxes: alert (one button) or confirm (two); a tap on any button closes every open box.
import { defineAsyncComponent, type Component } from 'vue'
import { openLayer } from './backLayers'
import { currentFocus, restoreFocus } from './opener'
import { mountHost, type Host } from './host'
import { nextNoticeZ } from './stack'
import { MESSAGE_CALLBACK_DELAY_MS } from './timings'
import type { MessageAnswer } from './messageAnswer'

/** What a box's promise settles with: the tapped button, or "dismissed" when another box's tap removed it. */
type MessageResult = MessageAnswer | 'dismissed'

export interface MessageOptions {
  /** Shown as plain text unless `html` is set. */
  message?: string
  /**
   * The message is markup the app built from its own texts (the result paragraphs of the
   * firmware screen); it is sanitised before it is drawn. Never set it for outside text.
   */
  html?: boolean
  /** "alert": the confirm button alone; anything else: cancel and confirm. */
  type?: string
  /** Button texts; the catalogue's "modal.cancel" / "modal.confirm" when absent or empty. */
  cancel?: string
  confirm?: string
  callback?: (answer: MessageAnswer) => void
}

export interface MessageBoxHandle {
  readonly el: HTMLElement
  /** Settles when the callback would run: 300 ms after a tap. */
  readonly answer: Promise<MessageResult>
  /** Removes this box alone, without calling its callback. */
  close(): void
}

interface OpenBox {
  host: Host
  releaseLayer: () => void
  opener: HTMLElement | null
  callback?: (answer: MessageAnswer) => void
  settle: (result: MessageResult) => void
}

const openBoxes: OpenBox[] = []

// The box's view loads with the first message, not with the start chunk. A box opened before it
// has arrived takes its place at once (layer, back key, answer) and is drawn when it does.
let view: Component | undefined
let loadingView: Promise<Component> | undefined

/** Loads the box's view; once it has loaded, every box is drawn at once. */
export function loadMessageBox(): Promise<Component> {
  loadingView ??= import('./MessageBox.vue').then((module) => (view = module.default))
  return loadingView
}

const LoadingMessageBox = defineAsyncComponent(loadMessageBox)

function remove(boxes: OpenBox[]): void {
  for (const box of boxes) {
    box.releaseLayer()
    box.host.unmount()
    const i = openBoxes.indexOf(box)
    if (i >= 0) openBoxes.splice(i, 1)
  }
  // Newest first, so focus ends with the opener of the oldest box still on the page.
  for (const box of [...boxes].reverse()) restoreFocus(box.opener)
}

function tapped(box: OpenBox, answer: MessageAnswer): void {
  if (!openBoxes.includes(box)) return
  const removed = [...openBoxes]
  remove(removed)
  setTimeout(() => {
    for (const other of removed) if (other !== box) other.settle('dismissed')
    box.settle(answer)
    box.callback?.(answer)
  }, MESSAGE_CALLBACK_DELAY_MS)
}

/** Opens a new message box above everything but the loading overlay. */
export function Message(options: MessageOptions = {}): MessageBoxHandle {
  let settle!: (result: MessageResult) => void
  const answer = new Promise<MessageResult>((resolve) => (settle = resolve))
  const box = { opener: currentFocus(), callback: options.callback, settle } as OpenBox
  openBoxes.push(box)
  const zIndex = nextNoticeZ()
  box.host = mountHost(view ?? LoadingMessageBox, {
    message: options.message,
    html: options.html === true,
    alert: options.type === 'alert',
    cancel: options.cancel,
    confirm: options.confirm,
    zIndex,
    onAnswer: (a: MessageAnswer) => tapped(box, a),
  })
  // The back key answers a question with Cancel and acknowledges an alert, as its one button does.
  box.releaseLayer = openLayer(zIndex, () => tapped(box, options.type === 'alert' ? 'confirm' : 'cancel'))
  return {
    el: box.host.el,
    answer,
    close() {
      if (!openBoxes.includes(box)) return
      remove([box])
      settle('dismissed')
    },
  }
}

/** An alert box; resolves once it is acknowledged. */
Message.alert = (message: string, options: Omit<MessageOptions, 'message' | 'type'> = {}): Promise<MessageResult> =>
  Message({ ...options, message, type: 'alert' }).answer

/** A question with Cancel and Confirm; resolves with the answer. */
Message.confirm = (message: string, options: Omit<MessageOptions, 'message' | 'type'> = {}): Promise<MessageResult> =>
  Message({ ...options, message, type: 'confirm' }).answer

/** Removes every open box without calling any callback. */
Message.closeAll = (): void => {
  const removed = [...openBoxes]
  remove(removed)
  for (const box of removed) box.settle('dismissed')
}

export type MessageService = typeof Message

export function useMessage(): MessageService {
  return Message
}
