// The layout unit: 1rem is one unit, a hundredth of a 750-point-wide design.

/** Widths above this are treated as this wide. */
const LAYOUT_MAX_WIDTH = 750
/** Width assumed when the window reports none. */
const LAYOUT_FALLBACK_WIDTH = 320
/** The window is this many units wide. */
const LAYOUT_UNITS_PER_WIDTH = 7.5

/** The layout unit in CSS pixels for a window of the given width. */
export function layoutUnit(width: number | undefined | null): number {
  const w = width && width > 0 ? Math.min(width, LAYOUT_MAX_WIDTH) : LAYOUT_FALLBACK_WIDTH
  return w / LAYOUT_UNITS_PER_WIDTH
}

/** Writes the unit as the root font size, so every `rem` in the app is one unit. */
function applyLayoutUnit(win: Window): void {
  win.document.documentElement.style.fontSize = `${layoutUnit(win.innerWidth)}px`
}

/**
 * Computes the unit when the content is ready and again on every orientation change (or resize
 * where the window reports no orientation changes); returns the function that stops listening.
 */
export function watchLayoutUnit(win: Window): () => void {
  const apply = () => applyLayoutUnit(win)
  const event = 'onorientationchange' in win ? 'orientationchange' : 'resize'
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', apply, { once: true })
  } else {
    apply()
  }
  win.addEventListener(event, apply)
  return () => {
    win.document.removeEventListener('DOMContentLoaded', apply)
    win.removeEventListener(event, apply)
  }
}
