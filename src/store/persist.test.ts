import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $local, $session, STORAGE_KEY, UNREADABLE_SUFFIX, createRecordStore } from './persist'

/** A storage double that can refuse writes, as a full or locked web view storage does. */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    refuse: false,
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      items.set(key, value)
    },
  }
}

const stored = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.items.get(STORAGE_KEY) ?? 'null')

describe('reading and writing one stored object', () => {
  it('answers absent for every name on a fresh install', () => {
    const store = createRecordStore(memoryStorage(), STORAGE_KEY)
    expect(store.get('language')).toBeUndefined()
    expect(store.get('deviceList')).toBeUndefined()
  })

  it('keeps every other member when one is set', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('language', 'de')
    store.set('deviceList', [{ btAddr: 'A' }])
    expect(stored(storage)).toEqual({ language: 'de', deviceList: [{ btAddr: 'A' }] })
  })

  it('removes a member set to absent', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('webSite', 'https://example.test')
    store.set('webSite', undefined)
    expect(stored(storage)).toEqual({})
  })

  it('reads what another writer put under the key, with no cache', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    storage.items.set(STORAGE_KEY, JSON.stringify({ language: 'zh' }))
    expect(store.get('language')).toBe('zh')
  })
})

describe('unreadable stored text', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it.each([
    ['text that is not JSON', '{"deviceList": [ broken'],
    ['JSON that is a list', '[1,2,3]'],
    ['JSON that is a number', '42'],
    ['JSON null', 'null'],
  ])('reads %s as nothing stored and keeps it aside at the first write', (_case, text) => {
    const storage = memoryStorage({ [STORAGE_KEY]: text })
    const store = createRecordStore(storage, STORAGE_KEY)
    expect(store.get('deviceList')).toBeUndefined()
    expect(store.readUnreadable()).toBe(true)
    store.set('language', 'en')
    expect(store.readUnreadable()).toBe(false)
    expect(storage.items.get(STORAGE_KEY + UNREADABLE_SUFFIX)).toBe(text)
    expect(stored(storage)).toEqual({ language: 'en' })
    expect(log).toHaveBeenCalledTimes(1)
    store.set('language', 'de')
    expect(storage.items.get(STORAGE_KEY + UNREADABLE_SUFFIX)).toBe(text)
    expect(log).toHaveBeenCalledTimes(1)
  })
})

describe('a storage that refuses writes', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('does not throw, says so once per failed write, and sees its own values meanwhile', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    storage.refuse = true
    expect(() => store.set('deviceList', [{ btAddr: 'A' }])).not.toThrow()
    expect(log).toHaveBeenCalledTimes(1)
    expect(store.get('deviceList')).toEqual([{ btAddr: 'A' }])
  })

  it('writes everything the user did once space is back', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ language: 'zh' }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    storage.refuse = true
    store.set('deviceList', [{ btAddr: 'A' }])
    store.set('groupList', [{ groupId: 'all' }])
    storage.refuse = false
    store.set('sceneList', [])
    expect(stored(storage)).toEqual({ language: 'zh', deviceList: [{ btAddr: 'A' }], groupList: [{ groupId: 'all' }], sceneList: [] })
  })

  it.each([
    ['a storage getter that throws', () => { throw new DOMException('denied', 'SecurityError') }],
    ['no storage at all', () => undefined],
  ])('keeps working with %s', (_case, source) => {
    const store = createRecordStore(source as unknown as () => Storage, STORAGE_KEY)
    expect(store.get('language')).toBeUndefined()
    expect(() => store.set('language', 'de')).not.toThrow()
    expect(store.get('language')).toBe('de')
  })
})

describe('the two records of the web view', () => {

  it('keep local and session data apart under the same key', () => {
    $local.set('language', 'de')
    $session.set('configData', [{ name: 'debug', value: true }])
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toEqual({ language: 'de' })
    expect(JSON.parse(sessionStorage.getItem(STORAGE_KEY)!)).toEqual({ configData: [{ name: 'debug', value: true }] })
    expect($local.get('configData')).toBeUndefined()
  })
})

describe('unreadable text when the storage refuses to keep it aside', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  /** Refuses the aside copy only, as a storage that is nearly full may. */
  function refusingAside(text: string) {
    const storage = memoryStorage({ [STORAGE_KEY]: text })
    const accept = storage.setItem.bind(storage)
    const state = { refuseAside: true }
    storage.setItem = (key: string, value: string) => {
      if (state.refuseAside && key === STORAGE_KEY + UNREADABLE_SUFFIX) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      accept(key, value)
    }
    return { storage, state }
  }

  it('leaves the old text under the main key, then keeps it aside and writes once it can', () => {
    const text = '{"deviceList": [ broken'
    const { storage, state } = refusingAside(text)
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('language', 'en')
    expect(storage.items.get(STORAGE_KEY)).toBe(text)
    expect(storage.items.has(STORAGE_KEY + UNREADABLE_SUFFIX)).toBe(false)
    expect(store.get('language')).toBe('en')

    state.refuseAside = false
    store.set('language', 'de')
    expect(storage.items.get(STORAGE_KEY + UNREADABLE_SUFFIX)).toBe(text)
    expect(stored(storage)).toEqual({ language: 'de' })
  })
})
