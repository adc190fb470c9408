// What a user does in the app frame, by role and accessible name: dialogs, cards and their menus,
// message boxes, tabs and adding the scanned lights; and what the app stored of it.
import type { Frame, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { STORAGE_KEY } from '../src/store/persist'

/** The lights the demo's starting world offers to a scan. */
export const SCANNED_MODELS = ['KesTolva', 'KesBrenn', 'KesOstra'] as const
/** A scan of the starting world has found every light by then. */
export const FULL_SCAN_MS = 8000

export const dialog = (app: Frame, name: string | RegExp) => app.getByRole('dialog', { name })
/** A card (or any button) by its accessible name; a string names it exactly. */
export const card = (app: Frame, name: string | RegExp) => app.getByRole('button', { name, exact: typeof name === 'string' })
/** The "more" button of the card with this name, which opens its menu. */
export const more = (app: Frame, name: string) => app.getByRole('button', { name: `More ${name}`, exact: true })
export const tab = (app: Frame, name: string) => app.getByRole('tab', { name, exact: true })

/** The text that describes an element to assistive technology. */
export function description(locator: Locator): Promise<string> {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  )
}

/** Acknowledges the one open message box by its only or its confirming button. */
export async function answer(app: Frame, text: string | RegExp, button = 'Confirm'): Promise<void> {
  const box = app.getByRole('dialog', { name: text })
  await box.getByRole('button', { name: button, exact: true }).click()
  await box.waitFor({ state: 'detached' })
}

/** Shows this tab of the home page. */
export async function showTab(app: Frame, name: string): Promise<void> {
  await tab(app, name).click()
  await expect.poll(() => tab(app, name).getAttribute('aria-selected')).toBe('true')
}

/** Opens the add dialog, marks the lights of these models (`onScan` runs while it scans) and confirms. */
export async function addThroughScan(app: Frame, models: readonly string[], onScan?: () => Promise<void>): Promise<void> {
  await app.getByRole('button', { name: 'Add Lights', exact: true }).click()
  const add = dialog(app, 'Add Lights')
  await add.waitFor()
  await onScan?.()
  for (const model of models) await add.getByRole('checkbox', { name: new RegExp(`^${model} `) }).check()
  await add.getByRole('button', { name: 'Confirm', exact: true }).click()
  await answer(app, `${models.length} Added successfully.`)
}

/** Waits for the card of this model's light and returns the name it shows ("KesTolva-1A2B"). */
export async function cardNamed(app: Frame, model: string): Promise<string> {
  const named = card(app, new RegExp(`^${model}-[0-9A-F]{4}$`))
  await named.waitFor()
  return (await named.textContent())?.match(new RegExp(`${model}-[0-9A-F]{4}`))?.[0] ?? ''
}

/** Adds every light of the starting world once the scan has found them all; returns their card names by model. */
export async function addAllLights(app: Frame): Promise<Record<string, string>> {
  await addThroughScan(app, SCANNED_MODELS, async () => {
    await expect.poll(() => dialog(app, 'Add Lights').getByRole('checkbox').count(), { timeout: FULL_SCAN_MS }).toBe(SCANNED_MODELS.length)
  })
  const names: Record<string, string> = {}
  for (const model of SCANNED_MODELS) names[model] = await cardNamed(app, model)
  return names
}

/**
 * What the app stored of its lights, groups and scenes; `T` names the parts a test reads. The app
 * writes changes within half a second, and at once when the page is hidden: read as it would be then.
 */
export function appStorage<T>(app: Frame): Promise<T> {
  return app.evaluate((key) => {
    // Only this read sees the page hidden (the phone itself listens to "pagehide", so not that).
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as { visibilityState?: unknown }).visibilityState
    return JSON.parse(localStorage.getItem(key)!) as T
  }, STORAGE_KEY)
}

/** Opens the side menu and chooses one of its entries. */
export async function fromMenu(app: Frame, entry: string): Promise<void> {
  await app.getByRole('button', { name: 'Menu', exact: true }).click()
  await app.getByRole('button', { name: entry, exact: true }).click()
}

/**
 * Shares the set-up through the menu and gives the file's path; Chromium here has no share sheet,
 * so the file arrives as a download. `atWarning` runs while the warning is shown.
 */
export async function shareSetUp(page: Page, app: Frame, atWarning: () => Promise<void> = async () => undefined): Promise<string> {
  await fromMenu(app, 'Share set-up')
  const warning = dialog(app, /Anyone who has the file can control them/)
  await warning.waitFor()
  await atWarning()
  const [download] = await Promise.all([page.waitForEvent('download'), warning.getByRole('button', { name: 'Share', exact: true }).click()])
  expect(download.suggestedFilename()).toBe('lights-setup.json')
  return download.path()
}

/** Opens a set-up file through the menu; `atPicker` runs while the dialog offers the file picker. */
export async function openSetUp(page: Page, app: Frame, path: string, atPicker: () => Promise<void> = async () => undefined): Promise<void> {
  await fromMenu(app, 'Open set-up')
  const picker = dialog(app, 'Open set-up')
  await picker.getByRole('button', { name: 'Choose a file', exact: true }).waitFor()
  await atPicker()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picker.getByRole('button', { name: 'Choose a file', exact: true }).click()])
  await chooser.setFiles(path)
}

/** Makes a scene with the name the app suggests ("Scene01" for the first) and returns that name. */
export async function newScene(app: Frame): Promise<string> {
  await app.getByRole('button', { name: 'New Scene', exact: true }).click()
  const named = dialog(app, 'New Scene')
  const field = named.getByRole('textbox', { name: 'Scene name' })
  await expect.poll(() => field.inputValue()).toBe('Scene01')
  await named.getByRole('button', { name: 'Confirm', exact: true }).click()
  await named.waitFor({ state: 'detached' })
  await card(app, 'Scene01').waitFor()
  return 'Scene01'
}

/** On a scene's settings page, picks these lights in "Select Device" and confirms. */
export async function pickLights(app: Frame, names: string[]) {
  await app.getByRole('button', { name: 'Select Device', exact: true }).click()
  const picker = dialog(app, 'Select Device')
  for (const name of names) await picker.getByRole('checkbox', { name, exact: true }).check()
  await picker.getByRole('button', { name: 'Confirm', exact: true }).click()
  await picker.waitFor({ state: 'detached' })
  for (const name of names) await card(app, name).waitFor()
}
