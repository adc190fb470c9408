// A long list of cards placed a few at a time: the first screenful at once, the rest a step per
// painted frame. A rig of a hundred lights would otherwise be drawn in one stretch of the main thread
// before the phone shows anything or answers a tap; cards below the fold can come a frame later.
import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { layoutUnit } from './layoutUnit'

/** A list card and the gap below it are less tall than this, in layout units. */
const CARD_PITCH = 2
/** Cards added per step after the first: well inside a frame's budget at phone speed. */
export const NEXT_STEP = 12

/** How many cards a whole window shows at the most: the first step, so the first screen is full. */
export function cardsInView(win: Pick<Window, 'innerWidth' | 'innerHeight'> = window): number {
  return Math.max(1, Math.ceil(win.innerHeight / (CARD_PITCH * layoutUnit(win.innerWidth))))
}

/**
 * The first items of `items()` to draw now: `first` of them at once, `step` more a frame until all are
 * there; a list that grows later (lights added) is caught up the same way. What was placed stays
 * placed: a shorter list (a search) shows whole, and so does the longer one again once it is cleared,
 * up to what was placed before.
 */
export function usePlacedInSteps<T>(items: () => readonly T[], first = cardsInView(), step = NEXT_STEP): Readonly<Ref<readonly T[]>> {
  const placed = shallowRef(first)
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined
  // Each step runs in a task of its own just after a frame is painted: the step before it is on the
  // screen, and the frame's own drawing is not made longer by the cards that follow.
  const afterPaint = () => {
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(next)
    })
  }
  const next = () => {
    task = undefined
    placed.value += step
    if (placed.value < items().length) afterPaint()
  }
  watch(
    () => items().length,
    (wanted) => {
      if (wanted > placed.value && frame === undefined && task === undefined) afterPaint()
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
  })
  return computed(() => {
    const all = items()
    return all.length > placed.value ? all.slice(0, placed.value) : all
  })
}
