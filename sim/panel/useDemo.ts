// The demo for the panel's components: one redraw signal for every change in the phone or the world.
import { dequal } from 'dequal/lite'
import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import type { CloudControl } from './cloud'
import type { Demo } from './demo'

/** Changes are gathered for this long before the panel redraws: a busy mesh must not flood it. */
export const REDRAW_MS = 250

interface DemoContext {
  demo: Demo
  cloud: CloudControl
  tick: ShallowRef<number>
}

const DEMO: InjectionKey<DemoContext> = Symbol('demo')

export function provideDemo(demo: Demo, cloud: CloudControl): void {
  const tick = shallowRef(0)
  let queued = false
  demo.subscribe(() => {
    if (queued) return
    queued = true
    setTimeout(() => {
      queued = false
      tick.value += 1
    }, REDRAW_MS)
  })
  provide(DEMO, { demo, cloud, tick })
}

export function useDemo(): DemoContext {
  const context = inject(DEMO)
  if (!context) throw new Error('useDemo() needs provideDemo() in a parent')
  return context
}

/** A view of the demo that is read again whenever it changed. */
export function useLive<T>(read: (demo: Demo) => T): ComputedRef<T> {
  const { demo, tick } = useDemo()
  return computed(() => {
    void tick.value
    return read(demo)
  })
}

/**
 * A list view read again at each change that hands back the same item where nothing in it changed,
 * so a busy mesh redraws only the cards of the lights that moved, not a hundred.
 */
export function useLiveList<T>(read: (demo: Demo) => T[], keyOf: (item: T) => string): ComputedRef<T[]> {
  const { demo, tick } = useDemo()
  let held = new Map<string, T>()
  return computed(() => {
    void tick.value
    const next = new Map<string, T>()
    const list = read(demo).map((item) => {
      const key = keyOf(item)
      const before = held.get(key)
      const kept = before !== undefined && dequal(before, item) ? before : item
      next.set(key, kept)
      return kept
    })
    held = next
    return list
  })
}
