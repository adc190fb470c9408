import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Timers, type Clock } from './clock'

/** The page's timers under fake time, counting how many the world asked for. */
function countingClock() {
  const clock = {
    set: 0,
    cleared: 0,
    setTimeout: (action: () => void, ms: number) => {
      clock.set += 1
      return setTimeout(action, ms)
    },
    clearTimeout: (handle: unknown) => {
      clock.cleared += 1
      clearTimeout(handle as ReturnType<typeof setTimeout>)
    },
    now: () => Date.now(),
  }
  return clock satisfies Clock
}

describe('timers due at the same moment', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000 }))
  afterEach(() => vi.useRealTimers())

  it('share one timer of the page and run in the order they were set, each on its own', () => {
    const clock = countingClock()
    const timers = new Timers(clock)
    const ran: string[] = []
    timers.after(50, () => ran.push('a'))
    timers.after(50, () => {
      throw new Error('broken answer')
    })
    timers.after(50, () => ran.push('c'))
    timers.after(20, () => ran.push('early'))
    expect(clock.set).toBe(2)
    vi.advanceTimersByTime(20)
    expect(ran).toEqual(['early'])
    // The throwing one surfaces on its own, after the others ran.
    expect(() => vi.advanceTimersByTime(30)).toThrow('broken answer')
    expect(ran).toEqual(['early', 'a', 'c'])
  })

  it('keep the others when one is cancelled, and give the page its timer back when all are', () => {
    const clock = countingClock()
    const timers = new Timers(clock)
    const ran: string[] = []
    const first = timers.after(50, () => ran.push('first'))
    const second = timers.after(50, () => ran.push('second'))
    timers.cancel(first)
    expect(clock.cleared).toBe(0)
    vi.advanceTimersByTime(50)
    expect(ran).toEqual(['second'])
    const third = timers.after(50, () => ran.push('third'))
    timers.cancel(third)
    timers.cancel(second)
    expect(clock.cleared).toBe(1)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['second'])
  })

  it('let an action cancel one set with it, and what an action sets for now waits for a timer of its own', () => {
    const timers = new Timers(countingClock())
    const ran: string[] = []
    let later = 0
    timers.after(10, () => {
      ran.push('first')
      timers.cancel(later)
      timers.after(0, () => ran.push('set by first'))
    })
    later = timers.after(10, () => ran.push('cancelled'))
    timers.after(10, () => ran.push('third'))
    vi.advanceTimersByTime(10)
    expect(ran).toEqual(['first', 'third'])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['first', 'third', 'set by first'])
  })

  it('never run once closed', () => {
    const timers = new Timers(countingClock())
    const ran = vi.fn()
    timers.after(10, ran)
    timers.after(10, ran)
    timers.close()
    timers.after(0, ran)
    vi.advanceTimersByTime(100)
    expect(ran).not.toHaveBeenCalled()
  })
})
