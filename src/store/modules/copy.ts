// Copies and comparisons of held state. Working on the raw value skips the reactive proxies,
// which makes a copy of a long light list about seven times faster. Held records are plain JSON
// (they are stored as such), so the JSON-only forms of both libraries are enough.
import { toRaw } from 'vue'
import { klona } from 'klona/json'
import { dequal } from 'dequal/lite'

/** A deep copy of held state, free of the reactive proxies. */
export function copyOf<T>(held: T): T {
  return klona(toRaw(held))
}

/** True when a new value equals what is held, so storing it again would change nothing. */
export function sameAs(value: unknown, held: unknown): boolean {
  return dequal(toRaw(value), toRaw(held))
}
