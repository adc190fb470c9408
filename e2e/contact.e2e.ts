// The feedback screen as a user reaches it: side menu, Contact us, a message sent and kept by the service.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cloudUrl, SCREENSHOT_DIR, useDemo } from './helpers'

const AXE_SOURCE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8')
const PHONE_WIDTHS = [375, 320] as const

interface CloudState {
  tokens: { issued: number }
  feedback: Array<{ message: string; contact?: string; language: string }>
}

async function cloudState(): Promise<CloudState> {
  const response = await fetch(`${cloudUrl()}/__state`)
  return (await response.json()) as CloudState
}

async function cloudControl(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cloudUrl()}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  })
  if (!response.ok) throw new Error(`The cloud emulator refused ${JSON.stringify(patch)}: ${response.status}`)
}

/** Runs axe in the app frame; only serious and critical findings count. */
async function axeFindings(app: Frame): Promise<string[]> {
  if (!(await app.evaluate(() => 'axe' in window))) await app.evaluate(AXE_SOURCE)
  return app.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }> }> } }).axe
    const result = await axe.run(document)
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${JSON.stringify(violation.nodes.map((node) => node.target))}`)
  })
}

/** The phone's screen as a picture, at the width the app frame is given. */
async function phoneShot(page: Page, name: string, width: number): Promise<void> {
  await page.evaluate((w) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="app"]')!
    frame.style.width = `${w}px`
    frame.width = String(w)
  }, width)
  await page.waitForTimeout(300)
  await page.locator('iframe[name="app"]').screenshot({ path: `${SCREENSHOT_DIR}contact-${name}-${width}.png` })
}

const messageBox = (app: Frame) => app.getByRole('textbox', { name: 'Please leave your message', exact: true })
const contactBox = (app: Frame) => app.getByRole('textbox', { name: 'Your Contact Information (optional)', exact: true })
const submit = (app: Frame) => app.getByRole('button', { name: 'Submit', exact: true })

async function openContact(app: Frame): Promise<void> {
  await expect.poll(() => app.getByRole('tab', { name: 'Device', exact: true }).getAttribute('aria-selected')).toBe('true')
  await app.getByRole('button', { name: 'Menu', exact: true }).click()
  await app.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Contact us' }).click()
  await messageBox(app).waitFor()
}

describe('a user sends feedback', () => {
  const demo = useDemo()

  it('opens Contact us from the menu, sends a message with a contact, sees the success and is back home', async () => {
    const { page } = demo
    const app = demo.app()
    await openContact(app)
    await app.getByRole('heading', { name: 'Contact Us' }).waitFor()
    await expect(submit(app).isDisabled()).resolves.toBe(true)
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'empty', width)
    expect(await axeFindings(app)).toEqual([])

    const message = '  The fan hums at <b>night</b> & in the cold.\nSecond line  '
    await messageBox(app).fill(message)
    await contactBox(app).fill(' me@example.com ')
    await expect(submit(app).isEnabled()).resolves.toBe(true)
    for (const width of PHONE_WIDTHS) await phoneShot(page, 'filled', width)
    expect(await axeFindings(app)).toEqual([])

    await submit(app).click()
    await app.getByRole('status').filter({ hasText: 'Submitted successfully!' }).waitFor()
    await expect.poll(() => app.getByRole('tab', { name: 'Device', exact: true }).isVisible()).toBe(true)
    await expect(messageBox(app).count()).resolves.toBe(0)
    expect((await cloudState()).feedback).toEqual([expect.objectContaining({ message, contact: ' me@example.com ', language: 'en' })])
  })

  it('renews an expired token once and sends the message without a second tap', async () => {
    const app = demo.app()
    await openContact(app)
    await expect.poll(async () => (await cloudState()).tokens.issued).toBeGreaterThan(0)
    const issued = (await cloudState()).tokens.issued
    await cloudControl({ expireTokens: true })

    await messageBox(app).fill('Sent after a renewal')
    await submit(app).click()
    await app.getByRole('status').filter({ hasText: 'Submitted successfully!' }).waitFor()
    const state = await cloudState()
    expect(state.tokens.issued).toBe(issued + 1)
    expect(state.feedback).toEqual([expect.objectContaining({ message: 'Sent after a renewal', contact: '' })])
  })
})
