// The home page as a new user meets it: an empty Device tab, lights added through the scan, their
// cards following the virtual world, the light menu, and the back key that quits.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Frame, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lights, SCREENSHOT_DIR, useDemo, waitForApp } from './helpers'

const AXE_SOURCE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8')
const PHONE_WIDTHS = [375, 320] as const

const card = (app: Frame, name: string | RegExp) => app.getByRole('button', { name, exact: typeof name === 'string' })
const more = (app: Frame, name: string) => app.getByRole('button', { name: `More ${name}`, exact: true })
const dialog = (app: Frame, name: string | RegExp) => app.getByRole('dialog', { name })

/** The text that describes an element to assistive technology. */
function description(locator: Locator): Promise<string> {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  )
}

/** Acknowledges the one open message box by its only or its confirming button. */
async function answer(app: Frame, text: string | RegExp, button = 'Confirm') {
  const box = app.getByRole('dialog', { name: text })
  await box.getByRole('button', { name: button, exact: true }).click()
  await box.waitFor({ state: 'detached' })
}

/** Opens the add dialog, marks the lights of these models and confirms; returns the message shown. */
async function addThroughScan(app: Frame, models: string[], onScan?: () => Promise<void>): Promise<void> {
  await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
  const add = dialog(app, 'Add Lights')
  await add.waitFor()
  await onScan?.()
  for (const model of models) {
    const box = add.getByRole('checkbox', { name: new RegExp(`^${model} `) })
    await box.check()
  }
  await add.getByRole('button', { name: 'Confirm', exact: true }).click()
  await answer(app, `${models.length} Added successfully.`)
}

async function cardNamed(app: Frame, model: string): Promise<string> {
  const named = card(app, new RegExp(`^${model}-[0-9A-F]{4}$`))
  await named.waitFor()
  return (await named.textContent())?.match(new RegExp(`${model}-[0-9A-F]{4}`))?.[0] ?? ''
}

async function addressOf(page: Page, model: string): Promise<string> {
  return (await lights(page)).find((light) => light.modelName === model)!.btAddr
}

/** Runs axe in the app frame; only serious and critical findings count. */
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

/** The phone's screen as a picture, at the width the app frame is given. */
async function phoneShot(page: Page, name: string, width: number): Promise<void> {
  await page.evaluate((w) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!
    frame.style.width = `${w}px`
    frame.width = String(w)
  }, width)
  await page.waitForTimeout(300)
  await page.locator('iframe[name="app"]').screenshot({ path: `${SCREENSHOT_DIR}home-${name}-${width}.png` })
}

describe('a new user on the home page', () => {
  const demo = useDemo()

  it('adds two of three scanned lights, follows them, renames, switches a fan, deletes one and quits', async () => {
    const { page } = demo
    const app = demo.app()
    await expect.poll(() => app.getByRole('tab', { name: 'Device', exact: true }).getAttribute('aria-selected')).toBe('true')
    await app.getByText('No devices').waitFor()

    await addThroughScan(app, ['KesTolva', 'KesBrenn'], async () => {
      await expect.poll(() => dialog(app, 'Add Lights').getByRole('checkbox').count(), { timeout: 5000 }).toBe(3)
      const scanned = await dialog(app, 'Add Lights').getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')!.split(' ')[0]))
      expect(scanned.sort()).toEqual(['KesBrenn', 'KesOstra', 'KesTolva'])
    })
    const tolva = await cardNamed(app, 'KesTolva')
    const brenn = await cardNamed(app, 'KesBrenn')
    await expect.poll(() => description(card(app, tolva))).toMatch(/^Connected, INT \d+%, CCT \d+K, 64%$/)
    await expect.poll(() => description(card(app, brenn))).toMatch(/^Connected, INT \d+%, CCT \d+K, AC$/)
    await expect(app.getByRole('button', { name: /^KesOstra-/ }).count()).resolves.toBe(0)

    // Out of range and back.
    const brennAddress = await addressOf(page, 'KesBrenn')
    await page.evaluate((address) => window.sim!.setInRange(address, false), brennAddress)
    await expect.poll(() => description(card(app, brenn))).toBe('Disconnected, INT 0%, CCT 0K')
    await page.evaluate((address) => window.sim!.setInRange(address, true), brennAddress)
    await expect.poll(() => description(card(app, brenn))).toMatch(/^Connected, /)

    // Rename, kept across a restart of the app.
    await more(app, tolva).click()
    await dialog(app, tolva).getByRole('button', { name: 'Rename device' }).click()
    const rename = dialog(app, 'Rename')
    await rename.getByRole('textbox', { name: 'Device name' }).fill('   Desk key light  ')
    await rename.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Desk key light').waitFor()
    await page.evaluate(() => window.sim!.reloadApp())
    await waitForApp(page)
    await card(demo.app(), 'Desk key light').waitFor()
    const stored = await demo.app().evaluate(() => JSON.parse(localStorage.getItem('_KESTROVA_PROD_STORAGE_')!).deviceList.map((light: { deviceName: string }) => light.deviceName))
    expect(stored).toContain('Desk key light')

    // Fan off.
    const again = demo.app()
    const tolvaAddress = await addressOf(page, 'KesTolva')
    expect((await page.evaluate((address) => window.sim!.light(address)!.fan.set, tolvaAddress))).toBe(true)
    await more(again, 'Desk key light').click()
    await dialog(again, 'Desk key light').getByRole('button', { name: 'Fan mode' }).click()
    const fan = dialog(again, 'Fan Mode')
    await expect(fan.getByRole('radio', { name: 'Power On' }).getAttribute('aria-checked')).resolves.toBe('true')
    await fan.getByRole('radio', { name: 'Power Off' }).click()
    await fan.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate((address) => window.sim!.light(address)!.fan.set, tolvaAddress)).toBe(false)

    // Reconnect: the light comes back within the wait.
    await page.evaluate((address) => window.sim!.setInRange(address, false), brennAddress)
    await expect.poll(() => description(card(again, brenn))).toMatch(/^Disconnected/)
    await card(again, brenn).click()
    await answer(again, 'Device disconnected', 'Reconnect')
    await page.evaluate((address) => window.sim!.setInRange(address, true), brennAddress)
    await expect.poll(() => description(card(again, brenn))).toMatch(/^Connected/)
    await expect(again.getByText('Reconnect timeout').count()).resolves.toBe(0)

    // Delete.
    await more(again, brenn).click()
    await dialog(again, brenn).getByRole('button', { name: 'Delete device' }).click()
    await answer(again, /^Confirm to delete this device\?/)
    await card(again, brenn).waitFor({ state: 'detached' })
    await expect.poll(() => lights(page).then((all) => all.find((light) => light.modelName === 'KesBrenn')!.provisioned)).toBe(false)

    // Back key twice within 3 s quits.
    await page.evaluate(() => window.sim!.pressBack())
    await again.getByText('Press again to quit the app').waitFor()
    await page.evaluate(() => window.sim!.pressBack())
    await expect.poll(() => page.evaluate(() => window.sim!.exitLog().map((exit) => exit.mode))).toEqual([1])
    await page.getByRole('status').filter({ hasText: 'The app was closed.' }).waitFor()
  })

  it('keeps a very long name whole and shortens it on the card', async () => {
    const app = demo.app()
    await addThroughScan(app, ['KesOstra'])
    const ostra = await cardNamed(app, 'KesOstra')
    const long = `Backdrop wash ${'left side '.repeat(12)}end`
    await more(app, ostra).click()
    await dialog(app, ostra).getByRole('button', { name: 'Rename device' }).click()
    await dialog(app, 'Rename').getByRole('textbox', { name: 'Device name' }).fill(long)
    await dialog(app, 'Rename').getByRole('button', { name: 'Confirm', exact: true }).click()
    const named = card(app, long)
    await named.waitFor()
    const clipped = await named.evaluate((button) => {
      const name = button.firstElementChild as HTMLElement
      return { text: name.textContent, cut: name.scrollWidth > name.clientWidth, overflow: getComputedStyle(name).textOverflow }
    })
    expect(clipped).toEqual({ text: long, cut: true, overflow: 'ellipsis' })
  })
})

describe('the home page looks right and reads well', () => {
  const demo = useDemo()

  it('has no serious accessibility finding, and looks right at 375 and 320 wide', async () => {
    const { page } = demo
    const app = demo.app()
    await app.getByText('No devices').waitFor()
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'empty', width)
    expect(await axeFindings(app)).toEqual([])

    await page.evaluate(() => window.sim!.setTimings({ scanStep: 1500 }))
    await addThroughScan(app, ['KesTolva', 'KesBrenn', 'KesOstra'], async () => {
      await dialog(app, 'Add Lights').getByRole('checkbox').first().waitFor()
      for (const width of PHONE_WIDTHS) await phoneShot(page, 'add-mid-scan', width)
      expect(await axeFindings(app)).toEqual([])
      await expect.poll(() => dialog(app, 'Add Lights').getByRole('checkbox').count(), { timeout: 8000 }).toBe(3)
    })
    const ostra = await cardNamed(app, 'KesOstra')
    await cardNamed(app, 'KesTolva')
    await cardNamed(app, 'KesBrenn')
    await page.evaluate(async () => window.sim!.setInRange((await window.sim!.lights()).find((light) => light.modelName === 'KesOstra')!.btAddr, false))
    await expect.poll(() => description(card(app, ostra))).toMatch(/^Disconnected/)
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'three-lights', width)
    expect(await axeFindings(app)).toEqual([])

    await more(app, ostra).click()
    await dialog(app, ostra).getByRole('button', { name: 'Rename device' }).waitFor()
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'light-menu', width)
    expect(await axeFindings(app)).toEqual([])
  })
})
