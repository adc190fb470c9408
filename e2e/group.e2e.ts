// The Group tab as a user meets it: lights added through the scan, a group made of two of them,
// its card following the mesh, renamed, its lights changed and deleted; axe scans and screenshots.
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
const more = (app: Frame, name: string) => app.getByRole('button', { name: `More ${name}`, exact: true })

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

/** Adds the three scanned lights through the add dialog and returns their names on the cards. */
async function addAllLights(app: Frame): Promise<string[]> {
  await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
  const add = dialog(app, 'Add Lights')
  await expect.poll(() => add.getByRole('checkbox').count(), { timeout: 8000 }).toBe(MODELS.length)
  for (const box of await add.getByRole('checkbox').all()) await box.check()
  await add.getByRole('button', { name: 'Confirm', exact: true }).click()
  await answer(app, `${MODELS.length} Added successfully.`)
  const names: string[] = []
  for (const model of MODELS) {
    const named = app.getByRole('button', { name: new RegExp(`^${model}-[0-9A-F]{4}$`) })
    await named.waitFor()
    names.push((await named.textContent())!.trim())
  }
  return names
}

async function showGroupTab(app: Frame) {
  await app.getByRole('tab', { name: 'Group', exact: true }).click()
  await expect.poll(() => app.getByRole('tab', { name: 'Group', exact: true }).getAttribute('aria-selected')).toBe('true')
  await card(app, 'All').waitFor()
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

async function phoneShot(page: Page, name: string, width: number): Promise<void> {
  await page.evaluate((w) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!
    frame.style.width = `${w}px`
    frame.width = String(w)
  }, width)
  await page.waitForTimeout(300)
  await page.locator('iframe[name="app"]').screenshot({ path: `${SCREENSHOT_DIR}group-${name}-${width}.png` })
}

/** The stored groups with their members' addresses. */
function storedGroups(app: Frame): Promise<Array<{ groupName: string; members: string[] }>> {
  return app.evaluate(() =>
    (JSON.parse(localStorage.getItem('_KESTROVA_PROD_STORAGE_')!).groupList as Array<{ groupName: string; deviceList: Array<{ btAddr: string }> }>).map((group) => ({
      groupName: group.groupName,
      members: group.deviceList.map((light) => light.btAddr),
    })),
  )
}

async function addressOf(page: Page, model: string): Promise<string> {
  return (await lights(page)).find((light) => light.modelName === model)!.btAddr
}

describe('a user making a group', () => {
  const demo = useDemo()

  it('makes a group of two lights, sees its count follow the mesh, renames it, changes its lights and deletes it', async () => {
    const { page } = demo
    const app = demo.app()
    const [tolva, brenn, ostra] = await addAllLights(app)
    await showGroupTab(app)
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 3, Disconnected 0')

    await app.getByRole('button', { name: 'New Group', exact: true }).click()
    const name = dialog(app, 'New Group')
    await expect(name.getByRole('textbox', { name: 'Group name' }).inputValue()).resolves.toBe('Group01')
    await name.getByRole('button', { name: 'Confirm', exact: true }).click()
    const picker = dialog(app, 'Select Device')
    await picker.getByRole('checkbox', { name: tolva, exact: true }).check()
    await picker.getByRole('checkbox', { name: brenn, exact: true }).check()
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Group01').waitFor()
    await expect.poll(() => description(card(app, 'Group01'))).toBe('Connected 2, Disconnected 0')

    const brennAddress = await addressOf(page, 'KesBrenn')
    await page.evaluate((address) => window.sim!.setInRange(address, false), brennAddress)
    await expect.poll(() => description(card(app, 'Group01'))).toBe('Connected 1, Disconnected 1')
    await page.evaluate((address) => window.sim!.setInRange(address, true), brennAddress)
    await expect.poll(() => description(card(app, 'Group01'))).toBe('Connected 2, Disconnected 0')

    await more(app, 'Group01').click()
    await dialog(app, 'Group01').getByRole('button', { name: 'Rename group' }).click()
    const rename = dialog(app, 'Edit group name')
    await rename.getByRole('textbox', { name: 'Group name' }).fill('  Key pair ')
    await rename.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Key pair').waitFor()
    await expect(card(app, 'Group01').count()).resolves.toBe(0)

    await more(app, 'Key pair').click()
    await dialog(app, 'Key pair').getByRole('button', { name: 'Edit devices' }).click()
    const edit = dialog(app, 'Select Device')
    await expect.poll(() => edit.getByRole('checkbox', { name: tolva, exact: true }).isChecked()).toBe(true)
    await expect(edit.getByRole('checkbox', { name: brenn, exact: true }).isChecked()).resolves.toBe(true)
    await expect(edit.getByRole('checkbox', { name: ostra, exact: true }).isChecked()).resolves.toBe(false)
    await edit.getByRole('checkbox', { name: brenn, exact: true }).uncheck()
    await edit.getByRole('checkbox', { name: ostra, exact: true }).check()
    await edit.getByRole('button', { name: 'Confirm', exact: true }).click()
    await edit.waitFor({ state: 'detached' })
    const [tolvaAddress, ostraAddress] = [await addressOf(page, 'KesTolva'), await addressOf(page, 'KesOstra')]
    await expect.poll(() => storedGroups(app).then((groups) => groups[1])).toEqual({ groupName: 'Key pair', members: expect.arrayContaining([tolvaAddress, ostraAddress]) })
    await expect.poll(() => storedGroups(app).then((groups) => groups[1].members.length)).toBe(2)
    await expect.poll(() => description(card(app, 'Key pair'))).toBe('Connected 2, Disconnected 0')

    await more(app, 'Key pair').click()
    await dialog(app, 'Key pair').getByRole('button', { name: 'Delete group' }).click()
    await answer(app, 'Confirm to remove this group?')
    await card(app, 'Key pair').waitFor({ state: 'detached' })
    await expect.poll(() => storedGroups(app).then((groups) => groups.map((group) => group.groupName))).toEqual(['ALL'])
  })

  it('offers only fan mode for the group of all lights, and switches its fan on every connected light', async () => {
    const { page } = demo
    const app = demo.app()
    await addAllLights(app)
    await showGroupTab(app)
    const ostraAddress = await addressOf(page, 'KesOstra')
    await page.evaluate((address) => window.sim!.setInRange(address, false), ostraAddress)
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 2, Disconnected 1')
    await more(app, 'All').click()
    const menu = dialog(app, 'All')
    await menu.getByRole('button', { name: 'Fan mode' }).waitFor()
    await expect(menu.getByRole('button').allTextContents()).resolves.toEqual(['Fan mode'])
    await menu.getByRole('button', { name: 'Fan mode' }).click()
    const fan = dialog(app, 'Fan Mode')
    await expect(fan.getByRole('radio', { name: 'Power On' }).getAttribute('aria-checked')).resolves.toBe('true')
    await fan.getByRole('radio', { name: 'Power Off' }).click()
    await fan.waitFor({ state: 'detached' })
    const fans = (await lights(page)).map((light) => [light.modelName, light.fan.set])
    expect(Object.fromEntries(fans)).toEqual({ KesTolva: false, KesBrenn: false, KesOstra: true })
  })
})

describe('the Group tab looks right and reads well', () => {
  const demo = useDemo()

  it('has no serious accessibility finding on the tab and in the name dialog, at 375 and 320 wide', async () => {
    const { page } = demo
    const app = demo.app()
    const [tolva, brenn] = await addAllLights(app)
    await showGroupTab(app)
    await app.getByRole('button', { name: 'New Group', exact: true }).click()
    const name = dialog(app, 'New Group')
    await name.getByRole('textbox', { name: 'Group name' }).fill('Backdrop wash with a very long name on the left side')
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'name-dialog', width)
    expect(await axeFindings(app)).toEqual([])
    await name.getByRole('button', { name: 'Confirm', exact: true }).click()
    const picker = dialog(app, 'Select Device')
    await picker.getByRole('checkbox', { name: tolva, exact: true }).check()
    await picker.getByRole('checkbox', { name: brenn, exact: true }).check()
    const ostraAddress = await addressOf(page, 'KesOstra')
    await page.evaluate((address) => window.sim!.setInRange(address, false), ostraAddress)
    await expect.poll(() => picker.getByRole('checkbox').last().getAttribute('aria-label')).toMatch(/^KesOstra-/)
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'picker', width)
    expect(await axeFindings(app)).toEqual([])
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
    await picker.waitFor({ state: 'detached' })
    await card(app, 'Backdrop wash with a very long name on the left side').waitFor()
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 2, Disconnected 1')
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'tab', width)
    expect(await axeFindings(app)).toEqual([])
    await more(app, 'All').click()
    await dialog(app, 'All').getByRole('button', { name: 'Fan mode' }).waitFor()
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'menu', width)
    expect(await axeFindings(app)).toEqual([])
  })
})
