// One JSON object under one key holds everything the app keeps between runs.
// The parsed object lives in memory: reads never parse, and a change marks it to be written.
// Writes are coalesced (a burst of light reports costs one write per WRITE_INTERVAL_MS) and run
// when the page is idle, never in the task of a report, a drag tick or a tap: at 600 lights the
// storage call alone is a long task. `flush` writes what is pending in a task of its own right
// after the one that asked, for changes the user made on purpose; `flushNow` writes at once,
// before the page may die (background, hidden, unload, exit).
// The text is built from each entry's kept JSON (jsonText.ts): only what changed is stringified.
// Two things must never cost the user their lights: text the app cannot read is kept aside before
// it is replaced, and a write the storage refuses is held in memory and written whole at the next
// chance. When space is short the live record wins over the kept-aside copies.
import { createTextCache } from './jsonText'

export const STORAGE_KEY = '_KESTROVA_PROD_STORAGE_'
/** Where earlier versions kept one unreadable text; still offered until a newer copy takes over. */
export const UNREADABLE_SUFFIX = '.unreadable'
/** Where the kept-aside copies live: a JSON list of `AsideCopy`, newest first. */
export const ASIDE_SUFFIX = '.aside'
const MAX_ASIDE_COPIES = 3
/** Least time between two coalesced writes. */
export const WRITE_INTERVAL_MS = 500
/** Longest a due write waits for the page to be idle. */
export const IDLE_WAIT_MS = 500

type StoredObject = Record<string, unknown>

/** Text the app could not use, kept so the user's work can still be brought back. */
export interface AsideCopy {
  /** When it was kept (ms since the epoch; 0 when not known). */
  savedAt: number
  text: string
}

export interface RecordStore {
  get<T = unknown>(name: string): T | undefined
  set(name: string, value: unknown): void
  /** Keeps `text` aside before the next write replaces what it came from. */
  keepAside(text: string): void
  /** The copies kept aside, newest first. */
  asideCopies(): AsideCopy[]
  /** True when the text under the key is not a record of the app's (and no write has replaced it). */
  readUnreadable(): boolean
  /** Writes what is pending in a task of its own, right after this one (nothing when nothing changed). */
  flush(): void
  /** Writes what is pending now: the page may not live to run another task. */
  flushNow(): void
  /** True while the storage refuses writes and changes are held in memory. */
  holding(): boolean
  /** Calls `listener` each time the storage starts refusing writes; returns the unsubscribe. */
  onRefused(listener: () => void): () => void
  /** Drops what is held, written or not; the stored text is read again at the next use. */
  reload(): void
  /** Characters one member's JSON text takes as it is to be written; 0 when absent. */
  memberCharacters(name: string): number
  /** Characters the whole storage holds, keys and values, with this record as it is to be written. */
  usedCharacters(): number
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem'> & Partial<Pick<Storage, 'removeItem' | 'key' | 'length'>>
type StorageSource = StorageLike | (() => StorageLike | undefined)

const isObject = (value: unknown): value is StoredObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isAsideCopy = (value: unknown): value is AsideCopy =>
  isObject(value) && typeof value.savedAt === 'number' && typeof value.text === 'string'

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** Reading the storage failed (not the same as nothing stored). */
const UNKNOWN = Symbol('unknown')

export function createRecordStore(storage: StorageSource, key: string = STORAGE_KEY): RecordStore {
  let object: StoredObject = {}
  // The text the storage held at the last read or successful write; undefined before the first read.
  let known: string | null | undefined
  let dirty = false
  let refused = false
  // The text under the key could not be read as a record, and no write has replaced it yet.
  let unreadableUnderKey = false
  // The write waiting: a coalesced one (its interval, then an idle moment) or a flush's own task
  // (`soon`), with what calls it off.
  let pending: { soon: boolean; cancel: () => void } | undefined
  let lastWriteAt = -Infinity
  // Copies waiting to be kept aside by the next write, newest first.
  let waitingAside: AsideCopy[] = []
  const refusedListeners = new Set<() => void>()
  // Each member's JSON as last written, while it is the value then set: a write stringifies only
  // the members set since (a light's report changes the light list, not the groups and scenes).
  const memberText = new Map<string, { value: unknown; text: string | undefined }>()
  const texts = createTextCache()

  function textOf(name: string): string | undefined {
    const value = object[name]
    let cached = memberText.get(name)
    if (!cached || cached.value !== value) {
      cached = { value, text: texts.textOf(value) }
      memberText.set(name, cached)
    }
    return cached.text
  }

  /** The JSON text of the whole record, exactly as JSON.stringify would write it. */
  function recordText(): string {
    // Concatenated, not joined: the storage call copies the pieces once (see jsonText.ts).
    let text = ''
    for (const name of Object.keys(object)) {
      const member = textOf(name)
      if (member !== undefined) text += `${text === '' ? '' : ','}${JSON.stringify(name)}:${member}`
    }
    text = `{${text}}`
    // An entry changed in place keeps its old text: development builds catch it, and write the truth.
    if (import.meta.env.DEV && import.meta.env.MODE !== 'benchmark') {
      const truth = JSON.stringify(object)
      if (text !== truth) {
        console.error(`The record under ${key} changed in place: an entry's kept text is stale`)
        memberText.clear()
        return truth
      }
    }
    return text
  }

  const resolve = (): StorageLike | undefined => {
    try {
      return typeof storage === 'function' ? storage() : storage
    } catch {
      return undefined
    }
  }

  function readRaw(name: string): string | null | typeof UNKNOWN {
    try {
      const target = resolve()
      return target ? target.getItem(name) : null
    } catch {
      return UNKNOWN
    }
  }

  function readBack(target: StorageLike, text: string): string {
    try {
      // Written a moment ago on this thread: its length tells it, without reading it through.
      const back = target.getItem(key)
      return back !== null && back.length === text.length ? back : text
    } catch {
      return text
    }
  }

  function parse(raw: string | null): StoredObject {
    unreadableUnderKey = false
    if (raw === null) return {}
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isObject(parsed)) return parsed
    } catch {
      // not JSON: kept aside below like JSON that is not an object
    }
    waitingAside = [{ savedAt: Date.now(), text: raw }, ...waitingAside]
    unreadableUnderKey = true
    return {}
  }

  // Parses only when the stored text is not the one last seen: at the first read, or when something
  // outside this record replaced it (a test, the debug tools). Held changes stay the truth.
  function load(): StoredObject {
    const raw = readRaw(key)
    if (raw === UNKNOWN || raw === known) return object
    if (known !== undefined && refused) return object
    object = parse(raw)
    memberText.clear()
    known = raw
    dirty = false
    cancelTimer()
    return object
  }

  function cancelTimer(): void {
    pending?.cancel()
    pending = undefined
  }

  function schedule(): void {
    if (pending) return
    const wait = Math.max(0, lastWriteAt + WRITE_INTERVAL_MS - Date.now())
    const timer = setTimeout(() => {
      // Where the page cannot tell its idle moments, the timer's own task is the write's.
      if (typeof globalThis.requestIdleCallback !== 'function') {
        pending = undefined
        write()
        return
      }
      const idle = globalThis.requestIdleCallback(
        () => {
          pending = undefined
          write()
        },
        { timeout: IDLE_WAIT_MS },
      )
      pending = { soon: false, cancel: () => globalThis.cancelIdleCallback?.(idle) }
    }, wait)
    pending = { soon: false, cancel: () => clearTimeout(timer) }
  }

  function writeSoon(): void {
    if (pending?.soon) return
    cancelTimer()
    const soon = setTimeout(() => {
      pending = undefined
      write()
    }, 0)
    pending = { soon: true, cancel: () => clearTimeout(soon) }
  }

  function storedAside(target: StorageLike): AsideCopy[] {
    let list: AsideCopy[] = []
    try {
      const parsed: unknown = JSON.parse(target.getItem(key + ASIDE_SUFFIX) ?? '[]')
      if (Array.isArray(parsed)) list = parsed.filter(isAsideCopy)
    } catch {
      list = []
    }
    const legacy = target.getItem(key + UNREADABLE_SUFFIX)
    return legacy === null ? list : [...list, { savedAt: 0, text: legacy }]
  }

  function storeAside(target: StorageLike, list: AsideCopy[]): void {
    if (list.length === 0) target.removeItem?.(key + ASIDE_SUFFIX)
    else target.setItem(key + ASIDE_SUFFIX, JSON.stringify(list))
    // The single copy of earlier versions now lives in the list, or was dropped with the oldest.
    target.removeItem?.(key + UNREADABLE_SUFFIX)
  }

  /** Drops the oldest kept-aside copy to make room for the live record; false when none is left. */
  function dropOldestAside(target: StorageLike): boolean {
    const list = storedAside(target)
    if (list.length === 0) return false
    const dropped = list[list.length - 1]
    try {
      storeAside(target, list.slice(0, -1))
    } catch {
      target.removeItem?.(key + ASIDE_SUFFIX)
      target.removeItem?.(key + UNREADABLE_SUFFIX)
    }
    console.log(`Storage under ${key} is short of space; dropped the kept-aside copy of ${new Date(dropped.savedAt).toISOString()}`)
    return true
  }

  /**
   * Keeps the waiting copies aside, dropping older copies when there is no room. False when even
   * the waiting ones do not fit: then what they came from must stay under the key.
   */
  function keepWaitingAside(target: StorageLike): boolean {
    if (waitingAside.length === 0) return true
    const waiting = waitingAside.slice(0, MAX_ASIDE_COPIES)
    // A text kept again (the same damage found at another start) keeps its newest copy only, so
    // it cannot push the other copies out.
    const seen = new Set<string>()
    const list = [...waiting, ...storedAside(target)].filter((copy) => !seen.has(copy.text) && !!seen.add(copy.text)).slice(0, MAX_ASIDE_COPIES)
    for (;;) {
      try {
        storeAside(target, list)
        console.log(`Stored data under ${key} could not be used; kept it aside under ${key}${ASIDE_SUFFIX}`)
        waitingAside = []
        return true
      } catch {
        if (list.length <= waiting.length) return false
        const dropped = list.pop()!
        console.log(`Storage under ${key} is short of space; dropped the kept-aside copy of ${new Date(dropped.savedAt).toISOString()}`)
      }
    }
  }

  function write(): void {
    cancelTimer()
    if (!dirty && waitingAside.length === 0) return
    lastWriteAt = Date.now()
    const target = resolve()
    try {
      if (!target) throw new Error('storage unavailable')
      // Text someone else put under the key since it was read (a page reloaded with other data, a
      // test, the debug tools) is the newer truth: it is taken, not overwritten with older memory.
      if (known !== undefined && !refused) {
        const current = readRaw(key)
        if (current !== UNKNOWN && current !== known) {
          object = parse(current)
          memberText.clear()
          known = current
          dirty = false
          return
        }
      }
      // What is under the key is replaced only once its copy is safe.
      if (!keepWaitingAside(target)) throw new Error('no room to keep aside what the key holds')
      // Nothing changed: what was read stays under the key until there is something to write.
      if (!dirty) return
      const text = recordText()
      for (;;) {
        try {
          target.setItem(key, text)
          break
        } catch (error) {
          if (!dropOldestAside(target)) throw error
        }
      }
      // The storage's own string, read back: later reads hand out that same string, so telling
      // whether someone else wrote since costs no comparison of megabytes.
      known = readBack(target, text)
      dirty = false
      refused = false
      unreadableUnderKey = false
    } catch (error) {
      console.log(`Saving ${key} failed (${reasonOf(error)}); kept in memory`)
      if (!refused) {
        refused = true
        for (const listener of refusedListeners) listener()
      }
    }
  }

  return {
    get<T>(name: string): T | undefined {
      const current = load()
      return Object.prototype.hasOwnProperty.call(current, name) ? (current[name] as T) : undefined
    },
    set(name: string, value: unknown): void {
      if (known === undefined) load()
      // A plain value set again as it is held changes nothing (the phone's system, handed over at
      // every start): the whole record is not written for it.
      if ((value === null || typeof value !== 'object') && value !== undefined && Object.prototype.hasOwnProperty.call(object, name) && Object.is(object[name], value)) return
      // Set again, even as the same list, it is written anew: it may have changed in place. A new
      // list is built from the kept texts of the entries it shares with the one before (the store
      // replaces a record that changes); the same list set again is stringified anew.
      memberText.delete(name)
      if (Object.prototype.hasOwnProperty.call(object, name) && object[name] === value) texts.forget(value)
      if (value === undefined) delete object[name]
      else object[name] = value
      dirty = true
      schedule()
    },
    keepAside(text: string): void {
      waitingAside = [{ savedAt: Date.now(), text }, ...waitingAside]
      schedule()
    },
    asideCopies(): AsideCopy[] {
      const target = resolve()
      let kept: AsideCopy[]
      try {
        kept = target ? storedAside(target) : []
      } catch {
        kept = []
      }
      return [...waitingAside, ...kept].slice(0, MAX_ASIDE_COPIES)
    },
    flush: writeSoon,
    flushNow: write,
    readUnreadable(): boolean {
      load()
      return unreadableUnderKey
    },
    holding: () => refused,
    reload(): void {
      cancelTimer()
      object = {}
      memberText.clear()
      known = undefined
      dirty = false
      refused = false
      unreadableUnderKey = false
      waitingAside = []
    },
    memberCharacters(name: string): number {
      const current = load()
      return Object.prototype.hasOwnProperty.call(current, name) ? (textOf(name)?.length ?? 0) : 0
    },
    usedCharacters(): number {
      load()
      const target = resolve()
      let used = key.length + recordText().length
      try {
        if (!target) return used
        // Copies waiting to be kept aside count as the list they will be written in.
        const asideNames = waitingAside.length > 0 ? [key + ASIDE_SUFFIX, key + UNREADABLE_SUFFIX] : []
        if (asideNames.length > 0) used += asideNames[0].length + JSON.stringify([...waitingAside, ...storedAside(target)].slice(0, MAX_ASIDE_COPIES)).length
        const count = target.length ?? 0
        for (let i = 0; i < count; i += 1) {
          const name = target.key?.(i)
          if (name === null || name === undefined || name === key || asideNames.includes(name)) continue
          used += name.length + (target.getItem(name)?.length ?? 0)
        }
      } catch {
        // a storage that cannot be listed counts the record alone
      }
      return used
    },
    onRefused(listener: () => void): () => void {
      refusedListeners.add(listener)
      return () => refusedListeners.delete(listener)
    },
  }
}

const webStorage = (name: 'localStorage' | 'sessionStorage') => (): Storage | undefined =>
  (globalThis as unknown as Record<string, Storage | undefined>)[name]

/** The app's record in the web view's local storage: survives restarts. */
export const $local = createRecordStore(webStorage('localStorage'), STORAGE_KEY)
/** The same form in session storage: lasts while the page lives. */
export const $session = createRecordStore(webStorage('sessionStorage'), STORAGE_KEY)

/** Writes at once what both records still hold in memory: before the page may be killed. */
export function flushRecords(): void {
  $local.flushNow()
  $session.flushNow()
}
