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

describe('the keyboard in the sheets and the side menu', () => {
  const demo = useDemo()

  /** Tabs round the layer more often than it has controls: focus never leaves it. */
  async function tabsStayIn(app: Frame, layer: ReturnType<typeof dialog>): Promise<void> {
    for (let step = 0; step < 30; step += 1) {
      await app.page().keyboard.press(step % 7 === 6 ? 'Shift+Tab' : 'Tab')
      expect(await layer.evaluate((element) => element.contains(document.activeElement)), `after ${step + 1} presses`).toBe(true)
    }
  }

  it('keeps Tab inside the light sheet, the group sheet and the menu, and closes each on Escape', async () => {
    const app = demo.app()
    const names = await addAllLights(app)
    await card(app, names.KesBrenn).click()
    const lightSheet = dialog(app, names.KesBrenn)
    await lightSheet.waitFor()
    await tabsStayIn(app, lightSheet)
    await app.page().keyboard.press('Escape')
    await lightSheet.waitFor({ state: 'hidden' })

    await tab(app, 'Group').click()
    await card(app, 'All').click()
    const groupSheet = dialog(app, 'All')
    await groupSheet.waitFor()
    await tabsStayIn(app, groupSheet)
    await app.page().keyboard.press('Escape')
    await groupSheet.waitFor({ state: 'hidden' })

    await app.getByRole('button', { name: 'Menu', exact: true }).click()
    const menu = dialog(app, 'Menu')
    await menu.waitFor()
    await tabsStayIn(app, menu)
    await app.page().keyboard.press('Escape')
    await menu.waitFor({ state: 'hidden' })
  })
})
