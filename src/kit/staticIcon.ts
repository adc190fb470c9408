// An icon that never changes drawn once per document, and shown wherever it is placed through a
// `<use>` of its symbol. A list of a hundred cards shows the same "more" icon a hundred times:
// drawn through its component each time, every copy costs two components and its shapes again.
import { h, render, type Component, type Directive } from 'vue'
import { spriteSymbol, useOf } from './sprite'

export interface StaticIcon {
  icon: Component
  size: number
  /** The icon's own line width when left out. */
  strokeWidth?: number
}

const iconIds = new WeakMap<Component, string>()
let iconCount = 0
/** Per document: the icon's own `<svg>` at each size and line width, showing its symbol. */
const drawn = new WeakMap<Document, Map<string, Element>>()

/** What the icon's component draws, hidden from assistive technology. */
function drawnBy(document: Document, { icon, size, strokeWidth }: StaticIcon): Element | null {
  const box = document.createElement('div')
  render(h(icon, { size, strokeWidth, 'aria-hidden': 'true' }), box)
  const first = box.firstElementChild
  render(null, box)
  return first
}

function drawing(document: Document, value: StaticIcon): Element | null {
  let id = iconIds.get(value.icon)
  if (!id) iconIds.set(value.icon, (id = `ks-icon-${(iconCount += 1)}`))
  let looks = drawn.get(document)
  if (!looks) drawn.set(document, (looks = new Map()))
  const look = `${id}/${value.size}/${value.strokeWidth}`
  let own = looks.has(look) ? null : drawnBy(document, value)
  // The icon's shapes, the same at every size and line width: one symbol, made again if it left the page.
  const symbol = spriteSymbol(document, id, (made) => {
    own ??= drawnBy(document, value)
    made.setAttribute('viewBox', own?.getAttribute('viewBox') ?? '0 0 24 24')
    if (own) made.append(...Array.from(own.childNodes, (node) => node.cloneNode(true)))
  })
  if (!looks.has(look)) {
    if (!own) return null
    const svg = own.cloneNode(false) as Element
    svg.append(useOf(symbol))
    looks.set(look, svg)
  }
  return looks.get(look)!.cloneNode(true) as Element
}

function draw(element: HTMLElement, value: StaticIcon): void {
  const copy = drawing(element.ownerDocument, value)
  if (copy) element.replaceChildren(copy)
  else element.replaceChildren()
}

/** `<span v-static-icon="{ icon: Ellipsis, size: 22 }" />`: the icon, hidden from assistive technology. */
export const vStaticIcon: Directive<HTMLElement, StaticIcon> = {
  created: (element, { value }) => draw(element, value),
  updated: (element, { value, oldValue }) => {
    if (value.icon !== oldValue?.icon || value.size !== oldValue?.size || value.strokeWidth !== oldValue?.strokeWidth) draw(element, value)
  },
}
