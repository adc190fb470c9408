// The firmware upgrade as a user meets it: a light added through the scan, its menu's "Firmware
// upgrade", the progress popup, the success box, the new firmware in the virtual world and the
// reports kept by the cloud emulator.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cloudUrl, lights, SCREENSHOT_DIR, useDemo, waitForApp } from './helpers'

const AXE_SOURCE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8')
const PHONE_WIDTHS = [375, 320] as const
/** Slow enough to watch the install's progress, quick enough for the test. */
const UPGRADE_STEP_MS = 120

interface CloudState {
  updateReports: Array<{ device_id: string; current_firmware_sn: unknown; update_firmware_sn: string; update_firmware_result: number }>
}

async function cloudState(): Promise<CloudState> {
  const response = await fetch(`${cloudUrl()}/__state`)
  return (await response.json()) as CloudState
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
  await page.locator('iframe[name="app"]').screenshot({ path: `${SCREENSHOT_DIR}upgrade-${name}-${width}.png` })
}

const dialog = (app: Frame, name: string | RegExp) => app.getByRole('dialog', { name })

/** Adds the scanned light of this model through the add dialog; returns its card's name. */
async function addThroughScan(app: Frame, model: string): Promise<string> {
  await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
  const add = dialog(app, 'Add Lights')
  await add.getByRole('checkbox', { name: new RegExp(`^${model} `) }).check({ timeout: 8000 })
  await add.getByRole('button', { name: 'Confirm', exact: true }).click()
  const added = dialog(app, '1 Added successfully.')
  await added.getByRole('button', { name: 'Confirm', exact: true }).click()
  const card = app.getByRole('button', { name: new RegExp(`^${model}-[0-9A-F]{4}$`) })
  await card.waitFor()
  return (await card.textContent())?.match(new RegExp(`${model}-[0-9A-F]{4}`))?.[0] ?? ''
}

/** From the home page: the light's menu, then its "Firmware upgrade" item. */
async function openUpgrade(app: Frame, name: string): Promise<void> {
  await app.getByRole('button', { name: `More ${name}`, exact: true }).click()
  const upgrade = dialog(app, name).getByRole('button', { name: 'Firmware upgrade' })
  await expect.poll(() => upgrade.isEnabled()).toBe(true)
  await upgrade.click()
  await app.getByText('New Version v1.10').waitFor()
}

describe('upgrading a light\'s firmware', () => {
  const demo = useDemo()

  it('finds newer firmware, installs it module after module with progress, and reports it', async () => {
    const { page } = demo
    await demo.app().getByText('No devices').waitFor()
    const name = await addThroughScan(demo.app(), 'KesTolva')
    const address = (await lights(page)).find((light) => light.modelName === 'KesTolva')!.btAddr
    const before = await page.evaluate((addr) => window.sim!.light(addr)!.modules.map((module) => module.firmwareVersion), address)
    expect(before).toEqual(['0102', '0201', '0110'])

    // The home page asks the service about every light when it starts.
    await page.evaluate(() => window.sim!.reloadApp())
    await waitForApp(page)
    const app = demo.app()
    await openUpgrade(app, name)
    await app.getByText('Current version v1.2').waitFor()
    await app.getByText('Smoother dimming below 10 %.').waitFor()
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'page', width)
    expect(await axeFindings(app)).toEqual([])

    await page.evaluate((ms) => window.sim!.setTimings({ upgradeStep: ms }), UPGRADE_STEP_MS)
    await app.getByRole('button', { name: 'Upgrade Now', exact: true }).click()
    const popup = dialog(app, 'Upgrading firmware')
    const bar = popup.getByRole('progressbar')
    await popup.waitFor()
    await expect.poll(() => bar.getAttribute('aria-valuenow').then(Number), { timeout: 8000 }).toBeGreaterThan(55)
    await expect(popup.getByText(/^\d+s to complete$/).textContent()).resolves.toMatch(/^(1[0-3]|\d)s to complete$/)
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'popup', width)
    expect(await axeFindings(app)).toEqual([])
    await expect(app.getByRole('button', { name: 'Upgrade Now', exact: true }).isDisabled()).resolves.toBe(true)

    const success = dialog(app, /Upgrade completed/)
    await success.waitFor({ timeout: 15000 })
    await expect(success.getByText('Go and experience the new version.').count()).resolves.toBe(1)
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'success', width)
    expect(await axeFindings(app)).toEqual([])
    await success.getByRole('button', { name: 'OK', exact: true }).click()
    await expect.poll(() => app.getByRole('tab', { name: 'Device', exact: true }).getAttribute('aria-selected')).toBe('true')

    const after = await page.evaluate((addr) => window.sim!.light(addr)!.modules.map((module) => [module.firmwareVersion, module.firmwareSerialNo, module.bleMacAddress]), address)
    expect(after.map(([version]) => version)).toEqual(['0105', '0203', '0110'])
    const reports = (await cloudState()).updateReports
    expect(reports.map((report) => [report.device_id, report.update_firmware_sn, report.update_firmware_result])).toEqual(
      after.map(([, serial, module]) => [module.replaceAll(':', '-'), serial, 1]),
    )
    expect(reports.map((report) => report.current_firmware_sn)).toEqual(['FW0364M1V0102', 'FW0364M2V0201', 'FW0364M3V0110'])
  })
})
