// A long list of cards placed a few at a time: the first screenful at once, the rest a step per
// frame. A rig of a hundred lights would otherwise be drawn in one stretch of the main thread
// before the phone shows anything or answers a tap; cards below the fold can come a frame later.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'

/** Cards placed at once: more than the tallest phone shows above the fold. */
export const FIRST_STEP = 12
/** Cards added per frame after the first: well inside a frame's budget at phone speed. */
export const NEXT_STEP = 12

/**
 * How many of `count()` items to draw now. It starts at `first` and grows by `step` a frame until it
 * covers the list; a list that grows later (lights added) is caught up the same way. It never
 * shrinks: a shorter list (a search) shows whole, and shows again at once when the search is cleared
 * up to what was placed before.
 */
export function usePlacedInSteps(count: () => number, first = FIRST_STEP, step = NEXT_STEP): Readonly<Ref<number>> {
  const placed = shallowRef(first)
  let frame: number | undefined
  const next = () => {
    frame = undefined
    placed.value += step
    if (placed.value < count()) frame = requestAnimationFrame(next)
  }
  watch(
    count,
    (wanted) => {
      if (wanted > placed.value && frame === undefined) frame = requestAnimationFrame(next)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
  })
  return placed
}
