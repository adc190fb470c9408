import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('work after the next painted frame', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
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

  it('in a hidden page, which paints no frame, runs in the next task', () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    const action = vi.fn()
    afterPaint(action)
    vi.advanceTimersByTime(0)
    expect(action).toHaveBeenCalledOnce()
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
