import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Message } from './Message'
import { Toast, prepareToasts, useToast } from './Toast'
import { planToast } from './toastOptions'
import { TOAST_DEFAULT_DURATION_MS, TOAST_LEAVE_MS } from './timings'
import { allByRole } from '@/testing/dom'

/** The toasts on screen (the region stays in the page between them). */
const toasts = () => Array.from(document.body.querySelectorAll<HTMLElement>('.ks-toast'))
const region = () => document.body.querySelector<HTMLElement>('.ks-toast-region')!

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.runAllTimers()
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
  it('shows a text in the header band for 2000 ms, then hides and removes it', async () => {
    Toast('Saved')
    await vi.advanceTimersByTimeAsync(0)
    const [toast] = toasts()
    expect(document.body.querySelector('.ks-toast-place')!.className).toContain('ks-toast-place--top')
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
  ] as const)('places %s at %s', async (position, top) => {
    Toast({ message: 'x', position })
    await vi.advanceTimersByTimeAsync(0)
    expect(document.body.querySelector<HTMLElement>('.ks-toast-place')!.style.top).toBe(top)
  })
})

describe('one toast at a time', () => {
  it('replaces the toast showing, which then goes for good', async () => {
    const first = Toast({ message: 'first', duration: 1000 })
    useToast()({ message: 'second', duration: 3000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts().map((t) => t.textContent)).toEqual(['second'])
    // The first one's timer and handle no longer touch the toast that took its place.
    first?.close()
    await vi.advanceTimersByTimeAsync(1000 + TOAST_LEAVE_MS)
    expect(toasts().map((t) => t.textContent)).toEqual(['second'])
    await vi.advanceTimersByTimeAsync(2000 + TOAST_LEAVE_MS)
    expect(toasts()).toHaveLength(0)
  })

  it('a toast that comes while another fades out shows in full', async () => {
    const first = Toast('first')
    first?.close()
    Toast('second')
    await vi.advanceTimersByTimeAsync(TOAST_LEAVE_MS)
    expect(toasts().map((t) => [t.textContent, t.className.includes('leaving')])).toEqual([['second', false]])
  })

  it('lies above a message box shown before it', async () => {
    Toast('first')
    const box = Message({ message: 'box' }).el.querySelector<HTMLElement>('.ks-message')!
    Toast('second')
    await vi.advanceTimersByTimeAsync(0)
    expect(Number(document.body.querySelector<HTMLElement>('.ks-toast-place')!.style.zIndex)).toBeGreaterThan(Number(box.style.zIndex))
  })

  it('closes early through its handle', async () => {
    Toast('x')?.close()
    await vi.advanceTimersByTimeAsync(TOAST_LEAVE_MS)
    expect(toasts()).toHaveLength(0)
  })
})

describe('text and announcement', () => {
  it('shows markup as text and announces it politely', async () => {
    Toast('<img src=x onerror="alert(1)">')
    await vi.advanceTimersByTimeAsync(0)
    const [toast] = toasts()
    expect(toast.querySelector('img')).toBeNull()
    expect(toast.textContent).toContain('<img')
    expect(region().getAttribute('aria-live')).toBe('polite')
  })

  it('keeps one status region in the page, there before the first text goes in', async () => {
    prepareToasts()
    expect(region().getAttribute('role')).toBe('status')
    expect(region().textContent).toBe('')
    Toast('first')
    Toast('second')
    await vi.advanceTimersByTimeAsync(0)
    expect(allByRole('status')).toHaveLength(1)
    expect(region().textContent).toBe('second')
  })

  it('puts the same text in anew, so it is heard again', async () => {
    Toast('Set failed')
    await vi.advanceTimersByTimeAsync(0)
    const first = toasts()[0]
    Toast('Set failed')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]).not.toBe(first)
  })

  it('comes back after the page lost its region', async () => {
    Toast('first')
    document.body.innerHTML = ''
    Toast('second')
    await vi.advanceTimersByTimeAsync(0)
    expect(region().textContent).toBe('second')
  })
})
