import { describe, expect, it } from 'vitest'
import { layoutUnit, watchLayoutUnit } from './layoutUnit'

const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })

describe('layout unit', () => {
  it.each([
    [1080, 100],
    [750, 100],
    [375, 50],
    [320, 320 / 7.5],
    [0, 320 / 7.5],
    [undefined, 320 / 7.5],
  ])('a window %s wide gives %s', (width, unit) => {
    expect(layoutUnit(width)).toBeCloseTo(unit, 10)
  })

  it('is written as the root font size at once and again when the window changes', () => {
    const stop = watchLayoutUnit(window)
    const root = document.documentElement
    setWidth(375)
    window.dispatchEvent(new Event('resize'))
    window.dispatchEvent(new Event('orientationchange'))
    expect(root.style.fontSize).toBe('50px')
    stop()
    setWidth(1080)
    window.dispatchEvent(new Event('resize'))
    window.dispatchEvent(new Event('orientationchange'))
    expect(root.style.fontSize).toBe('50px')
  })
})
