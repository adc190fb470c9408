import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KsBtn from './KsBtn.vue'

describe('tapping', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with isDisable %s raises btnClick %i times', async (isDisable, count) => {
    const wrapper = mount(KsBtn, { props: { text: 'Upgrade Now', isDisable } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('btnClick') ?? []).toHaveLength(count)
  })
})

describe('semantics', () => {
  it.each([
    [{ text: 'Upgrade Now' }, 'Upgrade Now'],
    [{}, 'Button'],
  ])('is a button named by its text %j', (props, name) => {
    const el = mount(KsBtn, { props }).get('button').element
    expect(el.textContent?.trim()).toBe(name)
    expect(el.getAttribute('type')).toBe('button')
  })
})
