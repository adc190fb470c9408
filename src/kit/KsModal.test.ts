import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import KsModal from './KsModal.vue'
import { kitTestI18n } from '@/testing/kitI18n'
import { MODAL_BOX_SHOW_DELAY_MS, MODAL_LAYER_REMOVE_DELAY_MS } from './timings'
import { dialog } from '@/testing/dom'

let i18n: ReturnType<typeof kitTestI18n>

function modal(props: Record<string, unknown> = {}) {
  return mount(KsModal, {
    props,
    slots: { default: '<input aria-label="Name">' },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
}

const veil = () => dialog()?.parentElement as HTMLElement
const buttonNames = () => Array.from(dialog()?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim())
const button = (name: string) => Array.from(dialog()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === name)!
const isOpen = () => dialog()?.classList.contains('ks-modal__box--open') ?? false

beforeEach(() => {
  vi.useFakeTimers()
  i18n = kitTestI18n()
})

describe('opening and closing', () => {
  it('draws nothing while hidden', () => {
    modal()
    expect(dialog()).toBeUndefined()
  })

  it('shows the veil at once and the box 20 ms later, with focus inside', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const wrapper = modal()
    await wrapper.setProps({ visible: true })
    expect(dialog()).toBeDefined()
    expect(isOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(MODAL_BOX_SHOW_DELAY_MS)
    expect(isOpen()).toBe(true)
    expect(dialog()!.contains(document.activeElement)).toBe(true)
  })

  it('hides the box at once, removes the layer 201 ms later and gives focus back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const wrapper = modal()
    await wrapper.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(MODAL_BOX_SHOW_DELAY_MS)
    await wrapper.setProps({ visible: false })
    expect(isOpen()).toBe(false)
    expect(document.activeElement).toBe(opener)
    await vi.advanceTimersByTimeAsync(MODAL_LAYER_REMOVE_DELAY_MS - 1)
    expect(dialog()).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(dialog()).toBeUndefined()
  })

  it('opens again when shown during the layer removal wait', async () => {
    const wrapper = modal({ visible: true })
    await vi.advanceTimersByTimeAsync(MODAL_BOX_SHOW_DELAY_MS)
    await wrapper.setProps({ visible: false })
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(MODAL_LAYER_REMOVE_DELAY_MS)
    expect(isOpen()).toBe(true)
  })
})

describe('veil and keys', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with modalClickHide %s a tap on the veil raises modalHide %i times and the dialog stays', async (modalClickHide, count) => {
    const wrapper = modal({ visible: true, modalClickHide })
    await vi.advanceTimersByTimeAsync(MODAL_BOX_SHOW_DELAY_MS)
    veil().click()
    dialog()!.click()
    await vi.advanceTimersByTimeAsync(MODAL_LAYER_REMOVE_DELAY_MS)
    expect(wrapper.emitted('modalHide') ?? []).toHaveLength(count)
    expect(isOpen()).toBe(true)
  })

  it.each([
    [{ modalClickHide: true }, 'modalHide', undefined],
    [{}, 'handle', [false]],
  ])('Escape with %j raises %s', async (props, event, value) => {
    const wrapper = modal({ visible: true, ...props })
    await vi.advanceTimersByTimeAsync(MODAL_BOX_SHOW_DELAY_MS)
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper.emitted(event)?.[0]).toEqual(value ?? [])
  })

  it('Escape does nothing on a dialog that only its owner closes', async () => {
    const wrapper = modal({ visible: true, showBtn: false })
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper.emitted()).not.toHaveProperty('handle')
    expect(wrapper.emitted()).not.toHaveProperty('modalHide')
  })
})

describe('buttons', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('%s raises handle with %s and leaves hiding to the owner', async (name, value) => {
    const wrapper = modal({ visible: true })
    button(name).click()
    expect(wrapper.emitted('handle')).toEqual([[value]])
    expect(dialog()).toBeDefined()
  })

  it('shows given texts, and the catalogue texts in the current language otherwise', async () => {
    const wrapper = modal({ visible: true })
    expect(buttonNames()).toEqual(['Cancel', 'Confirm'])
    i18n.global.locale.value = 'de'
    await vi.advanceTimersByTimeAsync(0)
    expect(buttonNames()).toEqual(['Abbrechen', 'Bestätigen'])
    await wrapper.setProps({ cancel: 'No', confirm: 'Yes' })
    expect(buttonNames()).toEqual(['No', 'Yes'])
  })

  it('shows no buttons without showBtn', () => {
    modal({ visible: true, showBtn: false })
    expect(buttonNames()).toEqual([])
  })

  it('keeps the cancel button at creation and follows later type changes', async () => {
    const wrapper = modal({ visible: true, type: 'alert' })
    expect(buttonNames()).toEqual(['Cancel', 'Confirm'])
    await wrapper.setProps({ type: 'info' })
    expect(buttonNames()).toEqual(['Confirm'])
    await wrapper.setProps({ type: 'confirm' })
    expect(buttonNames()).toEqual(['Cancel', 'Confirm'])
  })
})

describe('dialog semantics', () => {
  it('is a modal dialog named by its title', () => {
    modal({ visible: true, title: 'Rename' })
    const d = dialog()!
    expect(d.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('Rename')
  })

  it('lays later dialogs above earlier ones', async () => {
    modal({ visible: true })
    const first = Number(veil().style.zIndex)
    modal({ visible: true })
    const layers = document.body.querySelectorAll<HTMLElement>('.ks-modal')
    expect(Number(layers[1].style.zIndex)).toBeGreaterThan(first)
  })
})
