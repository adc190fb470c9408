// At a real mesh's pace: answers 1.2 s late, and a user who taps the next preset before the first
// was answered. The light, the group of all lights and a scene's light each end on both taps; a drag
// over a hundred lights answering in 300 ms ends every light on the value the finger let go at.
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appFrame, lights, useDemo, virtualLight } from './helpers'
import { STORAGE_KEY } from '../src/store/persist'
import { addAllLights, card, description, dialog, newScene, pickLights, showTab } from './steps'

const SLOW_MS = 1200
/** Both answers, each 1.2 s late, and the reports after them. */
const SETTLE_MS = 4 * SLOW_MS

async function slowMesh(page: Page, ms: number): Promise<void> {
  await page.evaluate((latency) => window.sim!.fault('lightControl', { kind: 'latency', ms: latency }), ms)
}

/** Opens the sheet over a card, taps 25% and at once 3200K, and closes it. */
async function twoQuickTaps(app: Frame, name: string): Promise<void> {
  await card(app, name).click()
  const sheet = dialog(app, name)
  await sheet.getByRole('tab', { name: 'CCT', exact: true }).waitFor()
  await sheet.getByRole('button', { name: '25%', exact: true }).click()
  await sheet.getByRole('button', { name: '3200K', exact: true }).click()
  // While the answers are out the sheet shows what was tapped, not the light's older report.
  await expect.poll(() => sheet.getByRole('slider', { name: 'INT' }).getAttribute('aria-valuetext')).toBe('25 %')
  await expect.poll(() => sheet.getByRole('slider', { name: 'CCT' }).getAttribute('aria-valuetext')).toBe('3200 K')
  await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
  await sheet.waitFor({ state: 'hidden' })
}

async function setting(page: Page, btAddr: string) {
  const light = await virtualLight(page, btAddr)
  return { lm: light.lm, cct: light.cct }
}

/** The time of the virtual phone's latest call, in its own clock. */
const lastCallAt = (page: Page) => page.evaluate(() => window.sim!.calls().at(-1)?.at ?? 0)

/** Light commands the virtual phone passed on after `since` (its log keeps the latest 200 calls). */
const sentSince = (page: Page, since: number) => page.evaluate((after) => window.sim!.calls().filter((call) => call.operation === 'lightControl' && call.at > after).length, since)

const BOTH_TAPS = { lm: 25, cct: 3200 }

describe('quick taps on a mesh answering in 1.2 s', () => {
  const demo = useDemo()

  it('end a light, the group of all lights and a scene`s light on both taps', async () => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    const world = await lights(page)
    const mains = world.filter((light) => light.battery.plugin).map((light) => light.btAddr)
    const brenn = world.find((light) => light.model === 'KesBrenn')!.btAddr
    await slowMesh(page, SLOW_MS)

    await twoQuickTaps(app, names.KesBrenn)
    await expect.poll(() => setting(page, brenn), { timeout: SETTLE_MS }).toEqual(BOTH_TAPS)
    await expect.poll(() => description(card(app, names.KesBrenn)), { timeout: SETTLE_MS }).toMatch(/INT 25%, CCT 3200K/)

    // Away from the taps by hand, then the same on the group of all lights.
    await page.evaluate((addresses) => addresses.forEach((btAddr) => window.sim!.setLight(btAddr, { lm: 60, cct: 5000 })), mains)
    await showTab(app, 'Group')
    await twoQuickTaps(app, 'All')
    for (const btAddr of mains) await expect.poll(() => setting(page, btAddr), { timeout: SETTLE_MS }).toEqual(BOTH_TAPS)

    await page.evaluate((btAddr) => window.sim!.setLight(btAddr, { lm: 60, cct: 5000 }), brenn)
    await showTab(app, 'Scene')
    const scene = await newScene(app)
    await card(app, scene).click()
    await app.getByRole('heading', { name: scene, exact: true }).waitFor()
    await pickLights(app, [names.KesBrenn])
    await twoQuickTaps(app, names.KesBrenn)
    await expect.poll(() => setting(page, brenn), { timeout: SETTLE_MS }).toEqual(BOTH_TAPS)
  })
})

describe('a drag over a hundred lights answering in 300 ms', () => {
  const demo = useDemo()

  it('ends every light on the value the finger let go at', async () => {
    const { page } = demo
    await page.evaluate(async (appKey) => {
      const sim = window.sim!
      for (const light of sim.lights()) sim.removeLight(light.btAddr)
      for (let i = 0; i < 100; i += 1) sim.addLight({ model: 'KesBrenn', power: 'mains', provisioned: true })
      const records = sim.lights().map((light) => ({ btAddr: light.btAddr, uuid: light.uuid }))
      localStorage.setItem(appKey, JSON.stringify({ deviceList: records, groupList: [{ groupId: 'all', groupName: 'ALL', deviceList: records, isActive: false }] }))
      await sim.reloadApp()
      sim.setTimings({ latency: 300 })
    }, STORAGE_KEY)
    const app = appFrame(page)
    await showTab(app, 'Group')
    await card(app, 'All').click()
    const slider = dialog(app, 'All').getByRole('slider', { name: 'INT' })
    await slider.waitFor()
    // The sheet slides in: its thumb is where it stays once two looks agree.
    let seen = ''
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await slider.boundingBox())
          const still = now === seen
          seen = now
          return still
        },
        { interval: 150 },
      )
      .toBe(true)
    const box = (await slider.boundingBox())!
    const y = box.y + box.height / 2
    let x = box.x + box.width / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // A finger held and moved while the lights answer slower than the slider repeats: each move
    // waits for rounds of commands to go out while the finger stays down.
    for (const dx of [20, -8, 12]) {
      const since = await lastCallAt(page)
      x += dx
      await page.mouse.move(x, y, { steps: 6 })
      // A round to every light goes out while the finger stays down: the lanes free as answers come.
      await expect.poll(() => sentSince(page, since), { timeout: 5000 }).toBeGreaterThanOrEqual(100)
    }
    await page.mouse.up()
    const released = Number(await slider.getAttribute('aria-valuenow'))
    await expect
      .poll(async () => (await lights(page)).filter((light) => light.lm !== released).length, { timeout: 20_000 })
      .toBe(0)
  })
})
