// The phone's back key closes the open layer on top (sheet, dialog, menu, picker, message box)
// before it steps back a page or counts towards quitting.
import { onScopeDispose, watch, type WatchSource } from 'vue'
import { LAYER_PANEL } from './stack'

/**
 * Closes its layer. A layer that cannot be closed (a progress box) still takes the press: the page
 * under it must not step back; the page may tell the user why.
 */
export type CloseLayer = () => void

interface Layer {
  /** Its stacking order: the highest lies on top. */
  order: number
  close: CloseLayer
}

const layers = new Set<Layer>()
let panels = 0

/** Registers an open layer; call the returned function when it has closed. */
export function openLayer(order: number, close: CloseLayer): () => void {
  const layer: Layer = { order, close }
  layers.add(layer)
  return () => layers.delete(layer)
}

/** An order for a platform panel being opened: later panels lie above earlier ones. */
function nextPanelOrder(): number {
  return LAYER_PANEL + ++panels
}

/** Asks the top layer to close; false when no layer is open. */
export function closeTopLayer(): boolean {
  let top: Layer | undefined
  for (const layer of layers) if (!top || layer.order >= top.order) top = layer
  if (!top) return false
  top.close()
  return true
}

const answered = new WeakMap<Event, boolean>()

/**
 * Whether an open layer took this press of the back key. Several listeners hear one press; the
 * first to ask closes the top layer, and every one of them gets the same answer.
 */
export function backKeyTakenByLayer(event: Event): boolean {
  let taken = answered.get(event)
  if (taken === undefined) {
    taken = closeTopLayer()
    answered.set(event, taken)
  }
  return taken
}

/** Keeps a layer registered while `open` is true; `close` is what the back key does to it. */
export function useBackLayer(open: WatchSource<boolean>, close: CloseLayer, order: () => number = nextPanelOrder): void {
  let release: (() => void) | undefined
  watch(
    open,
    (shown) => {
      release?.()
      release = shown ? openLayer(order(), close) : undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => release?.())
}
