// The firmware check of a light just added: the update dot and the menu's "Firmware upgrade" come
// when the cloud's answer arrives, on the home page, without leaving it and coming back.
import { describe, expect, it } from 'vitest'
import { cloudState, phoneShots, useDemo } from './helpers'
import { addThroughScan, answer, card, cardNamed, dialog, openSetUp, shareSetUp } from './steps'

describe('a light just added', () => {
  const demo = useDemo()

  it('gets its update check: the dot and "Firmware upgrade" appear without leaving home', async () => {
    const app = demo.app()
    await app.getByRole('button', { name: 'Add Lights', exact: true }).waitFor()
    const asked = (await cloudState()).requests.filter((request) => request.path.includes('checkupdate')).length
    await addThroughScan(app, ['KesTolva'])
    const name = await cardNamed(app, 'KesTolva')
    // The starting world's three-module light has newer firmware for two of its modules.
    const row = app.getByRole('listitem').filter({ has: card(app, name) })
    await row.locator('[data-testid="update-dot"]').waitFor()
    expect((await cloudState()).requests.filter((request) => request.path.includes('checkupdate')).length).toBeGreaterThan(asked)
    await phoneShots(demo.page, 'added-light-update-dot')
    await app.getByRole('button', { name: `More ${name}`, exact: true }).click()
    await expect.poll(() => dialog(app, name).getByRole('button', { name: 'Firmware upgrade' }).isEnabled()).toBe(true)
  })

  it('keeps its dot and "Firmware upgrade" after a set-up is opened in place of the lights', async () => {
    const { page } = demo
    const app = demo.app()
    await app.getByRole('button', { name: 'Add Lights', exact: true }).waitFor()
    await addThroughScan(app, ['KesTolva'])
    const name = await cardNamed(app, 'KesTolva')
    const row = app.getByRole('listitem').filter({ has: card(app, name) })
    await row.locator('[data-testid="update-dot"]').waitFor()
    const path = await shareSetUp(page, app)
    await openSetUp(page, app, path)
    await answer(app, /This set-up file holds/, 'Replace')
    await answer(app, /The set-up was opened/, 'Keep')
    await row.locator('[data-testid="update-dot"]').waitFor()
    await app.getByRole('button', { name: `More ${name}`, exact: true }).click()
    await expect.poll(() => dialog(app, name).getByRole('button', { name: 'Firmware upgrade' }).isEnabled()).toBe(true)
  })
})
