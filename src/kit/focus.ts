// Focus handling shared by the dialogs: move focus in on open, keep Tab inside, give it back on close.
// Finding and giving back the opener is in opener.ts, which the start chunk's message service uses alone.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE))
}

/** Focuses `preferred`, else the first focusable element inside `root`, else `root` itself. */
export function focusInto(root: HTMLElement, preferred?: HTMLElement | null): void {
  const target = preferred ?? focusableIn(root)[0] ?? root
  target.focus()
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return
  const items = focusableIn(root)
  if (items.length === 0) {
    event.preventDefault()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  if (event.shiftKey && (active === first || !root.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * The keys of a layer (a dialog, message box, sheet or side panel), heard on its own element:
 * Escape closes it, as the phone's back key does, unless `close` answers false (a layer only its
 * buttons close: mind an arrow that returns an assignment's false); Tab stays inside `root`, by
 * default the element that heard the key.
 */
export function layerKeydown(
  event: KeyboardEvent,
  close: () => boolean | void,
  root: HTMLElement | null = event.currentTarget instanceof HTMLElement ? event.currentTarget : null,
): void {
  if (event.key === 'Escape') {
    if (close() !== false) event.preventDefault()
    return
  }
  if (root) trapTab(event, root)
}

export { currentFocus, restoreFocus } from './opener'
