import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Scroll from './Scroll.vue'
import { nearEnd } from './scroller'
import { SCROLL_END_IDLE_MS, SCROLL_SETUP_DELAY_MS } from './timings'

function geometry(el: HTMLElement, scrollHeight: number, clientHeight: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight })
}

beforeEach(() => vi.useFakeTimers())

describe('end of content', () => {
  it.each([
    [950, 2000, 1000, true],
    [949, 2000, 1000, false],
    [0, 500, 1000, true],
  ])('a scroll ending at %i of %i (viewport %i) is at the end: %s', (top, height, client, end) => {
    expect(nearEnd(top, height, client)).toBe(end)
  })
})

describe('scroller set-up and events', () => {
  it('sets up 20 ms after placing; before that its operations do nothing', async () => {
    const wrapper = mount(Scroll, { props: { pullup: true, listenScroll: true, probeType: 3 } })
    const viewport = wrapper.get<HTMLElement>('.ks-scroll').element
    geometry(viewport, 2000, 1000)
    expect(() => wrapper.vm.scrollTo(0, 100)).not.toThrow()
    viewport.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('scroll')).toBeUndefined()
    vi.advanceTimersByTime(SCROLL_SETUP_DELAY_MS)
    viewport.scrollTop = 960
    viewport.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('scroll')?.[0]).toEqual([{ x: 0, y: 960 }])
    vi.advanceTimersByTime(SCROLL_END_IDLE_MS)
    expect(wrapper.emitted('scrollToEnd')).toHaveLength(1)
  })

  it('with the defaults raises neither position nor end', () => {
    const wrapper = mount(Scroll)
    const viewport = wrapper.get<HTMLElement>('.ks-scroll').element
    vi.advanceTimersByTime(SCROLL_SETUP_DELAY_MS)
    viewport.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(SCROLL_END_IDLE_MS)
    expect(wrapper.emitted('scroll')).toBeUndefined()
    expect(wrapper.emitted('scrollToEnd')).toBeUndefined()
  })

  it('re-measures refreshDelay ms after its data changes', async () => {
    const wrapper = mount(Scroll, { props: { data: [1], refreshDelay: 50 } })
    const viewport = wrapper.get<HTMLElement>('.ks-scroll').element
    vi.advanceTimersByTime(SCROLL_SETUP_DELAY_MS)
    geometry(viewport, 1000, 400)
    viewport.scrollTop = 600
    geometry(viewport, 500, 400)
    await wrapper.setProps({ data: [1, 2] })
    vi.advanceTimersByTime(49)
    expect(viewport.scrollTop).toBe(600)
    vi.advanceTimersByTime(1)
    expect(viewport.scrollTop).toBe(100)
  })
})
