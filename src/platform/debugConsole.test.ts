import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_VISIBLE_CLASS } from '@/kit'

const created = vi.fn()
const calls: string[] = []
const broken = { next: false }
// What the console's own network and storage views were handed, read as they read it.
const views = vi.hoisted(() => ({
  updated: [] as unknown[],
  made: null as null | { network: { model: { updateRequest(id: string, item: object): void } }; pluginList: { storage: { model: { getEntries(): Promise<[string, string][]>; getItem(key: string): Promise<string> } } } },
  stored: [['_KESTROVA_PROD_STORAGE_', JSON.stringify({ language: 'en', accessToken: 'tok-1' })], ['other', 'plain']] as [string, string][],
}))
vi.mock('vconsole', () => ({
  default: class {
    network = { model: { updateRequest: (_id: string, item: { requestHeader?: unknown }) => views.updated.push(item.requestHeader) } }
    pluginList = {
      storage: {
        model: {
          getEntries: async () => views.stored,
          getItem: async (key: string) => views.stored.find(([name]) => name === key)?.[1] ?? '',
        },
      },
    }
    constructor(options: unknown) {
      if (broken.next) throw new Error('chunk failed to load')
      created(options)
      views.made = this as never
    }
    show = () => calls.push('show')
    hide = () => calls.push('hide')
    showSwitch = () => calls.push('showSwitch')
    hideSwitch = () => calls.push('hideSwitch')
    destroy = () => calls.push('destroy')
  },
}))

const { hideDebugConsole, resetDebugConsole, showDebugConsole } = await import('./debugConsole')
const { HIDDEN_REQUESTS, MASK, createDebugConsoleView, maskedHeaders, maskedStoredText } = await import('./debugConsoleView')
const visible = () => document.documentElement.classList.contains(CONSOLE_VISIBLE_CLASS)

beforeEach(() => {
  created.mockClear()
  calls.length = 0
})
afterEach(async () => {
  await resetDebugConsole()
})

describe('the network view', () => {
  it.each([
    { url: 'https://cloud.example.test/api/device/v1/auth/token?grant_type=client_cert&app_id=100001&app_secret=0123abcd', hidden: true },
    { url: 'http://127.0.0.1:8787/api/device/v1/auth/token?app_secret=x', hidden: true },
    { url: 'https://other.example.test/x?app_secret=0123abcd', hidden: true },
    { url: 'https://cloud.example.test/api/device/v1/firmware/latest?device_id=AA-BB', hidden: false },
    { url: 'https://cloud.example.test/api/device/v1/app/officalwebsite', hidden: false },
  ])('leaves out $url: $hidden', ({ url, hidden }) => {
    expect(HIDDEN_REQUESTS.test(url)).toBe(hidden)
  })
})

describe('the access token in the console', () => {
  it.each([
    { what: 'a header record', headers: { Authorization: 'tok-2', language: 'en' }, shown: { Authorization: MASK, language: 'en' } },
    { what: 'a header record in lower case', headers: { authorization: 'tok-2' }, shown: { authorization: MASK } },
    { what: 'header pairs', headers: [['Authorization', 'tok-2'], ['language', 'en']], shown: [['Authorization', MASK], ['language', 'en']] },
    { what: 'no token', headers: { language: 'en' }, shown: { language: 'en' } },
    { what: 'nothing', headers: undefined, shown: undefined },
  ])('is masked in $what', ({ headers, shown }) => {
    expect(maskedHeaders(headers)).toEqual(shown)
  })

  it('is masked in a Headers object, which is left as it was', () => {
    const headers = new Headers({ Authorization: 'tok-2', language: 'en' })
    const shown = maskedHeaders(headers) as Headers
    expect(shown.get('authorization')).toBe(MASK)
    expect(headers.get('authorization')).toBe('tok-2')
  })

  it.each([
    { what: 'the app record', text: JSON.stringify({ language: 'en', accessToken: 'tok-1' }), shown: JSON.stringify({ language: 'en', accessToken: MASK }) },
    { what: 'a record without a token', text: JSON.stringify({ language: 'en' }), shown: JSON.stringify({ language: 'en' }) },
    { what: 'text that is not a record', text: '{"accessToken": cut', shown: '{"accessToken": cut' },
  ])('is masked in the storage view of $what', ({ text, shown }) => {
    expect(maskedStoredText(text)).toBe(shown)
  })

  it('reaches neither view: each request, renewed token and the stored record are shown masked', async () => {
    createDebugConsoleView()
    const made = views.made!
    views.updated.length = 0
    // As the console's request proxies report a request, and again once its token was renewed.
    for (const token of ['tok-1', 'tok-2']) made.network.model.updateRequest('1', { requestHeader: { Authorization: token } })
    expect(views.updated).toEqual([{ Authorization: MASK }, { Authorization: MASK }])
    const entries = await made.pluginList.storage.model.getEntries()
    expect(entries.map(([, text]) => text).join('\n')).not.toContain('tok-1')
    expect(entries[1]).toEqual(['other', 'plain'])
    await expect(made.pluginList.storage.model.getItem('_KESTROVA_PROD_STORAGE_')).resolves.not.toContain('tok-1')
  })
})

describe('the debug console', () => {
  it('loads nothing until it is first switched on', () => {
    hideDebugConsole()
    expect(created).not.toHaveBeenCalled()
  })

  it('is created once, dark, and shown and hidden from then on', async () => {
    await showDebugConsole()
    expect(created).toHaveBeenCalledWith({ theme: 'dark', network: { ignoreUrlRegExp: HIDDEN_REQUESTS } })
    expect(visible()).toBe(true)
    hideDebugConsole()
    await Promise.resolve()
    await showDebugConsole()
    expect(created).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['showSwitch', 'show', 'hide', 'hideSwitch', 'showSwitch', 'show'])
  })

  it('fails and stays hidden when its code cannot be loaded, and loads on the next try', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    broken.next = true
    await expect(showDebugConsole()).rejects.toThrow('chunk failed to load')
    expect(visible()).toBe(false)
    broken.next = false
    await showDebugConsole()
    expect(created).toHaveBeenCalledTimes(1)
    expect(visible()).toBe(true)
  })

  it('stays hidden when switched off while its code was still loading', async () => {
    const shown = showDebugConsole()
    hideDebugConsole()
    await shown
    await Promise.resolve()
    expect(calls).not.toContain('show')
    expect(visible()).toBe(false)
  })
})
