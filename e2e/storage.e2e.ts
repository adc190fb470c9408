// A phone whose web storage is nearly full: the add dialog says how many more lights fit and adds
// none past them, before any light joins the mesh; the side menu tells the share in use; a set-up
// file of more lights than the storage takes is not opened.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { writeSetUp } from '../src/store/setup'
import { axeFindings, lights, phoneShots, useDemo } from './helpers'
import { answer, appStorage, cardNamed, dialog, openSetUp } from './steps'

/** Chromium's web storage per site, keys and values, in characters. */
const CAPACITY = 5 * 1024 * 1024
/** What the app reckons one more light takes. */
const PER_LIGHT = 6_500

/** Fills the storage the app shares with the demo page up to room for `room` lights and a half. */
function fillStorage(app: Frame, room: number): Promise<void> {
  // The callback runs inside the page, where this module's constants don't exist, so both numbers
  // travel as its argument.
  return app.evaluate(
    ({ capacity, left }) => {
      // Both sides count characters of keys as well as values, because the capacity is measured
      // that way.
      let used = 0
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!
        used += key.length + (localStorage.getItem(key)?.length ?? 0)
      }
      // The filler's own key takes 6 characters of the room too. With `room` 1, `left` is 1.5 ×
      // 6,500 = 9,750: one light fits and a second, at 13,000 for both, does not. The spare half
      // keeps small writes by the app from tipping the count. Call it once per storage: an earlier
      // filler would be counted in `used` and then replaced.
      localStorage.setItem('filler', 'x'.repeat(capacity - used - 'filler'.length - left))
    },
    { capacity: CAPACITY, left: Math.round((room + 0.5) * PER_LIGHT) },
  )
}

/**
 * Counts on the virtual lights' side, so a light that joined shows up even if the app never listed
 * it.
 */
const joined = async (page: Parameters<typeof lights>[0]) => (await lights(page)).filter((light) => light.provisioned).length

describe('a phone whose storage is nearly full', () => {
  const demo = useDemo()

  it('adds only the lights that fit, says so before any joins the mesh, and the menu shows the share used', async () => {
    const app = demo.app()
    await app.getByRole('button', { name: 'Add Lights', exact: true }).waitFor()
    await fillStorage(app, 1)
    const before = await joined(demo.page)

    await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
    const add = dialog(app, 'Add Lights')
    await add.getByText("Lights that still fit in the phone's storage: 1").waitFor()
    await add.getByRole('checkbox', { name: /^KesTolva / }).check()
    await add.getByRole('checkbox', { name: /^KesBrenn / }).check()
    await phoneShots(demo.page, 'add-lights-storage-nearly-full')
    await add.getByRole('button', { name: 'Confirm', exact: true }).click()
    const refusal = app.getByRole('dialog', { name: /^Not added: the phone's storage has no room/ })
    await refusal.waitFor()
    expect(await refusal.textContent()).toContain("Lights that still fit in the phone's storage: 1")
    expect(await axeFindings(app)).toEqual([])
    await phoneShots(demo.page, 'add-lights-storage-refused')
    // The count is unchanged although two lights were ticked and one would have fitted: a refused
    // selection adds nothing, not a part of it.
    expect(await joined(demo.page)).toBe(before)
    // This closes only the message box. The add dialog stays open beneath with both ticks, so
    // unticking KesBrenn below leaves KesTolva alone to be added.
    await answer(app, /^Not added/)

    // One light fits: it joins and is kept.
    await add.getByRole('checkbox', { name: /^KesBrenn / }).uncheck()
    await add.getByRole('button', { name: 'Confirm', exact: true }).click()
    await answer(app, '1 Added successfully.')
    await cardNamed(app, 'KesTolva')
    expect(await joined(demo.page)).toBe(before + 1)

    await app.getByRole('button', { name: 'Menu', exact: true }).click()
    const shareEntry = app.getByRole('button', { name: 'Share set-up', exact: true })
    // The attribute is polled first because the next line reads it once to build an id selector.
    await expect.poll(() => shareEntry.getAttribute('aria-describedby')).toBeTruthy()
    const line = app.locator(`#${await shareEntry.getAttribute('aria-describedby')}`)
    // With 9,750 of 5,242,880 characters left, about 99.8 % is in use, and the added light only
    // raises that; the pattern takes it rounded either way.
    await expect.poll(() => line.textContent()).toMatch(/^\s*Storage used: (99|100) %\s*$/)
    await phoneShots(demo.page, 'menu-storage-used')
  })
})

describe('a set-up file of more lights than the storage takes', () => {
  const demo = useDemo()

  it('is previewed with the refusal and how many fit, offers no Replace, and the stored lights stay', async () => {
    const app = demo.app()
    await app.getByRole('button', { name: 'Add Lights', exact: true }).waitFor()
    const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()
    // The index is spread over two bytes to keep 1,000 addresses distinct: n = 999 gives 03 and
    // E7. At 6,500 characters each they need 6,500,000, more than even an empty storage holds, so
    // no filler is needed here.
    const lots = Array.from({ length: 1000 }, (_, n) => ({ btAddr: `C0:FF:EE:00:${hex(n >> 8)}:${hex(n & 0xff)}`, uuid: '', deviceName: `Light ${n + 1}`, model: '0364' }))
    const path = join(mkdtempSync(join(tmpdir(), 'setup-')), 'lights-setup.json')
    writeFileSync(path, writeSetUp({ lights: lots, groups: [], scenes: [], meshInfo: {} }, new Date()))
    // `appStorage` makes the app write out pending changes before reading, so this and the closing
    // read compare settled states.
    const before = await appStorage<{ deviceList?: unknown[] }>(app)

    await openSetUp(demo.page, app, path)
    const refusal = app.getByRole('dialog', { name: /This set-up file holds/ })
    await refusal.waitFor()
    const text = (await refusal.textContent()) ?? ''
    expect(text).toContain('Lights: 1000')
    expect(text).toContain("The set-up was not opened: the phone's storage has no room for this many lights.")
    expect(text).toMatch(/Lights that still fit in the phone's storage: \d+/)
    // `count()` doesn't wait, so this absence means something only because the dialog is already
    // shown.
    await expect(refusal.getByRole('button', { name: 'Replace', exact: true }).count()).resolves.toBe(0)
    expect(await axeFindings(app)).toEqual([])
    await phoneShots(demo.page, 'setup-open-storage-refused')
    await answer(app, /This set-up file holds/)
    expect((await appStorage<{ deviceList?: unknown[] }>(app)).deviceList).toEqual(before.deviceList)
  })
})
