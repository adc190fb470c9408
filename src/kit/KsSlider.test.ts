import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import KsSlider, { keyedValue } from './KsSlider.vue'

const INT = { min: 0, max: 100, step: 1 }
const CCT = { min: 2700, max: 6500, step: 100 }

type Heard = Array<[string, ...unknown[]]>

/** A slider whose owner takes every live value, as a panel does, and writes down what it heard. */
function mountSlider(bounds = INT, start = 30, unit = '%') {
  const heard: Heard = []
  const value = ref(start)
  const Owner = defineComponent({
    setup: () => () =>
      h(KsSlider, {
        modelValue: value.value,
        ...bounds,
        label: 'INT',
        unit,
        'onUpdate:modelValue': (v: number) => {
          value.value = v
          heard.push(['update', v])
        },
        onDragStart: () => heard.push(['dragStart']),
        onTick: (v: number) => heard.push(['tick', v]),
        onDragEnd: () => heard.push(['dragEnd']),
        onChange: (v: number) => heard.push(['change', v]),
      }),
  })
  const wrapper = mount(Owner, { attachTo: document.body })
  return { wrapper, heard, value }
}

let wrapper: VueWrapper | undefined
const thumb = () => document.body.querySelector<HTMLElement>('[role="slider"]')!
const names = (heard: Heard) => heard.map((entry) => entry[0])

/** One touch event on the thumb, then the redraw a browser makes before the next one. */
async function touch(type: string, clientX: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX, clientY: 0 }] })
  thumb().dispatchEvent(event)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The track is 100 px wide, so a pixel is one step of intensity.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, right: 100, bottom: 10, width: 100, height: 10, x: 0, y: 0, toJSON: () => ({}) })
})

afterEach(() => {
  wrapper?.unmount()
})

describe('keys', () => {
  it.each([
    { key: 'ArrowRight', value: 30, bounds: INT, next: 31 },
    { key: 'ArrowUp', value: 30, bounds: INT, next: 31 },
    { key: 'ArrowLeft', value: 30, bounds: INT, next: 29 },
    { key: 'ArrowDown', value: 0, bounds: INT, next: 0 },
    { key: 'PageUp', value: 30, bounds: INT, next: 40 },
    { key: 'PageDown', value: 5, bounds: INT, next: 0 },
    { key: 'Home', value: 30, bounds: INT, next: 0 },
    { key: 'End', value: 30, bounds: INT, next: 100 },
    { key: 'ArrowRight', value: 4300, bounds: CCT, next: 4400 },
    { key: 'PageUp', value: 4300, bounds: CCT, next: 4700 },
    { key: 'PageUp', value: 6400, bounds: CCT, next: 6500 },
    { key: 'End', value: 4300, bounds: CCT, next: 6500 },
    { key: 'Enter', value: 30, bounds: INT, next: null },
  ])('$key moves $value to $next', ({ key, value, bounds, next }) => {
    expect(keyedValue(key, value, bounds)).toBe(next)
  })

  it('treats a key press as one gesture: the value live, one change on key up', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    thumb().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    thumb().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    thumb().dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }))
    await nextTick()
    expect(mounted.heard).toEqual([['dragStart'], ['update', 31], ['update', 32], ['dragEnd'], ['change', 32]])
  })

  it('sends the held value every 200 ms while a key is held', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    thumb().dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await vi.advanceTimersByTimeAsync(400)
    thumb().dispatchEvent(new KeyboardEvent('keyup', { key: 'End', bubbles: true }))
    expect(mounted.heard).toEqual([['dragStart'], ['update', 100], ['tick', 100], ['tick', 100], ['dragEnd'], ['change', 100]])
  })
})

describe('what assistive technology reads', () => {
  it('is a named slider with its value in the unit', async () => {
    const mounted = mountSlider(CCT, 4300, 'K')
    wrapper = mounted.wrapper
    await nextTick()
    expect(thumb().getAttribute('aria-label')).toBe('INT')
    expect(thumb().getAttribute('aria-valuetext')).toBe('4300 K')
    expect(thumb().getAttribute('aria-valuemin')).toBe('2700')
    mounted.value.value = 5500
    await nextTick()
    await nextTick()
    expect(thumb().getAttribute('aria-valuetext')).toBe('5500 K')
    expect(thumb().getAttribute('aria-valuenow')).toBe('5500')
  })
})

describe('a finger drag', () => {
  it('shows values live, repeats the held value every 200 ms and gives the final value once', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    await touch('touchstart', 30)
    await touch('touchmove', 50)
    await vi.advanceTimersByTimeAsync(1000)
    await touch('touchmove', 70)
    await touch('touchend', 70)
    await nextTick()
    expect(names(mounted.heard)).toEqual(['dragStart', 'update', 'tick', 'tick', 'tick', 'tick', 'tick', 'update', 'dragEnd', 'change'])
    expect(mounted.heard.filter(([name]) => name === 'tick')).toEqual(Array(5).fill(['tick', 50]))
    expect(mounted.heard.at(-1)).toEqual(['change', 70])
    await vi.advanceTimersByTimeAsync(1000)
    expect(mounted.heard).toHaveLength(10)
  })

  it('gives the final value even when the drag ends where it began', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    await touch('touchstart', 30)
    await touch('touchmove', 60)
    await touch('touchmove', 30)
    await touch('touchend', 30)
    await nextTick()
    expect(mounted.heard.at(-1)).toEqual(['change', 30])
  })

  it('keeps the finger`s value while the owner is told another, and shows the owner`s after', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    await touch('touchstart', 30)
    await touch('touchmove', 60)
    await nextTick()
    mounted.value.value = 45
    await nextTick()
    expect(thumb().getAttribute('aria-valuenow')).toBe('60')
    await touch('touchend', 60)
    // The owner answers the release with a capped value.
    mounted.value.value = 40
    await nextTick()
    await nextTick()
    expect(thumb().getAttribute('aria-valuenow')).toBe('40')
  })
})

describe('a mouse drag', () => {
  it('jumps to the pressed point, follows the mouse and ends with one change', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    await vi.advanceTimersByTimeAsync(10)
    const track = document.body.querySelector('.van-slider')!
    track.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientX: 20, bubbles: true, cancelable: true }))
    window.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse', clientX: 64 }))
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse', clientX: 64 }))
    // The click that closes the press is not a second tap, wherever it lands.
    track.dispatchEvent(new MouseEvent('click', { clientX: 90, bubbles: true }))
    await nextTick()
    expect(mounted.heard).toEqual([['dragStart'], ['update', 20], ['update', 64], ['dragEnd'], ['change', 64]])
  })
})

describe('a tap on the track', () => {
  it('gives the tapped value once, without repeats', async () => {
    const mounted = mountSlider()
    wrapper = mounted.wrapper
    // Vue drops a handler's event stamped no later than the handler was attached.
    await vi.advanceTimersByTimeAsync(10)
    document.body.querySelector('.van-slider')!.dispatchEvent(new MouseEvent('click', { clientX: 80, bubbles: true }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(mounted.heard).toEqual([['update', 80], ['change', 80]])
  })
})

describe('setting up', () => {
  it('does not count the platform`s rounding of an off-step value as a move', async () => {
    const mounted = mountSlider(CCT, 4350, 'K')
    wrapper = mounted.wrapper
    await nextTick()
    expect(mounted.heard).toEqual([])
  })
})

describe('a mouse press between two steps', () => {
  // On the 100 px track a pixel of colour temperature is 38 K, so most points lie between steps.
  it.each([
    { x: 20, at: 3460, value: 3500 },
    { x: 17, at: 3346, value: 3300 },
  ])('at $at K takes the nearest step, $value K', async ({ x, value }) => {
    const mounted = mountSlider(CCT, 4000, 'K')
    wrapper = mounted.wrapper
    await vi.advanceTimersByTimeAsync(10)
    document.body.querySelector('.van-slider')!.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientX: x, bubbles: true, cancelable: true }))
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse', clientX: x }))
    await nextTick()
    expect(mounted.heard.filter((entry) => entry[0] === 'change')).toEqual([['change', value]])
  })
})
