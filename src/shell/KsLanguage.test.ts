import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchOfficialWebsite } from '@/cloud/endpoints'
import { useSystemStore } from '@/store/modules/system'
import { $local } from '@/store/persist'
import { byRole, installFakePlus, isShown, mountApp, PHONE_DE_DE, settle, stubCloudEnv, type FakePlus } from '@/testing/shell'

vi.mock('@/cloud/endpoints', () => ({ fetchOfficialWebsite: vi.fn(), requestToken: vi.fn() }))

const fetchSite = vi.mocked(fetchOfficialWebsite)
const COM_SITE = 'https://maker.example.com'

let phone: FakePlus

beforeEach(() => {
  phone = installFakePlus()
  stubCloudEnv()
  fetchSite.mockReset().mockResolvedValue(COM_SITE)
})
afterEach(() => {
  vi.unstubAllEnvs()
})

/** The app with the picker open, the stores holding `language` and an address. */
async function picker(language = 'en', locale = 'en') {
  localStorage.setItem('_KESTROVA_PROD_STORAGE_', JSON.stringify({ language, webSite: COM_SITE }))
  const app = await mountApp('/homePage', locale)
  byRole('button', app.i18n.global.t('a11y.menu'))!.click()
  await settle()
  const entry = Array.from(document.querySelectorAll<HTMLElement>('nav button')).at(-1)!
  entry.click()
  await vi.waitFor(() => expect(isShown(dialog())).toBe(true))
  return { ...app, system: useSystemStore() }
}

/** The picker's own box: the side menu it opens from is a dialog too. */
const dialog = () => document.querySelector<HTMLElement>('.ks-modal [role="dialog"]') ?? undefined
const entries = () => Array.from(dialog()?.querySelectorAll<HTMLElement>('button') ?? [])
const entry = (label: string) => entries().find((button) => button.textContent?.trim() === label)!
const marked = () => entries().filter((button) => button.getAttribute('aria-current') === 'true').map((button) => button.textContent?.trim())

async function choose(label: string) {
  entry(label).click()
  await settle()
}

describe('the picker', () => {
  it('is a dialog named "Language" offering the three languages in order', async () => {
    await picker()
    expect(byRole('dialog', 'Language')).toBe(dialog())
    expect(entries().map((button) => button.textContent?.trim())).toEqual(['简体中文', 'English', 'Deutsch'])
  })

  it.each([
    { language: 'de', marks: ['Deutsch'] },
    { language: 'zh', marks: ['简体中文'] },
    { language: 'fr', marks: [] },
  ])('marks $marks as current for the store language $language', async ({ language, marks }) => {
    await picker(language)
    expect(marked()).toEqual(marks)
  })

  it('closes on a tap on its veil', async () => {
    await picker()
    dialog()!.parentElement!.click()
    await vi.waitFor(() => expect(dialog()).toBeUndefined())
  })
})

describe('changing the language', () => {
  it('runs every step even for the current language, in order', async () => {
    const { system, i18n } = await picker('en')
    const steps: string[] = []
    system.$onAction(({ name, args }) => steps.push(`${name}(${JSON.stringify(args[0])}) with texts in ${i18n.global.locale.value}`))
    phone.exec.mockImplementation((_s: unknown, _e: unknown, service: string, action: string, args: unknown) => {
      steps.push(`${service}.${action} ${JSON.stringify(args)}`)
      return { code: 1, data: '' }
    })
    fetchSite.mockImplementation(async () => {
      steps.push('fetch')
      return COM_SITE
    })
    await choose('English')
    expect(steps).toEqual([
      'SET_LANGUAGE("en") with texts in en',
      'App.setLanguage ["_exec_sync_",2,{"realtime":true}]',
      'SET_WEBSITE("") with texts in en',
      'fetch',
      `SET_WEBSITE("${COM_SITE}") with texts in en`,
    ])
    await vi.waitFor(() => expect(dialog()).toBeUndefined())
  })

  it('switches the texts, stores the choice and tells the phone its own German value', async () => {
    const { system, i18n } = await picker('en')
    await choose('Deutsch')
    expect(i18n.global.locale.value).toBe('de')
    expect(system.language).toBe('de')
    expect($local.get('language')).toBe('de')
    expect(phone.exec).toHaveBeenCalledWith(null, null, 'App', 'setLanguage', ['_exec_sync_', PHONE_DE_DE, { realtime: true }])
    expect(fetchSite).toHaveBeenCalledTimes(1)
    expect(document.querySelector('nav')?.textContent).toContain('Sprache')
  })

  it('does not pass the phone a language constant it does not give', async () => {
    delete globalThis.plus!.app
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await picker('en')
    await choose('Deutsch')
    expect(phone.calls()).not.toContain('App.setLanguage')
  })

  it.each([
    { base: 'http://127.0.0.1:8787', refreshes: true },
    { base: 'https://api.maker.example.cn', refreshes: false },
  ])('for Chinese fetches the address only when the service base $base is not a ".cn" one', async ({ base, refreshes }) => {
    stubCloudEnv(base)
    const { system } = await picker('en')
    await choose('简体中文')
    expect(system.webSite).toBe(`${base}/app/policy/about.html`)
    expect(fetchSite).toHaveBeenCalledTimes(refreshes ? 1 : 0)
  })

  it('toasts a failed refresh but still closes', async () => {
    fetchSite.mockRejectedValue('Service down')
    await picker('en')
    await choose('Deutsch')
    expect(document.querySelector('[role="status"]')?.textContent?.trim()).toBe('Service down')
    await vi.waitFor(() => expect(dialog()).toBeUndefined())
  })
})
