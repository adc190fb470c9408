/*
 * Checks the record store against a storage double whose content, write count and refusals the
 * tests control. Most tests seed the double, change members through the store, force the write
 * with flushNow or by advancing fake timers, and then read the raw text back from the double. They
 * cover reading and caching, the incremental JSON text, the timing of writes, the copies of
 * unreadable text kept aside, and what happens when the storage refuses a write. One test uses the
 * two real web storages instead. Console output is silenced and counted, since the store reports
 * kept, dropped and refused data there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $local, $session, ASIDE_SUFFIX, IDLE_WAIT_MS, STORAGE_KEY, UNREADABLE_SUFFIX, WRITE_INTERVAL_MS, createRecordStore } from './persist'

/**
 * A storage double that counts its writes and can refuse them, as a full or locked web view
 * storage does: `refuse` refuses every write, `budget` refuses one that would hold more characters.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  // The map is handed out as `items` so that a test can change the stored text behind the store's
  // back, without passing the refusal checks or raising the write count.
  const items = new Map(Object.entries(initial))
  return {
    refuse: false,
    budget: Infinity,
    writes: 0,
    items,
    // A missing key gives null, as in web storage. The store relies on this: null means read and
    // found empty, undefined means not read yet.
    getItem: (key: string) => items.get(key) ?? null,
    // Written as a method because it reads the flags through `this`; it must be called on the
    // object or bound to it.
    setItem(key: string, value: string) {
      // The key's own old value is left out of the sum since the new one replaces it. With a
      // budget of 100 and 60 characters under other keys, a key and value of 40 together still fit
      // and 41 do not.
      const others = [...items].reduce((sum, [name, text]) => (name === key ? sum : sum + name.length + text.length), 0)
      if (this.refuse || others + key.length + value.length > this.budget) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      // Counted only once accepted, so a refused attempt leaves the number alone. Kept-aside lists
      // go through here too and count like the record.
      this.writes += 1
      items.set(key, value)
    },
    removeItem: (key: string) => void items.delete(key),
  }
}

type MemoryStorage = ReturnType<typeof memoryStorage>
/**
 * The 'null' fallback tells a record that was never written (null) from one written with no
 * members ({}).
 */
const stored = (storage: MemoryStorage) => JSON.parse(storage.items.get(STORAGE_KEY) ?? 'null')
const aside = (storage: MemoryStorage) => JSON.parse(storage.items.get(STORAGE_KEY + ASIDE_SUFFIX) ?? '[]')

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // A fresh spy for each test, so the counts of console lines below start from zero.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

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
    store.flushNow()
    expect(stored(storage)).toEqual({ language: 'de', deviceList: [{ btAddr: 'A' }] })
  })

  it('removes a member set to absent', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ webSite: 'https://example.test' }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    // Undefined deletes the member from the object, so the record is written as {} and the key
    // itself stays in storage.
    store.set('webSite', undefined)
    store.flushNow()
    expect(stored(storage)).toEqual({})
  })

  it('parses the stored text once, not at every read or write', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ language: 'zh', deviceList: [] }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    // Spying after creation loses nothing: the store does not touch the storage until its first
    // get or set.
    const getItem = vi.spyOn(storage, 'getItem')
    const parse = vi.spyOn(JSON, 'parse')
    // These four gets make four getItem calls, and the two sets make none because the text is
    // already known. The flush adds one to check for foreign text and one to read its own back:
    // six in all.
    for (const name of ['language', 'deviceList', 'groupList', 'sceneList']) store.get(name)
    store.set('language', 'de')
    store.set('deviceList', [{ btAddr: 'A' }])
    store.flushNow()
    expect(parse).toHaveBeenCalledTimes(1)
    // Reads, and the one write, check only that the text is still the one last seen; the write
    // takes the storage's own string back once.
    expect(getItem).toHaveBeenCalledTimes(6)
    expect(store.get('language')).toBe('de')
  })

  it('takes text something outside the record put under the key instead of overwriting it', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ language: 'zh' }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('deviceList', [{ btAddr: 'A' }])
    // Replaces the text after the set has loaded the old one, so at the flush the stored text
    // differs from the one last seen.
    storage.items.set(STORAGE_KEY, JSON.stringify({ language: 'de' }))
    store.flushNow()
    expect(stored(storage)).toEqual({ language: 'de' })
    // The unwritten list went with the old object: taking the foreign text replaces what is in
    // memory and clears the pending change.
    expect(store.get('deviceList')).toBeUndefined()
    // The text just taken is now the known one, so the next change builds on it and is written
    // normally.
    store.set('sceneList', [])
    store.flushNow()
    expect(stored(storage)).toEqual({ language: 'de', sceneList: [] })
  })

  it('reads again when something outside the record replaced the stored text', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ language: 'zh' }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    expect(store.get('language')).toBe('zh')
    // A get compares the stored text with the one last seen and parses again on a difference, so
    // no reload call is needed.
    storage.items.set(STORAGE_KEY, JSON.stringify({ language: 'de' }))
    expect(store.get('language')).toBe('de')
  })
})

describe('the written text', () => {
  it('is the whole record\'s JSON, with only the members set since the last write stringified again', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ language: 'zh', webSite: 'https://maker.test' }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    const lights = [{ btAddr: 'A', deviceStatus: { lm: 5 } }]
    const groups = [{ groupId: 'all', deviceList: lights }]
    store.set('deviceList', lights)
    store.set('groupList', groups)
    store.set('webSite', undefined)
    store.flushNow()
    const stringify = vi.spyOn(JSON, 'stringify')
    store.set('deviceList', [{ btAddr: 'A', deviceStatus: { lm: 6 } }])
    store.flushNow()
    // Looks for the group list as a direct argument only. Development builds also stringify the
    // whole record to compare the texts, and that call contains the groups without being passed
    // them.
    expect(stringify.mock.calls.map(([value]) => value)).not.toContain(groups)
    stringify.mockRestore()
    // The groups hold this light by reference, while the device list was replaced above by another
    // array. The edit therefore reaches only groupList, where 7 must appear while deviceList keeps
    // 6.
    lights[0].deviceStatus.lm = 7
    // Setting the very same array again makes the store forget its kept texts; without that, the
    // old text with 5 would be written.
    store.set('groupList', groups)
    store.flushNow()
    // Compared as text so that member order counts too: language came from storage, the two lists
    // were added after it, and the removed webSite leaves no gap or stray comma.
    expect(storage.items.get(STORAGE_KEY)).toBe(
      JSON.stringify({ language: 'zh', deviceList: [{ btAddr: 'A', deviceStatus: { lm: 6 } }], groupList: [{ groupId: 'all', deviceList: [{ btAddr: 'A', deviceStatus: { lm: 7 } }] }] }),
    )
  })
})

describe('coalesced writes', () => {
  beforeEach(() => {
    // The store measures its interval with Date.now and waits with setTimeout; both have to run on
    // the same fake clock.
    vi.useFakeTimers()
  })

  it('writes a burst of 50 light reports at most twice, none of them on the report path', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    for (let report = 0; report < 50; report += 1) {
      const before = storage.writes
      store.set('deviceList', [{ btAddr: 'A', lm: report }])
      // The set may only schedule. A write inside it would put the cost of the storage call into
      // the task that handles the report.
      expect(storage.writes).toBe(before)
      vi.advanceTimersByTime(5)
    }
    // The burst lasts 50 × 5 = 250 ms. With no idle callback, report 0 is written by a zero-delay
    // timer, since nothing was written before, and reports 1 to 49 share one write about 500 ms
    // later.
    vi.advanceTimersByTime(WRITE_INTERVAL_MS)
    expect(storage.writes).toBeGreaterThan(0)
    expect(storage.writes).toBeLessThanOrEqual(2)
    expect(stored(storage)).toEqual({ deviceList: [{ btAddr: 'A', lm: 49 }] })
  })

  it('keeps at most one write per interval while changes keep coming', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    for (let tick = 0; tick < 40; tick += 1) {
      store.set('deviceList', [{ btAddr: 'A', lm: tick }])
      vi.advanceTimersByTime(50)
    }
    // 2000 ms of changes
    expect(storage.writes).toBeLessThanOrEqual(2000 / WRITE_INTERVAL_MS + 1)
  })

  it.each([
    ['a word', 'deviceSystem', 'android'],
    ['a number', 'count', 3],
    ['false', 'isOn', false],
    ['null', 'choice', null],
  ])('writes nothing for %s set again as it is held, and a changed one as before', (_, name, value) => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ [name]: value, deviceList: [{ btAddr: 'A' }] }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    // The store has read nothing yet, so the set loads the record first and compares with the
    // stored value. An equal plain value returns before anything is marked or scheduled.
    store.set(name, value)
    store.flushNow()
    vi.advanceTimersByTime(WRITE_INTERVAL_MS)
    expect(storage.writes).toBe(0)
    store.set(name, 'other')
    store.flushNow()
    expect(stored(storage)).toEqual({ [name]: 'other', deviceList: [{ btAddr: 'A' }] })
  })

  it('writes a list set again as it is held: it may have changed in place', () => {
    const list = [{ btAddr: 'A' }]
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('deviceList', list)
    store.flushNow()
    // Same array, new content: comparing references cannot see the push, which is why the shortcut
    // for equal values leaves out objects.
    list.push({ btAddr: 'B' })
    store.set('deviceList', list)
    store.flushNow()
    expect(stored(storage)).toEqual({ deviceList: [{ btAddr: 'A' }, { btAddr: 'B' }] })
  })

  it('writes what is pending at once on flushNow, and nothing when nothing changed', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('groupList', [{ groupName: 'Key' }])
    store.flushNow()
    expect(stored(storage)).toEqual({ groupList: [{ groupName: 'Key' }] })
    // Returns early because nothing is marked as changed. The first flush also cancelled the timer
    // its set had started, so the interval advanced next brings no second write.
    store.flushNow()
    vi.advanceTimersByTime(WRITE_INTERVAL_MS)
    expect(storage.writes).toBe(1)
  })
})

describe('writes out of the way of the page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  /** The page's idle callbacks, run when the test says the page is idle. */
  function idlePage() {
    // push returns the new length, so handles start at 1 and handle - 1 is the index. Cancelling
    // swaps in an empty function and removes nothing, which keeps the other handles pointing at
    // their own entries.
    const waiting: Array<{ run: () => void; timeout: number | undefined }> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => waiting.push({ run, timeout: options?.timeout }))
    vi.stubGlobal('cancelIdleCallback', (handle: number) => (waiting[handle - 1].run = () => {}))
    return waiting
  }

  it('writes on flush in a task of its own right after the one that asked, not in it', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('groupList', [{ groupName: 'Key' }])
    store.flush()
    // The flush has only queued a zero-delay timer; the write comes when the clock is advanced,
    // even by 0 ms.
    expect(storage.writes).toBe(0)
    vi.advanceTimersByTime(0)
    expect(stored(storage)).toEqual({ groupList: [{ groupName: 'Key' }] })
  })

  it('writes a coalesced change when the page is idle, waiting for that at most IDLE_WAIT_MS', () => {
    const idle = idlePage()
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('deviceList', [{ btAddr: 'A', lm: 1 }])
    // The timer fires within this time but only asks for an idle moment. Nothing is written until
    // the test runs the callback by hand.
    vi.advanceTimersByTime(WRITE_INTERVAL_MS)
    expect(storage.writes).toBe(0)
    // One entry in the list also shows that a single change asks for a single idle moment.
    expect(idle.map((waiting) => waiting.timeout)).toEqual([IDLE_WAIT_MS])
    idle[0].run()
    expect(stored(storage)).toEqual({ deviceList: [{ btAddr: 'A', lm: 1 }] })
  })

  it('a flush while a write waits for an idle moment writes in the next task, once', () => {
    const idle = idlePage()
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('deviceList', [{ btAddr: 'A', lm: 1 }])
    vi.advanceTimersByTime(WRITE_INTERVAL_MS)
    // Finds a write already waiting and schedules no other; the change simply joins what that
    // write will carry.
    store.set('deviceName', 'Key')
    // Calls off the idle request and queues a zero-delay task in its place. Both changes go out
    // together there.
    store.flush()
    vi.advanceTimersByTime(0)
    // Runs the cancelled callback, by now an empty function; a write still tied to it would have
    // to show in the count.
    idle[0].run()
    expect(storage.writes).toBe(1)
    expect(stored(storage)).toEqual({ deviceList: [{ btAddr: 'A', lm: 1 }], deviceName: 'Key' })
  })

  it('stringifies only the light a report replaced, in the list and in the group of all lights', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    const lights = Array.from({ length: 20 }, (_, i) => ({ btAddr: `A${i}`, deviceStatus: { lm: i } }))
    // Builds new group objects and new arrays at each call, but the lights inside are shared with
    // the device list. The kept text of a light can thus serve in both places.
    const groups = (list: typeof lights) => [{ groupId: 'all', deviceList: list }, { groupId: 'Key', deviceList: list.slice(0, 2) }]
    store.set('deviceList', lights)
    store.set('groupList', groups(lights))
    store.flushNow()
    // Only index 7 becomes a new object; the other 19 keep their identity, as when a store
    // replaces one reported record.
    const reported = lights.map((light, i) => (i === 7 ? { ...light, deviceStatus: { lm: 70 } } : light))
    const stringify = vi.spyOn(JSON, 'stringify')
    store.set('deviceList', reported)
    store.set('groupList', groups(reported))
    store.flushNow()
    // Member names are stringified as plain strings on their own; they are filtered out to leave
    // the objects.
    const objects = stringify.mock.calls.map(([value]) => value).filter((value) => typeof value === 'object')
    stringify.mockRestore()
    // Light 7 stands in the device list and in the group 'all', yet is stringified once: its text
    // is kept by object and used again. The group 'Key' holds only lights 0 and 1.
    expect(objects.filter((value) => value === reported[7])).toHaveLength(1)
    expect(objects.filter((value) => lights.includes(value as (typeof lights)[number]))).toEqual([])
    // The text pieced together must equal a plain JSON.stringify of the same members, character
    // for character.
    expect(storage.items.get(STORAGE_KEY)).toBe(JSON.stringify({ deviceList: reported, groupList: groups(reported) }))
  })
})

describe('kept-aside copies', () => {
  // The last three cases parse without error but are not plain objects, so they take the same path
  // as broken JSON.
  it.each([
    ['text that is not JSON', '{"deviceList": [ broken'],
    ['JSON that is a list', '[1,2,3]'],
    ['JSON that is a number', '42'],
    ['JSON null', 'null'],
  ])('reads %s as nothing stored and keeps it aside at the first write', (_case, text) => {
    const storage = memoryStorage({ [STORAGE_KEY]: text })
    const store = createRecordStore(storage, STORAGE_KEY)
    expect(store.get('deviceList')).toBeUndefined()
    // The get above has already parsed the text and queued its copy, but the old text stays under
    // the key until a write replaces it.
    expect(store.readUnreadable()).toBe(true)
    store.set('language', 'en')
    store.flushNow()
    expect(store.readUnreadable()).toBe(false)
    // The copy is stored ahead of the new record in the same flush, so the old text is never
    // missing from both keys at once.
    expect(aside(storage)).toEqual([{ savedAt: expect.any(Number), text }])
    expect(stored(storage)).toEqual({ language: 'en' })
    expect(log).toHaveBeenCalledTimes(1)
    // With no copy waiting any more, this write touches the record alone: no second copy and no
    // second console line.
    store.set('language', 'de')
    store.flushNow()
    expect(store.asideCopies().map((copy) => copy.text)).toEqual([text])
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('keeps the three newest, newest first, each with its time', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    const now = vi.spyOn(Date, 'now')
    for (const [at, text] of [[1000, 'one'], [2000, 'two'], [3000, 'three'], [4000, 'four']] as const) {
      // savedAt comes from Date.now at the moment of keepAside, so each round gets a time that can
      // be checked.
      now.mockReturnValue(at)
      store.keepAside(text)
      store.set('language', text)
      store.flushNow()
    }
    // Each new copy goes to the front and the list is cut to three, so the fourth round pushes out
    // 'one' at the end.
    expect(store.asideCopies()).toEqual([
      { savedAt: 4000, text: 'four' },
      { savedAt: 3000, text: 'three' },
      { savedAt: 2000, text: 'two' },
    ])
    // A second store on the same storage has nothing in memory, so equal answers show that the
    // copies come from what was written.
    expect(createRecordStore(storage, STORAGE_KEY).asideCopies()).toEqual(store.asideCopies())
  })

  it('keeps the same text once, at its newest time, so it cannot push the other copies out', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    const now = vi.spyOn(Date, 'now')
    // The waiting copy is placed before the stored ones, and of two equal texts the first is kept.
    // The copy of 3000 thus replaces that of 2000 and gives way to 4000, while 'cut record' keeps
    // its place.
    for (const [at, text] of [[1000, 'cut record'], [2000, 'same damage'], [3000, 'same damage'], [4000, 'same damage']] as const) {
      now.mockReturnValue(at)
      store.keepAside(text)
      store.set('language', String(at))
      store.flushNow()
    }
    expect(store.asideCopies()).toEqual([
      { savedAt: 4000, text: 'same damage' },
      { savedAt: 1000, text: 'cut record' },
    ])
  })

  it('offers a copy at once, before it is written', () => {
    const store = createRecordStore(memoryStorage(), STORAGE_KEY)
    store.keepAside('{"deviceList":[')
    // No flush has run: the answer joins the copies waiting in memory with those in storage.
    expect(store.asideCopies().map((copy) => copy.text)).toEqual(['{"deviceList":['])
  })

  it('still offers the single copy an earlier version kept, as the oldest once newer ones come', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: '{}', [STORAGE_KEY + UNREADABLE_SUFFIX]: 'old damage' })
    const store = createRecordStore(storage, STORAGE_KEY)
    // The text under this key carries no time, so it is offered with 0 and stands last.
    expect(store.asideCopies()).toEqual([{ savedAt: 0, text: 'old damage' }])
    store.keepAside('new damage')
    // No member was set, yet the flush has work to do: a waiting copy alone is enough to store the
    // list. The record under the main key is left as it is.
    store.flushNow()
    expect(store.asideCopies().map((copy) => copy.text)).toEqual(['new damage', 'old damage'])
    // The single copy is now part of the list; left under its own key it would be read as a
    // further copy.
    expect(storage.items.has(STORAGE_KEY + UNREADABLE_SUFFIX)).toBe(false)
  })
})

describe('a storage that refuses writes', () => {
  it('does not throw, holds the change and sees its own values meanwhile', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    storage.refuse = true
    store.set('deviceList', [{ btAddr: 'A' }])
    // With no kept-aside copy to drop, the refusal ends the attempt. It is caught and logged, and
    // the change stays marked as unwritten.
    expect(() => store.flushNow()).not.toThrow()
    expect(store.holding()).toBe(true)
    expect(store.get('deviceList')).toEqual([{ btAddr: 'A' }])
  })

  it('writes the held record whole with the next write once space is back', () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ language: 'zh' }) })
    const store = createRecordStore(storage, STORAGE_KEY)
    // Reads the record while the storage still works, so that language is in memory and part of
    // the whole record written later.
    store.get('language')
    storage.refuse = true
    store.set('deviceList', [{ btAddr: 'A' }])
    store.flushNow()
    store.set('groupList', [{ groupId: 'all' }])
    store.flushNow()
    storage.refuse = false
    // No new set is needed: the change is still marked as unwritten, so a plain flush tries again
    // and carries both lists.
    store.flushNow()
    expect(stored(storage)).toEqual({ language: 'zh', deviceList: [{ btAddr: 'A' }], groupList: [{ groupId: 'all' }] })
    expect(store.holding()).toBe(false)
  })

  it('tells its listeners once each time writes start being refused', () => {
    const storage = memoryStorage()
    const store = createRecordStore(storage, STORAGE_KEY)
    const refused = vi.fn()
    store.onRefused(refused)
    storage.refuse = true
    // All three flushes fail, but the listener is called only on the step from accepting to
    // refusing.
    for (const name of ['a', 'b', 'c']) {
      store.set(name, 1)
      store.flushNow()
    }
    expect(refused).toHaveBeenCalledTimes(1)
    storage.refuse = false
    store.set('d', 1)
    // The accepted write ends the refusal, and the next failure then counts as a new start.
    store.flushNow()
    storage.refuse = true
    store.set('e', 1)
    store.flushNow()
    expect(refused).toHaveBeenCalledTimes(2)
  })

  it('drops the oldest kept-aside copies, one console line each, so the live record fits', () => {
    const big = (fill: string) => fill.repeat(1_000_000)
    const storage = memoryStorage({
      [STORAGE_KEY + ASIDE_SUFFIX]: JSON.stringify([
        { savedAt: 3, text: big('c') },
        { savedAt: 2, text: big('b') },
        { savedAt: 1, text: big('a') },
      ]),
    })
    // The three copies take about 3 million characters and the record 2.5 million, over this
    // budget together. Without the oldest copy about 4.5 million remain, which fits, so one drop
    // is enough.
    storage.budget = 5_200_000
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('deviceList', 'x'.repeat(2_500_000))
    store.flushNow()
    expect(store.holding()).toBe(false)
    expect(stored(storage).deviceList).toHaveLength(2_500_000)
    // The copy saved at 1 is last in the list and goes first; the two newer ones survive because
    // the write is tried again after each drop.
    expect(store.asideCopies().map((copy) => copy.savedAt)).toEqual([3, 2])
    expect(log).toHaveBeenCalledTimes(1)
  })

  // Both sources end up as no storage: the store catches the getter's error and treats it like
  // undefined. Reads then find nothing, and a write fails into the same holding state as a
  // refusal.
  it.each([
    ['a storage getter that throws', () => { throw new DOMException('denied', 'SecurityError') }],
    ['no storage at all', () => undefined],
  ])('keeps working with %s', (_case, source) => {
    const store = createRecordStore(source as unknown as () => Storage, STORAGE_KEY)
    expect(store.get('language')).toBeUndefined()
    store.set('language', 'de')
    expect(() => store.flushNow()).not.toThrow()
    // The value comes from memory, where it stays after the failed write.
    expect(store.get('language')).toBe('de')
  })
})

describe('the two records of the web view', () => {
  it('keep local and session data apart under the same key', () => {
    // Both records are made at module load but look up their storage at each use, and each keeps
    // an object of its own. The shared key is therefore no conflict.
    $local.set('language', 'de')
    $session.set('configData', [{ name: 'debug', value: true }])
    $local.flushNow()
    $session.flushNow()
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!)).toEqual({ language: 'de' })
    expect(JSON.parse(sessionStorage.getItem(STORAGE_KEY)!)).toEqual({ configData: [{ name: 'debug', value: true }] })
    expect($local.get('configData')).toBeUndefined()
  })
})

describe('unreadable text when the storage refuses to keep it aside', () => {
  /** Refuses the aside copy only, as a storage that is nearly full may. */
  function refusingAside(text: string) {
    const storage = memoryStorage({ [STORAGE_KEY]: text })
    // Bound because the double's setItem reads its flags through `this`, which a bare reference
    // would lose.
    const accept = storage.setItem.bind(storage)
    // An object, not a plain variable, so that a test can switch the refusal off after taking it
    // from the result.
    const state = { refuseAside: true }
    storage.setItem = (key: string, value: string) => {
      if (state.refuseAside && key === STORAGE_KEY + ASIDE_SUFFIX) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      accept(key, value)
    }
    return { storage, state }
  }

  it('leaves the old text under the main key, then keeps it aside and writes once it can', () => {
    const text = '{"deviceList": [ broken'
    const { storage, state } = refusingAside(text)
    const store = createRecordStore(storage, STORAGE_KEY)
    store.set('language', 'en')
    // Storing the copy fails and there is no older one to give up, so the write stops before it
    // reaches the main key. Going on would destroy the only stored text.
    store.flushNow()
    expect(storage.items.get(STORAGE_KEY)).toBe(text)
    expect(storage.items.has(STORAGE_KEY + ASIDE_SUFFIX)).toBe(false)
    // The new value is served from memory: the text under the key is still the one last seen, so
    // it is not parsed again.
    expect(store.get('language')).toBe('en')
    expect(store.readUnreadable()).toBe(true)

    state.refuseAside = false
    store.set('language', 'de')
    // The waiting copy was kept through the failure. This flush stores it first and only then
    // replaces the main key, with the latest language.
    store.flushNow()
    expect(aside(storage).map((copy: { text: string }) => copy.text)).toEqual([text])
    expect(stored(storage)).toEqual({ language: 'de' })
  })
})
