// Reading what can still be read of a JSON text that was cut short or damaged: every value that
// ends before the damage is kept, and a list or record the damage cut through keeps the entries
// that were complete before it. Used for stored data the app kept aside because it could not
// read it: the lights, groups and scenes written before the damage are still the user's.

/** How deep a value may nest: the app's own records go six levels down. */
export const MAX_SALVAGE_DEPTH = 64

interface Read {
  value: unknown
  /** The value ended before the damage. */
  whole: boolean
}

class Damage extends Error {}

// As the JSON reader does: a member named "__proto__" is an own member, never the prototype.
function member(record: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true })
}

/**
 * The value the text starts with, as far as it can be read: `whole` false when the text was cut
 * short or damaged inside it. Undefined when not even its start can be read.
 */
export function salvageJson(text: string): { value: unknown; whole: boolean } | undefined {
  let at = 0

  const space = () => {
    while (at < text.length && (text[at] === ' ' || text[at] === '\n' || text[at] === '\r' || text[at] === '\t')) at += 1
  }

  function string(): string {
    // A whole string is read by the JSON reader itself: its escapes are its own.
    let end = at + 1
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1
    if (end >= text.length) throw new Damage()
    const raw = text.slice(at, end + 1)
    at = end + 1
    try {
      return JSON.parse(raw) as string
    } catch {
      throw new Damage()
    }
  }

  const LITERAL = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/

  function literal(): unknown {
    const found = LITERAL.exec(text.slice(at, at + 40))
    if (!found) throw new Damage()
    const end = at + found[0].length
    // A number the cut went through ("12" of "123") is not the number written.
    if (end >= text.length && /\d$/.test(found[0])) throw new Damage()
    at = end
    return JSON.parse(found[0]) as unknown
  }

  function value(depth: number): Read {
    space()
    if (at >= text.length) throw new Damage()
    const first = text[at]
    if (first === '"') return { value: string(), whole: true }
    if (first === '[' || first === '{') {
      if (depth >= MAX_SALVAGE_DEPTH) throw new Damage()
      return first === '[' ? list(depth + 1) : record(depth + 1)
    }
    return { value: literal(), whole: true }
  }

  // A damaged entry inside a list or record ends it there: what came before is kept.
  function list(depth: number): Read {
    at += 1
    const out: unknown[] = []
    space()
    if (text[at] === ']') {
      at += 1
      return { value: out, whole: true }
    }
    for (;;) {
      let item: Read
      try {
        item = value(depth)
      } catch (error) {
        if (error instanceof Damage) return { value: out, whole: false }
        throw error
      }
      if (!item.whole) {
        // An entry cut through is not the entry written; only a list keeps its complete part.
        if (Array.isArray(item.value)) out.push(item.value)
        return { value: out, whole: false }
      }
      out.push(item.value)
      space()
      if (text[at] === ',') at += 1
      else if (text[at] === ']') {
        at += 1
        return { value: out, whole: true }
      } else return { value: out, whole: false }
    }
  }

  function record(depth: number): Read {
    at += 1
    const out: Record<string, unknown> = {}
    space()
    if (text[at] === '}') {
      at += 1
      return { value: out, whole: true }
    }
    for (;;) {
      space()
      if (text[at] !== '"') return { value: out, whole: false }
      let name: string
      let item: Read
      try {
        name = string()
        space()
        if (text[at] !== ':') return { value: out, whole: false }
        at += 1
        item = value(depth)
      } catch (error) {
        if (error instanceof Damage) return { value: out, whole: false }
        throw error
      }
      if (!item.whole) {
        if (Array.isArray(item.value)) member(out, name, item.value)
        return { value: out, whole: false }
      }
      member(out, name, item.value)
      space()
      if (text[at] === ',') at += 1
      else if (text[at] === '}') {
        at += 1
        return { value: out, whole: true }
      } else return { value: out, whole: false }
    }
  }

  try {
    const read = value(0)
    space()
    return { value: read.value, whole: read.whole && at === text.length }
  } catch (error) {
    if (error instanceof Damage) return undefined
    throw error
  }
}
