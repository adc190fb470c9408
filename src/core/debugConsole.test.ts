import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_VISIBLE_CLASS } from '@/kit'

const created = vi.fn()
const calls: string[] = []
vi.mock('vconsole', () => ({
  default: class {
    constructor(options: unknown) {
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
const visible = () => document.documentElement.classList.contains(CONSOLE_VISIBLE_CLASS)

beforeEach(() => {
  created.mockClear()
  calls.length = 0
})
afterEach(async () => {
  await resetDebugConsole()
})

describe('the debug console', () => {
  it('loads nothing until it is first switched on', () => {
    hideDebugConsole()
    expect(created).not.toHaveBeenCalled()
  })

  it('is created once, dark, and shown and hidden from then on', async () => {
    await showDebugConsole()
    expect(created).toHaveBeenCalledWith({ theme: 'dark' })
    expect(visible()).toBe(true)
    hideDebugConsole()
    await Promise.resolve()
    await showDebugConsole()
    expect(created).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['showSwitch', 'show', 'hide', 'hideSwitch', 'showSwitch', 'show'])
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
