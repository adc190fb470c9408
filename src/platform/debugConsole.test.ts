import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_VISIBLE_CLASS } from '@/kit'

const created = vi.fn()
const calls: string[] = []
const broken = { next: false }
vi.mock('vconsole', () => ({
  default: class {
    constructor(options: unknown) {
      if (broken.next) throw new Error('chunk failed to load')
      created(options)
    }
    show = () => calls.push('show')
    hide = () => calls.push('hide')
    showSwitch = () => calls.push('showSwitch')
    hideSwitch = () => calls.push('hideSwitch')
    destroy = () => calls.push('destroy')
  },
}))

const { hideDebugConsole, resetDebugConsole, showDebugConsole } = await import('./debugConsole')
const { HIDDEN_REQUESTS } = await import('./debugConsoleView')
const visible = () => document.documentElement.classList.contains(CONSOLE_VISIBLE_CLASS)

beforeEach(() => {
  created.mockClear()
  calls.length = 0
})
afterEach(async () => {
  await resetDebugConsole()
})

describe('the network view', () => {
  it.each([
    { url: 'https://cloud.example.test/api/device/v1/auth/token?grant_type=client_cert&app_id=100001&app_secret=0123abcd', hidden: true },
    { url: 'http://127.0.0.1:8787/api/device/v1/auth/token?app_secret=x', hidden: true },
    { url: 'https://other.example.test/x?app_secret=0123abcd', hidden: true },
    { url: 'https://cloud.example.test/api/device/v1/firmware/latest?device_id=AA-BB', hidden: false },
    { url: 'https://cloud.example.test/api/device/v1/app/officalwebsite', hidden: false },
  ])('leaves out $url: $hidden', ({ url, hidden }) => {
    expect(HIDDEN_REQUESTS.test(url)).toBe(hidden)
  })
})

describe('the debug console', () => {
  it('loads nothing until it is first switched on', () => {
    hideDebugConsole()
    expect(created).not.toHaveBeenCalled()
  })

  it('is created once, dark, and shown and hidden from then on', async () => {
    await showDebugConsole()
    expect(created).toHaveBeenCalledWith({ theme: 'dark', network: { ignoreUrlRegExp: HIDDEN_REQUESTS } })
    expect(visible()).toBe(true)
    hideDebugConsole()
    await Promise.resolve()
    await showDebugConsole()
    expect(created).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['showSwitch', 'show', 'hide', 'hideSwitch', 'showSwitch', 'show'])
  })

  it('fails and stays hidden when its code cannot be loaded, and loads on the next try', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    broken.next = true
    await expect(showDebugConsole()).rejects.toThrow('chunk failed to load')
    expect(visible()).toBe(false)
    broken.next = false
    await showDebugConsole()
    expect(created).toHaveBeenCalledTimes(1)
    expect(visible()).toBe(true)
  })

  it('stays hidden when switched off while its code was still loading', async () => {
    const shown = showDebugConsole()
    hideDebugConsole()
    await shown
    await Promise.resolve()
    expect(calls).not.toContain('show')
    expect(visible()).toBe(false)
  })
})
