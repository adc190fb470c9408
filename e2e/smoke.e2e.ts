/*
 * Checks the demo page and its harness from below the app's screens, by calling the phone's bridge
 * object inside the app frame. The first block looks at the starting world, then adds a light from
 * the panel and takes it through mesh start, scan, adding and listing. Each step needs the one
 * before it, and the result is compared with the panel and the log of calls. The last block causes
 * errors on purpose and expects them in `demo.problems`.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneDeviceEntry, ScanEntry } from '@/mesh'
import { addLight, lights, screenshot, useDemo } from './helpers'

describe('the demo starts the app in the phone', () => {
  const demo = useDemo()

  it('mounts the app in the frame, with the phone installed and a starting world beside it', async () => {
    const app = demo.app()
    await app.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    // Functions cannot be passed out of the frame, so their `typeof` is returned instead.
    const phone = await app.evaluate(() => ({
      plus: typeof globalThis.plus?.bridge.exec,
      kestrova: typeof globalThis.kestrova?.deviceList,
      userAgent: navigator.userAgent,
      language: navigator.language,
    }))
    expect(phone).toMatchObject({ plus: 'function', kestrova: 'function', language: 'en-US' })
    expect(phone.userAgent).toMatch(/Android/)

    const world = await lights(demo.page)
    expect(world.map((light) => light.modelName)).toEqual(['KesTolva', 'KesBrenn', 'KesOstra'])
    expect(world.every((light) => !light.provisioned)).toBe(true)
    expect(world.filter((light) => !light.battery.plugin)).toHaveLength(1)
    await expect(demo.page.getByRole('region', { name: /^KesTolva/ }).textContent()).resolves.toContain('battery 64 %')

    await screenshot(demo.page, 'demo')
  })

  it('adds a light from the panel, and the mesh answers the app: found by a scan, added, listed', async () => {
    await addLight(demo.page, 'KesPimlo', 'battery')
    const added = (await lights(demo.page)).find((light) => light.modelName === 'KesPimlo')
    expect(added).toBeDefined()

    // This function runs inside the frame and sees no variables of the test, so the address is
    // handed in as an argument.
    const listed = await demo.app().evaluate(async (btAddr) => {
      const mesh = globalThis.kestrova!
      if (mesh.initMesh({}).code !== 1) throw new Error('initMesh refused')
      const found = await new Promise<ScanEntry[]>((resolve, reject) => {
        // Lists without the new light are passed over and the scan runs on. The callback reads
        // `scan`, so it must not run before `startScan` has returned.
        const scan = mesh.startScan({
          success: (list) => {
            if (!list.some((entry) => entry.btAddr === btAddr)) return
            mesh.stopScan({ scanId: scan.data })
            resolve(list)
          },
          error: reject,
        })
      })
      await new Promise((resolve, reject) => mesh.addDevice({ deviceId: btAddr, success: resolve, error: reject }))
      const list = await new Promise<PhoneDeviceEntry[]>((resolve, reject) => mesh.deviceList({ success: resolve, error: reject }))
      return { found: found.map((entry) => entry.productId), listed: list.map((entry) => entry.btAddr) }
    }, added!.btAddr)

    // The scan may find other lights too, but only this one was added, so the second list must
    // match exactly.
    expect(listed.found).toContain('1003')
    expect(listed.listed).toEqual([added!.btAddr])
    await expect
      .poll(() => demo.page.getByRole('region', { name: /^KesPimlo/ }).textContent())
      .toContain('in the mesh, connected')
    const calls = await demo.page.evaluate(() => window.sim!.appCalls().map((call) => call.name))
    expect(calls).toEqual(expect.arrayContaining(['kestrova.initMesh', 'kestrova.startScan', 'kestrova.addDevice', 'kestrova.deviceList']))
  })
})

describe('the harness itself', () => {
  const demo = useDemo()

  // The first error is thrown from a timer, so it goes uncaught in the frame instead of rejecting
  // `evaluate`. A null `act` selects the top page.
  it.each([
    { what: 'an uncaught error in the app frame', act: 'setTimeout(() => { throw new Error("boom in the app") })', heard: /boom in the app/ },
    { what: 'a Vue warning in the app frame', act: 'console.warn("[Vue warn]: a test warning")', heard: /Vue warning/ },
    { what: 'console.error in the top page', act: null, heard: /console.error: broken panel/ },
  ])('hears $what', async ({ act, heard }) => {
    if (act) await demo.app().evaluate(act)
    else await demo.page.evaluate(() => console.error('broken panel'))
    await expect.poll(() => demo.problems.join('\n')).toMatch(heard)
    // Emptied in place, so the next case cannot match an earlier message and other holders of this
    // array see it empty too.
    demo.problems.length = 0
  })
})
