import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { Ellipsis, Plug } from 'lucide-vue-next'
import { vStaticIcon, type StaticIcon } from './staticIcon'

const Holder = defineComponent({
  props: { icon: { type: Object as () => StaticIcon, required: true } },
  setup: (props) => () => h('div', [withDirectives(h('span', { class: 'a' }), [[vStaticIcon, props.icon]]), withDirectives(h('span', { class: 'b' }), [[vStaticIcon, props.icon]])]),
})

describe('an icon drawn once and copied', () => {
  it('shows what the icon component draws, at its size and hidden, each place with its own copy', () => {
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } } })
    const drawnBy = mount(Ellipsis, { props: { size: 22, 'aria-hidden': 'true' } }).element.outerHTML
    const [a, b] = ['.a svg', '.b svg'].map((selector) => wrapper.get(selector).element)
    expect(a.outerHTML).toBe(drawnBy)
    expect(a.getAttribute('aria-hidden')).toBe('true')
    expect(a).not.toBe(b)
    expect(b.outerHTML).toBe(a.outerHTML)
  })

  it('draws the new icon when it changes, and another size as its own drawing', async () => {
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } } })
    await wrapper.setProps({ icon: { icon: Plug, size: 14 } })
    expect(wrapper.get('.a svg').element.outerHTML).toBe(mount(Plug, { props: { size: 14, 'aria-hidden': 'true' } }).element.outerHTML)
  })
})
