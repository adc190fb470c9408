// Shared steps of the browser tests: Chromium, a demo page on fresh storage, the app frame, the
// panel's controls, the virtual world and the cloud emulator, screenshots, axe, and the rule that
// any page error or Vue warning fails the test.
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { LightView } from '../sim/mesh'
import { cloudControl, type ControlPatch, type Snapshot } from '../sim/panel/cloud'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
/** Wide enough for the panel's three columns around the phone. */
export const VIEWPORT = { width: 1440, height: 940 }
export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url))
/** Time for the app frame to load and hear "plusReady". */
export const APP_START_MS = 10_000
/** A control that is not there by then is missing: fail well before the test's own time-out. */
export const ACTION_TIMEOUT_MS = 10_000

export function demoUrl(): string {
  const url = process.env.E2E_DEMO_URL
  if (!url) throw new Error('The demo is not served: run the browser tests with npm run test:e2e')
  return url
}

export function cloudUrl(): string {
  const url = process.env.E2E_CLOUD_URL
  if (!url) throw new Error('The cloud emulator is not running: run the browser tests with npm run test:e2e')
  return url
}

/** What the cloud emulator holds now: its switches, tokens and the records the app sent it. */
export function cloudState(): Promise<Snapshot> {
  return cloudControl(cloudUrl()).state()
}

/** Sets the cloud emulator's switches; fails when it refuses the patch. */
export function setCloud(patch: ControlPatch): Promise<Snapshot> {
  return cloudControl(cloudUrl()).set(patch)
}

/** The emulator serves the whole run: each test starts with its switches off and its records empty. */
export async function resetCloud(): Promise<void> {
  await setCloud({ reset: true, clearRecords: true })
}

/** One Chromium for the test file. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: CHROMIUM_ARGS,
    })
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('Chromium has not started')
    return browser
  }
}

/** What the page or the app said that must fail the test. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`uncaught in the page: ${error.message}`))
  page.on('console', (message) => {
    const text = message.text()
    const where = message.location().url
    if (message.type() === 'error') problems.push(`console.error: ${text}${where ? ` (${where})` : ''}`)
    else if (text.includes('[Vue warn]')) problems.push(`Vue warning: ${text}`)
  })
  return problems
}

export interface DemoPage {
  context: BrowserContext
  page: Page
  problems: string[]
  /** The app's frame as it is now (it is a new frame after each restart of the app). */
  app(): Frame
}

/** The demo on a fresh browser profile: no stored world, no app data; resolves once the app heard "plusReady". */
export async function openDemo(browser: Browser): Promise<DemoPage> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  context.setDefaultTimeout(ACTION_TIMEOUT_MS)
  const page = await context.newPage()
  const problems = watchProblems(page)
  await page.goto(demoUrl())
  await waitForApp(page)
  return { context, page, problems, app: () => appFrame(page) }
}

export function appFrame(page: Page): Frame {
  const frame = page.frame({ name: 'app' })
  if (!frame) throw new Error('The phone holds no app frame')
  return frame
}

/** Waits until the app page in the phone is attached and has heard "plusReady". */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sim?.phone.state.ready === true, undefined, { timeout: APP_START_MS })
}

/**
 * A fresh demo page before each test of the file, checked for page errors and Vue warnings after it.
 * The returned object is filled in by the time a test runs.
 */
export function useDemo(): DemoPage {
  const browser = useBrowser()
  const demo = {} as DemoPage
  beforeEach(async () => {
    await resetCloud()
    Object.assign(demo, await openDemo(browser()))
  })
  afterEach(async () => {
    try {
      expect(demo.problems, 'page errors, console errors or Vue warnings').toEqual([])
    } finally {
      await demo.context?.close()
    }
  })
  return demo
}

/** Adds a light through the panel's form, as a person would. */
export async function addLight(page: Page, model: string, power: 'battery' | 'mains'): Promise<void> {
  const form = page.getByRole('region', { name: /^Lights/ })
  await form.getByRole('combobox', { name: 'Model' }).selectOption(model)
  await form.getByRole('combobox', { name: 'Power' }).selectOption(power)
  await form.getByRole('button', { name: 'Add light' }).click()
}

export function lights(page: Page): Promise<LightView[]> {
  return page.evaluate(() => window.sim!.lights())
}

/** The address of the virtual light of this model (the starting world holds one of each). */
export async function addressOf(page: Page, model: string): Promise<string> {
  return (await lights(page)).find((light) => light.modelName === model)!.btAddr
}

/** The virtual light at this address as the world holds it now. */
export function virtualLight(page: Page, btAddr: string): Promise<LightView> {
  return page.evaluate((address) => window.sim!.light(address)!, btAddr)
}

/** Takes a virtual light out of the phone's reach, or brings it back. */
export function setInRange(page: Page, btAddr: string, inRange: boolean): Promise<void> {
  return page.evaluate(([address, reach]) => window.sim!.setInRange(address, reach), [btAddr, inRange] as const)
}

/** Records the phone's document events in the app frame, for `heardEvents`. */
export async function listenInApp(app: Frame): Promise<void> {
  await app.evaluate(() => {
    const heard: Array<{ type: string; detail: unknown; zero: unknown }> = []
    ;(window as unknown as { heard: typeof heard }).heard = heard
    for (const type of ['plusReady', 'toForeground', 'toBackground', 'bluetoothEvent', 'backKeyPress']) {
      document.addEventListener(type, (event) =>
        heard.push({ type, detail: (event as CustomEvent).detail ?? null, zero: (event as unknown as Record<number, unknown>)[0] ?? null }),
      )
    }
  })
}

export function heardEvents(app: Frame): Promise<Array<{ type: string; detail: unknown; zero: unknown }>> {
  return app.evaluate(() => (window as unknown as { heard: Array<{ type: string; detail: unknown; zero: unknown }> }).heard)
}

/** The phone widths every screen is pictured at. */
export const PHONE_WIDTHS = [375, 320] as const

/**
 * Resolves once what was moving in the frame has come to rest: three drawn frames first (a
 * transition starts two frames after its element appears, and a resize is handled before the next
 * frame), then the end of every animation or transition running then. What starts later, such as
 * the next step of a progress bar, is not waited for; spinners run forever and do not count.
 */
export async function stillFrame(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const drawn = () => new Promise((resolve) => requestAnimationFrame(resolve))
    for (let i = 0; i < 3; i += 1) await drawn()
    const running = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity)
    // A transition replaced by the next one is cancelled: that ends it too.
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)))
    await drawn()
  })
}

/** The phone's screen as pictures under e2e/screenshots/, `<name>-<width>.png`, at each phone width. */
export async function phoneShots(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  for (const width of PHONE_WIDTHS) {
    await phoneWidth(page, width)
    await page.locator('iframe[name="app"]').screenshot({ path: `${SCREENSHOT_DIR}${name}-${width}.png` })
  }
}

/** Makes the phone this wide and waits until the app has laid itself out again. */
export async function phoneWidth(page: Page, width: number): Promise<void> {
  await page.evaluate((w) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!
    frame.style.width = `${w}px`
    frame.width = String(w)
  }, width)
  // The app lays itself out again on the resize that follows; frames drawn after it show that.
  const app = appFrame(page)
  await expect.poll(() => app.evaluate(() => window.innerWidth)).toBe(width)
  await stillFrame(app)
}

const AXE_PATH = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url))
let axeSource: string | undefined

interface AxeResult {
  violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>
}

/** Runs axe in the app frame; only serious and critical findings count. */
export async function axeFindings(app: Frame): Promise<string[]> {
  axeSource ??= readFileSync(AXE_PATH, 'utf8')
  if (!(await app.evaluate(() => 'axe' in window))) await app.evaluate(axeSource)
  return app.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResult> } }).axe
    const result = await axe.run(document)
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${JSON.stringify(violation.nodes.map((node) => node.target))}`)
  })
}

/** Saves a full-page picture under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const path = `${SCREENSHOT_DIR}${name}.png`
  await page.screenshot({ path, fullPage: true })
  return path
}
