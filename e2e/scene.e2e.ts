// Scenes as a user makes them: a new scene, its settings page with two lights picked, one light
// set through the sheet, and the scene switched on again after the lights were changed by hand.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Frame, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lights, SCREENSHOT_DIR, useDemo } from './helpers'

const AXE_SOURCE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8')
const PHONE_WIDTHS = [375, 320] as const
const MODELS = ['KesTolva', 'KesBrenn', 'KesOstra']

const dialog = (app: Frame, name: string | RegExp) => app.getByRole('dialog', { name })
const card = (app: Frame, name: string) => app.getByRole('button', { name, exact: true })
const sceneSwitch = (app: Frame, name: string) => app.getByRole('switch', { name, exact: true })

function description(locator: Locator): Promise<string> {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  )
}

async function answer(app: Frame, text: string | RegExp, button = 'Confirm') {
  const box = app.getByRole('dialog', { name: text })
  await box.getByRole('button', { name: button, exact: true }).click()
  await box.waitFor({ state: 'detached' })
}

/** Adds the three scanned lights through the add dialog; returns their card names by model. */
async function addAllLights(app: Frame): Promise<Record<string, string>> {
  await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
  const add = dialog(app, 'Add Lights')
  await expect.poll(() => add.getByRole('checkbox').count(), { timeout: 8000 }).toBe(MODELS.length)
  for (const box of await add.getByRole('checkbox').all()) await box.check()
  await add.getByRole('button', { name: 'Confirm', exact: true }).click()
  await answer(app, `${MODELS.length} Added successfully.`)
  const names: Record<string, string> = {}
  for (const model of MODELS) {
    const named = app.getByRole('button', { name: new RegExp(`^${model}-[0-9A-F]{4}$`) })
    await named.waitFor()
    names[model] = (await named.textContent())!.trim()
  }
  return names
}

async function addressOf(page: Page, model: string): Promise<string> {
  return (await lights(page)).find((light) => light.modelName === model)!.btAddr
}

async function lightState(page: Page, btAddr: string) {
  return page.evaluate((address) => {
    const light = window.sim!.light(address)!
    return { enable: light.enable, lm: light.lm, cct: light.cct, fan: light.fan.set }
  }, btAddr)
}

interface SavedMember {
  btAddr: string
  deviceStatus: { enable: boolean; lm: number; cct: number; fan: { set: boolean } }
}

/** What the app keeps for each light of the scene, read from its stored record. */
function savedMembers(app: Frame, sceneName: string): Promise<SavedMember[]> {
  return app.evaluate((name) => {
    const stored = JSON.parse(localStorage.getItem('_KESTROVA_PROD_STORAGE_')!) as { sceneList: Array<{ sceneName: string; deviceList: SavedMember[] }> }
    return stored.sceneList.find((item) => item.sceneName === name)!.deviceList
  }, sceneName)
}

async function axeFindings(app: Frame): Promise<string[]> {
  if (!(await app.evaluate(() => 'axe' in window))) await app.evaluate(AXE_SOURCE)
  return app.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }> }> } }).axe
    const result = await axe.run(document)
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${JSON.stringify(violation.nodes.map((node) => node.target))}`)
  })
}

async function phoneShots(page: Page, name: string): Promise<void> {
  for (const width of PHONE_WIDTHS) {
    await page.evaluate((w) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!
      frame.style.width = `${w}px`
      frame.width = String(w)
    }, width)
    await page.waitForTimeout(300)
    await page.locator('iframe[name="app"]').screenshot({ path: `${SCREENSHOT_DIR}scene-${name}-${width}.png` })
  }
}

async function showSceneTab(app: Frame) {
  await app.getByRole('tab', { name: 'Scene', exact: true }).click()
  await expect.poll(() => app.getByRole('tab', { name: 'Scene', exact: true }).getAttribute('aria-selected')).toBe('true')
}

async function newScene(app: Frame): Promise<string> {
  await app.getByRole('button', { name: 'New Scene', exact: true }).click()
  const named = dialog(app, 'New Scene')
  const field = named.getByRole('textbox', { name: 'Scene name' })
  await expect.poll(() => field.inputValue()).toBe('Scene01')
  await named.getByRole('button', { name: 'Confirm', exact: true }).click()
  await named.waitFor({ state: 'detached' })
  await card(app, 'Scene01').waitFor()
  return 'Scene01'
}

async function pickLights(app: Frame, names: string[]) {
  await app.getByRole('button', { name: 'Select Device', exact: true }).click()
  const picker = dialog(app, 'Select Device')
  for (const name of names) await picker.getByRole('checkbox', { name, exact: true }).check()
  await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
  await picker.waitFor({ state: 'detached' })
  for (const name of names) await card(app, name).waitFor()
}

/** What the sheet sets on a light of the scene: its presets. */
const SHEET_SETTING = { lm: 25, cct: 3200 }

/** Opens the sheet over a light of the scene, taps the presets and closes it. */
async function setThroughSheet(app: Frame, name: string) {
  await card(app, name).click()
  const sheet = dialog(app, name)
  await sheet.getByRole('tab', { name: 'CCT', exact: true }).waitFor()
  await sheet.getByRole('button', { name: `${SHEET_SETTING.lm}%`, exact: true }).click()
  await expect.poll(() => sheet.getByRole('slider', { name: 'INT' }).getAttribute('aria-valuetext')).toBe(`${SHEET_SETTING.lm} %`)
  await sheet.getByRole('button', { name: `${SHEET_SETTING.cct}K`, exact: true }).click()
  await expect.poll(() => sheet.getByRole('slider', { name: 'CCT' }).getAttribute('aria-valuetext')).toBe(`${SHEET_SETTING.cct} K`)
  await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
  await sheet.waitFor({ state: 'hidden' })
}

describe('a user with scenes', () => {
  const demo = useDemo()

  it('makes a scene of two lights, sets one, and switching the scene on gives the lights the saved state', async () => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    await showSceneTab(app)
    const sceneName = await newScene(app)
    expect(await description(card(app, sceneName))).toBe('Connected 0, Disconnected 0')
    await expect(sceneSwitch(app, sceneName).getAttribute('aria-checked')).resolves.toBe('false')

    // A scene without lights opens its settings page, titled with its name.
    await card(app, sceneName).click()
    await app.getByRole('heading', { name: sceneName, exact: true }).waitFor()
    await pickLights(app, [names.KesTolva, names.KesBrenn])
    await expect.poll(() => description(card(app, names.KesTolva))).toMatch(/^Connected, INT \d+%, CCT \d+K/)
    await expect(card(app, names.KesOstra).count()).resolves.toBe(0)

    await setThroughSheet(app, names.KesTolva)
    await expect.poll(() => description(card(app, names.KesTolva))).toMatch(new RegExp(`INT ${SHEET_SETTING.lm}%, CCT ${SHEET_SETTING.cct}K`))

    await app.getByRole('button', { name: 'Back', exact: true }).click()
    await card(app, sceneName).waitFor()
    await expect.poll(() => description(card(app, sceneName))).toBe('Connected 2, Disconnected 0')
    // Opening the settings put the scene on, and coming back keeps it on.
    await expect(sceneSwitch(app, sceneName).getAttribute('aria-checked')).resolves.toBe('true')
    await sceneSwitch(app, sceneName).click()
    await expect.poll(() => sceneSwitch(app, sceneName).getAttribute('aria-checked')).toBe('false')

    const tolva = await addressOf(page, 'KesTolva')
    const brenn = await addressOf(page, 'KesBrenn')
    await page.evaluate(([a, b]) => {
      window.sim!.setLight(a, { lm: 90, cct: 6100, enable: true })
      window.sim!.setLight(b, { lm: 5, cct: 2800 })
    }, [tolva, brenn])

    await sceneSwitch(app, sceneName).click()
    await answer(app, /^Confirm to active this scene/)
    await expect.poll(() => sceneSwitch(app, sceneName).getAttribute('aria-checked')).toBe('true')
    const saved = await savedMembers(app, sceneName)
    expect(saved.find((member) => member.btAddr === tolva)!.deviceStatus).toMatchObject(SHEET_SETTING)
    for (const member of saved) {
      const { enable, lm, cct, fan } = member.deviceStatus
      await expect.poll(() => lightState(page, member.btAddr)).toEqual({ enable, lm, cct, fan: fan.set })
    }
  })
})

describe('the scene screens look right and read well', () => {
  const demo = useDemo()

  it('has no serious accessibility finding on the tab, the settings page, the picker and the sheet', async () => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    await showSceneTab(app)
    await newScene(app)
    await app.getByRole('button', { name: 'New Scene', exact: true }).click()
    await dialog(app, 'New Scene').getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Scene02').waitFor()
    await phoneShots(page, 'tab')
    expect(await axeFindings(app)).toEqual([])

    await card(app, 'Scene01').click()
    await app.getByRole('heading', { name: 'Scene01', exact: true }).waitFor()
    await phoneShots(page, 'settings-empty')
    expect(await axeFindings(app)).toEqual([])
    await app.getByRole('button', { name: 'Select Device', exact: true }).click()
    await dialog(app, 'Select Device').getByRole('checkbox', { name: names.KesOstra, exact: true }).waitFor()
    await phoneShots(page, 'picker')
    expect(await axeFindings(app)).toEqual([])
    await dialog(app, 'Select Device').getByRole('button', { name: 'Cancel', exact: true }).click()
    await pickLights(app, [names.KesTolva, names.KesBrenn, names.KesOstra])
    await phoneShots(page, 'settings')
    expect(await axeFindings(app)).toEqual([])

    await card(app, names.KesBrenn).click()
    await dialog(app, names.KesBrenn).getByRole('slider', { name: 'INT' }).waitFor()
    await phoneShots(page, 'sheet')
    expect(await axeFindings(app)).toEqual([])
  })
})
