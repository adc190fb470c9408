/*
 * Checks how the system and user stores take their start values from the one JSON record under
 * STORAGE_KEY, and which setters write back to it and how soon. A store reads that record when it
 * is first used in a pinia, so a test puts its values in storage first and calls useSystemStore or
 * useUserStore afterwards. What a store holds and what storage holds are checked separately, since
 * some members are held without being written and the web site can be held differently from how it
 * is written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $local, STORAGE_KEY } from '../persist'
import { detectLanguage } from '@/lang/language'
import { useSystemStore } from './system'
import { useUserStore } from './user'

/**
 * Replaces the whole record, so members left out of `values` count as not stored.
 */
const store = (values: Record<string, unknown>) => localStorage.setItem(STORAGE_KEY, JSON.stringify(values))
/**
 * A missing record reads as an empty object, so expecting {} covers both no record and a record
 * without members.
 */
const persisted = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}')

beforeEach(() => {
  // A fresh pinia makes the next use of a store build it again and read its start values anew.
  setActivePinia(createPinia())
})

describe('language detection', () => {
  // The part before the first hyphen decides, in either case: 'DE-de' gives de and 'zh-Hans-CN'
  // gives zh. Korean goes by its own code, ko to kr. A locale that is unsupported, empty, missing
  // or one letter long ends at en.
  it.each([
    { locale: 'ko-KR', code: 'kr' },
    { locale: 'pt-BR', code: 'en' },
    { locale: undefined, code: 'en' },
    { locale: '', code: 'en' },
    { locale: 'zh-Hans-CN', code: 'zh' },
    { locale: 'DE-de', code: 'de' },
    { locale: 'fr', code: 'fr' },
    { locale: 'e', code: 'en' },
  ])('reads the locale $locale as $code', ({ locale, code }) => {
    expect(detectLanguage(locale)).toBe(code)
  })

  it('reads the locale when the store is built, not when the module was loaded', () => {
    // The module was imported before this spy existed, so getting 'de' shows that the locale is
    // read at build time.
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE')
    expect(useSystemStore().language).toBe('de')
    spy.mockRestore()
  })

  it('prefers the stored choice over the locale and stores nothing it detected', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE')
    store({ language: 'zh' })
    expect(useSystemStore().language).toBe('zh')
    // A second pinia over cleared storage builds the store by detection alone; an empty record
    // afterwards shows that the detected 'de' was not saved as if the user had chosen it.
    setActivePinia(createPinia())
    localStorage.clear()
    useSystemStore()
    expect(persisted()).toEqual({})
  })
})

describe('start values of the persisted members', () => {
  // Values of the wrong type fall back to the start value, as with language 42 or accessToken 7. A
  // tokenExpiresIn may be a number, while a stored isLogin of true still starts as false.
  it.each([
    // name, stored value, module, field, held at start
    ['language', undefined, 'system', 'language', 'en'],
    ['language', 'de', 'system', 'language', 'de'],
    ['language', 42, 'system', 'language', 'en'],
    ['deviceSystem', undefined, 'system', 'deviceSystem', 'ios'],
    ['deviceSystem', 'android', 'system', 'deviceSystem', 'android'],
    ['deviceSystem', 'windows', 'system', 'deviceSystem', 'ios'],
    ['isAgreePolicy', undefined, 'system', 'isAgreePolicy', false],
    ['isAgreePolicy', false, 'system', 'isAgreePolicy', false],
    ['isAgreePolicy', true, 'system', 'isAgreePolicy', true],
    ['isAgreePolicy', 'yes', 'system', 'isAgreePolicy', false],
    ['policyVersion', undefined, 'system', 'policyVersion', null],
    ['policyVersion', 0, 'system', 'policyVersion', null],
    ['policyVersion', '2.1', 'system', 'policyVersion', '2.1'],
    ['webSite', undefined, 'system', 'webSite', ''],
    ['webSite', 'https://maker.test', 'system', 'webSite', 'https://maker.test'],
    ['webSite', { url: 'x' }, 'system', 'webSite', ''],
    ['accessToken', undefined, 'user', 'accessToken', ''],
    ['accessToken', 'tok', 'user', 'accessToken', 'tok'],
    ['accessToken', 7, 'user', 'accessToken', ''],
    ['tokenExpiresIn', undefined, 'user', 'tokenExpiresIn', ''],
    ['tokenExpiresIn', 7200, 'user', 'tokenExpiresIn', 7200],
    ['isLogin', true, 'user', 'isLogin', false],
  ] as const)('stored %s = %j gives %s.%s = %j', (name, value, module, field, start) => {
    // Pins the locale, so the language rows that fall back give 'en' on any machine.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    if (value !== undefined) store({ [name]: value })
    const held = module === 'system' ? useSystemStore() : useUserStore()
    expect(held[field as keyof typeof held]).toEqual(start)
  })

  it('starts the unpersisted members at their start values', () => {
    const system = useSystemStore()
    expect(system.instructTimeout).toBe(3000)
    expect(system.refresh).toBe(false)
    expect(system.settingType).toBe('')
    expect(system.currentLastVersion).toBeNull()
    expect(useUserStore().leaveTabIdx).toBe('')
  })

  it('ships both policy texts as paragraphs with numbered sections', () => {
    const system = useSystemStore()
    // Counts paragraphs that open with a number, a dot and a space; one opening with '2.1 ' would
    // not count, as a digit follows the dot.
    expect(system.policyEn.match(/<p>\d+\. /g)).toHaveLength(4)
    expect(system.policyCn.match(/<p>\d+\. /g)).toHaveLength(11)
  })
})

describe('setters', () => {
  // The user's own choices are written in the task right after; what the app learns itself joins
  // the next coalesced write.
  it.each([
    ['system', 'SET_LANGUAGE', 'language', 'de', 'at once'],
    ['system', 'SET_DEVICESYSTEM', 'deviceSystem', 'android', 'with the next write'],
    ['system', 'SET_ISAGREEPOLICY', 'isAgreePolicy', true, 'at once'],
    ['system', 'SET_POLICYVERSION', 'policyVersion', '3', 'at once'],
    ['user', 'SET_ACCESSTOKEN', 'accessToken', 'token-1', 'with the next write'],
    ['user', 'SET_TOKENEXPIRESIN', 'tokenExpiresIn', 3600, 'with the next write'],
    ['user', 'SET_ISLOGIN', 'isLogin', true, 'with the next write'],
  ] as const)('%s.%s holds and persists %s %s', async (module, setter, field, value, when) => {
    // Faked before the setter runs, so its write waits until the test moves the clock.
    vi.useFakeTimers()
    const held = (module === 'system' ? useSystemStore() : useUserStore()) as unknown as Record<string, (v: unknown) => void> &
      Record<string, unknown>
    held[setter](value)
    expect(held[field]).toEqual(value)
    // Moving by 0 ms lets a write that is due at once happen, while the coalesced write is still
    // pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(persisted()[field]).toEqual(when === 'at once' ? value : undefined)
    $local.flushNow()
    expect(persisted()[field]).toEqual(value)
  })

  it.each([
    ['system', 'SET_REFRESH', 'refresh', true],
    ['system', 'SET_SETTINGTYPE', 'settingType', 'group'],
    ['system', 'SET_CURRENTLASTVERSION', 'currentLastVersion', '4'],
    ['user', 'SET_LEAVETABIDX', 'leaveTabIdx', 'scene'],
  ] as const)('%s.%s holds %s without persisting', (module, setter, field, value) => {
    const held = (module === 'system' ? useSystemStore() : useUserStore()) as unknown as Record<string, (v: unknown) => void> &
      Record<string, unknown>
    held[setter](value)
    expect(held[field]).toEqual(value)
    expect(persisted()).toEqual({})
  })

  it('holds the service about page for Chinese readers but keeps the given address', () => {
    vi.stubEnv('VITE_CLOUD_BASE_URL', 'https://cloud.test/')
    vi.stubEnv('VITE_APP_ID', 'app-1')
    vi.stubEnv('VITE_APP_SECRET', 'a'.repeat(40))
    const system = useSystemStore()
    system.SET_LANGUAGE('zh')
    system.SET_WEBSITE('https://maker.test')
    // The held address depends on the language, the stored one does not: under 'zh' the page below
    // the cloud base URL is held, yet the given address is what gets persisted.
    expect(system.webSite).toBe('https://cloud.test/app/policy/about.html')
    $local.flushNow()
    expect(persisted().webSite).toBe('https://maker.test')
    // The address is given again after the language change, so the expectation covers what
    // SET_WEBSITE does under 'en', not whether SET_LANGUAGE alone would restore it.
    system.SET_LANGUAGE('en')
    system.SET_WEBSITE('https://maker.test')
    expect(system.webSite).toBe('https://maker.test')
    vi.unstubAllEnvs()
  })
})
