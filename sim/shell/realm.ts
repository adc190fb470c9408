// Values cross between the phone (top page) and the app (its frame) as copies, as over a real
// native bridge: the app never holds the world's objects, and what it gets belongs to its own realm.

/** The parts of the app's window the phone uses. */
export interface AppWindow {
  document: Document
  navigator: Navigator
  structuredClone?: (value: unknown) => unknown
  JSON: JSON
  CustomEvent: typeof CustomEvent
  reportError?: (error: unknown) => void
  setTimeout: typeof setTimeout
  addEventListener: Window['addEventListener']
  removeEventListener: Window['removeEventListener']
  [key: string]: unknown
}

/** A copy of plain data, made in the realm of `into` (the phone's own when absent). */
export function copyData(value: unknown, into?: AppWindow): unknown {
  if (value === null || typeof value !== 'object') return value
  // Most of what crosses is a small record of numbers and texts (a command, an answer, a light's
  // report), a hundred of them a drag step on a big rig: copied member by member, in the realm's
  // own objects, that is far cheaper than a structured clone.
  const plain = plainCopy(value, realmOf(into), 0)
  if (plain !== NOT_PLAIN) return plain
  const clone = into?.structuredClone ?? globalThis.structuredClone
  try {
    return clone.call(into ?? globalThis, value)
  } catch {
    // Reactive proxies cannot be cloned; JSON is what a native bridge would carry anyway.
    const json = JSON.stringify(value)
    return json === undefined ? undefined : (into?.JSON ?? JSON).parse(json)
  }
}

const NOT_PLAIN = Symbol('not plain data')
const PLAIN_DEPTH = 8

interface Realm {
  object: () => Record<string, unknown>
  array: () => unknown[]
}

const here: Realm = { object: () => ({}), array: () => [] }

// A drag step copies a hundred answers into the app: its realm is made once, and made anew when
// the frame's window has loaded another page (the same window object, new constructors).
const realms = new WeakMap<AppWindow, { made: unknown; realm: Realm }>()

function realmOf(into?: AppWindow): Realm {
  if (!into) return here
  const { Object: ObjectOf, Array: ArrayOf } = into as unknown as { Object: ObjectConstructor; Array: ArrayConstructor }
  const known = realms.get(into)
  if (known && known.made === ObjectOf) return known.realm
  const realm = typeof ObjectOf === 'function' && typeof ArrayOf === 'function' ? { object: () => new ObjectOf() as Record<string, unknown>, array: () => new ArrayOf() } : here
  realms.set(into, { made: ObjectOf, realm })
  return realm
}

/** Plain records and lists of primitives, copied; anything else (a date, a map, a cycle...) is not plain. */
function plainCopy(value: unknown, realm: Realm, depth: number): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value
  if (typeof value === 'function' || depth > PLAIN_DEPTH) return NOT_PLAIN
  if (Array.isArray(value)) {
    const copy = realm.array()
    for (const item of value) {
      const copied = plainCopy(item, realm, depth + 1)
      if (copied === NOT_PLAIN) return NOT_PLAIN
      copy.push(copied)
    }
    return copy
  }
  const prototype = Object.getPrototypeOf(value)
  if (prototype !== null && Object.getPrototypeOf(prototype) !== null) return NOT_PLAIN
  const copy = realm.object()
  for (const key of Object.keys(value)) {
    const copied = plainCopy((value as Record<string, unknown>)[key], realm, depth + 1)
    if (copied === NOT_PLAIN) return NOT_PLAIN
    copy[key] = copied
  }
  return copy
}

/** One load of the app page: callbacks into it run only while it lives. */
export class AppSession {
  alive = true
  private readonly endings: Array<() => void> = []

  constructor(readonly window: AppWindow) {}

  /** Wraps an app callback: answers arrive copied into the app's realm, and only while it lives. */
  callback(fn: unknown): ((...values: unknown[]) => void) | null {
    if (typeof fn !== 'function') return null
    return (...values: unknown[]) => {
      if (!this.alive) return
      const copies = values.map((value) => copyData(value, this.window))
      try {
        fn(...copies)
      } catch (error) {
        this.reportError(error)
      }
    }
  }

  /** An error thrown by the app's callback is the app's uncaught error, reported in its page. */
  reportError(error: unknown): void {
    if (typeof this.window.reportError === 'function') this.window.reportError(error)
    else
      this.window.setTimeout(() => {
        throw error
      }, 0)
  }

  onEnd(action: () => void): void {
    this.endings.push(action)
  }

  end(): void {
    if (!this.alive) return
    this.alive = false
    for (const action of this.endings.splice(0)) action()
  }
}
