// An icon that never changes drawn once per document and size, and copied wherever it shows. A list
// of a hundred cards shows the same "more" icon a hundred times: drawn through its component each
// time, every copy costs two components and a dozen attributes set one by one.
import { h, render, type Component, type Directive } from 'vue'

export interface StaticIcon {
  icon: Component
  size: number
  /** The icon's own line width when left out. */
  strokeWidth?: number
}

const drawn = new WeakMap<Document, Map<Component, Map<string, Element>>>()

function drawing(document: Document, { icon, size, strokeWidth }: StaticIcon): Element | null {
  let icons = drawn.get(document)
  if (!icons) drawn.set(document, (icons = new Map()))
  let looks = icons.get(icon)
  if (!looks) icons.set(icon, (looks = new Map()))
  const look = `${size}/${strokeWidth ?? ''}`
  let svg = looks.get(look)
  if (!svg) {
    const box = document.createElement('div')
    // A line width left out is the icon's own: an undefined prop takes the component's default.
    render(h(icon, { size, strokeWidth, 'aria-hidden': 'true' }), box)
    const first = box.firstElementChild
    render(null, box)
    if (!first) return null
    svg = first
    looks.set(look, svg)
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
    if (value.icon !== oldValue?.icon || value.size !== oldValue?.size || value.strokeWidth !== oldValue?.strokeWidth) draw(element, value)
  },
}
