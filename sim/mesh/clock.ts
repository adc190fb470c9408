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

interface Timer {
  readonly due: number
  readonly action: () => void
  /** The page's timer, once it is set. */
  handle?: unknown
}

/**
 * The world's timers. A timer for later is given its page timer in a task of the world's own,
 * right after the one that asked: a drag step's hundred commands set a hundred answers, and a
 * hundred page timers set inside the step cost the app's task more than the rest of the phone's
 * work for those commands. A native phone keeps its answers off the app's thread altogether. Each
 * timer still fires at its own time, as a task of its own, in the order it was set.
 */
export class Timers {
  private readonly running = new Map<number, Timer>()
  private waiting: number[] = []
  private releasing: unknown
  private next = 1
  private closed = false

  constructor(private readonly clock: Clock) {}

  after(ms: number, action: () => void): number {
    const id = this.next++
    // A closed world keeps its word: nothing it was asked to do later ever happens.
    if (this.closed) return id
    const wait = Math.max(0, ms)
    const timer: Timer = { due: this.clock.now() + wait, action }
    this.running.set(id, timer)
    if (wait === 0) {
      this.start(id, timer)
      return id
    }
    this.waiting.push(id)
    this.releasing ??= this.clock.setTimeout(() => this.release(), 0)
    return id
  }

  private start(id: number, timer: Timer): void {
    timer.handle = this.clock.setTimeout(
      () => {
        this.running.delete(id)
        timer.action()
      },
      Math.max(0, timer.due - this.clock.now()),
    )
  }

  private release(): void {
    this.releasing = undefined
    const ids = this.waiting
    this.waiting = []
    for (const id of ids) {
      const timer = this.running.get(id)
      if (timer) this.start(id, timer)
    }
  }

  cancel(id: number | undefined): void {
    if (id === undefined) return
    const timer = this.running.get(id)
    if (!timer) return
    this.running.delete(id)
    if (timer.handle !== undefined) this.clock.clearTimeout(timer.handle)
  }

  cancelAll(): void {
    for (const timer of this.running.values()) if (timer.handle !== undefined) this.clock.clearTimeout(timer.handle)
    this.running.clear()
    this.waiting = []
    if (this.releasing !== undefined) this.clock.clearTimeout(this.releasing)
    this.releasing = undefined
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
