import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { Ellipsis, Plug } from 'lucide-vue-next'
import { vStaticIcon, type StaticIcon } from './staticIcon'

const Holder = defineComponent({
  props: { icon: { type: Object as () => StaticIcon, required: true } },
  setup: (props) => () => h('div', [withDirectives(h('span', { class: 'a' }), [[vStaticIcon, props.icon]]), withDirectives(h('span', { class: 'b' }), [[vStaticIcon, props.icon]])]),
})

/** A placed icon as its component would draw it: the `<use>` replaced by the symbol's shapes. */
function asDrawn(svg: Element): string {
  const copy = svg.cloneNode(true) as Element
  const use = copy.querySelector('use')
  const symbol = use && svg.ownerDocument.getElementById(use.getAttribute('href')!.slice(1))
  if (use && symbol) use.replaceWith(...Array.from(symbol.childNodes, (node) => node.cloneNode(true)))
  return copy.outerHTML
}

const drawnBy = (icon: typeof Ellipsis, props: Record<string, unknown>) => mount(icon, { props: { ...props, 'aria-hidden': 'true' } }).element.outerHTML

describe('an icon drawn once and shown through its symbol', () => {
  it('shows what the icon component draws, at its size and hidden, each place with its own element', () => {
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } }, attachTo: document.body })
    const [a, b] = ['.a svg', '.b svg'].map((selector) => wrapper.get(selector).element)
    expect(asDrawn(a)).toBe(drawnBy(Ellipsis, { size: 22 }))
    expect(a.getAttribute('aria-hidden')).toBe('true')
    expect(a.children).toHaveLength(1)
    expect(a).not.toBe(b)
    expect(b.outerHTML).toBe(a.outerHTML)
  })

  it('draws the new icon when it changes, and another size or line width from the same symbol', async () => {
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } }, attachTo: document.body })
    await wrapper.setProps({ icon: { icon: Plug, size: 14 } })
    expect(asDrawn(wrapper.get('.a svg').element)).toBe(drawnBy(Plug, { size: 14 }))
    await wrapper.setProps({ icon: { icon: Plug, size: 20, strokeWidth: 3 } })
    expect(asDrawn(wrapper.get('.a svg').element)).toBe(drawnBy(Plug, { size: 20, strokeWidth: 3 }))
    expect(document.querySelectorAll('symbol')).toHaveLength(2)
  })

  it('draws the icon again when the page lost its symbol', () => {
    mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } }, attachTo: document.body })
    document.body.innerHTML = ''
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } }, attachTo: document.body })
    expect(asDrawn(wrapper.get('.a svg').element)).toBe(drawnBy(Ellipsis, { size: 22 }))
  })
})
