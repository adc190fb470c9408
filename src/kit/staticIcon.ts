// An icon that never changes, drawn once per document, size and line width and copied wherever it
// shows (`copyOfBuilt`). A list of a hundred cards shows the same "more" icon a hundred times: drawn
// through its component each time, every copy costs two components and a dozen attributes.
import { h, render, type Component, type Directive } from 'vue'
import { copyOfBuilt } from './builtOnce'

export interface StaticIcon {
  icon: Component
  size: number
  /** The icon's own line width when left out. */
  strokeWidth?: number
}

function drawing(document: Document, { icon, size, strokeWidth }: StaticIcon): Element | null {
  return copyOfBuilt(document, icon, `${size}/${strokeWidth ?? ''}`, () => {
    const box = document.createElement('div')
    // A line width left out is the icon's own: an undefined prop takes the component's default.
    render(h(icon, { size, strokeWidth, 'aria-hidden': 'true' }), box)
    const first = box.firstElementChild
    render(null, box)
    return first
  })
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
