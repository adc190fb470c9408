// The feedback screen as a user reaches it: side menu, Contact us, a message sent and kept by the service.
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeFindings, cloudState, phoneShots, setCloud, useDemo } from './helpers'
import { dialog, tab } from './steps'

const messageBox = (app: Frame) => app.getByRole('textbox', { name: 'Please leave your message', exact: true })
const contactBox = (app: Frame) => app.getByRole('textbox', { name: 'Your Contact Information (optional)', exact: true })
const submit = (app: Frame) => app.getByRole('button', { name: 'Submit', exact: true })

async function openContact(app: Frame): Promise<void> {
  await expect.poll(() => tab(app, 'Device').getAttribute('aria-selected')).toBe('true')
  await app.getByRole('button', { name: 'Menu', exact: true }).click()
  await dialog(app, 'Menu').getByRole('button', { name: 'Contact us' }).click()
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
    await phoneShots(page, 'contact-empty')
    expect(await axeFindings(app)).toEqual([])

    const message = '  The fan hums at <b>night</b> & in the cold.\nSecond line  '
    await messageBox(app).fill(message)
    await contactBox(app).fill(' me@example.com ')
    await expect(submit(app).isEnabled()).resolves.toBe(true)
    await phoneShots(page, 'contact-filled')
    expect(await axeFindings(app)).toEqual([])

    await submit(app).click()
    await app.getByRole('status').getByText('Submitted successfully!').waitFor()
    await expect.poll(() => tab(app, 'Device').isVisible()).toBe(true)
    await expect(messageBox(app).count()).resolves.toBe(0)
    expect((await cloudState()).feedback).toEqual([expect.objectContaining({ message, contact: ' me@example.com ', language: 'en' })])
  })

  it('renews an expired token once and sends the message without a second tap', async () => {
    const app = demo.app()
    await openContact(app)
    await expect.poll(async () => (await cloudState()).tokens.issued).toBeGreaterThan(0)
    const issued = (await cloudState()).tokens.issued
    await setCloud({ expireTokens: true })

    await messageBox(app).fill('Sent after a renewal')
    await submit(app).click()
    await app.getByRole('status').getByText('Submitted successfully!').waitFor()
    const state = await cloudState()
    expect(state.tokens.issued).toBe(issued + 1)
    expect(state.feedback).toEqual([expect.objectContaining({ message: 'Sent after a renewal', contact: '' })])
  })
})
