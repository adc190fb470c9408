// The home page as a new user meets it: an empty Device tab, lights added through the scan, their
// cards following the virtual world, the light menu, and the back key that quits.
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, lights, phoneShots, setInRange, useDemo, virtualLight, waitForApp } from './helpers'
import { addThroughScan, answer, appStorage, card, cardNamed, description, dialog, more, tab } from './steps'

describe('a new user on the home page', () => {
  // The hooks are registered here, but the object stays empty until `beforeEach` has run, so
  // `page` and `app()` may be read only inside a test.
  const demo = useDemo()

  it('adds two of three scanned lights, follows them, renames, switches a fan, deletes one and quits', async () => {
    const { page } = demo
    const app = demo.app()
    await expect.poll(() => tab(app, 'Device').getAttribute('aria-selected')).toBe('true')
    await app.getByText('No devices').waitFor()

    await addThroughScan(app, ['KesTolva', 'KesBrenn'], async () => {
      // The callback checks the scan's list. The count is polled first because `evaluateAll` does
      // not wait: read too soon, it would return fewer than three labels. The names are sorted
      // since the order of discovery is no part of the check.
      await expect.poll(() => dialog(app, 'Add Lights').getByRole('checkbox').count(), { timeout: 5000 }).toBe(3)
      const scanned = await dialog(app, 'Add Lights').getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')!.split(' ')[0]))
      expect(scanned.sort()).toEqual(['KesBrenn', 'KesOstra', 'KesTolva'])
    })
    const tolva = await cardNamed(app, 'KesTolva')
    const brenn = await cardNamed(app, 'KesBrenn')
    // The last part of the line tells the power source: a battery light shows its charge, here
    // 64%, and a light on mains shows AC. INT and CCT may hold any number.
    await expect.poll(() => description(card(app, tolva))).toMatch(/^Connected, INT \d+%, CCT \d+K, 64%$/)
    await expect.poll(() => description(card(app, brenn))).toMatch(/^Connected, INT \d+%, CCT \d+K, AC$/)
    // KesOstra was found by the scan but not picked. `count()` reads once without waiting, so this
    // stands after both picked cards are known to be drawn.
    await expect(app.getByRole('button', { name: /^KesOstra-/ }).count()).resolves.toBe(0)

    // Out of range and back.
    const brennAddress = await addressOf(page, 'KesBrenn')
    await setInRange(page, brennAddress, false)
    // The match is on the whole text: out of reach, both values read 0 and the power part is gone.
    await expect.poll(() => description(card(app, brenn))).toBe('Disconnected, INT 0%, CCT 0K')
    await setInRange(page, brennAddress, true)
    await expect.poll(() => description(card(app, brenn))).toMatch(/^Connected, /)

    // Rename, kept across a restart of the app.
    await more(app, tolva).click()
    await dialog(app, tolva).getByRole('button', { name: 'Rename device' }).click()
    const rename = dialog(app, 'Rename')
    // The spaces around the name are deliberate. The later checks look for "Desk key light"
    // without them, and `toContain` on the stored names needs an exact match, so an untrimmed name
    // would fail.
    await rename.getByRole('textbox', { name: 'Device name' }).fill('   Desk key light  ')
    await rename.getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Desk key light').waitFor()
    // The restart replaces the app's frame, so `app` must not be used past this point.
    // `demo.app()` looks the new frame up.
    await page.evaluate(() => window.sim!.reloadApp())
    await waitForApp(page)
    await card(demo.app(), 'Desk key light').waitFor()
    const stored = await appStorage<{ deviceList: Array<{ deviceName: string }> }>(demo.app())
    expect(stored.deviceList.map((light) => light.deviceName)).toContain('Desk key light')

    // Fan off.
    const again = demo.app()
    const tolvaAddress = await addressOf(page, 'KesTolva')
    // The fan has to start on, otherwise choosing "Power Off" below would change nothing and prove
    // nothing.
    expect((await virtualLight(page, tolvaAddress)).fan.set).toBe(true)
    await more(again, 'Desk key light').click()
    await dialog(again, 'Desk key light').getByRole('button', { name: 'Fan mode' }).click()
    const fan = dialog(again, 'Fan Mode')
    await expect(fan.getByRole('radio', { name: 'Power On' }).getAttribute('aria-checked')).resolves.toBe('true')
    await fan.getByRole('radio', { name: 'Power Off' }).click()
    await fan.waitFor({ state: 'detached' })
    await expect.poll(() => virtualLight(page, tolvaAddress).then((light) => light.fan.set)).toBe(false)

    // Reconnect: the light comes back within the wait.
    await setInRange(page, brennAddress, false)
    // Wait for the card to show the loss before tapping it: a tap on a connected card opens the
    // light's own sheet instead of the reconnect question.
    await expect.poll(() => description(card(again, brenn))).toMatch(/^Disconnected/)
    await card(again, brenn).click()
    await answer(again, 'Device disconnected', 'Reconnect')
    // The light returns only after "Reconnect" was chosen, so it is the running attempt that has
    // to find it.
    await setInRange(page, brennAddress, true)
    await expect.poll(() => description(card(again, brenn))).toMatch(/^Connected/)
    await expect(again.getByText('Reconnect timeout').count()).resolves.toBe(0)

    // Delete.
    await more(again, brenn).click()
    await dialog(again, brenn).getByRole('button', { name: 'Delete device' }).click()
    await answer(again, /^Confirm to delete this device\?/)
    await card(again, brenn).waitFor({ state: 'detached' })
    // Deleting must also release the light itself. The virtual world still holds it, now no longer
    // provisioned, which is why it is looked up there by model.
    await expect.poll(() => lights(page).then((all) => all.find((light) => light.modelName === 'KesBrenn')!.provisioned)).toBe(false)

    // Back key twice within 3 s quits.
    await page.evaluate(() => window.sim!.pressBack())
    // The message shows that the first press was handled before the second one is sent. The log
    // must then hold exactly one exit, with mode 1.
    await again.getByText('Press again to quit the app').waitFor()
    await page.evaluate(() => window.sim!.pressBack())
    await expect.poll(() => page.evaluate(() => window.sim!.exitLog().map((exit) => exit.mode))).toEqual([1])
    // Looked up on `page`, not in the app's frame: the notice is shown outside the app that has
    // just closed.
    await page.getByRole('status').filter({ hasText: 'The app was closed.' }).waitFor()
  })

  it('keeps a very long name whole and shortens it on the card', async () => {
    const app = demo.app()
    await addThroughScan(app, ['KesOstra'])
    const ostra = await cardNamed(app, 'KesOstra')
    // 14 + 12 × 10 + 3 = 137 characters, with no space at either end that trimming could remove.
    const long = `Backdrop wash ${'left side '.repeat(12)}end`
    await more(app, ostra).click()
    await dialog(app, ostra).getByRole('button', { name: 'Rename device' }).click()
    await dialog(app, 'Rename').getByRole('textbox', { name: 'Device name' }).fill(long)
    await dialog(app, 'Rename').getByRole('button', { name: 'Confirm', exact: true }).click()
    const named = card(app, long)
    await named.waitFor()
    // An ellipsis changes only what is painted: `textContent` still holds the whole name, while a
    // `scrollWidth` above `clientWidth` shows that it does not fit its box.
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
    await phoneShots(page, 'home-empty')
    // `phoneShots` leaves the frame at its last width, 320, so axe judges the narrow layout here
    // and after the other pictures.
    expect(await axeFindings(app)).toEqual([])

    // Slower scan steps leave time to take the pictures while lights are still being found. This
    // must be set before the scan starts, and it is why the wait for all three boxes below is
    // longer than in the first test.
    await page.evaluate(() => window.sim!.setTimings({ scanStep: 1500 }))
    await addThroughScan(app, ['KesTolva', 'KesBrenn', 'KesOstra'], async () => {
      await dialog(app, 'Add Lights').getByRole('checkbox').first().waitFor()
      await phoneShots(page, 'home-add-mid-scan')
      expect(await axeFindings(app)).toEqual([])
      await expect.poll(() => dialog(app, 'Add Lights').getByRole('checkbox').count(), { timeout: 8000 }).toBe(3)
    })
    const ostra = await cardNamed(app, 'KesOstra')
    await cardNamed(app, 'KesTolva')
    await cardNamed(app, 'KesBrenn')
    await setInRange(page, await addressOf(page, 'KesOstra'), false)
    await expect.poll(() => description(card(app, ostra))).toMatch(/^Disconnected/)
    await phoneShots(page, 'home-three-lights')
    expect(await axeFindings(app)).toEqual([])

    await more(app, ostra).click()
    // The menu must be open before the picture is taken, as `phoneShots` itself waits only for
    // movement to end.
    await dialog(app, ostra).getByRole('button', { name: 'Rename device' }).waitFor()
    await phoneShots(page, 'home-light-menu')
    expect(await axeFindings(app)).toEqual([])
  })
})
