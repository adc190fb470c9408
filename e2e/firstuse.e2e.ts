// A new user's first steps, told at every turn what is happening and what to do next: empty lists
// that say how to fill them, a search with a sign of life and an end, a partly failed add that
// names what failed, renames to the same name, toasts, the back key, and a rig of many lights.
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, lights, phoneShots, setInRange, useDemo } from './helpers'
import { SCANNED_MODELS, addAllLights, answer, card, dialog, more, showTab, tab } from './steps'

/** The app ends a search this long after it started (plus a margin for the page). */
const SEARCH_ENDS_MS = 15_000 + 3_000
const LONG_TEST_MS = 90_000

const status = (app: Frame, text: string | RegExp) => app.getByRole('status').filter({ hasText: text })

/** Waits for a toast with this text and checks it is said through the one toast region. */
async function toastShown(app: Frame, text: string) {
  await app.getByText(text, { exact: true }).waitFor()
  await expect(status(app, text).count()).resolves.toBe(1)
}

async function noSeriousFindings(app: Frame) {
  expect(await axeFindings(app)).toEqual([])
}

/** Takes every scanned light out of the phone's reach, or brings them back. */
async function scannedInRange(page: Page, inRange: boolean) {
  for (const model of SCANNED_MODELS) await setInRange(page, await addressOf(page, model), inRange)
}

describe('empty lists say what they are for and how to fill them', () => {
  const demo = useDemo()

  it('on the Device tab, the Scene tab and an empty scene, each with a button that fills it', async () => {
    const { page } = demo
    const app = demo.app()
    await app.getByText('No devices', { exact: true }).waitFor()
    await app.getByText('Switch your lights on close to the phone, then tap + to find and add them.').waitFor()
    await phoneShots(page, 'firstuse-empty-device')
    await noSeriousFindings(app)
    await app.getByRole('button', { name: 'Search for lights', exact: true }).click()
    await dialog(app, 'Add Lights').getByRole('button', { name: 'Cancel', exact: true }).click()
    await dialog(app, 'Add Lights').waitFor({ state: 'detached' })

    await showTab(app, 'Scene')
    await app.getByText('No scenes yet', { exact: true }).waitFor()
    await phoneShots(page, 'firstuse-empty-scenes')
    await noSeriousFindings(app)
    await app.getByRole('button', { name: 'Create a scene', exact: true }).click()
    const named = dialog(app, 'New Scene')
    await named.getByRole('button', { name: 'Confirm', exact: true }).click()
    await named.waitFor({ state: 'detached' })
    await card(app, 'Scene01').click()

    await app.getByText('No lights in this scene yet', { exact: true }).waitFor()
    await phoneShots(page, 'firstuse-empty-scene-page')
    await noSeriousFindings(app)
    await app.getByRole('button', { name: 'Add lights to this scene', exact: true }).click()
    await dialog(app, 'Select Device').waitFor()
  })
})

describe('the search and the add', () => {
  const demo = useDemo()

  it(
    'shows the search going on and its end, then names the light that could not be added',
    async () => {
      const { page } = demo
      const app = demo.app()
      await app.getByText('No devices', { exact: true }).waitFor()

      // Nothing in reach: the search ends by saying what to check.
      await scannedInRange(page, false)
      await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
      const add = dialog(app, 'Add Lights')
      await status(app, 'Searching for devices...').waitFor()
      await phoneShots(page, 'firstuse-scan-searching')
      await noSeriousFindings(app)
      await status(app, 'No lights found. The search has ended.').waitFor({ timeout: SEARCH_ENDS_MS })
      await expect(status(app, 'Bluetooth is on').count()).resolves.toBe(1)
      await phoneShots(page, 'firstuse-scan-none')
      await noSeriousFindings(app)
      const stopped = await page.evaluate(() => window.sim!.mesh().scans.length)
      expect(stopped).toBe(0)

      // Back in reach: a fresh search lists them and still says it goes on.
      await scannedInRange(page, true)
      await add.getByRole('button', { name: 'Search again', exact: true }).click()
      await add.getByRole('checkbox').first().waitFor()
      await status(app, 'Still searching for lights...').waitFor()
      await phoneShots(page, 'firstuse-scan-running')
      await noSeriousFindings(app)
      await status(app, '3 found. The search has ended.').waitFor({ timeout: SEARCH_ENDS_MS })
      await phoneShots(page, 'firstuse-scan-ended')
      await noSeriousFindings(app)

      // The first of two adds fails: the result says so and names it.
      await page.evaluate(() => window.sim!.fault('addDevice', { kind: 'error', times: 1 }))
      await add.getByRole('checkbox', { name: /^KesTolva / }).check()
      await add.getByRole('checkbox', { name: /^KesBrenn / }).check()
      const tolva = await addressOf(page, 'KesTolva')
      await add.getByRole('button', { name: 'Confirm', exact: true }).click()
      const result = app.getByRole('dialog', { name: /^1 Added successfully\./ })
      await result.waitFor()
      const text = await result.textContent()
      expect(text).toContain('1 could not be added:')
      expect(text).toContain(`KesTolva ${tolva}`)
      expect(text).not.toContain('KesBrenn')
      await phoneShots(page, 'firstuse-add-partly-failed')
      await noSeriousFindings(app)
      await result.getByRole('button', { name: 'Confirm', exact: true }).click()
      await card(app, /^KesBrenn-/).waitFor()
      await expect(card(app, /^KesTolva-/).count()).resolves.toBe(0)
    },
    LONG_TEST_MS,
  )
})

describe('renaming to the name it has', () => {
  const demo = useDemo()

  it('closes the dialog and changes nothing, for a light, a group and a scene', async () => {
    const app = demo.app()
    const names = await addAllLights(app)
    const tolva = names.KesTolva
    await more(app, tolva).click()
    await dialog(app, tolva).getByRole('button', { name: 'Rename device' }).click()
    const rename = dialog(app, 'Rename')
    await rename.getByRole('button', { name: 'Confirm', exact: true }).click()
    await rename.waitFor({ state: 'detached' })
    await card(app, tolva).waitFor()

    await showTab(app, 'Group')
    await app.getByRole('button', { name: 'New Group', exact: true }).click()
    await dialog(app, 'New Group').getByRole('button', { name: 'Confirm', exact: true }).click()
    const picker = dialog(app, 'Select Device')
    await picker.getByRole('checkbox', { name: tolva, exact: true }).check()
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Group01').waitFor()
    await more(app, 'Group01').click()
    await dialog(app, 'Group01').getByRole('button', { name: 'Rename group' }).click()
    const groupName = dialog(app, 'Edit group name')
    await groupName.getByRole('textbox', { name: 'Group name' }).fill(' Group01 ')
    await groupName.getByRole('button', { name: 'Confirm', exact: true }).click()
    await groupName.waitFor({ state: 'detached' })
    await expect(app.getByText('The group name already exists.').count()).resolves.toBe(0)
    await card(app, 'Group01').waitFor()

    await showTab(app, 'Scene')
    await app.getByRole('button', { name: 'New Scene', exact: true }).click()
    await dialog(app, 'New Scene').getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Scene01').waitFor()
    await more(app, 'Scene01').click()
    await dialog(app, 'Scene01').getByRole('button', { name: 'Rename scene' }).click()
    const sceneName = dialog(app, 'Edit scene name')
    await sceneName.getByRole('button', { name: 'Confirm', exact: true }).click()
    await sceneName.waitFor({ state: 'detached' })
    await expect(app.getByText('The scene name already exists.').count()).resolves.toBe(0)
    await card(app, 'Scene01').waitFor()
  })
})

describe('toasts and the back key', () => {
  const demo = useDemo()

  it('a new toast replaces the one showing, in the header band, heard through one status region', async () => {
    const { page } = demo
    const app = demo.app()
    await app.getByText('No devices', { exact: true }).waitFor()
    await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
    const add = dialog(app, 'Add Lights')
    await add.getByRole('button', { name: 'Confirm', exact: true }).click()
    await toastShown(app, 'Please select the devices.')
    await add.getByRole('button', { name: 'Cancel', exact: true }).click()
    await add.waitFor({ state: 'detached' })
    await page.evaluate(() => window.sim!.pressBack())
    await toastShown(app, 'Press again to quit the app')
    await expect(app.getByText('Please select the devices.').count()).resolves.toBe(0)
    await expect(app.locator('.ks-toast').count()).resolves.toBe(1)

    // It covers no control: not the menu button, a tab or the add button.
    const toast = await app.locator('.ks-toast').boundingBox()
    const controls = [
      app.getByRole('button', { name: 'Menu', exact: true }),
      tab(app, 'Device'),
      tab(app, 'Group'),
      tab(app, 'Scene'),
      app.getByRole('button', { name: 'Add Lights', exact: true }),
      app.getByRole('button', { name: 'Search for lights', exact: true }),
    ]
    for (const control of controls) {
      const box = (await control.boundingBox())!
      const overlaps = toast!.x < box.x + box.width && box.x < toast!.x + toast!.width && toast!.y < box.y + box.height && box.y < toast!.y + toast!.height
      expect(overlaps, (await control.textContent()) ?? '').toBe(false)
    }
    await phoneShots(page, 'firstuse-toast')
    await noSeriousFindings(app)
  })

  it('closes the sheet, the menu and the add dialog first; only the bare home page quits', async () => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    const press = () => page.evaluate(() => window.sim!.pressBack())

    await card(app, names.KesTolva).click()
    const sheet = dialog(app, names.KesTolva)
    await sheet.getByRole('tab', { name: 'CCT', exact: true }).waitFor()
    await press()
    await sheet.waitFor({ state: 'hidden' })

    await app.getByRole('button', { name: 'Menu', exact: true }).click()
    const menu = app.getByRole('dialog', { name: 'Menu' })
    await menu.waitFor()
    await press()
    await menu.waitFor({ state: 'hidden' })

    await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
    await dialog(app, 'Add Lights').waitFor()
    await press()
    await dialog(app, 'Add Lights').waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => window.sim!.mesh().scans.length)).toBe(0)

    await expect(app.getByText('Press again to quit the app').count()).resolves.toBe(0)
    expect(await page.evaluate(() => window.sim!.exitLog().length)).toBe(0)
    await press()
    await toastShown(app, 'Press again to quit the app')
    await press()
    await expect.poll(() => page.evaluate(() => window.sim!.exitLog().length)).toBe(1)
  })
})

describe('a rig of many lights', () => {
  const demo = useDemo()

  it(
    'finds a light by name above eight lights, and the cards scroll under the tab bar',
    async () => {
      const { page } = demo
      const app = demo.app()
      await app.getByText('No devices', { exact: true }).waitFor()
      for (let i = 0; i < 7; i += 1) await page.evaluate(() => window.sim!.addLight({ model: 'KesPimlo', power: 'mains' }))
      const total = (await lights(page)).length
      expect(total).toBe(10)

      await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
      const add = dialog(app, 'Add Lights')
      await expect.poll(() => add.getByRole('checkbox').count(), { timeout: 12_000 }).toBe(total)
      for (const box of await add.getByRole('checkbox').all()) await box.check()
      await add.getByRole('button', { name: 'Confirm', exact: true }).click()
      await answer(app, `${total} Added successfully.`)
      const ostra = await card(app, /^KesOstra-/).textContent()
      const ostraName = ostra!.match(/KesOstra-[0-9A-F]{4}/)![0]

      const moreButtons = () => app.getByRole('button', { name: /^More / })
      const search = app.getByRole('searchbox', { name: 'Find a light by name' })
      await search.waitFor()
      await page.evaluate(() => window.sim!.clearCalls())
      await search.pressSequentially('ostra')
      await expect.poll(() => moreButtons().count()).toBe(1)
      await card(app, ostraName).waitFor()
      const asked = await page.evaluate(() => window.sim!.calls().map((call) => call.operation))
      expect(asked.filter((operation) => operation === 'lightControl' || operation === 'deviceList')).toEqual([])
      await phoneShots(page, 'firstuse-search')
      await noSeriousFindings(app)

      await showTab(app, 'Group')
      await showTab(app, 'Device')
      await expect.poll(() => search.inputValue()).toBe('ostra')
      await expect.poll(() => moreButtons().count()).toBe(1)
      await search.fill('')
      await expect.poll(() => moreButtons().count()).toBe(total)

      // Scrolled so a card's "more" button lies under the tab bar: the bar stays on top. A shorter
      // phone leaves room to scroll.
      await page.evaluate(() => (document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!.style.height = '520px'))
      const firstMore = moreButtons().first()
      const barBox = (await app.getByRole('tablist').boundingBox())!
      const moreBox = (await firstMore.boundingBox())!
      await app.evaluate((by) => window.scrollBy(0, by), moreBox.y + moreBox.height / 2 - (barBox.y + barBox.height / 2))
      const hit = await firstMore.evaluate((button) => {
        const box = button.getBoundingClientRect()
        const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return { onButton: button.contains(found), inCard: found?.closest('li') !== null }
      })
      expect(hit).toEqual({ onButton: false, inCard: false })
      await phoneShots(page, 'firstuse-scrolled-under-bar')
    },
    LONG_TEST_MS,
  )
})
