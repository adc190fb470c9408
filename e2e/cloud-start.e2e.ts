// A slow cloud at start: the token request runs without the blocking overlay, so the lights can be
// reached while it waits.
import { describe, expect, it } from 'vitest'
import { cloudState, setCloud, useDemo, waitForApp } from './helpers'
import { dialog } from './steps'
import { STORAGE_KEY } from '../src/store/persist'

describe('starting with a slow cloud service', () => {
  const demo = useDemo()

  it('asks for its token behind the screen: no overlay, and the add dialog opens at once', async () => {
    // No token held, and the service answers the token request only after 20 s.
    await demo.app().evaluate((key) => localStorage.removeItem(key), STORAGE_KEY)
    await setCloud({ slow: true, slowMs: 20_000, faultOn: ['requestToken'] })
    const issued = (await cloudState()).tokens.issued
    await demo.page.evaluate(() => window.sim!.reloadApp())
    await waitForApp(demo.page)
    const app = demo.app()

    await app.getByRole('button', { name: 'Add Lights', exact: true }).click({ timeout: 2000 })
    await dialog(app, 'Add Lights').waitFor({ timeout: 2000 })
    await expect(app.getByText('Setting up...').count()).resolves.toBe(0)
    // The token request is still out.
    expect((await cloudState()).tokens.issued).toBe(issued)
  })
})
