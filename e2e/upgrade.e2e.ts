// The firmware upgrade as a user meets it: a light added through the scan, its menu's "Firmware
// upgrade", the progress popup, the success box, the new firmware in the virtual world and the
// reports kept by the cloud emulator.
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, cloudState, phoneShots, useDemo, virtualLight, waitForApp } from './helpers'
import { addThroughScan, cardNamed, dialog, more, tab } from './steps'

/** Slow enough to watch the install's progress, quick enough for the test. */
const UPGRADE_STEP_MS = 120

/** From the home page: the light's menu, then its "Firmware upgrade" item. */
async function openUpgrade(app: Frame, name: string): Promise<void> {
  await more(app, name).click()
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
    await addThroughScan(demo.app(), ['KesTolva'])
    const name = await cardNamed(demo.app(), 'KesTolva')
    const address = await addressOf(page, 'KesTolva')
    const before = (await virtualLight(page, address)).modules.map((module) => module.firmwareVersion)
    expect(before).toEqual(['0102', '0201', '0110'])

    // The home page asks the service about every light when it starts.
    await page.evaluate(() => window.sim!.reloadApp())
    await waitForApp(page)
    const app = demo.app()
    await openUpgrade(app, name)
    await app.getByText('Current version v1.2').waitFor()
    await app.getByText('Smoother dimming below 10 %.').waitFor()
    await phoneShots(page, 'upgrade-page')
    expect(await axeFindings(app)).toEqual([])

    await page.evaluate((ms) => window.sim!.setTimings({ upgradeStep: ms }), UPGRADE_STEP_MS)
    await app.getByRole('button', { name: 'Upgrade Now', exact: true }).click()
    const popup = dialog(app, 'Upgrading firmware')
    const bar = popup.getByRole('progressbar')
    await popup.waitFor()
    await expect.poll(() => bar.getAttribute('aria-valuenow').then(Number), { timeout: 8000 }).toBeGreaterThan(55)
    await expect(popup.getByText(/^\d+s to complete$/).textContent()).resolves.toMatch(/^(1[0-3]|\d)s to complete$/)
    await phoneShots(page, 'upgrade-popup')
    expect(await axeFindings(app)).toEqual([])
    await expect(app.getByRole('button', { name: 'Upgrade Now', exact: true }).isDisabled()).resolves.toBe(true)

    const success = dialog(app, /Upgrade completed/)
    await success.waitFor({ timeout: 15000 })
    await expect(success.getByText('Go and experience the new version.').count()).resolves.toBe(1)
    await phoneShots(page, 'upgrade-success')
    expect(await axeFindings(app)).toEqual([])
    await success.getByRole('button', { name: 'OK', exact: true }).click()
    await expect.poll(() => tab(app, 'Device').getAttribute('aria-selected')).toBe('true')

    const after = (await virtualLight(page, address)).modules.map((module) => [module.firmwareVersion, module.firmwareSerialNo, module.bleMacAddress])
    expect(after.map(([version]) => version)).toEqual(['0105', '0203', '0110'])
    // The reports of the modules go out together, so they may reach the service in any order.
    const reports = (await cloudState()).updateReports
    const sorted = <T,>(rows: T[]) => [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
    expect(sorted(reports.map((report) => [report.device_id, report.update_firmware_sn, report.update_firmware_result]))).toEqual(
      sorted(after.map(([, serial, module]) => [module.replaceAll(':', '-'), serial, 1])),
    )
    expect(sorted(reports.map((report) => report.current_firmware_sn))).toEqual(['FW0364M1V0102', 'FW0364M2V0201', 'FW0364M3V0110'])
  })
})
