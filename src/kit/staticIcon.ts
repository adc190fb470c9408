// An icon that never changes drawn once per document and size, and copied wherever it shows. A list
// of a hundred cards shows the same "more" icon a hundred times: drawn through its component each
// time, every copy costs two components and a dozen attributes set one by one.
import { h, render, type Component, type Directive } from 'vue'

export interface StaticIcon {
  icon: Component
  size: number
}

const drawn = new WeakMap<Document, Map<Component, Map<number, Element>>>()

function drawing(document: Document, { icon, size }: StaticIcon): Element | null {
  let icons = drawn.get(document)
  if (!icons) drawn.set(document, (icons = new Map()))
  let sizes = icons.get(icon)
  if (!sizes) icons.set(icon, (sizes = new Map()))
  let svg = sizes.get(size)
  if (!svg) {
    const box = document.createElement('div')
    render(h(icon, { size, 'aria-hidden': 'true' }), box)
    const first = box.firstElementChild
    render(null, box)
    if (!first) return null
    svg = first
    sizes.set(size, svg)
  }
  return svg.cloneNode(true) as Element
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
    if (value.icon !== oldValue?.icon || value.size !== oldValue?.size) draw(element, value)
  },
}
