// The JSON text of the stored record's members, built from the texts of their entries: a light's
// report replaces one light record (and its copy in a group), so a write stringifies that record
// and joins the kept texts of the others, instead of stringifying 600 lights again.
//
// An entry's text is kept for as long as the entry is the same object. The store replaces records
// that change and never changes one in place; a record changed in place would keep its old text,
// so builds for development compare the result with JSON.stringify (see persist.ts).

/** A list longer than this inside an entry (a group's members) is built from its own entries' texts. */
const LONG_LIST = 8

type Plain = Record<string, unknown>

const isPlainObject = (value: unknown): value is Plain => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function'
}

export interface TextCache {
  /** Text as JSON.stringify writes it; `undefined` where it leaves the value out. */
  textOf(value: unknown): string | undefined
  /** Drops the kept texts of this value's entries, at every depth: it may have changed in place. */
  forget(value: unknown): void
}

/** A builder of JSON texts that keeps each entry's text, by identity, for as long as the entry lives. */
export function createTextCache(): TextCache {
  const texts = new WeakMap<object, string>()

  function forget(value: unknown): void {
    if (typeof value !== 'object' || value === null) return
    texts.delete(value)
    for (const member of Array.isArray(value) ? value : Object.values(value)) forget(member)
  }

  // A list's text from its entries: objects by their kept texts, anything else as JSON writes it.
  // Joined by concatenation: the engine keeps the pieces and copies them once, when the storage
  // takes the text, instead of once more here.
  function listText(list: readonly unknown[]): string {
    let text = '['
    for (let i = 0; i < list.length; i += 1) text += (i === 0 ? '' : ',') + (valueText(list[i], true) ?? 'null')
    return `${text}]`
  }

  // An entry with a long list (a group of all lights) is built from its members; a light record
  // (a few modules) is stringified whole, which is quicker than walking it.
  function entryText(entry: Plain): string {
    let text = texts.get(entry)
    if (text !== undefined) return text
    const long = Object.values(entry).some((member) => Array.isArray(member) && member.length > LONG_LIST)
    if (long) {
      const parts: string[] = []
      for (const name of Object.keys(entry)) {
        const member = valueText(entry[name], false)
        if (member !== undefined) parts.push(`${JSON.stringify(name)}:${member}`)
      }
      text = `{${parts.join(',')}}`
    } else {
      text = JSON.stringify(entry)
    }
    texts.set(entry, text)
    return text
  }

  function valueText(value: unknown, inList: boolean): string | undefined {
    if (Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype) return listText(value)
    if (isPlainObject(value) && (inList || Object.values(value).some((member) => Array.isArray(member) && member.length > LONG_LIST))) return entryText(value)
    return JSON.stringify(value) as string | undefined
  }

  return { textOf: (value) => valueText(value, false), forget }
}
