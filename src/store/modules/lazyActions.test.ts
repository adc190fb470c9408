import { createPinia, defineStore, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lazyActions } from './lazyActions'

interface Counter {
  count: number
  SET_COUNT(count: number): void
}

const operations = {
  async addTwice(this: Counter, step: number) {
    this.SET_COUNT(this.count + step)
    await Promise.resolve()
    this.SET_COUNT(this.count + step)
    return this.count
  },
}

/** A store whose `addTwice` loads through `load`, as a store's editing half does. */
function counterStore(load: () => Promise<typeof operations>) {
  const half = lazyActions(load, { addTwice: true })
  const useCounter = defineStore('counter', {
    state: () => ({ count: 0 }),
    actions: {
      SET_COUNT(count: number) {
        this.count = count
      },
      ...half.actions,
    },
  })
  return { store: useCounter(), preload: half.preload }
}

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('an operation before its half has loaded', () => {
  it('waits for the load, then runs on the store and answers with its result', async () => {
    let arrive!: (loaded: typeof operations) => void
    const load = vi.fn(() => new Promise<typeof operations>((resolve) => (arrive = resolve)))
    const { store } = counterStore(load)
    const answer = store.addTwice(2)
    expect(store.count).toBe(0)
    arrive(operations)
    await expect(answer).resolves.toBe(4)
    expect(store.count).toBe(4)
  })

  it('shares one load among the calls made meanwhile, in the order they were made', async () => {
    const load = vi.fn(async () => operations)
    const { store } = counterStore(load)
    const first = store.addTwice(1)
    const second = store.addTwice(10)
    await Promise.all([first, second])
    expect(load).toHaveBeenCalledOnce()
    expect(store.count).toBe(22)
  })

  it('fails that call when the load fails, and loads again at the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(operations)
    const { store } = counterStore(load)
    await expect(store.addTwice(1)).rejects.toThrow('chunk failed')
    await expect(store.addTwice(1)).resolves.toBe(2)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('an operation once its half has loaded', () => {
  it('runs at once, as a store action does: its first steps are done when the call returns', async () => {
    const { store, preload } = counterStore(async () => operations)
    await preload()
    const answer = store.addTwice(3)
    expect(store.count).toBe(3)
    await expect(answer).resolves.toBe(6)
  })

  it('is seen by the store’s action listeners under its own name, with its setters', async () => {
    const { store, preload } = counterStore(async () => operations)
    await preload()
    const seen: string[] = []
    store.$onAction(({ name }) => void seen.push(name))
    await store.addTwice(1)
    expect(seen).toEqual(['addTwice', 'SET_COUNT', 'SET_COUNT'])
  })
})
