import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast, useToast } from './Toast'
import { planToast } from './toastOptions'
import { TOAST_DEFAULT_DURATION_MS, TOAST_LEAVE_MS } from './timings'

const toasts = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="status"]'))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('what a call means', () => {
  it.each([
    ['a text', 'Saved', { message: 'Saved', position: 'top', duration: 2000 }],
    ['a failure record', { message: 'Network Error', code: 'ERR' }, { message: 'Network Error', position: 'top', duration: 2000 }],
    ['full options', { message: 'Hi', position: 'bottom', duration: 500 }, { message: 'Hi', position: 'bottom', duration: 500 }],
    ['a duration of 0', { message: 'Hi', duration: 0 }, { message: 'Hi', position: 'top', duration: 2000 }],
    ['an unknown position', { message: 'Hi', position: 'left' }, { message: 'Hi', position: 'top', duration: 2000 }],
    ['a number as message', { message: 404 }, { message: '404', position: 'top', duration: 2000 }],
  ])('%s', (_, arg, plan) => {
    expect(planToast(arg as Parameters<typeof planToast>[0])).toEqual(plan)
  })

  it.each([[''], [{ message: '' }], [{}], [null], [undefined], [{ message: { nested: true } }]])(
    'shows nothing for %j',
    (arg) => {
      expect(Toast(arg as Parameters<typeof Toast>[0])).toBeUndefined()
      expect(toasts()).toHaveLength(0)
    },
  )
})

describe('duration and placement', () => {
  it('shows a text at 10 % of the height for 2000 ms, then hides and removes it', async () => {
    Toast('Saved')
    const [toast] = toasts()
    expect(toast.style.top).toBe('10%')
    await vi.advanceTimersByTimeAsync(TOAST_DEFAULT_DURATION_MS - 1)
    expect(toast.className).not.toContain('leaving')
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()[0].className).toContain('leaving')
    await vi.advanceTimersByTimeAsync(TOAST_LEAVE_MS)
    expect(toasts()).toHaveLength(0)
  })

  it.each([
    ['middle', '50%'],
    ['bottom', '90%'],
  ] as const)('places %s at %s', (position, top) => {
    Toast({ message: 'x', position })
    expect(toasts()[0].style.top).toBe(top)
  })

  it('keeps two toasts for their own durations, the later on top', () => {
    Toast({ message: 'first', duration: 1000 })
    useToast()({ message: 'second', duration: 3000 })
    const [first, second] = toasts()
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex))
    vi.advanceTimersByTime(1000 + TOAST_LEAVE_MS)
    expect(toasts().map((t) => t.textContent?.trim())).toEqual(['second'])
    vi.advanceTimersByTime(2000 + TOAST_LEAVE_MS)
    expect(toasts()).toHaveLength(0)
  })

  it('closes early through its handle', () => {
    Toast('x')?.close()
    vi.advanceTimersByTime(TOAST_LEAVE_MS)
    expect(toasts()).toHaveLength(0)
  })
})

describe('text and announcement', () => {
  it('shows markup as text and announces it politely', () => {
    Toast('<img src=x onerror="alert(1)">')
    const [toast] = toasts()
    expect(toast.querySelector('img')).toBeNull()
    expect(toast.textContent).toContain('<img')
    expect(toast.getAttribute('aria-live')).toBe('polite')
  })
})
