import { afterEach, describe, expect, it } from 'vitest'
import { CONSOLE_VISIBLE_CLASS } from '@/kit'
import { hideDebugConsole, resetDebugConsole, showDebugConsole } from './debugConsole'
import { DEBUG_CONSOLE_ID, DEBUG_CONSOLE_MAX_LINES, formatArgument } from './debugConsoleView'

const overlay = () => document.getElementById(DEBUG_CONSOLE_ID)
const lines = () => Array.from(overlay()?.querySelectorAll('li') ?? []).map((line) => line.textContent)

afterEach(async () => {
  await resetDebugConsole()
  document.body.innerHTML = ''
})

describe('showing and hiding', () => {
  it('creates nothing until first shown', () => {
    hideDebugConsole()
    expect(overlay()).toBeNull()
  })

  it('shows the overlay, then hides it without removing it', async () => {
    await showDebugConsole()
    expect(overlay()?.hidden).toBe(false)
    expect(document.documentElement.classList.contains(CONSOLE_VISIBLE_CLASS)).toBe(true)
    hideDebugConsole()
    await Promise.resolve()
    expect(overlay()?.hidden).toBe(true)
    expect(document.documentElement.classList.contains(CONSOLE_VISIBLE_CLASS)).toBe(false)
  })

  it('stays hidden when switched off while its code was still loading', async () => {
    const shown = showDebugConsole()
    hideDebugConsole()
    await shown
    await Promise.resolve()
    expect(overlay()?.hidden).toBe(true)
  })
})

describe('mirroring the console', () => {
  it('shows console lines as plain text', async () => {
    await showDebugConsole()
    console.log('<b>bold</b>', { level: 3 }, 7)
    expect(lines()).toEqual(['<b>bold</b> {"level":3} 7'])
    expect(overlay()?.querySelector('b')).toBeNull()
  })

  it('keeps only the newest lines', async () => {
    await showDebugConsole()
    for (let i = 0; i <= DEBUG_CONSOLE_MAX_LINES; i += 1) console.debug(`line ${i}`)
    expect(lines()).toHaveLength(DEBUG_CONSOLE_MAX_LINES)
    expect(lines()[0]).toBe('line 1')
  })

  it.each([
    { value: undefined, text: 'undefined' },
    { value: null, text: 'null' },
    { value: 10n, text: '10' },
    { value: [1, 'a'], text: '[1,"a"]' },
  ])('writes $text for $value', ({ value, text }) => {
    expect(formatArgument(value)).toBe(text)
  })

  it('writes a record that cannot be turned into JSON by its kind', () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(formatArgument(loop)).toBe('[object Object]')
  })
})
