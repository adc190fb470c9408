// The demo for the panel's components: one redraw signal for every change in the phone or the world.
import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue'
import type { CloudControl } from './cloud'
import type { Demo } from './demo'

/** Changes are gathered for this long before the panel redraws: a busy mesh must not flood it. */
export const REDRAW_MS = 50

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
