// A crew's second phone: phone one adds and names three lights, makes a group and a scene and shares
// the set-up; phone two opens the file, sets the group, and both phones and the lights agree.
import { readFileSync } from 'node:fs'
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, phoneShots, SCREENSHOT_DIR, useDemo, virtualLight } from './helpers'
import { addAllLights, answer, appStorage, card, description, dialog, more, newScene, openSetUp, pickLights, shareSetUp, showTab } from './steps'

/**
 * Keyed by model, because the scan and the virtual world know the lights by model, while the app's
 * cards go by the given name. KesTolva, for instance, is looked up as "Key" on both phones once it
 * is renamed.
 */
const NAMES = { KesTolva: 'Key', KesBrenn: 'Fill', KesOstra: 'Rim' } as const
/** The preset the group sheet offers and the test sets. */
const GROUP_LM = 25

/**
 * Works from the card's own menu, whose dialog is found by the light's current name, so `from`
 * must be the name shown at that moment. Waiting for the card under `to` keeps the next rename
 * from starting before the list has taken up this one.
 */
async function rename(app: Frame, from: string, to: string) {
  await more(app, from).click()
  await dialog(app, from).getByRole('button', { name: 'Rename device' }).click()
  const named = dialog(app, 'Rename')
  await named.getByRole('textbox', { name: 'Device name' }).fill(to)
  await named.getByRole('button', { name: 'Confirm', exact: true }).click()
  await card(app, to).waitFor()
}

/** A group of Key and Fill, and a scene of Rim. */
async function groupAndScene(app: Frame) {
  await showTab(app, 'Group')
  await app.getByRole('button', { name: 'New Group', exact: true }).click()
  await dialog(app, 'New Group').getByRole('button', { name: 'Confirm', exact: true }).click()
  const picker = dialog(app, 'Select Device')
  await picker.getByRole('checkbox', { name: NAMES.KesTolva, exact: true }).check()
  await picker.getByRole('checkbox', { name: NAMES.KesBrenn, exact: true }).check()
  await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
  await card(app, 'Group01').waitFor()

  await showTab(app, 'Scene')
  const scene = await newScene(app)
  await card(app, scene).click()
  await app.getByRole('heading', { name: scene, exact: true }).waitFor()
  await pickLights(app, [NAMES.KesOstra])
  await app.getByRole('button', { name: 'Back', exact: true }).click()
  await card(app, 'Scene01').waitFor()
}

/** Shares through the menu, with the warning checked and shown. */
function share(page: Page, app: Frame): Promise<string> {
  return shareSetUp(page, app, async () => {
    expect(await axeFindings(app)).toEqual([])
    await phoneShots(page, 'setup-share-warning')
  })
}

function open(page: Page, app: Frame, path: string): Promise<void> {
  return openSetUp(page, app, path, async () => {
    expect(await axeFindings(app)).toEqual([])
    await page.locator('iframe[name="app2"]').screenshot({ path: `${SCREENSHOT_DIR}setup-open.png` })
  })
}

describe('a set-up shared with a second phone', () => {
  const demo = useDemo()

  it('opens on phone two, which then sets the group; phone one follows, and Undo brings back the empty set-up', async () => {
    const { page } = demo
    await page.setViewportSize({ width: 1900, height: 940 })
    const one = demo.app()
    const found = await addAllLights(one)
    // One at a time, since each rename needs the menu and dialogs of the same phone. `found` gives
    // the scanned name for a model, such as "KesTolva-1A2B", which becomes "Key".
    for (const [model, name] of Object.entries(NAMES)) await rename(one, found[model], name)
    await groupAndScene(one)
    await showTab(one, 'Device')
    const path = await share(page, one)
    // The cast checks nothing at run time; the names compared below are the actual test of the
    // content. They are sorted because the order of the lights in the file does not matter here.
    const shared = JSON.parse(readFileSync(path, 'utf8')) as { lights: Array<{ deviceName: string }>; meshInfo: unknown }
    expect(shared.lights.map((light) => light.deviceName).sort()).toEqual(['Fill', 'Key', 'Rim'])

    // Phone two starts empty, on a mesh of its own.
    await page.getByRole('button', { name: 'Open second phone', exact: true }).click()
    await page.waitForFunction(() => window.sim?.second?.phone.state.ready === true)
    const two = page.frame({ name: 'app2' })!
    await two.getByRole('button', { name: 'Add Lights', exact: true }).waitFor()
    await expect(card(two, NAMES.KesTolva).count()).resolves.toBe(0)
    // Read before the import and used twice: it must differ from the file's mesh, or the later
    // match with the file would prove nothing, and Undo must bring exactly this one back.
    const before = await appStorage<{ meshInfo: { meshId: string } }>(two)
    expect(before.meshInfo).not.toEqual(shared.meshInfo)

    await open(page, two, path)
    const preview = dialog(two, /This set-up file holds/)
    await preview.waitFor()
    // The counts follow from what phone one made: three renamed lights, Group01 and Scene01. The
    // `s` flag lets `.*` run across line breaks in the dialog's text.
    await expect(preview.textContent()).resolves.toMatch(/Lights: 3.*Groups: 1.*Scenes: 1/s)
    expect(await axeFindings(two)).toEqual([])
    await page.locator('iframe[name="app2"]').screenshot({ path: `${SCREENSHOT_DIR}setup-import-preview.png` })
    await preview.getByRole('button', { name: 'Replace', exact: true }).click()
    await answer(two, /The set-up was opened/, 'Keep')

    // The file's mesh information lets phone two reach the lights.
    for (const name of Object.values(NAMES)) await expect.poll(() => description(card(two, name))).toMatch(/^Connected, /)
    await expect.poll(() => appStorage<{ meshInfo: unknown }>(two).then((stored) => stored.meshInfo)).toEqual(shared.meshInfo)
    // The share warning's shots left phone one at their last width.
    await page.evaluate(() => {
      // An inline width wins over the `width` attribute, so it is cleared for the 375 to take
      // effect.
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!
      frame.style.width = ''
      frame.width = '375'
    })
    await page.screenshot({ path: `${SCREENSHOT_DIR}setup-second-phone.png` })

    await showTab(two, 'Group')
    await card(two, 'Group01').click()
    const sheet = dialog(two, 'Group01')
    await sheet.getByRole('button', { name: `${GROUP_LM}%`, exact: true }).click()
    const [key, fill] = [await addressOf(page, 'KesTolva'), await addressOf(page, 'KesBrenn')]
    // Asks the virtual light rather than a card, so this passes only when the command has reached
    // the light itself. Both members are checked, as one alone would not show that the whole group
    // was addressed.
    await expect.poll(() => virtualLight(page, key).then((light) => light.lm)).toBe(GROUP_LM)
    await expect.poll(() => virtualLight(page, fill).then((light) => light.lm)).toBe(GROUP_LM)
    // Phone one hears the lights report and its cards follow.
    await expect.poll(() => description(card(one, NAMES.KesTolva))).toMatch(new RegExp(`INT ${GROUP_LM}%`))
    await expect.poll(() => description(card(one, NAMES.KesBrenn))).toMatch(new RegExp(`INT ${GROUP_LM}%`))
    // A locator that matches several elements makes a click fail, hence `first()`. The sheet must
    // be gone before the menu behind it is used.
    await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
    await sheet.waitFor({ state: 'hidden' })

    await two.getByRole('button', { name: 'Menu', exact: true }).click()
    const undo = two.getByRole('button', { name: 'Undo set-up import', exact: true })
    // The menu has slid in once its entries stand at the phone's left edge.
    const edge = (await page.locator('iframe[name="app2"]').boundingBox())!.x
    // Playwright measures boxes inside a frame from the main page's viewport, so the two x values
    // can be compared directly. While the entry has no box, the value is undefined and polling
    // goes on.
    await expect.poll(() => undo.boundingBox().then((box) => box?.x)).toBe(edge)
    await page.locator('iframe[name="app2"]').screenshot({ path: `${SCREENSHOT_DIR}setup-menu-undo.png` })
    await undo.click()
    await showTab(two, 'Device')
    // Undo is checked on three levels: the stored list is empty, the card is gone, and the mesh
    // information is the one phone two had before the import.
    await expect.poll(() => appStorage<{ deviceList: unknown[] }>(two).then((stored) => stored.deviceList.length)).toBe(0)
    await expect.poll(() => card(two, NAMES.KesTolva).count()).toBe(0)
    await expect.poll(() => appStorage<{ meshInfo: unknown }>(two).then((stored) => stored.meshInfo)).toEqual(before.meshInfo)
    // Phone one keeps its own set-up whatever phone two does.
    await expect.poll(() => description(card(one, NAMES.KesOstra))).toMatch(/^Connected, /)
  })
})
