// Drawings a page shows many times (a hundred cards' icons and pictures) kept once, as symbols of
// one hidden <svg>, each place showing its symbol through <use>: one element a place instead of a
// copy of every shape to build, lay out and paint.
const SVG_NS = 'http://www.w3.org/2000/svg'
const held = new WeakMap<Document, Map<string, SVGSymbolElement>>()

/** The symbol `id` of this document: built by `fill` at first use, or again once it left the page. */
export function spriteSymbol(document: Document, id: string, fill: (symbol: SVGSymbolElement) => void): SVGSymbolElement {
  let symbols = held.get(document)
  if (!symbols) held.set(document, (symbols = new Map()))
  const known = symbols.get(id)
  if (known?.isConnected) return known
  let sprite = document.querySelector<SVGSVGElement>('svg[data-sprite]')
  if (!sprite) {
    sprite = document.createElementNS(SVG_NS, 'svg')
    sprite.setAttribute('data-sprite', '')
    sprite.setAttribute('aria-hidden', 'true')
    sprite.setAttribute('focusable', 'false')
    sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
    document.body.append(sprite)
  }
  const symbol = document.createElementNS(SVG_NS, 'symbol')
  symbol.id = id
  fill(symbol)
  sprite.querySelector(`[id="${id}"]`)?.remove()
  sprite.append(symbol)
  symbols.set(id, symbol)
  return symbol
}

/** A `<use>` showing the symbol. */
export function useOf(symbol: SVGSymbolElement): SVGUseElement {
  const use = symbol.ownerDocument.createElementNS(SVG_NS, 'use')
  use.setAttribute('href', `#${symbol.id}`)
  return use
}
