// The app opened on a record damaged while it was closed: the lights stay in the mesh and on the
// Device tab, named as before or by their model, and the record is whole again afterwards.
import { describe, expect, it } from 'vitest'
import { rigProblems } from '../src/testing/rig'
import { lights, phoneShots, useDemo, waitForApp } from './helpers'
import { APP_STORAGE_KEY, addAllLights, appStorage, cardNamed, SCANNED_MODELS } from './steps'

type Damage = (record: Record<string, unknown>) => string

const DAMAGES: Array<{ what: string; damage: Damage }> = [
  { what: 'cut short', damage: (record) => JSON.stringify(record).slice(0, 15) },
  { what: 'with a device list that is null', damage: (record) => JSON.stringify({ ...record, deviceList: null }) },
  { what: 'with a first light that is null', damage: (record) => JSON.stringify({ ...record, deviceList: [null, ...(record.deviceList as unknown[])] }) },
]

describe('the app opened on a damaged record', () => {
  const demo = useDemo()

  it.each(DAMAGES)('$what keeps every light in the mesh and on the Device tab', async ({ what, damage }) => {
    const page = demo.page
    const names = await addAllLights(demo.app())
    const record = await appStorage<Record<string, unknown>>(demo.app())
    // Closed first, so nothing the app does on its way out can write over the damage.
    await demo.app().evaluate(() => globalThis.plus!.bridge.exec(null, null, 'App', 'exit', ['_exec_sync_', 1, 'test']))
    const closed = page.getByRole('status').filter({ hasText: 'The app was closed.' })
    await closed.waitFor()
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [APP_STORAGE_KEY, damage(record)] as const)
    await closed.getByRole('button', { name: 'Open the app' }).click()
    await waitForApp(page)

    for (const model of SCANNED_MODELS) expect(await cardNamed(demo.app(), model)).toBe(names[model])
    expect((await page.evaluate(() => window.sim!.calls())).filter((call) => call.operation === 'deleteDevice')).toEqual([])
    expect((await lights(page)).every((light) => light.provisioned)).toBe(true)
    await expect.poll(async () => rigProblems(await appStorage(demo.app()))).toEqual([])
    // Lights taken in from the phone's list are written with the next coalesced write.
    await expect.poll(async () => ((await appStorage<{ deviceList: unknown[] }>(demo.app())).deviceList ?? []).length).toBe(SCANNED_MODELS.length)
    if (what === 'cut short') await phoneShots(page, 'damaged-record')
  })
})
