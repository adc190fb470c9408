/*
 * Mounts the picture component with known, unknown and malformed product numbers and checks the
 * svg that comes out: its name, its drawing and its shapes. Where whole shape lists are compared,
 * the expected side is read from pictureFor, so redrawing a light changes both sides together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ModelPicture from './ModelPicture.vue'
import { pictureFor } from './drawings'

const SVG_NS = 'http://www.w3.org/2000/svg'

describe('the model picture', () => {
  // The last four rows pin the fallback to the lamp: an unlisted number, a number instead of a
  // text, no value, and 'toString', which a plain object inherits and which just an own-property
  // lookup turns away.
  it.each([
    { productNumber: '0364', name: 'KesTolva', drawing: 'panel' },
    { productNumber: '0372', name: 'KesBrenn', drawing: 'spot' },
    { productNumber: '0363', name: 'KesOstra', drawing: 'tube' },
    { productNumber: '1003', name: 'KesPimlo', drawing: 'pocket' },
    { productNumber: '9999', name: 'Kestrova', drawing: 'lamp' },
    { productNumber: 364, name: 'Kestrova', drawing: 'lamp' },
    { productNumber: undefined, name: 'Kestrova', drawing: 'lamp' },
    { productNumber: 'toString', name: 'Kestrova', drawing: 'lamp' },
  ])('names product $productNumber "$name" and draws the $drawing', ({ productNumber, name, drawing }) => {
    const svg = mount(ModelPicture, { props: { productNumber } }).get('svg')
    expect(svg.attributes('role')).toBe('img')
    expect(svg.attributes('aria-label')).toBe(name)
    expect(svg.attributes('data-drawing')).toBe(drawing)
    const shapes = Array.from(svg.element.querySelectorAll('g > *'))
    expect(shapes.length).toBeGreaterThan(0)
    // An element made outside the SVG namespace sits in the tree but is not drawn, so counting
    // shapes alone would not catch it.
    expect(shapes.every((shape) => shape.namespaceURI === SVG_NS)).toBe(true)
  })

  it('is hidden from assistive technology when decorative', () => {
    const svg = mount(ModelPicture, { props: { productNumber: '0364', decorative: true } }).get('svg')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.attributes('role')).toBeUndefined()
    expect(svg.attributes('aria-label')).toBeUndefined()
  })

  // One text for each shape, such as rect.mp-glow, so one toEqual compares tag, paint and order.
  const drawnShapes = (svg: Element) => Array.from(svg.querySelectorAll('g > *'), (shape) => `${shape.tagName}.${shape.getAttribute('class')}`)
  const shapesOf = (productNumber: string) => pictureFor(productNumber).shapes.map((shape) => `${shape.tag}.mp-${shape.paint}`)

  it('follows a change of product, shapes included', async () => {
    const wrapper = mount(ModelPicture, { props: { productNumber: '0364' } })
    await wrapper.setProps({ productNumber: '1003' })
    expect(wrapper.get('svg').attributes('aria-label')).toBe('KesPimlo')
    expect(drawnShapes(wrapper.get('svg').element)).toEqual(shapesOf('1003'))
  })

  it('gives every picture of a drawing its own copy of the shapes', () => {
    const [first, second] = [0, 1].map(() => mount(ModelPicture, { props: { productNumber: '0372' }, attachTo: document.body }).get('svg').element)
    // Had the second mount moved the built shapes instead of copying them, the first picture would
    // be empty here.
    expect(drawnShapes(first)).toEqual(shapesOf('0372'))
    expect(drawnShapes(second)).toEqual(drawnShapes(first))
    expect(second.querySelector('g > *')).not.toBe(first.querySelector('g > *'))
    const [shape] = pictureFor('0372').shapes
    for (const [name, value] of Object.entries(shape.attrs)) expect(second.querySelector('g > *')?.getAttribute(name)).toBe(String(value))
  })
})
