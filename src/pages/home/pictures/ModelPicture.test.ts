import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ModelPicture from './ModelPicture.vue'

const SVG_NS = 'http://www.w3.org/2000/svg'

describe('the model picture', () => {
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
    expect(shapes.every((shape) => shape.namespaceURI === SVG_NS)).toBe(true)
  })

  it('is hidden from assistive technology when decorative', () => {
    const svg = mount(ModelPicture, { props: { productNumber: '0364', decorative: true } }).get('svg')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.attributes('role')).toBeUndefined()
    expect(svg.attributes('aria-label')).toBeUndefined()
  })

  it('follows a change of product', async () => {
    const wrapper = mount(ModelPicture, { props: { productNumber: '0364' } })
    await wrapper.setProps({ productNumber: '1003' })
    expect(wrapper.get('svg').attributes('aria-label')).toBe('KesPimlo')
  })
})
