// The phone's back key on the home page: a second press within the window quits.

export const BACK_KEY_WINDOW_MS = 3000

export type BackKeyStep = 'first' | 'quit'

/** What a press at `now` does, given the time of a pending first press (or none). */
export function backKeyStep(pendingAt: number | undefined, now: number): BackKeyStep {
  return pendingAt !== undefined && now - pendingAt < BACK_KEY_WINDOW_MS ? 'quit' : 'first'
}
