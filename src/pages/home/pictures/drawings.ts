// Our own line drawings of the light models, as shape data, and which one shows a product.
import { modelName } from '@/store/naming'

export type Drawing = 'panel' | 'tube' | 'spot' | 'pocket' | 'lamp'

/** How a shape is painted: outline, thin outline, soft glow, lit LED, lit filament. */
type Paint = 'line' | 'thin' | 'glow' | 'led' | 'ray'

export interface Shape {
  tag: 'rect' | 'circle' | 'ellipse' | 'path'
  paint: Paint
  attrs: Readonly<Record<string, number | string>>
}

/** Drawn on a 64 × 64 grid. */
export const VIEW_BOX = '0 0 64 64'

const rect = (paint: Paint, x: number, y: number, width: number, height: number, rx: number): Shape => ({
  tag: 'rect',
  paint,
  attrs: { x, y, width, height, rx },
})
const circle = (paint: Paint, cx: number, cy: number, r: number): Shape => ({ tag: 'circle', paint, attrs: { cx, cy, r } })
const ellipse = (paint: Paint, cx: number, cy: number, rx: number, ry: number): Shape => ({
  tag: 'ellipse',
  paint,
  attrs: { cx, cy, rx, ry },
})
const path = (paint: Paint, d: string, transform?: string): Shape => ({
  tag: 'path',
  paint,
  attrs: transform ? { d, transform } : { d },
})
// A grid of lit LEDs as one shape of round dots: a card draws it as one element, not one per LED.
const leds = (xs: number[], ys: number[], r: number): Shape[] => [
  path('led', xs.flatMap((cx) => ys.map((cy) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`)).join('')),
]

// A flat LED panel on a yoke and stand.
const panel: Shape[] = [
  rect('glow', 14, 12, 36, 22, 1.5),
  ...leds([19, 25.5, 32, 38.5, 45], [17, 23, 29], 1.4),
  rect('line', 10, 8, 44, 30, 3),
  path('line', 'M10 23 H6 V46 H58 V23 H54 M32 46 V54 M22 56 H42'),
]

// A hanging tube with its light spilling below.
const tube: Shape[] = [
  ellipse('glow', 32, 46, 22, 3.5),
  rect('led', 10, 29.5, 44, 5, 2.5),
  rect('line', 4, 27, 56, 10, 5),
  path('line', 'M10 27 V37 M54 27 V37 M18 27 V21 M46 27 V21'),
  circle('line', 18, 18.5, 2.5),
  circle('line', 46, 18.5, 2.5),
]

// A spot head with a reflector in front and a fan in its side, on a stand.
const spot: Shape[] = [
  ellipse('led', 52, 28, 2.5, 17),
  rect('line', 8, 16, 32, 24, 4),
  path('line', 'M40 19 L52 10 V46 L40 37 Z'),
  circle('line', 24, 28, 8),
  ...[0, 120, 240].map((turn) => path('thin', 'M24 26.4 C23 23.5 24.8 21 27.6 21.2', `rotate(${turn} 24 28)`)),
  circle('led', 24, 28, 1.6),
  path('line', 'M24 40 V51 M14 54 H34'),
]

// A pocket light: LED face, small display, two keys.
const pocket: Shape[] = [
  rect('glow', 22, 10, 20, 26, 3),
  ...leds([27, 32, 37], [14.5, 20, 25.5, 31], 1.3),
  rect('line', 18, 6, 28, 52, 6),
  rect('thin', 24, 41, 16, 6, 1),
  circle('thin', 27, 52, 1.8),
  circle('thin', 37, 52, 1.8),
]

// A plain bulb for any other light.
const lamp: Shape[] = [
  circle('glow', 32, 23, 10),
  path('ray', 'M27 31 L29.5 22 L32 27.5 L34.5 22 L37 31'),
  path('line', 'M32 8 C22 8 16 15.5 16 23.5 C16 29.5 19.5 33 22 36 V42 H42 V36 C44.5 33 48 29.5 48 23.5 C48 15.5 42 8 32 8 Z'),
  path('line', 'M23 46 H41 M24 50 H40 M28 54 H36'),
]

const DRAWINGS: Readonly<Record<Drawing, readonly Shape[]>> = { panel, tube, spot, pocket, lamp }

const BY_PRODUCT: Readonly<Record<string, Drawing>> = {
  '0364': 'panel',
  '0372': 'spot',
  '0363': 'tube',
  '1003': 'pocket',
}

/** Any product the app does not know is drawn as a plain lamp. */
function drawingFor(productNumber: unknown): Drawing {
  return typeof productNumber === 'string' && Object.hasOwn(BY_PRODUCT, productNumber) ? BY_PRODUCT[productNumber] : 'lamp'
}

export interface Picture {
  drawing: Drawing
  shapes: readonly Shape[]
  /** The accessible name: the model's name. */
  name: string
}

export function pictureFor(productNumber: unknown): Picture {
  const drawing = drawingFor(productNumber)
  return { drawing, shapes: DRAWINGS[drawing], name: modelName(productNumber) }
}
