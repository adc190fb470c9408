/*
 * Pins down when an address may reach the phone's `openWeb` and what the caller gets back: the
 * phone's own answer, or a refusal with empty text. Each test puts its own `plus` on the global
 * object, and the hook takes it off again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openInBrowser } from './inAppBrowser'

function phoneBrowser() {
  const openWeb = vi.fn(() => ({ code: 1, data: null }))
  vi.stubGlobal('plus', { runtime: { openWeb } })
  return openWeb
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the in-app browser', () => {
  it('opens an https page with the bar colours and title', () => {
    const openWeb = phoneBrowser()
    expect(openInBrowser('https://maker.example.com/notes', 'Notes')).toEqual({ code: 1, data: null })
    expect(openWeb).toHaveBeenCalledWith('https://maker.example.com/notes', expect.objectContaining({ title: { text: 'Notes', color: '#FEFFFF' } }))
  })

  it('without the phone\'s browser answers a refusal with no text of its own, for the caller\'s catalogue text', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.stubGlobal('plus', undefined)
    expect(openInBrowser('https://maker.example.com/', 'x')).toEqual({ code: -1, data: '' })
  })

  // Each address breaks a different rule. U+202E reverses the display of what follows, so
  // `gnp.exe` would read as `exe.png`.
  it.each([
    'http://maker.example.com/',
    'https://user:pw@maker.example.com/',
    'https://maker.example.com/\u202Egnp.exe',
    'https://maker.example.com/\u0007',
    'javascript:alert(1)',
  ])('never reaches the phone with %s', (address) => {
    // The stub has to be there: without `openWeb` the code would differ from 1 for an https page
    // as well.
    const openWeb = phoneBrowser()
    expect(openInBrowser(address, 'x').code).not.toBe(1)
    expect(openWeb).not.toHaveBeenCalled()
  })
})
