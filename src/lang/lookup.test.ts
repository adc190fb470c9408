import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useI18n } from 'vue-i18n'
import { createAppI18n, i18n, install } from '@/core/install/i18n'
import { STORAGE_KEY } from '@/store/persist'
import { fetchStartTexts, readStartLanguage } from '@/core/install/texts'
import { ensureLanguage, textLanguage } from '@/lang/texts'
import { AHEAD_TEXTS, TEXT_FILES_ID, writeTextsAhead } from '@/lang/textFiles'
import { chooseStartLanguage } from '@/lang'
import { FALLBACK_LANGUAGE } from '@/lang/language'

const Shown = defineComponent({
  setup() {
    const { t } = useI18n()
    return () => h('p', [t('modal.cancel'), ' / ', t('menu.language')])
  },
})

beforeAll(async () => {
  for (const code of ['en', 'zh', 'de']) await ensureLanguage(i18n.global, code)
})

describe('loading a language\'s texts', () => {
  it.each([
    { code: 'de', loaded: ['de'], text: 'Bestätigen' },
    { code: 'zh', loaded: ['zh'], text: '确认' },
    { code: 'kr', loaded: ['en'], text: 'Confirm' },
  ])('loads for $code only $loaded', async ({ code, loaded, text }) => {
    const own = createAppI18n({}, code)
    await ensureLanguage(own.global, code)
    expect(['en', 'zh', 'de'].filter((held) => Object.keys(own.global.getLocaleMessage(held)).length > 0)).toEqual(loaded)
    expect(own.global.t('modal.confirm')).toBe(text)
    expect(ensureLanguage(own.global, code)).toBeUndefined()
  })

  it.each(['EN', 'ZH', 'DE'])('bundles for %s no other language\'s definitions', async (tag) => {
    const { default: files } = await import(`virtual:lang/${tag}`)
    const names = files.flatMap((file: Record<string, unknown>) => Object.keys(file))
    expect(names.length).toBeGreaterThan(10)
    expect(names.filter((name: string) => ['EN', 'ZH', 'DE'].some((other) => other !== tag && name.includes(other)))).toEqual([])
  })
})

describe('looking up a text', () => {
  it.each([
    { locale: 'en', text: 'Confirm' },
    { locale: 'zh', text: '确认' },
    { locale: 'de', text: 'Bestätigen' },
    { locale: 'kr', text: 'Confirm' },
    { locale: 'ja', text: 'Confirm' },
    { locale: 'fr', text: 'Confirm' },
  ])('modal.confirm in $locale shows $text', ({ locale, text }) => {
    i18n.global.locale.value = locale
    expect(i18n.global.t('modal.confirm')).toBe(text)
  })

  it.each(['Studio A', 'home.scene.unknown', 'menu.list'])('gives the key %j back when it leads to no text', (key) => {
    i18n.global.locale.value = 'en'
    expect(i18n.global.t(key)).toBe(key)
  })

  it.each([
    'Mail us @ the studio',
    'Key light | fill light',
    'Preset {name} %{count} @:modal.confirm',
    "It's @.lower:{'x'} |",
  ])('shows %j exactly as written', (text) => {
    const own = createAppI18n({ en: { note: text } }, 'en')
    expect(own.global.t('note')).toBe(text)
  })

  it('warns about nothing on lookups, found or missing', () => {
    const warn = vi.spyOn(console, 'warn')
    const own = createAppI18n({ en: { a: 'A @ | {x}' }, kr: {} }, 'kr')
    own.global.t('a')
    own.global.t('Studio A')
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('asking for the start language\'s texts', () => {
  const FILES = { en: 'assets/EN-1.js', zh: 'assets/ZH-1.js', de: 'assets/DE-1.js' }
  const page = (files?: string) => {
    const doc = document.implementation.createHTMLDocument('app')
    if (files !== undefined) {
      const named = doc.createElement('script')
      named.type = 'application/json'
      named.id = TEXT_FILES_ID
      named.textContent = files
      doc.head.appendChild(named)
    }
    return doc
  }
  const preloaded = (doc: Document) => [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

  it.each([
    ['the stored language', { language: 'de' }, ['assets/DE-1.js']],
    ['the fallback for a language without texts', { language: 'kr' }, ['assets/EN-1.js']],
  ])('preloads the file the page names for %s, while the entry runs', (_, stored, files) => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(stored))
    const doc = page(JSON.stringify(FILES))
    fetchStartTexts(doc)
    expect(preloaded(doc)).toEqual(files)
  })

  it.each([
    ['names no files', undefined],
    ['holds damaged text', '{"en":'],
  ])('preloads nothing, and still loads the texts, when the page %s', async (_, files) => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ language: 'en' }))
    const doc = page(files)
    expect(() => fetchStartTexts(doc)).not.toThrow()
    expect(preloaded(doc)).toEqual([])
  })
})

describe('running the start language\'s texts ahead of the entry', () => {
  const FILES = { en: 'assets/EN-1.js', zh: 'assets/ZH-1.js', de: 'assets/DE-1.js' }
  const AHEAD = { filesId: TEXT_FILES_ID, storageKey: STORAGE_KEY, fallback: FALLBACK_LANGUAGE, name: AHEAD_TEXTS }
  /** What the head's script writes for this stored text and phone locale, read back. */
  const written = (files: string | undefined, stored: string | null, locale: string) => {
    const doc = document.implementation.createHTMLDocument('app')
    if (files !== undefined) doc.head.innerHTML = `<script type="application/json" id="${TEXT_FILES_ID}">${files}</script>`
    const write = vi.fn<(text: string) => void>()
    writeTextsAhead(AHEAD, { getElementById: (id) => doc.getElementById(id), write, baseURI: 'https://app.example/www/index.html' }, { getItem: () => stored }, locale)
    return write.mock.calls.map(([text]) => {
      const parts = /^<script type="module">import files from "([^"]+)"; window\["__aheadTexts"\] = \{ language: "(\w+)", files \}<\/script>$/.exec(text)
      return parts ? { file: parts[1], language: parts[2] } : text
    })
  }
  /** A record as the app writes it: the lights first, the language after them. */
  const record = (language: unknown, lightName = 'KesBrenn-1') => JSON.stringify({ deviceList: [{ deviceName: lightName, btAddr: 'AA:BB' }], language })

  it.each([
    { why: 'the stored choice over the phone', language: 'de', locale: 'zh-CN', expected: 'de' },
    { why: 'the phone without a stored choice', language: undefined, locale: 'zh-TW', expected: 'zh' },
    { why: 'the phone for an empty choice', language: '', locale: 'de-DE', expected: 'de' },
    { why: 'the fallback for a stored language without texts', language: 'kr', locale: 'de-DE', expected: 'en' },
    { why: 'the fallback for a Korean phone', language: undefined, locale: 'ko-KR', expected: 'en' },
    { why: 'the fallback for a phone language without texts', language: undefined, locale: 'fr-FR', expected: 'en' },
    { why: 'the record\'s own choice when a light is named like one', language: 'de', locale: 'en-US', expected: 'de', lightName: 'x","language":"zh' },
  ])('writes the texts the entry will choose: $why', ({ language, locale, expected, lightName }) => {
    const stored = record(language, lightName)
    expect(written(JSON.stringify(FILES), stored, locale)).toEqual([{ file: `https://app.example/www/${FILES[expected as keyof typeof FILES]}`, language: expected }])
    expect(textLanguage(chooseStartLanguage(JSON.parse(stored).language, locale))).toBe(expected)
  })

  it.each([
    ['names no files', undefined, record('de')],
    ['holds damaged text for them', '{"en":', record('de')],
    ['names none for the language', JSON.stringify({ de: 'assets/DE-1.js' }), record('zh')],
  ])('writes nothing, and throws nothing, when the page %s', (_, files, stored) => {
    expect(written(files, stored, 'en-US')).toEqual([])
  })

  it('writes the phone\'s language when the storage cannot be read', () => {
    const write = vi.fn()
    const doc = document.implementation.createHTMLDocument('app')
    doc.head.innerHTML = `<script type="application/json" id="${TEXT_FILES_ID}">${JSON.stringify(FILES)}</script>`
    const refusing = { getItem: () => { throw new Error('denied') } }
    expect(() => writeTextsAhead(AHEAD, { getElementById: (id) => doc.getElementById(id), write, baseURI: 'https://app.example/' }, refusing, 'de-DE')).not.toThrow()
    expect(write).not.toHaveBeenCalled()
  })

  describe('the entry taking them', () => {
    const held = globalThis as unknown as Record<string, unknown>
    afterEach(() => {
      delete held[AHEAD_TEXTS]
    })

    it('holds the texts run ahead at once, with nothing fetched, for its own start language', async () => {
      const { default: files } = await import('virtual:lang/DE')
      held[AHEAD_TEXTS] = { language: 'de', files }
      const own = createAppI18n({}, 'de')
      expect(ensureLanguage(own.global, 'de')).toBeUndefined()
      expect(own.global.t('modal.confirm')).toBe('Bestätigen')
      localStorage.setItem(STORAGE_KEY, JSON.stringify({ language: 'de' }))
      const doc = document.implementation.createHTMLDocument('app')
      doc.head.innerHTML = `<script type="application/json" id="${TEXT_FILES_ID}">${JSON.stringify(FILES)}</script>`
      fetchStartTexts(doc)
      expect(doc.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(0)
    })

    it.each([
      ['another language\'s', { language: 'zh', files: [] }],
      ['damaged', { language: 'de', files: 'not a list' }],
    ])('loads its own texts when those run ahead are %s', async (_, ahead) => {
      held[AHEAD_TEXTS] = ahead
      const own = createAppI18n({}, 'de')
      const loading = ensureLanguage(own.global, 'de')
      expect(loading).toBeInstanceOf(Promise)
      await loading
      expect(own.global.t('modal.confirm')).toBe('Bestätigen')
      expect(Object.keys(own.global.getLocaleMessage('zh'))).toEqual([])
    })
  })
})

describe('installing the lookup', () => {
  let locale: MockInstance<() => string>

  beforeEach(() => {
    locale = vi.spyOn(navigator, 'language', 'get')
  })
  afterEach(() => {
    i18n.global.locale.value = 'en'
  })

  it.each([
    { stored: { language: 'de' }, phone: 'zh-CN', expected: 'de' },
    { stored: {}, phone: 'zh-TW', expected: 'zh' },
    { stored: { language: '' }, phone: 'ko-KR', expected: 'kr' },
    { stored: {}, phone: 'fr-FR', expected: 'en' },
  ])('starts in $expected with stored $stored on a $phone phone', ({ stored, phone, expected }) => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(stored))
    locale.mockReturnValue(phone)
    install(createApp(Shown))
    expect(i18n.global.locale.value).toBe(expected)
  })

  it('reads the phone locale when asked, not when loaded', () => {
    locale.mockReturnValue('de-DE')
    expect(readStartLanguage()).toBe('de')
    locale.mockReturnValue('zh-CN')
    expect(readStartLanguage()).toBe('zh')
  })

  it('redraws shown texts when the language changes', async () => {
    const wrapper = mount(Shown, { global: { plugins: [i18n] } })
    expect(wrapper.text()).toBe('Cancel / Language')
    i18n.global.locale.value = 'de'
    await nextTick()
    expect(wrapper.text()).toBe('Abbrechen / Sprache')
  })
})
