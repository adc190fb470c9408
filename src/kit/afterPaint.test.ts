import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('work after the next painted frame', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it('waits for a frame, then runs in a task of its own', () => {
    const action = vi.fn()
    afterPaint(action)
    vi.advanceTimersByTime(0)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(20)
    expect(action).toHaveBeenCalledOnce()
  })

  it('tells the action how long the frame took to draw, from its start to the action', () => {
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const action = vi.fn()
    afterPaint(action)
    vi.advanceTimersToNextFrame()
    expect(action).not.toHaveBeenCalled()
    // The frame's styles, layout and paint run between its start and the action's task.
    now += 30
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledExactlyOnceWith(30)
  })

  it('in a hidden page, which paints no frame, runs in the next task', () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    const action = vi.fn()
    afterPaint(action)
    vi.advanceTimersByTime(0)
    expect(action).toHaveBeenCalledExactlyOnceWith(0)
  })

  it.each([
    ['before its frame', 0],
    ['after its frame, before its task', 16],
  ])('cancelled %s, never runs', (_, after) => {
    const action = vi.fn()
    const cancel = afterPaint(action)
    vi.advanceTimersByTime(after)
    cancel()
    vi.advanceTimersByTime(100)
    expect(action).not.toHaveBeenCalled()
  })
})
