// A long list of cards placed a few at a time: the first screenful at once, the rest a step per
// painted frame. A rig of a hundred lights would otherwise be drawn in one stretch of the main thread
// before the phone shows anything or answers a tap; cards below the fold can come a frame later.
// Given the element just below its cards, the list places later steps only while that end is
// within a screen of the view: the page holds the cards that were scrolled near, not the whole
// rig, and what the page holds it keeps.
import { computed, nextTick, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { afterPaint } from './afterPaint'
import { layoutUnit } from './layoutUnit'

/** A list card and the gap below it are less tall than this, in layout units. */
const CARD_PITCH = 2
/**
 * Cards added by the step after the first; later steps are sized to their frame's budget. These
 * are the cards just below the screen, which the browser draws in full (the ones further down it
 * skips until they come near): each costs its making, its styles, its layout and its paint.
 */
export const NEXT_STEP = 3
/**
 * A step's whole frame (its cards made, then styled, laid out and painted) stays about this short:
 * under the 50 ms that count as a long task, which a tap in the meantime waits for.
 */
export const STEP_BUDGET_MS = 40
/** The most cards one step adds. */
export const LARGEST_STEP = 48
/** The list's end counts as near while it is within this many screens below the view. */
const NEAR_SCREENS = 1

/** The next step's size from how long the last one's frame took: halved when over budget, doubled well under it. */
export function nextStepSize(step: number, tookMs: number): number {
  if (tookMs > STEP_BUDGET_MS) return Math.max(1, Math.floor(step / 2))
  if (tookMs < STEP_BUDGET_MS / 2) return Math.min(LARGEST_STEP, step * 2)
  return step
}

/** How tall the cards not placed yet stand in for below the list: the page's length stays about right. */
export function restHeight(cards: number): string {
  return `${Math.max(0, cards) * CARD_PITCH}rem`
}

/** How many cards a whole window shows at the most: the first step, so the first screen is full. */
export function cardsInView(win: Pick<Window, 'innerWidth' | 'innerHeight'> = window): number {
  return Math.max(1, Math.ceil(win.innerHeight / (CARD_PITCH * layoutUnit(win.innerWidth))))
}

/** Where the steps stop: the list's end, and the size of the first two steps. */
export interface PlacedOptions {
  /** Cards placed at once: what a whole window shows. */
  first?: number
  /** Cards of the step after the first. */
  step?: number
  /**
   * The element just below the placed cards. Without it (or where the page cannot tell what is in
   * view) every item is placed in the end.
   */
  end?: Readonly<Ref<Element | null | undefined>>
}

/**
 * The first items of `items()` to draw now: `first` of them at once, `step` more after the next
 * frame, then steps sized to their budget a frame apart while the list's `end` is near the view
 * (until all are there); a list that grows later (lights added) is caught up the same way. What was
 * placed stays placed: a shorter list (a search) shows whole, and so does the longer one again once
 * it is cleared, up to what was placed before.
 */
export function usePlacedInSteps<T>(items: () => readonly T[], { first = cardsInView(), step = NEXT_STEP, end }: PlacedOptions = {}): Readonly<Ref<readonly T[]>> {
  const placed = shallowRef(first)
  let size = step
  let cancel = () => {}
  // A step is waiting for its frame or being made.
  let stepping = false
  let stopped = false
  // How long the last step's own work took, until its frame is seen drawn; none once the steps paused.
  let madeInMs: number | undefined
  const wantsMore = () => !stopped && placed.value < items().length
  // Each step runs just after a frame is painted: the step before it is on the screen, and the
  // frame's own drawing is not made longer by the cards that follow.
  const goOn = () => {
    if (!wantsMore() || stepping) return
    stepping = true
    cancel = afterPaint(next)
  }
  const next = async (drawnInMs: number) => {
    // The frame just drawn showed the last step's cards: its cost is what sizes this one.
    if (madeInMs !== undefined) size = nextStepSize(size, madeInMs + drawnInMs)
    madeInMs = undefined
    if (!wantsMore() || !endIsNear(end?.value)) {
      stepping = false
      return
    }
    const start = performance.now()
    placed.value += size
    await nextTick()
    madeInMs = performance.now() - start
    stepping = false
    goOn()
  }
  watch(() => items().length, goOn, { immediate: true })
  // Scrolled near the end, the list goes on.
  if (end && typeof IntersectionObserver === 'function') {
    watch(
      end,
      (element, _, onCleanup) => {
        if (!element) return
        // The document's own view is the root, so the margin holds in a frame of another page too.
        const observer = new IntersectionObserver(
          (entries) => {
            if (entries.some((entry) => entry.isIntersecting)) goOn()
          },
          { root: element.ownerDocument, rootMargin: `0px 0px ${NEAR_SCREENS * 100}% 0px` },
        )
        observer.observe(element)
        onCleanup(() => observer.disconnect())
      },
      { immediate: true, flush: 'post' },
    )
  }
  onScopeDispose(() => {
    stopped = true
    cancel()
  })
  return computed(() => {
    const all = items()
    return all.length > placed.value ? all.slice(0, placed.value) : all
  })
}

/**
 * Whether the list's end is within a screen below the bottom of the view (or above it). A step
 * asks just after a frame is painted, when the page's layout is fresh: the look costs no layout.
 */
export function endIsNear(element: Element | null | undefined): boolean {
  const view = element?.ownerDocument.defaultView
  if (!element || !view) return true
  return element.getBoundingClientRect().top < view.innerHeight * (1 + NEAR_SCREENS)
}
