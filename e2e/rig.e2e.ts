// A gaffer's view of a big rig, and the rough edges around it: what is not ready at a glance, a
// group master that keeps the lighting ratio, and texts that fit the phone in every language.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { PHONE_WIDTHS, phoneWidth, useDemo } from './helpers'
import { addAllLights, card, dialog, tab } from './steps'

/** Chooses the app's language in the side menu; the Device tab's name says it took. */
async function chooseLanguage(app: Frame, current: string, language: string, deviceTab: string): Promise<void> {
  await app.getByRole('button', { name: current === 'en' ? 'Menu' : /Menü|菜单/, exact: true }).click()
  await dialog(app, /^(Menu|Menü|菜单)$/).getByRole('button', { name: /^(Language|Sprache|语言)$/ }).click()
  await dialog(app, /^(Language|Sprache|语言)$/).getByRole('button', { name: language }).click()
  await tab(app, deviceTab).waitFor()
}

async function bottomOf(app: Frame, text: string): Promise<number> {
  const box = await app.getByText(text, { exact: true }).boundingBox()
  return box!.y + box!.height
}

async function tabRowTop(app: Frame): Promise<number> {
  return (await app.getByRole('tablist').boundingBox())!.y
}

describe('a toast on the home page', () => {
  const demo = useDemo()

  it.each([
    { language: 'English', code: 'en', deviceTab: 'Device', text: "Can't connect to device, bluetooth is powered off" },
    { language: 'Deutsch', code: 'de', deviceTab: 'Geräte', text: 'Keine Verbindung zum Gerät möglich, Bluetooth ist ausgeschaltet' },
  ])('stays above the tab row at 375 and 320 wide, in $language', async ({ language, code, deviceTab, text }) => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    if (code !== 'en') await chooseLanguage(app, 'en', language, deviceTab)
    await page.evaluate(() => window.sim!.setBluetooth(false))
    for (const width of PHONE_WIDTHS) {
      await phoneWidth(page, width)
      await card(app, names.KesBrenn).click()
      await app.getByText(text, { exact: true }).waitFor()
      expect(await bottomOf(app, text), `${width} px`).toBeLessThanOrEqual(await tabRowTop(app))
    }
  })
})


describe('the "Open set-up" dialog', () => {
  const demo = useDemo()

  it('offers its file picker as one button, "Choose a file", not a second one for the hidden input', async () => {
    const app = demo.app()
    await app.getByRole('button', { name: 'Menu', exact: true }).click()
    await dialog(app, 'Menu').getByRole('button', { name: 'Open set-up' }).click()
    const picker = dialog(app, 'Open set-up')
    await picker.getByRole('button', { name: 'Choose a file', exact: true }).waitFor()
    const names = await picker.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim()))
    expect(names).toEqual(['Choose a file', 'Cancel'])
  })
})
