// What the screen says against what the lights really do, as a new user meets it: a group with a
// light out of reach, group commands that touch only what was set, Bluetooth switched off, an
// effect changed on a scene's page, a capped tap on the intensity track, the cards' state icons.
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, phoneShots, setInRange, useDemo, virtualLight } from './helpers'
import { addAllLights, addThroughScan, appStorage, card, cardNamed, description, dialog, more, showTab } from './steps'

/** What a light really runs: the general state the phone would report. */
async function lightState(page: Page, btAddr: string) {
  // Read from the virtual world, not from the app, so it can contradict the screen. The result is
  // flat and holds just these four fields, which lets the tests compare it whole with `toEqual`
  // and notice a field that changed by mistake.
  const light = await virtualLight(page, btAddr)
  return { enable: light.enable, lm: light.lm, cct: light.cct, fan: light.fan.set }
}

/** Sets lights by hand, as a person at the light would. */
function byHand(page: Page, changes: Array<[string, { enable?: boolean; lm?: number; cct?: number; fan?: boolean }]>): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so the changes travel as
  // its argument. One call sets all the lights of the list, in order.
  return page.evaluate((list) => {
    for (const [address, change] of list) window.sim!.setLight(address, change)
  }, changes)
}

/**
 * Counts what is in the call log at this moment. Call `clearCalls()` just before the step under
 * test, or the commands of earlier steps count too.
 */
const lightCommands = (page: Page) => page.evaluate(() => window.sim!.calls().filter((call) => call.operation === 'lightControl').length)

/** The first member of the group of all lights that the app holds connected. */
async function firstConnectedOfAll(app: Frame): Promise<string> {
  // Takes the app's own view from its storage, since the group's sheet opens on the values of a
  // member that the app believes connected. With no connected member this throws, so at least one
  // light must be in reach.
  const { groupList } = await appStorage<{ groupList: Array<{ groupId: string; deviceList: Array<{ btAddr: string; connected: boolean }> }> }>(app)
  return groupList.find((group) => group.groupId === 'all')!.deviceList.find((member) => member.connected)!.btAddr
}

/** Three lights that differ in everything a command carries; returns their addresses. */
async function threeDifferentLights(page: Page) {
  // All three lights must be in the world. No two share an intensity or a colour temperature, so a
  // group command that copies one light's values to another shows up: 3000 K turning into 5600 K,
  // for example. The fans differ as well: off on the first light, on on the other two.
  const tolva = await addressOf(page, 'KesTolva')
  const brenn = await addressOf(page, 'KesBrenn')
  const ostra = await addressOf(page, 'KesOstra')
  await byHand(page, [
    [tolva, { enable: true, lm: 40, cct: 3000, fan: false }],
    [brenn, { enable: true, lm: 50, cct: 5600, fan: true }],
    [ostra, { enable: true, lm: 20, cct: 4500, fan: true }],
  ])
  return { tolva, brenn, ostra }
}

async function showGroups(app: Frame): Promise<void> {
  await showTab(app, 'Group')
  // The tab's content is awaited here, so that callers can read or tap the group's card straight
  // away.
  await card(app, 'All').waitFor()
}

describe('a group with a light out of reach', () => {
  const demo = useDemo()

  it('opens on a connected light`s own values, says how many are out of reach and sets the two connected lights', async () => {
    const { page } = demo
    const app = demo.app()
    await addAllLights(app)
    const { tolva, brenn, ostra } = await threeDifferentLights(page)
    // The light leaves only after its values were set, so 20 %, 4500 K and fan on are what it must
    // still hold at the end.
    await setInRange(page, ostra, false)
    await showGroups(app)
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 2, Disconnected 1')
    await phoneShots(page, 'group-part-connected')

    await card(app, 'All').click()
    const sheet = dialog(app, 'All')
    await sheet.getByRole('heading', { name: 'All', exact: true }).waitFor()
    await app.getByText('Lights out of reach, left as they are: 1').waitFor()
    // `count()` does not wait, so the check that this message is absent comes after the notice for
    // a partly connected group has appeared.
    await expect(app.getByText('All lights in group is disconnected').count()).resolves.toBe(0)
    // Which light comes first depends on the order of the app's list, so the expected values are
    // read rather than written down: 40 % and 3000 K for KesTolva, 50 % and 5600 K for KesBrenn.
    // An average of the two, 45 %, would fail.
    const first = await lightState(page, await firstConnectedOfAll(app))
    await expect.poll(() => sheet.getByRole('slider', { name: 'INT' }).getAttribute('aria-valuetext')).toBe(`${first.lm} %`)
    await expect(sheet.getByRole('slider', { name: 'CCT' }).getAttribute('aria-valuetext')).resolves.toBe(`${first.cct} K`)
    await phoneShots(page, 'group-part-connected-sheet')

    // The preset may change intensity alone. Both connected lights go to 75 while 3000 K with the
    // fan off and 5600 K with the fan on stay apart. The light out of reach is read last, once the
    // command has reached the others.
    await sheet.getByRole('button', { name: '75%', exact: true }).click()
    await expect.poll(() => lightState(page, tolva)).toEqual({ enable: true, lm: 75, cct: 3000, fan: false })
    await expect.poll(() => lightState(page, brenn)).toEqual({ enable: true, lm: 75, cct: 5600, fan: true })
    expect(await lightState(page, ostra)).toEqual({ enable: true, lm: 20, cct: 4500, fan: true })
  })
})

describe('a group fan switch', () => {
  const demo = useDemo()

  it('switches every connected fan and leaves each light`s intensity and colour as they were', async () => {
    const { page } = demo
    const app = demo.app()
    await addAllLights(app)
    const { tolva, brenn, ostra } = await threeDifferentLights(page)
    await showGroups(app)
    await more(app, 'All').click()
    await dialog(app, 'All').getByRole('button', { name: 'Fan mode' }).click()
    const fan = dialog(app, 'Fan Mode')
    // The first light's own fan is off, so "Power On" is the change.
    await expect.poll(() => fan.getByRole('radio', { name: 'Power Off' }).getAttribute('aria-checked')).toBe('true')
    await fan.getByRole('radio', { name: 'Power On' }).click()
    await fan.waitFor({ state: 'detached' })
    // KesTolva is the light whose fan really changes, from off to on, so it is the one to wait
    // for. The other two fans were on already and must only keep their values.
    await expect.poll(() => lightState(page, tolva)).toEqual({ enable: true, lm: 40, cct: 3000, fan: true })
    expect(await lightState(page, brenn)).toEqual({ enable: true, lm: 50, cct: 5600, fan: true })
    expect(await lightState(page, ostra)).toEqual({ enable: true, lm: 20, cct: 4500, fan: true })

    // And a preset afterwards keeps the fans as the user left them.
    await byHand(page, [[brenn, { fan: false }]])
    await card(app, 'All').click()
    await dialog(app, 'All').getByRole('button', { name: '25%', exact: true }).click()
    await expect.poll(() => lightState(page, brenn)).toEqual({ enable: true, lm: 25, cct: 5600, fan: false })
    await expect.poll(() => lightState(page, tolva)).toEqual({ enable: true, lm: 25, cct: 3000, fan: true })
  })
})

describe('Bluetooth switched off', () => {
  const demo = useDemo()

  it('shows every light not connected at once, a tap names Bluetooth, and the lights come back with it', async () => {
    const { page } = demo
    const app = demo.app()
    // The names are keyed by model, as `names.KesBrenn` below, and each value is the name on that
    // light's card.
    const names = await addAllLights(app)
    // Kept to show at the end of the refused taps that the light was not touched.
    const before = await lightState(page, await addressOf(page, 'KesBrenn'))
    await page.evaluate(() => window.sim!.setBluetooth(false))
    for (const name of Object.values(names)) await expect.poll(() => description(card(app, name))).toMatch(/^Disconnected,/)
    await phoneShots(page, 'bluetooth-off')

    // Cleared once the cards show the loss, so that the count below covers only the taps made
    // while Bluetooth is off.
    await page.evaluate(() => window.sim!.clearCalls())
    await card(app, names.KesBrenn).click()
    // `first()` is needed because Playwright refuses to wait on a locator that matches several
    // elements, and the message may be there more than once. Waiting for it also gives the tap
    // time to act before the absence of a dialog is checked.
    await app.getByText("Can't connect to device, bluetooth is powered off").first().waitFor()
    await expect(app.getByRole('dialog').count()).resolves.toBe(0)
    // With Bluetooth off neither the scan nor the group may open: both taps must leave no dialog
    // behind and send no light command.
    await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
    await expect(dialog(app, 'Add Lights').count()).resolves.toBe(0)
    await showGroups(app)
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 0, Disconnected 3')
    await card(app, 'All').click()
    await expect(app.getByRole('dialog').count()).resolves.toBe(0)
    expect(await lightCommands(page)).toBe(0)
    expect(await lightState(page, await addressOf(page, 'KesBrenn'))).toEqual(before)

    // Switched on while the Group tab is still open: the counts must recover in place, with no
    // restart of the app and no tap on a light.
    await page.evaluate(() => window.sim!.setBluetooth(true))
    await expect.poll(() => description(card(app, 'All'))).toBe('Connected 3, Disconnected 0')
    await showTab(app, 'Device')
    for (const name of Object.values(names)) await expect.poll(() => description(card(app, name))).toMatch(/^Connected,/)
  })
})

describe('the FX tab', () => {
  const demo = useDemo()

  it('marks the effect the light runs after a scene`s page changed it', async () => {
    const { page } = demo
    const app = demo.app()
    await addThroughScan(app, ['KesBrenn'])
    const brenn = await cardNamed(app, 'KesBrenn')
    const address = await addressOf(page, 'KesBrenn')
    // Gives the type of the effect that is ticked in the virtual light, or undefined when none is,
    // so it can be polled until the command arrives. The test expects 8 after "Explosion" and 5
    // after "Pulse".
    const effectOf = async () => (await virtualLight(page, address)).effects.find((effect) => effect.terminalEffectCheck)?.terminalEffectType

    await card(app, brenn).click()
    let sheet = dialog(app, brenn)
    await sheet.getByRole('tab', { name: 'FX', exact: true }).click()
    await sheet.getByRole('button', { name: 'Explosion', exact: true }).click()
    await expect.poll(effectOf).toBe(8)
    await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
    // "hidden" is also met by a sheet that stays in the document without being shown, whereas
    // "detached", used for the picker below, requires it to be gone.
    await sheet.waitFor({ state: 'hidden' })

    await showTab(app, 'Scene')
    await app.getByRole('button', { name: 'New Scene', exact: true }).click()
    // No name is typed: on fresh storage the first scene is expected to be called Scene01.
    await dialog(app, 'New Scene').getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Scene01').click()
    await app.getByRole('button', { name: 'Select Device', exact: true }).click()
    const picker = dialog(app, 'Select Device')
    await picker.getByRole('checkbox', { name: brenn, exact: true }).check()
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
    await picker.waitFor({ state: 'detached' })
    // The same light is now opened from the scene's page. Its effect changes there, behind the
    // back of the Device tab, where "Explosion" was the last choice.
    await card(app, brenn).click()
    sheet = dialog(app, brenn)
    await sheet.getByRole('tab', { name: 'FX', exact: true }).click()
    await sheet.getByRole('button', { name: 'Pulse', exact: true }).click()
    await expect.poll(effectOf).toBe(5)
    await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
    await sheet.waitFor({ state: 'hidden' })
    // Leave the scene's page before going to another tab.
    await app.getByRole('button', { name: 'Back', exact: true }).click()

    await showTab(app, 'Device')
    await card(app, brenn).click()
    sheet = dialog(app, brenn)
    await sheet.getByRole('tab', { name: 'FX', exact: true }).click()
    // The sheet must follow the light and not its own last choice: "Pulse" pressed and "Explosion"
    // released. Once the first is true, the second is read without polling.
    await expect.poll(() => sheet.getByRole('button', { name: 'Pulse', exact: true }).getAttribute('aria-pressed')).toBe('true')
    await expect(sheet.getByRole('button', { name: 'Explosion', exact: true }).getAttribute('aria-pressed')).resolves.toBe('false')
  })
})

describe('a capped light', () => {
  const demo = useDemo()

  it('after a tap on the intensity track shows the value the light got', async () => {
    const { page } = demo
    const app = demo.app()
    await addThroughScan(app, ['KesTolva'])
    const tolva = await cardNamed(app, 'KesTolva')
    const address = await addressOf(page, 'KesTolva')
    // Off the plug and with a single pack the light is limited. The power is set before the
    // intensity, so the 40 that follows is a value the light holds under that limit.
    await page.evaluate((btAddr) => window.sim!.setPower(btAddr, { plugin: false, packs: 1 }), address)
    await byHand(page, [[address, { lm: 40, fan: true }]])
    // The app has to know the 40 before its sheet opens, since the tap is judged against that
    // value.
    await expect.poll(() => description(card(app, tolva))).toMatch(/INT 40%/)

    await card(app, tolva).click()
    const sheet = dialog(app, tolva)
    const intensity = sheet.getByRole('slider', { name: 'INT' })
    await expect.poll(() => intensity.getAttribute('aria-valuetext')).toBe('40 %')
    await page.evaluate(() => window.sim!.clearCalls())
    // A finger's tap at 70 % of the track: on a phone it arrives as a click, with no mouse press before it.
    await intensity.evaluate((thumb) => {
      const track = thumb.closest('.van-slider')!
      const rect = track.getBoundingClientRect()
      // The position is computed from the track's real size: a track 200 px wide that starts at 50
      // gets the click at 50 + 200 × 0.7 = 190. `bubbles` lets listeners on the elements around
      // the track hear it too.
      track.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: rect.left + rect.width * 0.7, clientY: rect.top + rect.height / 2 }))
    })
    // This wait must come first. The slider read 40 % before the tap as well, so without proof
    // that a command went out the checks below could pass before the tap was handled.
    await expect.poll(() => lightCommands(page)).toBeGreaterThan(0)
    await expect.poll(() => intensity.getAttribute('aria-valuetext')).toBe('40 %')
    await expect(intensity.getAttribute('aria-valuenow')).resolves.toBe('40')
    // The value is shown in more than one place: the slider's two attributes and the text of its
    // group must agree with each other and with the light, and none may stay at the 70 that was
    // tapped.
    await expect(sheet.getByRole('group', { name: 'INT' }).textContent()).resolves.toContain('40%')
    expect((await virtualLight(page, address)).lm).toBe(40)
  })
})

describe('a light`s card', () => {
  const demo = useDemo()

  it('shows the light asleep, its fan off and an effect running, as the light is', async () => {
    const { page } = demo
    const app = demo.app()
    await addThroughScan(app, ['KesBrenn'])
    const brenn = await cardNamed(app, 'KesBrenn')
    const address = await addressOf(page, 'KesBrenn')
    // A locator is looked up anew at each use, so the same helper serves to wait for an icon and
    // later to find it gone.
    const stateIcon = (name: string) => app.getByRole('img', { name, exact: true })

    await byHand(page, [[address, { enable: false, fan: false }]])
    await stateIcon('Asleep').waitFor()
    await stateIcon('Fan off').waitFor()
    // Only the two fields set above are compared; the intensity and the colour temperature are not
    // fixed by this test.
    expect(await lightState(page, address)).toMatchObject({ enable: false, fan: false })
    await phoneShots(page, 'card-asleep-fan-off')

    await byHand(page, [[address, { enable: true, fan: true }]])
    // Wait until the card shows the light awake again before tapping it, so that the effect is
    // chosen on a light the app knows to be on.
    await expect.poll(() => stateIcon('Asleep').count()).toBe(0)
    await card(app, brenn).click()
    const sheet = dialog(app, brenn)
    await sheet.getByRole('tab', { name: 'FX', exact: true }).click()
    await sheet.getByRole('button', { name: 'Pulse', exact: true }).click()
    await sheet.getByRole('button', { name: 'Loop', exact: true }).click()
    // Index 4 is the fifth effect in the list, the one expected to take the loop after "Pulse" was
    // chosen. Checking the light first means that the icon below reports something that is really
    // running.
    await expect.poll(async () => (await virtualLight(page, address)).effects[4].terminalLoop).toBe(true)
    await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
    await sheet.waitFor({ state: 'hidden' })
    await stateIcon('Effect running').waitFor()
    // Read once, after the effect's icon has appeared: the fan was switched back on above, so the
    // earlier icon must not linger beside the new one.
    await expect(stateIcon('Fan off').count()).resolves.toBe(0)
  })
})
