// The app opened on a record damaged while it was closed: the lights stay in the mesh and on the
// Device tab, named as before or by their model, and the record is whole again afterwards.
import { describe, expect, it } from 'vitest'
import { rigProblems } from '../src/testing/rig'
import { lights, phoneShots, useDemo, waitForApp } from './helpers'
import { addAllLights, appStorage, cardNamed, dialog, SCANNED_MODELS } from './steps'
import { STORAGE_KEY } from '../src/store/persist'

/**
 * Returns the raw text to store, not an object, since a record cut short is no longer valid JSON.
 */
type Damage = (record: Record<string, unknown>) => string

/**
 * Fifteen characters leave an object that is opened but not closed: a text starting
 * `{"deviceList":[{` would end as `{"deviceList":[`, which cannot be parsed. The other two stay
 * valid JSON with a wrong value inside, and the last one keeps every real light behind the null.
 */
const DAMAGES: Array<{ what: string; damage: Damage }> = [
  { what: 'cut short', damage: (record) => JSON.stringify(record).slice(0, 15) },
  { what: 'with a device list that is null', damage: (record) => JSON.stringify({ ...record, deviceList: null }) },
  { what: 'with a first light that is null', damage: (record) => JSON.stringify({ ...record, deviceList: [null, ...(record.deviceList as unknown[])] }) },
]

describe('the app opened on a damaged record', () => {
  const demo = useDemo()

  /** Closes the app, runs `meanwhile` on the closed phone and opens the app again. */
  async function reopen(meanwhile: () => Promise<unknown>) {
    // This is the demo page around the app. It stays open while the app is closed, so `meanwhile`
    // can still reach its storage and `window.sim`.
    const page = demo.page
    // Closed first, so nothing the app does on its way out can write over the damage.
    await demo.app().evaluate(() => globalThis.plus!.bridge.exec(null, null, 'App', 'exit', ['_exec_sync_', 1, 'test']))
    const closed = page.getByRole('status').filter({ hasText: 'The app was closed.' })
    await closed.waitFor()
    await meanwhile()
    await closed.getByRole('button', { name: 'Open the app' }).click()
    await waitForApp(page)
  }

  // `before` and `after` are run by `page.evaluate` in the browser, so they may use `window` but
  // nothing from this file.
  it.each([
    { what: 'Bluetooth off', before: () => window.sim!.setBluetooth(false), after: () => window.sim!.setBluetooth(true) },
    { what: 'the list read refused', before: () => window.sim!.fault('deviceList', { kind: 'refuse', reason: 'Busy' }), after: () => window.sim!.clearFaults() },
  ])('cut short, then opened once with $what, then normally: every light stays', async ({ before, after }) => {
    const page = demo.page
    // The names are taken while the record is still whole, as the measure for the cards found
    // after the damage.
    const names = await addAllLights(demo.app())
    await reopen(async () => {
      // The record is cut and the phone hindered within one closing, so the first opening meets
      // both at once: no readable record and no list from the phone to fill it from.
      await page.evaluate((key) => localStorage.setItem(key, (localStorage.getItem(key) ?? '').slice(0, 15)), STORAGE_KEY)
      await page.evaluate(before)
    })
    // No new damage this time. The app opens on whatever the hindered run left in storage, with
    // the phone answering again.
    await reopen(() => page.evaluate(after))
    for (const model of SCANNED_MODELS) expect(await cardNamed(demo.app(), model)).toBe(names[model])
    // The call log must hold no removal at all: a light missing from the record must not be taken
    // for one to delete from the mesh.
    expect((await page.evaluate(() => window.sim!.calls())).filter((call) => call.operation === 'deleteDevice')).toEqual([])
    expect((await lights(page)).every((light) => light.provisioned)).toBe(true)
    // The `?? []` counts a record without a list as zero lights, so the poll tries again.
    await expect.poll(async () => ((await appStorage<{ deviceList: unknown[] }>(demo.app())).deviceList ?? []).length).toBe(SCANNED_MODELS.length)
  })

  it('offers back what is whole in a copy cut short, and shows a copy with nothing whole as unreadable', async () => {
    const page = demo.page
    const app = demo.app()
    await addAllLights(app)
    const cut = (at: 'start' | 'second light') =>
      reopen(() =>
        page.evaluate(
          ([key, where]) => {
            const text = localStorage.getItem(key) ?? ''
            const lights = text.indexOf('"deviceList":[')
            // The inner search finds the first light after the list opens, and the + 1 moves past
            // it to the second. Keeping 20 characters from there takes in the 11 of `{"deviceId"`
            // and 9 more, so the first light stays whole and the second breaks off early.
            const second = text.indexOf('{"deviceId"', text.indexOf('{"deviceId"', lights) + 1)
            localStorage.setItem(key, text.slice(0, where === 'start' ? 15 : second + 20))
          },
          [STORAGE_KEY, at] as const,
        ),
      )
    // The order matters: the second cut looks for two lights in the text stored after the first
    // reopening, so it needs a record that has been filled again by then.
    await cut('start')
    await cut('second light')
    await app.getByRole('button', { name: 'Menu', exact: true }).click()
    await app.getByRole('button', { name: 'Open set-up', exact: true }).click()
    const open = dialog(app, 'Open set-up')
    await open.getByText(/: nothing in it can be read$/).waitFor()
    // Two copies were damaged but one button is expected: the copy with nothing readable is shown
    // as text only.
    const copies = open.getByRole('button', { name: /^Copy kept/ })
    await expect(copies.count()).resolves.toBe(1)
    await phoneShots(page, 'setup-kept-copies')
    await copies.click()
    const preview = dialog(app, /This set-up file holds/)
    await preview.waitFor()
    // One light, because only the first was complete before the cut. The `s` flag lets `.` run
    // across line breaks between the counts.
    await expect(preview.textContent()).resolves.toMatch(/Lights: 1.*Groups: 0.*Scenes: 0/s)
    await preview.getByRole('button', { name: 'Cancel', exact: true }).click()
  })

  it.each(DAMAGES)('$what keeps every light in the mesh and on the Device tab', async ({ what, damage }) => {
    const page = demo.page
    const names = await addAllLights(demo.app())
    // Read while the app still runs, since the damaged text is made from this whole record.
    const record = await appStorage<Record<string, unknown>>(demo.app())
    // Closed first, so nothing the app does on its way out can write over the damage.
    await demo.app().evaluate(() => globalThis.plus!.bridge.exec(null, null, 'App', 'exit', ['_exec_sync_', 1, 'test']))
    const closed = page.getByRole('status').filter({ hasText: 'The app was closed.' })
    await closed.waitFor()
    // `damage` runs here in the test and only its text is handed to the page, as a function cannot
    // be passed as an argument.
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORAGE_KEY, damage(record)] as const)
    await closed.getByRole('button', { name: 'Open the app' }).click()
    await waitForApp(page)

    for (const model of SCANNED_MODELS) expect(await cardNamed(demo.app(), model)).toBe(names[model])
    expect((await page.evaluate(() => window.sim!.calls())).filter((call) => call.operation === 'deleteDevice')).toEqual([])
    expect((await lights(page)).every((light) => light.provisioned)).toBe(true)
    await expect.poll(async () => rigProblems(await appStorage(demo.app()))).toEqual([])
    // Lights taken in from the phone's list are written with the next coalesced write.
    await expect.poll(async () => ((await appStorage<{ deviceList: unknown[] }>(demo.app())).deviceList ?? []).length).toBe(SCANNED_MODELS.length)
    if (what === 'cut short') await phoneShots(page, 'damaged-record')
  })
})
