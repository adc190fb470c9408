import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import SwitchBtn from './SwitchBtn.vue'

const checked = (w: ReturnType<typeof mount>) => w.get('[role="switch"]').attributes('aria-checked')

describe('tapping', () => {
  it.each([
    [false, 'console'],
    [true, undefined],
  ])('with isOn %s raises changeOn with that state and name %s, and does not flip itself', async (isOn, switchName) => {
    const wrapper = mount(SwitchBtn, { props: { isOn, switchName } })
    await wrapper.get('[role="switch"]').trigger('click')
    expect(wrapper.emitted('changeOn')).toEqual([[{ choose: isOn, name: switchName }]])
    expect(checked(wrapper)).toBe(String(isOn))
  })

  it('follows its owner: on once isOn becomes true', async () => {
    const wrapper = mount(SwitchBtn, { props: { isOn: false } })
    await wrapper.get('[role="switch"]').trigger('click')
    await wrapper.setProps({ isOn: true })
    expect(checked(wrapper)).toBe('true')
    expect(wrapper.classes()).toContain('ks-switch--on')
  })

  it('keeps the tap from the elements around it', async () => {
    const onCardClick = vi.fn()
    const wrapper = mount({ render: () => h('div', { onClick: onCardClick }, [h(SwitchBtn)]) })
    await wrapper.get('[role="switch"]').trigger('click')
    expect(onCardClick).not.toHaveBeenCalled()
  })
})

describe('semantics', () => {
  it('is a button with the switch role, named by its owner', () => {
    const wrapper = mount(SwitchBtn, { attrs: { 'aria-label': 'Debug console' } })
    const el = wrapper.get('[role="switch"]').element
    expect(el.tagName).toBe('BUTTON')
    expect(el.getAttribute('aria-label')).toBe('Debug console')
  })
})
