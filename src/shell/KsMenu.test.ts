import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { tokenFailure } from '@/cloud/client'
import { fetchOfficialWebsite, requestToken } from '@/cloud/endpoints'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { STORAGE_CAPACITY } from '@/store/storageBudget'
import { goBack } from './navigation'
import { byRole, installFakePlus, isShown, mountApp, settle, stubCloudEnv, TEST_BASE_URL, toastTexts, type FakePlus } from '@/testing/shell'

// No original module: it reaches the user store, which must see these stand-ins too.
vi.mock('@/cloud/endpoints', () => ({ fetchOfficialWebsite: vi.fn(), requestToken: vi.fn() }))

const fetchSite = vi.mocked(fetchOfficialWebsite)
const fetchToken = vi.mocked(requestToken)
const COM_SITE = 'https://maker.example.com'
const CN_SITE = 'https://maker.example.cn'

let phone: FakePlus

// Loaded once up front, so the debug page opens within a tap even under fake timers.
beforeAll(() => import('@/pages/debug_config/DebugConfigPage.vue'))

beforeEach(() => {
  phone = installFakePlus()
  stubCloudEnv()
  fetchSite.mockReset().mockResolvedValue(COM_SITE)
  fetchToken.mockReset().mockResolvedValue({ access_token: 'fresh', expires_in: 7200 })
})

/** The app on the home screen with the stores as given, before the menu is created. */
async function home(state: { language?: string; webSite?: string; accessToken?: string } = {}) {
  const { language = 'en', webSite = '', accessToken = '' } = state
  localStorage.setItem('_KESTROVA_PROD_STORAGE_', JSON.stringify({ language, webSite, accessToken }))
  const locale = ['zh', 'en', 'de'].includes(language) ? language : 'en'
  const app = await mountApp('/homePage', locale)
  menuName = app.i18n.global.t('a11y.menu')
  return { ...app, system: useSystemStore(), user: useUserStore() }
}

/** The menu's name in the language the app was mounted in. */
let menuName = ''
const menu = () => byRole('dialog', menuName)
async function openMenu() {
  byRole('button', menuName)!.click()
  await settle()
}
async function tap(name: string) {
  byRole('button', name)!.click()
  await settle()
}
const versionLine = () => menu()!.querySelector<HTMLElement>('.ks-config-btn')!

describe('the menu', () => {
  it('lists its entries in order, each with a hidden icon, in the current language', async () => {
    const { i18n } = await home()
    await openMenu()
    const panel = menu()!
    const entries = () => Array.from(panel.querySelectorAll('nav button'))
    expect(entries().map((entry) => entry.textContent?.trim())).toEqual(['Privacy policy', 'About us', 'Contact us', 'Share set-up', 'Open set-up', 'Language'])
    expect(entries().every((entry) => entry.querySelector('svg')?.getAttribute('aria-hidden') === 'true')).toBe(true)
    i18n.global.locale.value = 'de'
    await settle()
    expect(entries().map((entry) => entry.textContent?.trim())).toEqual(['Datenschutzerklärung', 'Über uns', 'Kontakt', 'Einrichtung teilen', 'Einrichtung öffnen', 'Sprache'])
    expect(panel.getAttribute('aria-label')).toBe('Menü')
  })

  it('closes on Escape and keeps Tab inside while open', async () => {
    await home()
    await openMenu()
    const panel = menu()!
    const items = Array.from(panel.querySelectorAll<HTMLElement>('button'))
    items.at(-1)!.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    items.at(-1)!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(panel.contains(document.activeElement)).toBe(true)
    items[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await settle()
    expect(isShown(menu())).toBe(false)
  })

  it('closes on a tap on its veil', async () => {
    await home()
    await openMenu()
    byRole('button', 'Close menu')!.click()
    await settle()
    expect(isShown(menu())).toBe(false)
  })
})

describe('the storage line of the set-up entry', () => {
  const storageLine = () => {
    const share = byRole('button', 'Share set-up')!
    return document.getElementById(share.getAttribute('aria-describedby') ?? '')?.textContent?.trim()
  }

  it('tells the share of the storage in use, read anew at each opening', async () => {
    await home()
    localStorage.setItem('filler', 'x'.repeat(Math.round(STORAGE_CAPACITY * 0.62)))
    await openMenu()
    expect(storageLine()).toBe('Storage used: 62 %')
    byRole('button', 'Close menu')!.click()
    await settle()
    localStorage.setItem('filler', 'x'.repeat(Math.round(STORAGE_CAPACITY * 0.97)))
    await openMenu()
    expect(storageLine()).toBe('Storage used: 97 %')
  })
})

describe('the version line', () => {
  it.each([
    { answer: { code: 1, data: '2.3.4' }, line: 'App Version 2.3.4' },
    { answer: { code: 0, data: 'no version' }, line: 'App Version 0.0.1' },
  ])('reads "$line" when the phone answers $answer', async ({ answer, line }) => {
    phone = installFakePlus({ version: answer })
    await home()
    await openMenu()
    expect(versionLine().textContent?.trim()).toBe(line)
  })
})

describe('refreshing the web-site address', () => {
  it.each([
    { language: 'en', webSite: CN_SITE, refreshes: true },
    { language: 'en', webSite: COM_SITE, refreshes: false },
    { language: 'zh', webSite: COM_SITE, refreshes: true },
    { language: 'zh', webSite: CN_SITE, refreshes: false },
    { language: 'de', webSite: CN_SITE, refreshes: false },
    { language: 'de', webSite: '', refreshes: true },
  ])('on opening with $language and "$webSite": refreshes $refreshes', async ({ language, webSite, refreshes }) => {
    const { system } = await home({ language, webSite })
    system.webSite = webSite
    await openMenu()
    expect(fetchSite).toHaveBeenCalledTimes(refreshes ? 1 : 0)
  })

  it.each([
    { accessToken: 'held', refreshes: 1 },
    { accessToken: '', refreshes: 0 },
  ])('at creation when a token is held ("$accessToken")', async ({ accessToken, refreshes }) => {
    const { system } = await home({ accessToken, webSite: COM_SITE })
    expect(fetchSite).toHaveBeenCalledTimes(refreshes)
    expect(system.webSite).toBe(COM_SITE)
  })

  it('toasts a failure of a refresh nobody waits for', async () => {
    fetchSite.mockRejectedValue('Service down')
    await home()
    await openMenu()
    expect(toastTexts()).toEqual(['Service down'])
  })
})

describe('the privacy policy', () => {
  it.each([
    { language: 'en', path: '/app/policy/en-us.html', title: 'Private Policy' },
    { language: 'zh', path: '/app/policy/zh-cn.html', title: '隐私政策' },
    { language: 'de', path: '/app/policy/zh-cn.html', title: '隐私政策' },
  ])('opens $path titled "$title" for $language and closes the menu', async ({ language, path, title }) => {
    await home({ language, webSite: CN_SITE })
    await openMenu()
    await tap(language === 'en' ? 'Privacy policy' : language === 'zh' ? '隐私政策' : 'Datenschutzerklärung')
    expect(phone.openWeb).toHaveBeenCalledWith(TEST_BASE_URL + path, {
      header: { color: '#000001' },
      title: { text: title, color: '#FEFFFF' },
      loading: { color: '#ffffffff' },
    })
    expect(isShown(menu())).toBe(false)
  })

  it.each([
    { name: 'the phone\'s reason when the in-app browser refuses', openWeb: { code: 0, data: 'No browser' }, shown: 'No browser' },
    { name: 'the default text when it refuses without a reason', openWeb: { code: 0, data: '' }, shown: 'Error occurred, please try again.' },
  ])('toasts $name, and closes the menu anyway', async ({ openWeb, shown }) => {
    phone = installFakePlus({ openWeb })
    await home({ webSite: COM_SITE })
    await openMenu()
    await tap('Privacy policy')
    expect(toastTexts()).toEqual([shown])
    expect(isShown(menu())).toBe(false)
  })
})

describe('about us', () => {
  it('opens the stored address at once', async () => {
    await home({ language: 'de', webSite: COM_SITE })
    await openMenu()
    await tap('Über uns')
    expect(fetchSite).not.toHaveBeenCalled()
    expect(phone.openWeb).toHaveBeenCalledWith(COM_SITE, expect.objectContaining({ title: { text: '关于我们', color: '#FEFFFF' } }))
  })

  it('waits for the refresh when no address is stored, then opens the fetched one', async () => {
    let answer: (address: string) => void = () => undefined
    fetchSite.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await home()
    await openMenu()
    await tap('About us')
    expect(phone.openWeb).not.toHaveBeenCalled()
    answer(COM_SITE)
    await settle()
    expect(phone.openWeb).toHaveBeenCalledWith(COM_SITE, expect.objectContaining({ title: { text: 'About us', color: '#FEFFFF' } }))
    expect(isShown(menu())).toBe(false)
  })

  it('renews an expired token, repeats the refresh and then opens the page', async () => {
    fetchSite.mockImplementation(async () => {
      if (useUserStore().accessToken !== 'fresh') throw tokenFailure()
      return COM_SITE
    })
    const { user } = await home()
    await openMenu()
    await tap('About us')
    expect(user.accessToken).toBe('fresh')
    expect(phone.openWeb).toHaveBeenCalledTimes(1)
    expect(phone.openWeb).toHaveBeenCalledWith(COM_SITE, expect.anything())
    expect(fetchToken.mock.invocationCallOrder[0]).toBeLessThan(phone.openWeb.mock.invocationCallOrder[0])
    expect(toastTexts()).toEqual([])
  })

  it('renews at most once per refresh while the service keeps refusing the token', async () => {
    fetchSite.mockRejectedValue(tokenFailure())
    await home()
    await openMenu()
    const opening = fetchSite.mock.calls.length
    await tap('About us')
    expect(fetchSite.mock.calls.length - opening).toBe(2)
    expect(phone.openWeb).not.toHaveBeenCalled()
  })

  it.each([
    { what: 'the service fails', failure: 'Service down', renewal: 'ok', toasts: ['Service down'] },
    { what: 'the token renewal fails', failure: 'token', renewal: 'fails', toasts: [] },
  ])('opens nothing and keeps the menu open when $what', async ({ failure, renewal, toasts }) => {
    fetchSite.mockImplementation(() => Promise.reject(failure === 'token' ? tokenFailure() : failure))
    if (renewal === 'fails') fetchToken.mockRejectedValue('no token')
    await home()
    await openMenu()
    document.body.querySelectorAll('[role="status"]').forEach((toast) => toast.remove())
    await tap('About us')
    expect(phone.openWeb).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(toasts)
    expect(isShown(menu())).toBe(true)
  })

  it.each([
    { what: 'runs script', webSite: 'javascript:alert(1)//.com' },
    { what: 'is plain http elsewhere', webSite: 'http://maker.example.com/' },
    { what: 'hides its direction', webSite: 'https://evil.example/\u202Emoc.elpmaxe' },
  ])('does not hand a stored address that $what to the browser: it fetches a fresh one', async ({ webSite }) => {
    fetchSite.mockResolvedValue(COM_SITE)
    await home({ language: 'de', webSite })
    await openMenu()
    await settle()
    expect(fetchSite).toHaveBeenCalled()
    await tap('Über uns')
    expect(phone.openWeb).toHaveBeenCalledTimes(1)
    expect(phone.openWeb).toHaveBeenCalledWith(COM_SITE, expect.anything())
  })
})

describe('contact and language', () => {
  it('goes to the contact screen and closes the menu', async () => {
    const { router } = await home({ webSite: COM_SITE })
    await openMenu()
    await tap('Contact us')
    expect(router.currentRoute.value.path).toBe('/contact')
    expect(isShown(menu())).toBe(false)
  })

  it('opens the language picker and closes the menu', async () => {
    await home({ webSite: COM_SITE })
    await openMenu()
    await tap('Language')
    await vi.waitFor(() => expect(byRole('dialog', 'Language')).toBeDefined())
    expect(isShown(menu())).toBe(false)
  })
})

describe('the hidden taps on the version line', () => {
  const QUICK = 500

  async function taps(count: number, gap = QUICK) {
    for (let i = 0; i < count; i += 1) {
      versionLine().click()
      await settle()
      vi.advanceTimersByTime(gap)
    }
  }

  async function fakeTimedHome() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const app = await home({ webSite: COM_SITE })
    await openMenu()
    return app
  }

  it('opens the debug page on the sixth quick tap of a fresh menu, with hints after the fourth and fifth', async () => {
    const { router } = await fakeTimedHome()
    await taps(3)
    expect(toastTexts()).toEqual([])
    await taps(1, 0)
    expect(toastTexts()).toEqual(['再点击1次，跳转配置页面'])
    vi.advanceTimersByTime(QUICK)
    await taps(1, 0)
    expect(toastTexts()).toContain('再次点击，跳转配置页面')
    expect(router.currentRoute.value.path).toBe('/homePage')
    vi.advanceTimersByTime(QUICK)
    await taps(1)
    expect(router.currentRoute.value.path).toBe('/config')
  })

  it('starts over after a pause of more than 2000 ms, then needs five quick taps', async () => {
    const { router } = await fakeTimedHome()
    await taps(4)
    vi.advanceTimersByTime(2001)
    await taps(4)
    expect(router.currentRoute.value.path).toBe('/homePage')
    await taps(1)
    expect(router.currentRoute.value.path).toBe('/config')
  })

  it('needs six taps again once the frame is rebuilt', async () => {
    const { router } = await fakeTimedHome()
    await taps(6)
    expect(router.currentRoute.value.path).toBe('/config')
    goBack()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/homePage'))
    await settle()
    await openMenu()
    await taps(5)
    expect(router.currentRoute.value.path).toBe('/homePage')
    await taps(1)
    expect(router.currentRoute.value.path).toBe('/config')
  })
})
