// Markup that never changes, built once per document and copied wherever it shows. A list of a
// hundred cards shows the same icons and drawings a hundred times: copying a built element is
// cheaper than making each of its parts again, through components or one attribute at a time.
const built = new WeakMap<Document, Map<unknown, Map<string, Element>>>()

/**
 * A fresh copy of what `build` makes in `document` for `what` in the look `look`; built at the first
 * ask only. Null when `build` makes nothing (asked again, it is asked to build again).
 */
export function copyOfBuilt<T extends Element>(document: Document, what: unknown, look: string, build: () => T | null): T | null {
  let byWhat = built.get(document)
  if (!byWhat) built.set(document, (byWhat = new Map()))
  let looks = byWhat.get(what)
  if (!looks) byWhat.set(what, (looks = new Map()))
  let element = looks.get(look)
  if (!element) {
    const made = build()
    if (!made) return null
    looks.set(look, (element = made))
  }
  return element.cloneNode(true) as T
}
