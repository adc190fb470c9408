// Scenes as a user makes them: a new scene, its settings page with two lights picked, one light
// set through the sheet, and the scene switched on again after the lights were changed by hand.
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, phoneShots, useDemo, virtualLight } from './helpers'
import { addAllLights, answer, appStorage, card, description, dialog, newScene, pickLights, showTab } from './steps'

/**
 * `exact` matters because a role name otherwise also matches as part of a longer one, so "Scene1"
 * would find "Scene10" too.
 */
const sceneSwitch = (app: Frame, name: string) => app.getByRole('switch', { name, exact: true })

/**
 * Flattens `fan.set` into `fan`, the same shape the test builds from a saved member, so that the
 * two can be compared with `toEqual`.
 */
async function lightState(page: Page, btAddr: string) {
  const light = await virtualLight(page, btAddr)
  return { enable: light.enable, lm: light.lm, cct: light.cct, fan: light.fan.set }
}

interface SavedMember {
  btAddr: string
  deviceStatus: { enable: boolean; lm: number; cct: number; fan: { set: boolean } }
}

/** What the app keeps for each light of the scene, read from its stored record. */
async function savedMembers(app: Frame, sceneName: string): Promise<SavedMember[]> {
  const { sceneList } = await appStorage<{ sceneList: Array<{ sceneName: string; deviceList: SavedMember[] }> }>(app)
  // Throws when no scene has this name, so a scene that was not stored fails here and does not
  // pass as an empty list.
  return sceneList.find((item) => item.sceneName === sceneName)!.deviceList
}

/** What the sheet sets on a light of the scene: its presets. */
const SHEET_SETTING = { lm: 25, cct: 3200 }

/** Opens the sheet over a light of the scene, taps the presets and closes it. */
async function setThroughSheet(app: Frame, name: string) {
  // The button names are built from `SHEET_SETTING`, so its values must be ones the sheet offers
  // as presets: 25 looks for a button "25%" and 3200 for "3200K". Any other value would leave the
  // click waiting until it times out.
  await card(app, name).click()
  const sheet = dialog(app, name)
  await sheet.getByRole('tab', { name: 'CCT', exact: true }).waitFor()
  await sheet.getByRole('button', { name: `${SHEET_SETTING.lm}%`, exact: true }).click()
  // The slider has to show the first preset before the second is tapped. Its text has a space, "25
  // %", which the button's name lacks.
  await expect.poll(() => sheet.getByRole('slider', { name: 'INT' }).getAttribute('aria-valuetext')).toBe(`${SHEET_SETTING.lm} %`)
  await sheet.getByRole('button', { name: `${SHEET_SETTING.cct}K`, exact: true }).click()
  await expect.poll(() => sheet.getByRole('slider', { name: 'CCT' }).getAttribute('aria-valuetext')).toBe(`${SHEET_SETTING.cct} K`)
  // `first()` is needed if more than one control is called "Close", as a click on several matches
  // is an error.
  await sheet.getByRole('button', { name: 'Close', exact: true }).first().click()
  // The card list lies under the sheet, so callers can go on with it only once the sheet is gone.
  await sheet.waitFor({ state: 'hidden' })
}

describe('a user with scenes', () => {
  const demo = useDemo()

  it('makes a scene of two lights, sets one, and switching the scene on gives the lights the saved state', async () => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    await showTab(app, 'Scene')
    const sceneName = await newScene(app)
    expect(await description(card(app, sceneName))).toBe('Connected 0, Disconnected 0')
    await expect(sceneSwitch(app, sceneName).getAttribute('aria-checked')).resolves.toBe('false')

    // A scene without lights opens its settings page, titled with its name.
    await card(app, sceneName).click()
    await app.getByRole('heading', { name: sceneName, exact: true }).waitFor()
    await pickLights(app, [names.KesTolva, names.KesBrenn])
    // The lights' own values are not fixed here, so any digits will do. The wait also shows that
    // the picked lights have arrived, which gives the single count of KesOstra below its meaning.
    await expect.poll(() => description(card(app, names.KesTolva))).toMatch(/^Connected, INT \d+%, CCT \d+K/)
    await expect(card(app, names.KesOstra).count()).resolves.toBe(0)

    await setThroughSheet(app, names.KesTolva)
    await expect.poll(() => description(card(app, names.KesTolva))).toMatch(new RegExp(`INT ${SHEET_SETTING.lm}%, CCT ${SHEET_SETTING.cct}K`))

    await app.getByRole('button', { name: 'Back', exact: true }).click()
    await card(app, sceneName).waitFor()
    await expect.poll(() => description(card(app, sceneName))).toBe('Connected 2, Disconnected 0')
    // Opening the settings put the scene on, and coming back keeps it on.
    await expect(sceneSwitch(app, sceneName).getAttribute('aria-checked')).resolves.toBe('true')
    // Switched off first, so that switching it on later really activates the scene and is not a
    // tap on one already on.
    await sceneSwitch(app, sceneName).click()
    await expect.poll(() => sceneSwitch(app, sceneName).getAttribute('aria-checked')).toBe('false')

    const tolva = await addressOf(page, 'KesTolva')
    const brenn = await addressOf(page, 'KesBrenn')
    // Set on the simulated lights directly, not through the app. KesTolva goes to 90 % and 6100 K,
    // far from the saved 25 % and 3200 K, so it can match at the end only if the scene was sent to
    // it.
    await page.evaluate(([a, b]) => {
      window.sim!.setLight(a, { lm: 90, cct: 6100, enable: true })
      window.sim!.setLight(b, { lm: 5, cct: 2800 })
    }, [tolva, brenn])

    await sceneSwitch(app, sceneName).click()
    await answer(app, /^Confirm to active this scene/)
    await expect.poll(() => sceneSwitch(app, sceneName).getAttribute('aria-checked')).toBe('true')
    const saved = await savedMembers(app, sceneName)
    // KesTolva is checked against the presets themselves. Without this, a scene that had saved
    // wrong values would still pass the loop below, which only compares the lights with the
    // record.
    expect(saved.find((member) => member.btAddr === tolva)!.deviceStatus).toMatchObject(SHEET_SETTING)
    // The expected values come from the record because KesBrenn was never set through the sheet:
    // its saved state is whatever the scene took over when it was picked.
    for (const member of saved) {
      const { enable, lm, cct, fan } = member.deviceStatus
      // Polled for each light, as the switch can show "on" before the last light has taken its
      // values.
      await expect.poll(() => lightState(page, member.btAddr)).toEqual({ enable, lm, cct, fan: fan.set })
    }
  })
})

describe('the scene screens look right and read well', () => {
  const demo = useDemo()

  it('has no serious accessibility finding on the tab, the settings page, the picker and the sheet', async () => {
    const { page } = demo
    const app = demo.app()
    const names = await addAllLights(app)
    await showTab(app, 'Scene')
    await newScene(app)
    await app.getByRole('button', { name: 'New Scene', exact: true }).click()
    // Confirmed without typing, so the second scene takes the name the dialog proposes, "Scene02".
    await dialog(app, 'New Scene').getByRole('button', { name: 'Confirm', exact: true }).click()
    await card(app, 'Scene02').waitFor()
    await phoneShots(page, 'scene-tab')
    expect(await axeFindings(app)).toEqual([])

    await card(app, 'Scene01').click()
    await app.getByRole('heading', { name: 'Scene01', exact: true }).waitFor()
    await phoneShots(page, 'scene-settings-empty')
    expect(await axeFindings(app)).toEqual([])
    await app.getByRole('button', { name: 'Select Device', exact: true }).click()
    // Waiting for one light's checkbox makes sure the list is drawn before the picture and the
    // accessibility check.
    await dialog(app, 'Select Device').getByRole('checkbox', { name: names.KesOstra, exact: true }).waitFor()
    await phoneShots(page, 'scene-picker')
    expect(await axeFindings(app)).toEqual([])
    // The picker is left without a choice, because `pickLights` starts from the settings page.
    await dialog(app, 'Select Device').getByRole('button', { name: 'Cancel', exact: true }).click()
    await pickLights(app, [names.KesTolva, names.KesBrenn, names.KesOstra])
    await phoneShots(page, 'scene-settings')
    expect(await axeFindings(app)).toEqual([])

    await card(app, names.KesBrenn).click()
    await dialog(app, names.KesBrenn).getByRole('slider', { name: 'INT' }).waitFor()
    await phoneShots(page, 'scene-sheet')
    expect(await axeFindings(app)).toEqual([])
  })
})
