import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import KsModal from './KsModal.vue'
import { Message } from './Message'
import { backKeyTakenByLayer, closeTopLayer, openLayer, useBackLayer } from './backLayers'
import { kitTestI18n } from '@/testing/kitI18n'
import { MESSAGE_CALLBACK_DELAY_MS } from './timings'

const press = () => backKeyTakenByLayer(new Event('backKeyPress'))
const released: Array<() => void> = []

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  for (const release of released.splice(0)) release()
  Message.closeAll()
  vi.runAllTimers()
})

describe('the layer on top closes first', () => {
  it('closes the highest layer, one per press, and then lets the press through', () => {
    const closed: string[] = []
    const layer = (name: string, order: number) => {
      const release = openLayer(order, () => {
        closed.push(name)
        release()
      })
      released.push(release)
    }
    layer('sheet', 2001)
    layer('message', 200_001)
    layer('dialog', 100_001)
    expect([press(), press(), press(), press()]).toEqual([true, true, true, false])
    expect(closed).toEqual(['message', 'dialog', 'sheet'])
  })

  it('gives every listener of one press the same answer and closes only once', () => {
    const close = vi.fn()
    released.push(openLayer(1, close))
    const event = new Event('backKeyPress')
    expect(backKeyTakenByLayer(event)).toBe(true)
    expect(backKeyTakenByLayer(event)).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('keeps a composable layer only while it is open, and drops it with its scope', () => {
    const open = ref(false)
    const close = vi.fn(() => {
      open.value = false
    })
    const scope = effectScope()
    scope.run(() => useBackLayer(open, close))
    expect(closeTopLayer()).toBe(false)
    open.value = true
    return Promise.resolve().then(() => {
      expect(closeTopLayer()).toBe(true)
      expect(close).toHaveBeenCalledTimes(1)
      open.value = true
      scope.stop()
      expect(closeTopLayer()).toBe(false)
    })
  })
})

describe('what the back key does to a dialog', () => {
  it.each([
    { what: 'a dialog closed by a tap outside', props: { modalClickHide: true }, event: 'modalHide', value: undefined },
    { what: 'a dialog with Cancel', props: {}, event: 'handle', value: false },
  ])('$what raises $event', async ({ props, event, value }) => {
    const wrapper = mount(KsModal, { props: { visible: true, ...props }, global: { plugins: [kitTestI18n()] }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(50)
    expect(press()).toBe(true)
    expect(wrapper.emitted(event)).toEqual([value === undefined ? [] : [value]])
    wrapper.unmount()
  })

  it('a dialog that neither buttons nor a tap outside close keeps the press and stays', async () => {
    const wrapper = mount(KsModal, { props: { visible: true, showBtn: false }, global: { plugins: [kitTestI18n()] }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(50)
    expect(press()).toBe(true)
    expect(wrapper.emitted('handle')).toBeUndefined()
    expect(wrapper.emitted('modalHide')).toBeUndefined()
    wrapper.unmount()
    expect(press()).toBe(false)
  })

  it('a closed dialog takes no press', async () => {
    const wrapper = mount(KsModal, { props: { visible: true }, global: { plugins: [kitTestI18n()] }, attachTo: document.body })
    await wrapper.setProps({ visible: false })
    expect(press()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    { type: 'confirm', answer: 'cancel' },
    { type: 'alert', answer: 'confirm' },
  ])('a message box of type $type answers $answer, and is gone', async ({ type, answer }) => {
    const callback = vi.fn()
    Message({ message: 'Sure?', type, callback })
    expect(press()).toBe(true)
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(MESSAGE_CALLBACK_DELAY_MS)
    expect(callback).toHaveBeenCalledWith(answer)
    expect(press()).toBe(false)
  })

  it('a message box over a dialog closes before it', async () => {
    const wrapper = mount(KsModal, { props: { visible: true }, global: { plugins: [kitTestI18n()] }, attachTo: document.body })
    Message({ message: 'Sure?' })
    expect(press()).toBe(true)
    expect(wrapper.emitted('handle')).toBeUndefined()
    expect(press()).toBe(true)
    expect(wrapper.emitted('handle')).toEqual([[false]])
    wrapper.unmount()
  })
})
