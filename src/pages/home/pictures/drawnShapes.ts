// A drawing's shapes as elements. A rig of a hundred lights shows a handful of drawings a hundred
// times: each drawing is built once per document and copied into every picture of it, as the
// browser copies a template, instead of every shape being made again for every card.
import { copyOfBuilt } from '@/kit/builtOnce'
import type { Drawing, Shape } from './drawings'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** A fresh copy of the drawing: a group of its shapes, each with the class of its paint (`mp-line`...). */
export function drawn(document: Document, drawing: Drawing, shapes: readonly Shape[]): SVGGElement {
  return copyOfBuilt(document, drawing, '', () => {
    const group = document.createElementNS(SVG_NS, 'g')
    for (const shape of shapes) {
      const element = document.createElementNS(SVG_NS, shape.tag)
      for (const [name, value] of Object.entries(shape.attrs)) element.setAttribute(name, String(value))
      element.setAttribute('class', `mp-${shape.paint}`)
      group.append(element)
    }
    return group
  })!
}
