import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { install } from './mixin'

type Shell = ComponentPublicInstance & { plusReady: boolean; onPlusReady: (action: () => void, context?: unknown) => void; inputFocus: (name: string) => void }

const Probe = defineComponent({
  render() {
    return h('div', [h('p', String((this as unknown as Shell).plusReady)), h('input', { ref: 'field' })])
  },
})

const mounted = () => mount(Probe, { global: { plugins: [{ install }] }, attachTo: document.body })

describe('the members every component has', () => {
  it('shows the bridge as not ready until the phone says so, then redraws', async () => {
    const wrapper = mounted()
    expect(wrapper.get('p').text()).toBe('false')
    vi.stubGlobal('plus', {})
    document.dispatchEvent(new Event('plusReady'))
    await nextTick()
    expect(wrapper.get('p').text()).toBe('true')
  })

  it('runs an action at once with the component as its subject when the bridge is there, or with the given context', () => {
    vi.stubGlobal('plus', {})
    const vm = mounted().vm as unknown as Shell
    const subjects: unknown[] = []
    vm.onPlusReady(function (this: unknown) {
      subjects.push(this)
    })
    const context = { name: 'context' }
    vm.onPlusReady(function (this: unknown) {
      subjects.push(this)
    }, context)
    expect(subjects).toEqual([vm, context])
  })

  it('waits for the phone when the bridge is not there yet', () => {
    const vm = mounted().vm as unknown as Shell
    const action = vi.fn()
    vm.onPlusReady(action)
    expect(action).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('plusReady'))
    expect(action).toHaveBeenCalledOnce()
  })

  it('focuses the element named by its ref', () => {
    const wrapper = mounted()
    ;(wrapper.vm as unknown as Shell).inputFocus('field')
    expect(document.activeElement).toBe(wrapper.get('input').element)
  })
})
