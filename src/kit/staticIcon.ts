// An icon that never changes, shown as a mask over the text colour. Each icon, size and line width is
// drawn once per document, through its component, into a style rule; every place it shows is then one
// empty element with that rule's class. A list of a hundred cards shows the same "more" icon a
// hundred times: a copy of its drawing in each would be a hundred small trees of elements to make,
// style, lay out and paint, where a class costs next to nothing and the browser paints one image.
import { h, render, type Component, type Directive } from 'vue'

export interface StaticIcon {
  icon: Component
  size: number
  /** The icon's own line width when left out. */
  strokeWidth?: number
}

/** The class every static icon carries, beside the class of its own drawing. */
export const STATIC_ICON_CLASS = 'ks-static-icon'

interface IconRules {
  sheet: HTMLStyleElement
  classes: Map<Component, Map<string, string>>
  count: number
}

const rules = new WeakMap<Document, IconRules>()

/** The icon as the image of an SVG file: what its component draws, in its own markup. */
function drawnAsImage(document: Document, { icon, size, strokeWidth }: StaticIcon): string {
  const box = document.createElement('div')
  // A line width left out is the icon's own: an undefined prop takes the component's default.
  render(h(icon, { size, strokeWidth, xmlns: 'http://www.w3.org/2000/svg' }), box)
  const markup = box.innerHTML
  render(null, box)
  return `url("data:image/svg+xml,${encodeURIComponent(markup)}")`
}

/** The class that shows this icon in this look, with its rule written at the first ask. */
export function staticIconClass(document: Document, value: StaticIcon): string {
  let held = rules.get(document)
  if (!held) {
    const sheet = document.createElement('style')
    document.head.append(sheet)
    rules.set(document, (held = { sheet, classes: new Map(), count: 0 }))
  }
  let looks = held.classes.get(value.icon)
  if (!looks) held.classes.set(value.icon, (looks = new Map()))
  const look = `${value.size}/${value.strokeWidth ?? ''}`
  let name = looks.get(look)
  if (!name) {
    name = `${STATIC_ICON_CLASS}--${held.count++}`
    const image = drawnAsImage(document, value)
    const mask = `${image} center / 100% 100% no-repeat`
    held.sheet.append(`.${name}{width:${value.size}px;height:${value.size}px;-webkit-mask:${mask};mask:${mask}}\n`)
    looks.set(look, name)
  }
  return name
}

function draw(element: HTMLElement, value: StaticIcon, before?: StaticIcon): void {
  if (before) element.classList.remove(staticIconClass(element.ownerDocument, before))
  element.classList.add(STATIC_ICON_CLASS, staticIconClass(element.ownerDocument, value))
  element.setAttribute('aria-hidden', 'true')
}

/**
 * `<span v-static-icon="{ icon: Ellipsis, size: 22 }" class="..." />`: the icon, hidden from assistive
 * technology. The element's own classes must be static: a class binding would drop the icon's at its
 * next change. The classes are added once the element has its own (before it is placed).
 */
export const vStaticIcon: Directive<HTMLElement, StaticIcon> = {
  beforeMount: (element, { value }) => draw(element, value),
  updated: (element, { value, oldValue }) => {
    if (!oldValue || value.icon !== oldValue.icon || value.size !== oldValue.size || value.strokeWidth !== oldValue.strokeWidth) draw(element, value, oldValue ?? undefined)
  },
}
