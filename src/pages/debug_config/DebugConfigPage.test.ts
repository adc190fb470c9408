/*
 * Mounts the app on a route with a fake plus object and a mocked vconsole, then works the debug
 * page through its switch. The outcome is read from the class on the root element, the switch's
 * aria-checked and the toasts. Switching on is asynchronous, so a tap is followed by a wait for a
 * new toast before anything is checked. The setting travels through the $session record, which the
 * re-entry and restart tests rely on, while the closing table calls restoreConfigData without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetDebugConsole } from '@/platform/debugConsole'
import { CONSOLE_VISIBLE_CLASS } from '@/kit'
import { pushPath } from '@/shell/navigation'
import { byRole, installFakePlus, mountApp, settle, toastTexts } from '@/testing/shell'
import { $session } from '@/store/persist'
import { CONFIG_DATA_KEY, CONSOLE_CLOSED_TOAST, CONSOLE_OPENED_TOAST, defaultConfigData, restoreConfigData } from './configData'

beforeEach(() => {
  installFakePlus()
})
afterEach(async () => {
  // The tests share one document and the console's class sits on its root element, so the reset is
  // awaited before the next test mounts the app.
  await resetDebugConsole()
})

const consoleSwitch = () => byRole('switch', '是否开启调试控制台')!
// The console's own drawing is its library's; what the page decides is whether it shows.
// Set to make the console's code fail as it starts, as a chunk that cannot be loaded would.
const broken = { next: false }
// Vitest hoists this call above the imports. That works because the factory touches broken only
// inside the constructor, which runs long after the constant is set.
vi.mock('vconsole', () => ({
  default: class {
    constructor() {
      // Read at each construction, so clearing the flag lets a later attempt succeed within the
      // same test.
      if (broken.next) throw new Error('chunk failed to load')
    }
    show() {}
    hide() {}
    showSwitch() {}
    hideSwitch() {}
    destroy() {}
  },
}))
const consoleShown = () => document.documentElement.classList.contains(CONSOLE_VISIBLE_CLASS)

/** Taps the switch and waits for the page's word on it: the console's code loads on the first switch-on. */
async function tapSwitch() {
  // Any change in the toasts ends the wait, whichever message it brings, so the helper serves a
  // failed load as well as a successful one. A tap that brings no new text makes waitFor reject.
  const before = toastTexts().join('|')
  consoleSwitch().click()
  await vi.waitFor(() => expect(toastTexts().join('|')).not.toBe(before))
  await settle()
}

describe('the page', () => {
  it('has its own header, without the frame', async () => {
    await mountApp('/config')
    expect(byRole('button', '返回')).toBeDefined()
    expect(byRole('heading', '配置页')).toBeDefined()
    expect(byRole('button', 'Menu')).toBeUndefined()
  })

  it('goes back to the screen it was opened from', async () => {
    const { router } = await mountApp('/upgrade')
    await pushPath('config')
    await settle()
    byRole('button', '返回')!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/upgrade')
  })

  it('starts with the console switched off', async () => {
    await mountApp('/config')
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('false')
  })
})

describe('the console switch', () => {
  it('shows the overlay and says so when switched on, hides it when switched off', async () => {
    await mountApp('/config')
    await tapSwitch()
    expect(consoleShown()).toBe(true)
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('true')
    expect(toastTexts()).toContain(CONSOLE_OPENED_TOAST)
    await tapSwitch()
    expect(consoleShown()).toBe(false)
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('false')
    expect(toastTexts()).toContain(CONSOLE_CLOSED_TOAST)
  })

  it('keeps its position across leaving and re-entering the page', async () => {
    await mountApp('/homePage')
    await pushPath('/config')
    await settle()
    await tapSwitch()
    await pushPath('/homePage')
    await settle()
    // By the time the page is left, the record holds the default entry with nothing but choose
    // turned to true.
    expect($session.get(CONFIG_DATA_KEY)).toEqual([{ ...defaultConfigData()[0], choose: true }])
    await pushPath('/config')
    await settle()
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('true')
    expect(consoleShown()).toBe(true)
  })

  it('is off after the app restarts (the session store is gone)', async () => {
    // A switched-on list is put in first, so that the switch being off at the end shows the loss
    // and not just an untouched default.
    $session.set(CONFIG_DATA_KEY, [{ ...defaultConfigData()[0], choose: true }])
    sessionStorage.clear()
    // A restart also loses what the record held in memory.
    $session.reload()
    await mountApp('/config')
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('false')
    expect(consoleShown()).toBe(false)
  })
})

describe('a console that cannot be loaded', () => {
  afterEach(() => {
    // Done in a hook so that the flag is cleared even when the test fails halfway.
    broken.next = false
  })

  it('says so, stays off and keeps nothing switched on; a later tap loads it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    broken.next = true
    await mountApp('/homePage')
    await pushPath('/config')
    await settle()
    await tapSwitch()
    expect(toastTexts()).toContain('The debug console could not be loaded, please try again.')
    expect(toastTexts()).not.toContain(CONSOLE_OPENED_TOAST)
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('false')
    expect(consoleShown()).toBe(false)
    await pushPath('/homePage')
    await settle()
    // The stored choose is still false, so coming back to the page does not show a switch that is
    // on without a console.
    expect($session.get(CONFIG_DATA_KEY)).toEqual(defaultConfigData())

    // The app is not mounted again here: the same running app has to try the load anew.
    broken.next = false
    await pushPath('/config')
    await settle()
    await tapSwitch()
    expect(consoleShown()).toBe(true)
    expect(consoleSwitch().getAttribute('aria-checked')).toBe('true')
  })
})

describe('restoring the stored list', () => {
  // The text differs from the default entry's, which lets the table tell a list passed through
  // from a fallback.
  const stored = [{ name: 'console', text: 'Console?', choose: true }]
  // One bad entry rejects the whole list: in the last row the second entry has no text and 'yes'
  // for choose, so the valid first entry is dropped too and the default returns.
  it.each([
    { what: 'a stored list', value: stored, expected: stored },
    { what: 'nothing', value: undefined, expected: defaultConfigData() },
    { what: 'a text', value: 'console', expected: defaultConfigData() },
    { what: 'a list with a broken entry', value: [...stored, { name: 'x', choose: 'yes' }], expected: defaultConfigData() },
  ])('takes $what', ({ value, expected }) => {
    expect(restoreConfigData(value)).toEqual(expected)
  })
})
