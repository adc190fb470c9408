// One JSON object under one key holds everything the app keeps between runs.
// Every set rewrites the whole object at once. Two things must never cost the user their lights:
// text under the key that the app cannot read is kept aside before it is replaced, and a write the
// storage refuses is held in memory and written whole with the next set that succeeds.

export const STORAGE_KEY = '_KESTROVA_PROD_STORAGE_'
/** Where unreadable text found under the key is kept before the first write replaces it. */
export const UNREADABLE_SUFFIX = '.unreadable'

export type StoredObject = Record<string, unknown>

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
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>
type StorageSource = StorageLike | (() => StorageLike | undefined)

const isObject = (value: unknown): value is StoredObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function createRecordStore(storage: StorageSource, key: string = STORAGE_KEY): RecordStore {
  // The object of a refused write, the truth until a write succeeds.
  let pending: StoredObject | null = null
  let unreadable: string | null = null
  let lastReadUnreadable = false

  const resolve = (): StorageLike | undefined => {
    try {
      return typeof storage === 'function' ? storage() : storage
    } catch {
      return undefined
    }
  }

  function read(): StoredObject {
    if (pending) return pending
    let raw: string | null
    try {
      raw = resolve()?.getItem(key) ?? null
    } catch {
      raw = null
    }
    lastReadUnreadable = false
    if (raw === null) return {}
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isObject(parsed)) return parsed
    } catch {
      // not JSON: handled below like JSON that is not an object
    }
    unreadable = raw
    lastReadUnreadable = true
    return {}
  }

  function write(object: StoredObject): void {
    const target = resolve()
    try {
      if (!target) throw new Error('storage unavailable')
      if (unreadable !== null) {
        target.setItem(key + UNREADABLE_SUFFIX, unreadable)
        console.log(`Stored data under ${key} was unreadable; kept it under ${key}${UNREADABLE_SUFFIX}`)
        unreadable = null
      }
      target.setItem(key, JSON.stringify(object))
      pending = null
    } catch (error) {
      pending = object
      console.log(`Saving ${key} failed (${error instanceof Error ? error.message : String(error)}); kept in memory`)
    }
  }

  return {
    get<T>(name: string): T | undefined {
      const object = read()
      return Object.prototype.hasOwnProperty.call(object, name) ? (object[name] as T) : undefined
    },
    set(name: string, value: unknown): void {
      const object = { ...read() }
      if (value === undefined) delete object[name]
      else object[name] = value
      write(object)
    },
    keepAside(text: string): void {
      unreadable = text
    },
    readUnreadable(): boolean {
      read()
      return lastReadUnreadable
    },
    asideCopies(): AsideCopy[] {
      let text: string | null
      try {
        text = resolve()?.getItem(key + UNREADABLE_SUFFIX) ?? null
      } catch {
        text = null
      }
      return text === null ? [] : [{ savedAt: 0, text }]
    },
  }
}

const webStorage = (name: 'localStorage' | 'sessionStorage') => (): Storage | undefined =>
  (globalThis as unknown as Record<string, Storage | undefined>)[name]

/** The app's record in the web view's local storage: survives restarts. */
export const $local = createRecordStore(webStorage('localStorage'), STORAGE_KEY)
/** The same form in session storage: lasts while the page lives. */
export const $session = createRecordStore(webStorage('sessionStorage'), STORAGE_KEY)
