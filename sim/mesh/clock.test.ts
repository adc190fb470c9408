import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Timers, type Clock } from './clock'

/** The page's timers under fake time, counting how many the world set. */
function countingClock() {
  const clock = {
    set: 0,
    setTimeout: (action: () => void, ms: number) => {
      clock.set += 1
      return setTimeout(action, ms)
    },
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  }
  return clock satisfies Clock
}

describe('the world\'s timers', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000 }))

  it('cost the asking task one page timer, and each fires at its own time as a task of its own', async () => {
    const clock = countingClock()
    const timers = new Timers(clock)
    const ran: string[] = []
    const add = (name: string) => () => {
      ran.push(name)
      // A task's promises settle before the next timer runs, as between separate tasks.
      void Promise.resolve().then(() => ran.push(`${name} settled`))
    }
    timers.after(50, add('a'))
    timers.after(50, () => {
      throw new Error('broken answer')
    })
    timers.after(50, add('c'))
    timers.after(20, add('early'))
    expect(clock.set).toBe(1)
    await vi.advanceTimersByTimeAsync(19)
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['early', 'early settled'])
    await vi.advanceTimersByTimeAsync(29)
    expect(ran).toHaveLength(2)
    // The throwing one surfaces from its own task and stops nothing else.
    await expect(vi.advanceTimersByTimeAsync(1)).rejects.toThrow('broken answer')
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['early', 'early settled', 'a', 'a settled', 'c', 'c settled'])
  })

  it('keep their time when the asking task runs long', async () => {
    const timers = new Timers(countingClock())
    const ran = vi.fn()
    timers.after(40, ran)
    // The page is busy past the answer's time before the world's own task can run.
    vi.setSystemTime(1_060)
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before its page timer is set', 0],
    ['once its page timer is set', 10],
  ])('keep the others when one is cancelled %s', async (_, cancelAt) => {
    const timers = new Timers(countingClock())
    const ran: string[] = []
    timers.after(20, () => ran.push('first'))
    const second = timers.after(20, () => ran.push('second'))
    timers.after(20, () => ran.push('third'))
    await vi.advanceTimersByTimeAsync(cancelAt)
    timers.cancel(second)
    await vi.advanceTimersByTimeAsync(30)
    expect(ran).toEqual(['first', 'third'])
  })

  it.each([
    ['waiting for their page timers', 0],
    ['with their page timers set', 5],
  ])('never run once closed, %s', async (_, closeAt) => {
    const timers = new Timers(countingClock())
    const ran = vi.fn()
    timers.after(10, ran)
    timers.after(0, ran)
    if (closeAt === 0) timers.close()
    await vi.advanceTimersByTimeAsync(closeAt)
    timers.close()
    timers.after(1, ran)
    await vi.advanceTimersByTimeAsync(50)
    expect(ran).toHaveBeenCalledTimes(closeAt === 0 ? 0 : 1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
