// Time for the virtual mesh: a clock the world is given, and the timers it has running on it.

export interface Clock {
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

/** The page's own timers, looked up at each call so test fake timers installed later still apply. */
export const systemClock: Clock = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}

export class Timers {
  private readonly running = new Map<number, unknown>()
  private next = 1
  private closed = false

  constructor(private readonly clock: Clock) {}

  after(ms: number, action: () => void): number {
    const id = this.next++
    // A closed world keeps its word: nothing it was asked to do later ever happens.
    if (this.closed) return id
    const handle = this.clock.setTimeout(
      () => {
        this.running.delete(id)
        action()
      },
      Math.max(0, ms),
    )
    this.running.set(id, handle)
    return id
  }

  cancel(id: number | undefined): void {
    if (id === undefined) return
    const handle = this.running.get(id)
    if (handle === undefined) return
    this.clock.clearTimeout(handle)
    this.running.delete(id)
  }

  cancelAll(): void {
    for (const handle of this.running.values()) this.clock.clearTimeout(handle)
    this.running.clear()
  }

  /** Cancels every timer and refuses new ones. */
  close(): void {
    this.cancelAll()
    this.closed = true
  }

  now(): number {
    return this.clock.now()
  }
}

/** Calls an app callback; an exception in it surfaces on its own, not inside the mesh's bookkeeping. */
export function invoke(callback: unknown, ...args: unknown[]): void {
  if (typeof callback !== 'function') return
  try {
    callback(...args)
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}
