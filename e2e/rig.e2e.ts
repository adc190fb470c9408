// A gaffer's view of a big rig, and the rough edges around it: what is not ready at a glance, a
// group master that keeps the lighting ratio, and texts that fit the phone in every language.
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { PHONE_WIDTHS, lights, phoneShots, phoneWidth, setInRange, useDemo, virtualLight } from './helpers'
import { addAllLights, answer, appStorage, card, dialog, tab } from './steps'

/** What the steps below find by name, in each language. */
const WORDS = {
  en: { menu: 'Menu', language: 'Language', label: 'English', device: 'Device', group: 'Group', all: 'All', keep: 'Keep ratios' },
  zh: { menu: '菜单', language: '语言', label: '简体中文', device: '设备', group: '分组', all: '全部', keep: '保持比例' },
  de: { menu: 'Menü', language: 'Sprache', label: 'Deutsch', device: 'Geräte', group: 'Gruppen', all: 'Alle', keep: 'Verhältnisse beibehalten' },
} as const
type Code = keyof typeof WORDS

/** Chooses the app's language in the side menu; the Device tab's name says it took. */
async function chooseLanguage(app: Frame, from: Code, to: Code): Promise<void> {
  await app.getByRole('button', { name: WORDS[from].menu, exact: true }).click()
  await dialog(app, WORDS[from].menu).getByRole('button', { name: WORDS[from].language }).click()
  await dialog(app, WORDS[from].language).getByRole('button', { name: WORDS[to].label }).click()
  await tab(app, WORDS[to].device).waitFor()
}

/**
 * Where the toast with this text ends and the tab row begins, read in one step while the toast
 * shows: it lasts two seconds, and a toast of another text may take its place.
 */
async function toastAndTabs(app: Frame, text: string): Promise<{ bottom: number; top: number }> {
  const handle = await app.waitForFunction((wanted) => {
    const toast = Array.from(document.querySelectorAll('[role="status"] *')).find((element) => element.children.length === 0 && element.textContent === wanted)
    const tabs = document.querySelector('[role="tablist"]')
    return toast && tabs ? { bottom: toast.getBoundingClientRect().bottom, top: tabs.getBoundingClientRect().top } : null
  }, text)
  return (await handle.jsonValue())!
}

describe('a toast on the home page', () => {
  const demo = useDemo()

  it.each([
    { language: 'English', code: 'en' as const, text: "Can't connect to device, bluetooth is powered off" },
    { language: 'Deutsch', code: 'de' as const, text: 'Keine Verbindung zum Gerät möglich, Bluetooth ist ausgeschaltet' },
  ])('stays above the tab row at 375 and 320 wide, in $language', async ({ code, text }) => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    if (code !== 'en') await chooseLanguage(app, 'en', code)
    await page.evaluate(() => window.sim!.setBluetooth(false))
    for (const width of PHONE_WIDTHS) {
      await phoneWidth(page, width)
      await card(app, names.KesBrenn).click()
      const { bottom, top } = await toastAndTabs(app, text)
      expect(bottom, `${width} px`).toBeLessThanOrEqual(top)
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

/** The card name of a light the app named after its model: model, "-", the address's last four digits. */
const cardNameOf = (model: string, btAddr: string) => `${model}-${btAddr.slice(-5).replace(':', '')}`

interface RigLights {
  /** Mains, at 100 %, offered newer firmware. */
  behind: string
  /** On a battery at 15 %, at 20 %. */
  low: string
  /** Mains, out of reach. */
  away: string
  /** Mains, at 40 %. */
  fill: string
}

/**
 * Twelve lights on the Device tab: the starting world's KesBrenn (the only model here the cloud
 * offers newer firmware for) and KesOstra, and ten more KesOstra, one on a low battery. Its
 * KesTolva, also behind on firmware, stays out of the rig.
 */
async function twelveLights(page: Page, app: Frame): Promise<RigLights> {
  const added = await page.evaluate(() =>
    Array.from({ length: 10 }, (_, at) =>
      window.sim!.addLight(at === 0 ? { model: 'KesOstra', power: 'battery', level: 15, lm: 20, cct: 4000 } : { model: 'KesOstra', power: 'mains', lm: 40, cct: 4000 }).btAddr,
    ),
  )
  const world = await lights(page)
  const brenn = world.find((light) => light.modelName === 'KesBrenn')!.btAddr
  const ostra = world.find((light) => light.modelName === 'KesOstra' && !added.includes(light.btAddr))!.btAddr
  await page.evaluate(([key, fill]) => {
    window.sim!.setLight(key, { lm: 100 })
    window.sim!.setLight(fill, { lm: 40 })
  }, [brenn, ostra] as const)

  await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
  const add = dialog(app, 'Add Lights')
  await expect.poll(() => add.getByRole('checkbox').count(), { timeout: 20_000 }).toBe(13)
  for (const box of await add.getByRole('checkbox').all()) {
    if (!(await box.getAttribute('aria-label'))?.startsWith('KesTolva')) await box.check()
  }
  await add.getByRole('button', { name: 'Confirm', exact: true }).click()
  await answer(app, '12 Added successfully.')
  const rig = { behind: cardNameOf('KesBrenn', brenn), low: cardNameOf('KesOstra', added[0]), away: cardNameOf('KesOstra', added[1]), fill: cardNameOf('KesOstra', ostra) }
  await card(app, rig.fill).waitFor()
  await setInRange(page, added[1], false)
  return rig
}

const lightCards = (app: Frame) => app.getByRole('button', { name: /^Kes(Ostra|Brenn)-[0-9A-F]{4}$/ })

describe('a rig of twelve lights', () => {
  const demo = useDemo()

  it('shows each light that is not ready by its filter, and its group master keeps the ratios', { timeout: 120_000 }, async () => {
    const { page } = demo
    const app = demo.app()
    const rig = await twelveLights(page, app)
    await expect.poll(() => lightCards(app).count()).toBe(12)

    const filters: Array<[RegExp, string]> = [
      [/^Out of reach 1$/, rig.away],
      [/^Battery low 1$/, rig.low],
      [/^Update available 1$/, rig.behind],
    ]
    for (const [name, only] of filters) {
      const filter = app.getByRole('button', { name })
      await filter.waitFor({ timeout: 15_000 })
      await filter.click()
      await expect.poll(() => filter.getAttribute('aria-pressed')).toBe('true')
      await expect.poll(() => lightCards(app).allTextContents()).toEqual([only])
      await filter.click()
      await expect.poll(() => lightCards(app).count()).toBe(12)
    }

    await tab(app, 'Group').click()
    await card(app, 'All').click()
    const sheet = dialog(app, 'All')
    await sheet.waitFor()
    const keep = sheet.getByRole('switch', { name: 'Keep ratios' })
    await expect.poll(() => keep.getAttribute('aria-checked')).toBe('false')
    await keep.click()
    await expect.poll(() => keep.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => sheet.getByRole('slider', { name: 'INT' }).getAttribute('aria-valuetext')).toBe('100 %')
    await sheet.getByRole('button', { name: '25%', exact: true }).click()
    const address = async (name: string) => (await lights(page)).find((light) => cardNameOf(light.modelName, light.btAddr) === name)!.btAddr
    const [behind, fill, low] = [await address(rig.behind), await address(rig.fill), await address(rig.low)]
    await expect.poll(async () => [(await virtualLight(page, fill)).lm, (await virtualLight(page, behind)).lm, (await virtualLight(page, low)).lm]).toEqual([10, 25, 5])
    await expect.poll(() => sheet.getByRole('slider', { name: 'INT' }).getAttribute('aria-valuetext')).toBe('25 %')
    const stored = await appStorage<{ groupList: Array<{ groupId: string; keepRatios?: boolean }> }>(app)
    expect(stored.groupList.find((group) => group.groupId === 'all')?.keepRatios).toBe(true)

    // Pictured in the three languages, the page's language following: the filters and the switch.
    let shown: Code = 'en'
    let open = sheet
    for (const code of ['en', 'zh', 'de'] as const) {
      await page.keyboard.press('Escape')
      await open.waitFor({ state: 'hidden' })
      if (code !== shown) await chooseLanguage(app, shown, code)
      shown = code
      expect(await app.evaluate(() => document.documentElement.lang)).toBe({ en: 'en', zh: 'zh-CN', de: 'de' }[code])
      await tab(app, WORDS[code].device).click()
      await app.getByRole('group', { name: /Rig status|灯具状态|Status der Leuchten/ }).waitFor()
      await phoneShots(page, `rig-device-${code}`)
      await tab(app, WORDS[code].group).click()
      await card(app, WORDS[code].all).click()
      open = dialog(app, WORDS[code].all)
      await open.getByRole('switch', { name: WORDS[code].keep }).waitFor()
      await phoneShots(page, `rig-group-sheet-${code}`)
    }
  })
})
