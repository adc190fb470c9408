// One lane per light and kind of command. A mesh answers late, sometimes never, and a user taps
// faster than it answers: a light has at most one command of a kind in flight, and what the user
// sets meanwhile waits as one pending command, field by field the latest value, sent when the one
// in flight ends (answered, failed or timed out). A command's untouched fields are what the light
// was last asked, never a record that predates the commands still out.

export interface LaneSend<F> {
  /** Sends one whole command; the returned promise must settle (the gateway times it out). */
  (key: string, fields: F, onAccepted: () => void): Promise<unknown>
}

export interface Lanes<F extends object> {
  /**
   * Sends `edit` (the fields the user changed) to the light `key`. The other fields are the ones in
   * flight when a command is out and was taken, else `own()`: the light's record as it is when the
   * command leaves. Resolves with the whole command the light accepted that carried this edit;
   * fails with the reason of the command that carried it.
   */
  send(key: string, edit: Partial<F>, own: () => F, onAccepted?: () => void): Promise<F>
  /** What the light was last asked: the command in flight with the pending edits over it. */
  asked(key: string): F | undefined
  /** A command of this lane is in flight or waiting. */
  busy(key: string): boolean
  /** Forgets the edits that wait (not the one in flight): a power off makes them moot. */
  drop(key: string, reason: unknown): void
  /** Forgets every lane: what waits fails with `reason`, what is in flight still answers its own. */
  clear(reason: () => unknown): void
}

interface Waiter<F> {
  resolve: (fields: F) => void
  reject: (reason: unknown) => void
}

interface Pending<F> {
  edit: Partial<F>
  own: () => F
  waiters: Waiter<F>[]
  accepted: Array<() => void>
}

interface Lane<F> {
  flight: F
  pending: Pending<F> | null
}

export function createLanes<F extends object>(send: LaneSend<F>): Lanes<F> {
  const lanes = new Map<string, Lane<F>>()

  function start(key: string, fields: F, waiters: Waiter<F>[], accepted: Array<() => void>): void {
    const lane: Lane<F> = { flight: fields, pending: null }
    lanes.set(key, lane)
    let answer: Promise<unknown>
    try {
      answer = send(key, fields, () => accepted.forEach((run) => run()))
    } catch (reason) {
      answer = Promise.reject(reason)
    }
    answer.then(
      () => finish(key, lane, true, waiters, fields, undefined),
      (reason: unknown) => finish(key, lane, false, waiters, fields, reason),
    )
  }

  function finish(key: string, lane: Lane<F>, ok: boolean, waiters: Waiter<F>[], fields: F, reason: unknown): void {
    // A lane forgotten meanwhile (`clear`) sends nothing more; its waiters still hear.
    const next = lanes.get(key) === lane ? lane.pending : null
    // The next command leaves before the waiters hear: a handler that asks finds the lane still busy.
    if (next) {
      // After a refusal the light keeps what it had, so the wait goes over its own record.
      const base = ok ? fields : next.own()
      start(key, { ...base, ...next.edit }, next.waiters, next.accepted)
    } else if (lanes.get(key) === lane) {
      lanes.delete(key)
    }
    settle(waiters, ok, fields, reason)
  }

  function settle(waiters: Waiter<F>[], ok: boolean, fields: F, reason: unknown): void {
    for (const waiter of waiters) {
      if (ok) waiter.resolve(fields)
      else waiter.reject(reason)
    }
  }

  return {
    send(key, edit, own, onAccepted) {
      return new Promise<F>((resolve, reject) => {
        const waiter = { resolve, reject }
        const lane = lanes.get(key)
        if (!lane) {
          start(key, { ...own(), ...edit }, [waiter], onAccepted ? [onAccepted] : [])
          return
        }
        const pending: Pending<F> = (lane.pending ??= { edit: {}, own, waiters: [], accepted: [] })
        Object.assign(pending.edit, edit)
        pending.own = own
        pending.waiters.push(waiter)
        if (onAccepted) pending.accepted.push(onAccepted)
      })
    },
    asked(key) {
      const lane = lanes.get(key)
      return lane ? { ...lane.flight, ...lane.pending?.edit } : undefined
    },
    busy: (key) => lanes.has(key),
    drop(key, reason) {
      const lane = lanes.get(key)
      const pending = lane?.pending
      if (!lane || !pending) return
      lane.pending = null
      for (const waiter of pending.waiters) waiter.reject(reason)
    },
    clear(reason) {
      for (const lane of lanes.values()) if (lane.pending) settle(lane.pending.waiters, false, lane.flight, reason())
      lanes.clear()
    },
  }
}
