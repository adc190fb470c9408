import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KsProgress from './KsProgress.vue'
import { progressPercent } from './progress'

describe('value', () => {
  it.each([
    [0, '0%', '0'],
    [37, '37%', '37'],
    [100, '100%', '100'],
  ])('at %s the label reads %s, centred over the fill', (progress, label, now) => {
    const wrapper = mount(KsProgress, { props: { progress } })
    const bar = wrapper.get('[role="progressbar"]')
    expect(bar.attributes()).toMatchObject({ 'aria-valuenow': now, 'aria-valuemin': '0', 'aria-valuemax': '100' })
    expect(wrapper.get('.ks-progress__label').text()).toBe(label)
    expect(wrapper.get<HTMLElement>('.ks-progress__label').element.style.left).toBe(label)
    expect(wrapper.get<HTMLElement>('.ks-progress__fill').element.style.width).toBe(label)
  })

  it('moves to a new value', async () => {
    const wrapper = mount(KsProgress, { props: { progress: 10 } })
    await wrapper.setProps({ progress: 60 })
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('60')
  })

  it.each([
    [-5, 0],
    [140, 100],
    [Number.NaN, 0],
    [42.5, 42.5],
  ])('keeps the fill of %s on the bar at %s', (value, percent) => {
    expect(progressPercent(value)).toBe(percent)
  })
})
