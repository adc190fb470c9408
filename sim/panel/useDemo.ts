// The demo for the panel's components: one redraw signal for every change in the phone or the world.
import { dequal } from 'dequal/lite'
import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import type { CloudControl } from './cloud'
import type { Demo } from './demo'

/** A lone change is shown this soon. */
export const REDRAW_MS = 50
/**
 * While changes keep coming (a drag over a big group changes every light several times a second),
 * the panel redraws at most this often: it shares the phone's thread with the app it stands beside.
 */
export const BUSY_REDRAW_MS = 1000

interface DemoContext {
  demo: Demo
  cloud: CloudControl
  tick: ShallowRef<number>
}

const DEMO: InjectionKey<DemoContext> = Symbol('demo')

export function provideDemo(demo: Demo, cloud: CloudControl): void {
  const tick = shallowRef(0)
  let queued = false
  let drawnAt = -Infinity
  demo.subscribe(() => {
    if (queued) return
    queued = true
    setTimeout(
      () => {
        queued = false
        drawnAt = Date.now()
        tick.value += 1
      },
      Math.max(REDRAW_MS, drawnAt + BUSY_REDRAW_MS - Date.now()),
    )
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
