import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { Ellipsis, Plug } from 'lucide-vue-next'
import { STATIC_ICON_CLASS, vStaticIcon, type StaticIcon } from './staticIcon'

const Holder = defineComponent({
  props: { icon: { type: Object as () => StaticIcon, required: true } },
  setup: (props) => () => h('div', [withDirectives(h('span', { class: 'a' }), [[vStaticIcon, props.icon]]), withDirectives(h('span', { class: 'b' }), [[vStaticIcon, props.icon]])]),
})

const iconClasses = (element: Element) => [...element.classList].filter((name) => name.startsWith(`${STATIC_ICON_CLASS}--`))
/** The style rule of the icon class on `element`. */
const ruleOf = (element: Element) => {
  const [name] = iconClasses(element)
  return [...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent ?? '').join('').split('\n').find((rule) => rule.startsWith(`.${name}{`))
}
/** The markup inside a rule's mask image. */
const drawingIn = (rule: string | undefined) => decodeURIComponent(/data:image\/svg\+xml,([^")]+)/.exec(rule ?? '')?.[1] ?? '')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('an icon drawn once as a style rule', () => {
  it('shows each place as an empty element of one class, hidden, its own class kept, drawn as the icon component draws it', () => {
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } } })
    const [a, b] = ['.a', '.b'].map((selector) => wrapper.get(selector).element)
    expect(a.children).toHaveLength(0)
    expect(a.classList).toContain('a')
    expect(a.classList).toContain(STATIC_ICON_CLASS)
    expect(a.getAttribute('aria-hidden')).toBe('true')
    expect(iconClasses(a)).toHaveLength(1)
    expect(iconClasses(b)).toEqual(iconClasses(a))
    const rule = ruleOf(a)
    expect(rule).toContain('width:22px;height:22px')
    // The drawing: the component's own shapes, at its size.
    const drawnBy = mount(Ellipsis, { props: { size: 22 } }).element as SVGElement
    const image = new DOMParser().parseFromString(drawingIn(rule), 'image/svg+xml').documentElement
    expect(image.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg')
    expect(image.getAttribute('width')).toBe('22')
    expect(image.innerHTML).toBe(drawnBy.innerHTML)
  })

  it('draws the new icon when it changes, another size as its own rule, and drops the old one', async () => {
    const wrapper = mount(Holder, { props: { icon: { icon: Ellipsis, size: 22 } } })
    const before = iconClasses(wrapper.get('.a').element)
    await wrapper.setProps({ icon: { icon: Plug, size: 14 } })
    const a = wrapper.get('.a').element
    expect(iconClasses(a)).toHaveLength(1)
    expect(iconClasses(a)).not.toEqual(before)
    expect(ruleOf(a)).toContain('width:14px;height:14px')
    expect(new DOMParser().parseFromString(drawingIn(ruleOf(a)), 'image/svg+xml').documentElement.innerHTML).toBe(
      (mount(Plug, { props: { size: 14 } }).element as SVGElement).innerHTML,
    )
  })

  it('writes one rule per icon and look, however many places show it', () => {
    const count = () => [...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent ?? '').join('').split('\n').filter(Boolean).length
    mount(Holder, { props: { icon: { icon: Ellipsis, size: 30, strokeWidth: 1 } } })
    const after = count()
    mount(Holder, { props: { icon: { icon: Ellipsis, size: 30, strokeWidth: 1 } } })
    expect(count()).toBe(after)
    mount(Holder, { props: { icon: { icon: Ellipsis, size: 30 } } })
    expect(count()).toBe(after + 1)
  })
})
