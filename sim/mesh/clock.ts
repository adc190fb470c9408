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

interface Batch {
  readonly due: number
  readonly actions: Map<number, () => void>
  handle?: unknown
}

/**
 * The world's timers. Those due at the same moment share one timer of the clock: a drag step's
 * hundred commands set a hundred answers, and each of them on its own timer cost the page's thread
 * more than the rest of the phone's work for that command. They run in the order they were set,
 * each on its own, as separate timers would.
 */
export class Timers {
  private readonly batches = new Map<number, Batch>()
  private readonly running = new Map<number, Batch>()
  private next = 1
  private closed = false

  constructor(private readonly clock: Clock) {}

  after(ms: number, action: () => void): number {
    const id = this.next++
    // A closed world keeps its word: nothing it was asked to do later ever happens.
    if (this.closed) return id
    const wait = Math.max(0, ms)
    const due = this.clock.now() + wait
    let batch = this.batches.get(due)
    if (!batch) {
      const fresh: Batch = { due, actions: new Map() }
      fresh.handle = this.clock.setTimeout(() => this.run(fresh), wait)
      this.batches.set(due, fresh)
      batch = fresh
    }
    batch.actions.set(id, action)
    this.running.set(id, batch)
    return id
  }

  private run(batch: Batch): void {
    // What the actions set for later, even due at once, waits for a timer of its own.
    if (this.batches.get(batch.due) === batch) this.batches.delete(batch.due)
    const failures: unknown[] = []
    for (const [id, action] of batch.actions) {
      batch.actions.delete(id)
      this.running.delete(id)
      try {
        action()
      } catch (error) {
        failures.push(error)
      }
    }
    // A failing action surfaces from its timer as it would alone, once the others have run.
    for (const error of failures.slice(1)) {
      queueMicrotask(() => {
        throw error
      })
    }
    if (failures.length > 0) throw failures[0]
  }

  cancel(id: number | undefined): void {
    if (id === undefined) return
    const batch = this.running.get(id)
    if (!batch) return
    this.running.delete(id)
    batch.actions.delete(id)
    if (batch.actions.size === 0 && this.batches.get(batch.due) === batch) {
      this.clock.clearTimeout(batch.handle)
      this.batches.delete(batch.due)
    }
  }

  cancelAll(): void {
    for (const batch of this.batches.values()) this.clock.clearTimeout(batch.handle)
    this.batches.clear()
    for (const batch of this.running.values()) batch.actions.clear()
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
