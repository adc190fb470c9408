// The app started again as a crew member left it: the language they chose, not the phone's, from
// the first screen on, with only that language's texts fetched.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { AHEAD_TEXTS, type AheadTexts } from '../src/lang/textFiles'
import { appFrame, phoneShots, useDemo, waitForApp } from './helpers'
import { dialog, tab } from './steps'

/** The texts files the page fetches from now on, by language tag. */
function textsFetched(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (request) => {
    const tag = /\/assets\/(EN|ZH|DE)-[^/]*\.js$/.exec(request.url())?.[1]
    if (tag) fetched.push(tag)
  })
  return fetched
}

describe('starting again', () => {
  const demo = useDemo()

  it('opens in the language chosen in the app, with only its texts fetched, ahead of the entry', async () => {
    const { page } = demo
    const app = demo.app()
    await expect.poll(() => tab(app, 'Device').getAttribute('aria-selected')).toBe('true')
    await app.getByRole('button', { name: 'Menu', exact: true }).click()
    await dialog(app, 'Menu').getByRole('button', { name: 'Language' }).click()
    await dialog(app, 'Language').getByRole('button', { name: 'Deutsch' }).click()
    await tab(app, 'Geräte').waitFor()

    const fetched = textsFetched(page)
    await page.evaluate(() => window.sim!.reloadApp())
    await waitForApp(page)
    const again = appFrame(page)
    await expect.poll(() => tab(again, 'Geräte').getAttribute('aria-selected')).toBe('true')
    expect(await again.evaluate((name) => (window as unknown as Partial<Record<string, AheadTexts>>)[name]?.language, AHEAD_TEXTS)).toBe('de')
    expect(fetched).toEqual(['DE'])
    await phoneShots(page, 'start-again-german')
  })
})
