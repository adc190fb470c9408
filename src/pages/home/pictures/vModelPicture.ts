// A light model's drawing put into an `<svg class="model-picture">` of the caller's own template.
// A card of a rig's list shows it without a component of its own for the picture: a hundred cards
// are a hundred components fewer at start.
import type { Directive } from 'vue'
import { pictureFor, VIEW_BOX } from './drawings'
import { drawn } from './drawnShapes'
import './modelPicture.css'

function draw(svg: SVGSVGElement, productNumber: unknown): void {
  const picture = pictureFor(productNumber)
  svg.setAttribute('viewBox', VIEW_BOX)
  svg.setAttribute('focusable', 'false')
  svg.setAttribute('data-drawing', picture.drawing)
  svg.replaceChildren(drawn(svg.ownerDocument, picture.drawing, picture.shapes))
}

/** `<svg v-model-picture="productNumber" class="model-picture" />`: the drawing of that product. */
export const vModelPicture: Directive<SVGSVGElement, unknown> = {
  created: (svg, { value }) => draw(svg, value),
  updated: (svg, { value, oldValue }) => {
    if (value !== oldValue) draw(svg, value)
  },
}
