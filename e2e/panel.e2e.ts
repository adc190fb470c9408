/*
 * Works the demo's phone panel in a browser and checks that each act there reaches the app, the
 * simulated phone or the cloud emulator, and that what the app asks of the phone shows up in the
 * panel. The outer page holds the panel and `window.sim`, while `demo.app()` is the app's own
 * frame with `plus` in it. A result that arrives some time after a click is polled or waited for.
 * After a reload, `waitForApp` has to finish before the state is read again.
 */
import { describe, expect, it } from 'vitest'
import { addLight, cloudState, cloudUrl, demoUrl, heardEvents, lights, listenInApp, screenshot, useDemo, waitForApp } from './helpers'

/**
 * Fits an agent such as "(iPhone; CPU iPhone OS 17_0 like Mac OS X)". A desktop "(Macintosh; Intel
 * Mac OS X" fails, as an "i" must follow the bracket.
 */
const IOS_PATTERN = /\(i[^;]+;( U;)? CPU.+Mac OS X/

describe('phone events from the panel reach the app', () => {
  const demo = useDemo()

  it('fires background, foreground, back key and Bluetooth as document events', async () => {
    const page = demo.page
    // The listeners go in before the first click, or the early events would be missing from the
    // list compared below.
    await listenInApp(demo.app())
    await page.getByRole('button', { name: 'Send to background' }).click()
    const away = page.getByRole('status').filter({ hasText: 'The app is in the background.' })
    await away.waitFor()
    await away.getByRole('button', { name: 'Bring to foreground' }).click()
    await page.getByRole('button', { name: 'Back key' }).click()
    await page.getByRole('switch', { name: 'Bluetooth' }).uncheck()

    // The list is compared whole, so a missing, repeated or misplaced event fails as well as a
    // wrong one.
    await expect.poll(() => heardEvents(demo.app())).toEqual([
      { type: 'toBackground', detail: null, zero: null },
      { type: 'toForeground', detail: null, zero: null },
      { type: 'backKeyPress', detail: null, zero: null },
      { type: 'bluetoothEvent', detail: ['powerOff'], zero: 'powerOff' },
    ])
    expect(await page.evaluate(() => window.sim!.mesh().bluetoothOn)).toBe(false)
  })
})

describe('what the app asks of the phone is shown', () => {
  const demo = useDemo()

  it('shows the app closed after exit, and opens it again', async () => {
    const page = demo.page
    await demo.app().evaluate(() => globalThis.plus!.bridge.exec(null, null, 'App', 'exit', ['_exec_sync_', 1, 'test']))
    const closed = page.getByRole('status').filter({ hasText: 'The app was closed.' })
    await closed.waitFor()
    // One entry, and no more: the app exited once, with the same 1 that was passed in the call.
    expect(await page.evaluate(() => window.sim!.exitLog().map((exit) => exit.mode))).toEqual([1])

    await closed.getByRole('button', { name: 'Open the app' }).click()
    await waitForApp(page)
    // The panel redraws a moment after the phone changed.
    await closed.waitFor({ state: 'detached' })
    expect(await demo.app().evaluate(() => typeof globalThis.plus?.bridge.exec)).toBe('function')
  })

  it('opens a page the app hands to openWeb in the side pane', async () => {
    const address = `${cloudUrl()}/app/policy/en-us.html`
    // The function runs inside the app's frame and cannot see this test's variables, so the
    // address goes in as an argument.
    const result = await demo.app().evaluate(
      (url) => globalThis.plus!.runtime.openWeb(url, { header: { color: '#000001' }, title: { text: 'Private Policy', color: '#FEFFFF' } }),
      address,
    )
    expect(result).toEqual({ code: 1, data: '' })
    const pane = demo.page.getByRole('complementary', { name: 'In-app browser' })
    await expect(pane.textContent()).resolves.toContain('Private Policy')
    await expect(pane.locator('iframe').getAttribute('src')).resolves.toBe(address)
  })

  it('answers openWeb with the refusal switched on in the panel', async () => {
    await demo.page.getByRole('checkbox', { name: 'Refuse openWeb' }).check()
    const result = await demo.app().evaluate(() => globalThis.plus!.runtime.openWeb('http://127.0.0.1:1/', {}))
    expect(result).toMatchObject({ code: 0 })
  })
})

describe('the phone and its world outlive the app page', () => {
  const demo = useDemo()

  it('restarts the app as an iOS phone with the same lights', async () => {
    const before = (await lights(demo.page)).map((light) => light.btAddr)
    await demo.page.getByRole('radio', { name: 'iOS' }).check()
    // The user agent is awaited first, because the Android app may still be on screen and would
    // satisfy `waitForApp` by itself.
    await expect.poll(() => demo.app().evaluate(() => navigator.userAgent)).toMatch(IOS_PATTERN)
    await waitForApp(demo.page)
    expect((await lights(demo.page)).map((light) => light.btAddr)).toEqual(before)
  })

  it('keeps an added light across a reload of the demo page', async () => {
    await addLight(demo.page, 'generic', 'mains')
    const before = await lights(demo.page)
    await demo.page.reload()
    await waitForApp(demo.page)
    expect((await lights(demo.page)).map((light) => light.btAddr)).toEqual(before.map((light) => light.btAddr))
    // Three lights in the starting world and the added one make four.
    await expect(demo.page.getByRole('heading', { name: 'Lights (4)' }).count()).resolves.toBe(1)
  })
})

describe('cloud switches in the panel', () => {
  const demo = useDemo()

  it('sets the emulator fault the switch names', async () => {
    await demo.page.getByRole('switch', { name: 'HTTP 500' }).check()
    await expect.poll(async () => (await cloudState()).faults.http500).toBe(true)
  })
})

describe('a slow mesh from the panel', () => {
  const demo = useDemo()
  // Both are functions because a describe body runs before its tests do: `demo.page` is read only
  // when a test calls them.
  const pace = () => demo.page.getByRole('combobox', { name: 'Slow mesh: answer time per light' })
  const latency = () => demo.page.evaluate(() => window.sim!.timings().latency)

  it('sets the answer time per light, which a reload of the demo keeps', async () => {
    await pace().selectOption({ label: '1200 ms' })
    await expect.poll(latency).toBe(1200)
    await screenshot(demo.page, 'panel-slow-mesh')
    await demo.page.reload()
    await waitForApp(demo.page)
    // Read once, without polling: the kept value must already be in force when the app is ready.
    expect(await latency()).toBe(1200)
    await expect(pace().inputValue()).resolves.toBe('1200')
  })

  it('starts at the answer time the address names, shown among the choices', async () => {
    await demo.page.goto(`${demoUrl()}?latency=500`)
    await waitForApp(demo.page)
    expect(await latency()).toBe(500)
    await expect(pace().inputValue()).resolves.toBe('500')
    // Compared whole and in order, so 500 ms has to stand once, between 300 and 1200.
    await expect(pace().getByRole('option').allTextContents()).resolves.toEqual(['0 ms', '300 ms', '500 ms', '1200 ms'])
  })
})
