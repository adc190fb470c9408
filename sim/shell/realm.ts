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
  const clone = into?.structuredClone ?? globalThis.structuredClone
  try {
    return clone.call(into ?? globalThis, value)
  } catch {
    // Reactive proxies cannot be cloned; JSON is what a native bridge would carry anyway.
    const json = JSON.stringify(value)
    return json === undefined ? undefined : (into?.JSON ?? JSON).parse(json)
  }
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
