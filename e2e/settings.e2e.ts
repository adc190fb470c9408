// The light settings sheet as a user meets it: opened from a light's card, intensity and colour
// dragged and pressed while the virtual light follows, an effect started, the fan switched.
import type { Frame, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addressOf, axeFindings, phoneShots, stillFrame, useDemo, virtualLight } from './helpers'
import { addThroughScan, card, cardNamed, dialog } from './steps'

/** How many light commands the virtual phone has passed on so far. */
const sentCommands = (page: Page) => page.evaluate(() => window.sim!.calls().filter((call) => call.operation === 'lightControl').length)

/**
 * Presses the thumb and moves it dx pixels, then holds it until the held value has gone out twice
 * (the slider repeats it while held) before letting go.
 */
async function drag(page: Page, app: Frame, thumb: Locator, dx: number): Promise<void> {
  // Where the thumb is once the sheet has stopped sliding in; a frame's boxes come in the page's
  // coordinates, where the mouse moves.
  await stillFrame(app)
  const box = (await thumb.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const before = await sentCommands(page)
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 8 })
  // The bar and thumb are under the pointer already: nothing of the slider glides after it.
  await expect(app.evaluate(() => document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest('.van-slider')).length)).resolves.toBe(0)
  await expect.poll(() => sentCommands(page)).toBeGreaterThanOrEqual(before + 2)
  await page.mouse.up()
}

/** The slider's value once its value text and the virtual light agree with it. */
async function agreedValue(slider: Locator, unit: string, lightValue: () => Promise<number>): Promise<number> {
  const agree = async () => {
    const value = Number(await slider.getAttribute('aria-valuenow'))
    const text = await slider.getAttribute('aria-valuetext')
    return text === `${value} ${unit}` && (await lightValue()) === value
  }
  await expect.poll(agree, { message: 'value text and light follow the slider' }).toBe(true)
  return Number(await slider.getAttribute('aria-valuenow'))
}

describe('the light settings sheet', () => {
  const demo = useDemo()

  it('follows a light: intensity and colour by drag and keys, an effect, the fan', async () => {
    const { page } = demo
    const app = demo.app()
    await addThroughScan(app, ['KesBrenn', 'KesTolva'])
    const brenn = await cardNamed(app, 'KesBrenn')
    const address = await addressOf(page, 'KesBrenn')

    await card(app, brenn).click()
    const sheet = dialog(app, brenn)
    await expect.poll(() => sheet.getByRole('tab', { name: 'CCT' }).getAttribute('aria-selected')).toBe('true')
    const intensity = sheet.getByRole('slider', { name: 'INT' })
    const colour = sheet.getByRole('slider', { name: 'CCT' })

    const before = Number(await intensity.getAttribute('aria-valuenow'))
    await page.evaluate(() => window.sim!.clearCalls())
    await drag(page, app, intensity, 60)
    const dragged = await agreedValue(intensity, '%', () => virtualLight(page, address).then((light) => light.lm))
    expect(dragged).toBeGreaterThan(before + 10)
    // The value went out every 200 ms while held, then once more on release.
    await expect.poll(() => sentCommands(page)).toBeGreaterThanOrEqual(3)

    await intensity.focus()
    await page.keyboard.press('PageDown')
    await expect.poll(() => virtualLight(page, address).then((light) => light.lm)).toBe(dragged - 10)
    await colour.focus()
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => virtualLight(page, address).then((light) => light.cct)).toBe(2800)
    await expect.poll(() => colour.getAttribute('aria-valuetext')).toBe('2800 K')
    await sheet.getByRole('button', { name: '4000K' }).click()
    await expect.poll(() => virtualLight(page, address).then((light) => light.cct)).toBe(4000)
    await expect.poll(() => sheet.getByRole('button', { name: '4000K' }).getAttribute('aria-pressed')).toBe('true')

    await sheet.getByRole('tab', { name: 'FX' }).click()
    await sheet.getByRole('button', { name: 'Flame' }).click()
    await expect.poll(() => virtualLight(page, address).then((light) => light.effects.find((effect) => effect.terminalEffectCheck)?.terminalEffectType)).toBe(2)
    await expect.poll(() => sheet.getByRole('button', { name: 'Flame' }).getAttribute('aria-pressed')).toBe('true')

    await sheet.getByRole('tab', { name: 'More' }).click()
    const fan = sheet.getByRole('button', { name: 'Fan' })
    await expect.poll(() => fan.getAttribute('aria-pressed')).toBe('true')
    await fan.click()
    await expect.poll(() => virtualLight(page, address).then((light) => light.fan.set)).toBe(false)
    await expect.poll(() => fan.getAttribute('aria-pressed')).toBe('false')

    await sheet.getByRole('button', { name: 'Close', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
  })

  it('holds a battery light to what its pack allows while the fan runs', async () => {
    const { page } = demo
    const app = demo.app()
    await addThroughScan(app, ['KesTolva'])
    const tolva = await cardNamed(app, 'KesTolva')
    const address = await addressOf(page, 'KesTolva')
    await card(app, tolva).click()
    const intensity = dialog(app, tolva).getByRole('slider', { name: 'INT' })
    await intensity.focus()
    await page.keyboard.press('End')
    await app.getByText('One V-shaped battery pack, with brightness adjustable up to 40%.').waitFor()
    await expect.poll(() => intensity.getAttribute('aria-valuenow')).toBe('40')
    await expect.poll(() => virtualLight(page, address).then((light) => light.lm)).toBe(40)
  })
})

describe('the light settings sheet looks right and reads well', () => {
  const demo = useDemo()

  it('has no serious accessibility finding on any tab, and looks right at 375 and 320 wide', async () => {
    const { page } = demo
    const app = demo.app()
    await addThroughScan(app, ['KesTolva'])
    const tolva = await cardNamed(app, 'KesTolva')
    await card(app, tolva).click()
    const sheet = dialog(app, tolva)
    for (const tab of ['CCT', 'FX', 'More']) {
      await sheet.getByRole('tab', { name: tab }).click()
      await sheet.getByRole('tabpanel').waitFor()
      await stillFrame(app)
      await phoneShots(page, `settings-${tab.toLowerCase()}`)
      expect(await axeFindings(app)).toEqual([])
    }
  })
})
