// A drawing's shapes live once in the document, as a symbol that every picture of it shows through
// `<use>`. A rig of a hundred lights shows a handful of drawings a hundred times: each card then
// holds one element for its picture instead of a copy of twenty shapes to build, lay out and paint.
import type { Drawing, Paint, Shape } from './drawings'
import { VIEW_BOX } from './drawings'

const SVG_NS = 'http://www.w3.org/2000/svg'

// Written on each shape: a shown copy takes the shape's own style, not rules of the page around it.
const ROUND = 'stroke-linecap:round;stroke-linejoin:round'
export const PAINT_STYLES: Readonly<Record<Paint, string>> = {
  line: `fill:none;stroke:var(--ks-text-muted);stroke-width:2;${ROUND}`,
  thin: `fill:none;stroke:var(--ks-text-muted);stroke-width:1.5;${ROUND}`,
  ray: `fill:none;stroke:var(--ks-accent);stroke-width:1.6;${ROUND}`,
  glow: 'fill:var(--ks-accent);opacity:0.2',
  led: 'fill:var(--ks-accent)',
}

const symbols = new WeakMap<Document, Map<Drawing, SVGSymbolElement>>()

/** The symbol of the drawing in this document: made at first use, or again once it left the page. */
export function drawingSymbol(document: Document, drawing: Drawing, shapes: readonly Shape[]): SVGSymbolElement {
  let drawings = symbols.get(document)
  if (!drawings) symbols.set(document, (drawings = new Map()))
  const held = drawings.get(drawing)
  if (held?.isConnected) return held
  let sprite = document.querySelector<SVGSVGElement>('svg[data-drawings]')
  if (!sprite) {
    sprite = document.createElementNS(SVG_NS, 'svg')
    sprite.setAttribute('data-drawings', '')
    sprite.setAttribute('aria-hidden', 'true')
    sprite.setAttribute('focusable', 'false')
    sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
    document.body.append(sprite)
  }
  const symbol = document.createElementNS(SVG_NS, 'symbol')
  symbol.id = `ks-drawing-${drawing}`
  symbol.setAttribute('viewBox', VIEW_BOX)
  for (const shape of shapes) {
    const element = document.createElementNS(SVG_NS, shape.tag)
    for (const [name, value] of Object.entries(shape.attrs)) element.setAttribute(name, String(value))
    element.setAttribute('class', `mp-${shape.paint}`)
    element.setAttribute('style', PAINT_STYLES[shape.paint])
    symbol.append(element)
  }
  sprite.querySelector(`[id="${symbol.id}"]`)?.remove()
  sprite.append(symbol)
  drawings.set(drawing, symbol)
  return symbol
}
