// A drawing's shapes live once in the document, as a symbol that every picture of it shows through
// `<use>`. A rig of a hundred lights shows a handful of drawings a hundred times: each card then
// holds one element for its picture instead of a copy of twenty shapes to build, lay out and paint.
import { spriteSymbol } from '@/kit/sprite'
import type { Drawing, Shape } from './drawings'
import { VIEW_BOX } from './drawings'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** The symbol of the drawing in this document (see `spriteSymbol`). */
export function drawingSymbol(document: Document, drawing: Drawing, shapes: readonly Shape[]): SVGSymbolElement {
  return spriteSymbol(document, `ks-drawing-${drawing}`, (symbol) => {
    symbol.setAttribute('viewBox', VIEW_BOX)
    for (const shape of shapes) {
      const element = document.createElementNS(SVG_NS, shape.tag)
      for (const [name, value] of Object.entries(shape.attrs)) element.setAttribute(name, String(value))
      element.setAttribute('class', `mp-${shape.paint}`)
      symbol.append(element)
    }
  })
}
