// The loading overlay: nested show/hide; the overlay lives from the first show to the matching last hide.
import LoadingOverlay from './LoadingOverlay.vue'
import { mountHost, type Host } from './host'
import { LAYER_LOADING } from './stack'

export interface LoadingOptions {
  /** Text under the bars; the catalogue's "loadTxt" when absent or empty. */
  txt?: string
  /** Element that receives the overlay (default the body); it covers the window either way. */
  container?: HTMLElement
}

let count = 0
let host: Host | null = null

export const Loading = {
  /** Raises the count; only the first show draws the overlay, with its text. */
  show(options: LoadingOptions = {}): void {
    if (count === 0) {
      host = mountHost(LoadingOverlay, { txt: options.txt, zIndex: LAYER_LOADING }, options.container)
    }
    count += 1
  },
  /** Lowers the count; the overlay goes when it reaches 0. A hide without a show does nothing. */
  hide(): void {
    if (count <= 0) return
    count -= 1
    if (count === 0) {
      host?.unmount()
      host = null
    }
  },
  /** How many shows are still waiting for their hide. */
  get count(): number {
    return count
  },
}

export type LoadingService = typeof Loading

export function useLoading(): LoadingService {
  return Loading
}
