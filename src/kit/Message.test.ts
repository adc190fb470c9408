// The tests mount small host apps of their own beside the box under test.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Message, useMessage } from './Message'
import { setKitAppContext } from './host'
import { kitTestI18n } from '@/testing/kitI18n'
import { MESSAGE_CALLBACK_DELAY_MS } from './timings'
import { dialogs } from '@/testing/dom'

let i18n: ReturnType<typeof kitTestI18n>

const buttons = (dialog: HTMLElement) => Array.from(dialog.querySelectorAll('button')).map((b) => b.textContent?.trim())
const button = (dialog: HTMLElement, name: string) =>
  Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.trim() === name)!

beforeEach(() => {
  vi.useFakeTimers()
  const app = createApp({})
  i18n = kitTestI18n()
  app.use(i18n)
  setKitAppContext(app._context)
})

afterEach(() => {
  Message.closeAll()
  vi.runAllTimers()
  setKitAppContext(null)
})

describe('kinds', () => {
  it('shows an alert with the confirm button alone, in the current language', () => {
    Message({ message: 'Done', type: 'alert' })
    expect(buttons(dialogs()[0])).toEqual(['Confirm'])
  })

  it.each([['confirm'], ['other'], [undefined]])('type %j shows cancel on the left and confirm on the right', (type) => {
    Message({ message: 'Sure?', type })
    expect(buttons(dialogs()[0])).toEqual(['Cancel', 'Confirm'])
  })

  it.each([
    [{ cancel: 'No', confirm: 'Yes' }, ['No', 'Yes']],
    [{ cancel: '', confirm: '' }, ['Cancel', 'Confirm']],
  ])('uses the given button texts, else the catalogue: %j', (texts, shown) => {
    Message({ message: 'Sure?', ...texts })
    expect(buttons(dialogs()[0])).toEqual(shown)
  })

  it('keeps the language it was opened in', async () => {
    Message({ message: 'Sure?' })
    i18n.global.locale.value = 'de'
    await Promise.resolve()
    expect(buttons(dialogs()[0])).toEqual(['Cancel', 'Confirm'])
    Message({ message: 'Sicher?' })
    expect(buttons(dialogs()[1])).toEqual(['Abbrechen', 'Bestätigen'])
  })
})

describe('answers', () => {
  it.each([
    ['alert', 'Confirm', 'confirm'],
    ['confirm', 'Confirm', 'confirm'],
    ['confirm', 'Cancel', 'cancel'],
  ])('%s box: tapping %s removes the box and answers %s 300 ms later', async (type, name, answer) => {
    const callback = vi.fn()
    const box = Message({ message: 'x', type, callback })
    button(dialogs()[0], name).click()
    expect(dialogs()).toHaveLength(0)
    vi.advanceTimersByTime(MESSAGE_CALLBACK_DELAY_MS - 1)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer)
    await expect(box.answer).resolves.toBe(answer)
  })

  it('a tap on the upper of two boxes removes both and answers only the upper one', async () => {
    const lower = vi.fn()
    const upper = vi.fn()
    const first = Message({ message: 'lower', callback: lower })
    Message({ message: 'upper', type: 'alert', callback: upper })
    button(dialogs()[1], 'Confirm').click()
    expect(dialogs()).toHaveLength(0)
    vi.advanceTimersByTime(MESSAGE_CALLBACK_DELAY_MS)
    expect(upper).toHaveBeenCalledWith('confirm')
    expect(lower).not.toHaveBeenCalled()
    await expect(first.answer).resolves.toBe('dismissed')
  })

  it('answers through the promise helpers of the composable', async () => {
    const answer = useMessage().confirm('Delete?')
    button(dialogs()[0], 'Cancel').click()
    vi.advanceTimersByTime(MESSAGE_CALLBACK_DELAY_MS)
    await expect(answer).resolves.toBe('cancel')
  })

  it('ignores taps on the veil', () => {
    const callback = vi.fn()
    Message({ message: 'x', callback })
    ;(dialogs()[0].parentElement as HTMLElement).click()
    vi.runAllTimers()
    expect(dialogs()).toHaveLength(1)
    expect(callback).not.toHaveBeenCalled()
  })

  it('runs without a callback', () => {
    Message({ message: 'x', type: 'alert' })
    button(dialogs()[0], 'Confirm').click()
    expect(() => vi.runAllTimers()).not.toThrow()
  })
})

describe('message text', () => {
  it('shows outside text as text, never as markup', () => {
    Message({ message: '<img src=x onerror="alert(1)"><b>bold</b>' })
    const dialog = dialogs()[0]
    expect(dialog.querySelector('img, b')).toBeNull()
    expect(dialog.textContent).toContain('<b>bold</b>')
  })

  it('names the dialog by its message', () => {
    Message({ message: 'Light removed' })
    const dialog = dialogs()[0]
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('Light removed')
  })
})

describe('keyboard and focus', () => {
  it('moves focus to the first button and gives it back to the opener', () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    Message({ message: 'x' })
    expect(document.activeElement?.textContent?.trim()).toBe('Cancel')
    button(dialogs()[0], 'Confirm').click()
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['confirm', 0, 'cancel'],
    ['alert', 1, undefined],
  ])('Escape on a %s box leaves %i boxes and answers %s', (type, left, answer) => {
    const callback = vi.fn()
    Message({ message: 'x', type, callback })
    dialogs()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    vi.runAllTimers()
    expect(dialogs()).toHaveLength(left)
    expect(callback.mock.calls[0]?.[0]).toBe(answer)
  })
})

describe('ids', () => {
  it('never repeats an id the app already uses, so the box keeps its own name', async () => {
    const { defineComponent, h, useId } = await import('vue')
    const Page = defineComponent({ setup: () => () => h('p', { id: useId() }, 'page') })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(Page)
    app.use(i18n)
    setKitAppContext(app._context)
    app.mount(host)
    Message({ message: 'Firmware updated', type: 'alert' })
    Message({ message: 'Second', type: 'alert' })
    const ids = Array.from(document.querySelectorAll('[id]')).map((el) => el.id)
    expect(new Set(ids).size).toBe(ids.length)
    const [first] = dialogs()
    expect(document.getElementById(first.getAttribute('aria-labelledby')!)?.textContent).toBe('Firmware updated')
    app.unmount()
  })
})

describe('development warnings', () => {
  it('reads no getter of the app configuration (the runtime-only build warns on some)', () => {
    const app = createApp({})
    app.use(i18n)
    const read = vi.fn(() => ({}))
    Object.defineProperty(app.config, 'compilerOptions', { get: read, configurable: true, enumerable: true })
    setKitAppContext(app._context)
    Message({ message: 'Done', type: 'alert' })
    expect(dialogs()).toHaveLength(1)
    expect(read).not.toHaveBeenCalled()
  })
})

describe('the first box, before its view has loaded', () => {
  // A fresh copy of the kit, whose box view has not been loaded yet.
  async function freshKit() {
    vi.resetModules()
    const [{ Message: FreshMessage, loadMessageBox }, host, layers] = await Promise.all([import('./Message'), import('./host'), import('./backLayers')])
    const app = createApp({})
    app.use(i18n)
    host.setKitAppContext(app._context)
    return { FreshMessage, loadMessageBox, layers }
  }

  it('is drawn, focused and answered once its view arrives, and later boxes are drawn at once', async () => {
    const { FreshMessage, loadMessageBox } = await freshKit()
    const callback = vi.fn()
    const box = FreshMessage({ message: 'Light lost', type: 'alert', callback })
    expect(dialogs()).toHaveLength(0)
    await loadMessageBox()
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1))
    expect(document.activeElement?.textContent?.trim()).toBe('Confirm')
    button(dialogs()[0], 'Confirm').click()
    vi.advanceTimersByTime(MESSAGE_CALLBACK_DELAY_MS)
    expect(callback).toHaveBeenCalledExactlyOnceWith('confirm')
    await expect(box.answer).resolves.toBe('confirm')
    FreshMessage({ message: 'Second' })
    expect(dialogs()).toHaveLength(1)
    FreshMessage.closeAll()
  })

  it.each([
    ['its handle closes it', 'dismissed'],
    ['the back key acknowledges it', 'confirm'],
    ['every box is closed', 'dismissed'],
  ])('is answered and never drawn when %s before its view arrives', async (how, answer) => {
    const { FreshMessage, loadMessageBox, layers } = await freshKit()
    const box = FreshMessage({ message: 'Gone', type: 'alert' })
    if (how === 'its handle closes it') box.close()
    else if (how === 'the back key acknowledges it') expect(layers.closeTopLayer()).toBe(true)
    else FreshMessage.closeAll()
    await loadMessageBox()
    await vi.advanceTimersByTimeAsync(MESSAGE_CALLBACK_DELAY_MS)
    await nextTick()
    expect(dialogs()).toHaveLength(0)
    await expect(box.answer).resolves.toBe(answer)
  })
})
