import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { Loading, useLoading } from './Loading'
import { setKitAppContext } from './host'
import { kitTestI18n } from '@/testing/kitI18n'
import { allByRole } from '@/testing/dom'

/** The overlays: status regions that say the app is busy. */
const overlays = () => allByRole('status').filter((region) => region.getAttribute('aria-busy') === 'true')
const overlay = () => overlays()[0] ?? null

beforeEach(() => {
  const app = createApp({})
  app.use(kitTestI18n())
  setKitAppContext(app._context)
})

afterEach(() => {
  while (Loading.count > 0) Loading.hide()
  setKitAppContext(null)
})

describe('nested show and hide', () => {
  it('keeps the overlay until the last matching hide, and ignores hides beyond it', () => {
    Loading.show()
    Loading.show()
    Loading.hide()
    expect(overlay()).not.toBeNull()
    Loading.hide()
    expect(overlay()).toBeNull()
    Loading.hide()
    expect(Loading.count).toBe(0)
    Loading.show()
    expect(overlay()).not.toBeNull()
    expect(overlays()).toHaveLength(1)
  })

  it('is the same service through the composable', () => {
    useLoading().show()
    expect(Loading.count).toBe(1)
  })
})

describe('overlay text', () => {
  it('shows the catalogue text when no text is given', () => {
    Loading.show()
    expect(overlay()?.textContent?.trim()).toBe('Setting up...')
  })

  it.each([[''], [undefined]])('falls back to the catalogue text for %j', (txt) => {
    Loading.show({ txt })
    expect(overlay()?.textContent?.trim()).toBe('Setting up...')
  })

  it('keeps the text it was created with when a later show brings another', () => {
    Loading.show()
    Loading.show({ txt: 'Switching...' })
    expect(overlay()?.textContent?.trim()).toBe('Setting up...')
  })

  it('shows a given text as text, not markup', () => {
    Loading.show({ txt: '<img src=x onerror="alert(1)">' })
    expect(overlay()?.querySelector('img')).toBeNull()
    expect(overlay()?.textContent).toContain('<img')
  })

  it('is announced as a status', () => {
    Loading.show()
    expect(overlay()?.getAttribute('role')).toBe('status')
  })
})
