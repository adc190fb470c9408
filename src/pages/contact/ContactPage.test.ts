/* eslint-disable vue/one-component-per-file -- the root view and the screens before this one are test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { TransportError, tokenFailure } from '@/cloud/client'
import { requestToken, sendFeedback } from '@/cloud/endpoints'
import { createAppI18n } from '@/core/install/i18n'
import { buildCatalogue } from '@/lang'
import { useAppRouter } from '@/shell/navigation'
import { createAppRouter } from '@/shell/routes'
import { toastTexts } from '@/testing/shell'
import { useUserStore } from '@/store/modules/user'
import ContactPage from './ContactPage.vue'

// No original module: the user store's renewal must reach these stand-ins too.
vi.mock('@/cloud/endpoints', () => ({ sendFeedback: vi.fn(), requestToken: vi.fn() }))

const send = vi.mocked(sendFeedback)
const fetchToken = vi.mocked(requestToken)
const SENT = 'Submitted successfully!'
const TOKEN_UPDATE = 'Token State is refresh, please retry!'

/** A call that is answered when the test says so. */
function pending<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

let wrapper: VueWrapper
let router: Router

/** The page opened from a screen before it, so stepping back has somewhere to go. */
async function openPage(before: string[] = ['/homePage']) {
  setActivePinia(createPinia())
  const screen = (name: string) => defineComponent({ name, render: () => h('section', { 'aria-label': name }) })
  router = createAppRouter(createMemoryHistory(), [
    { path: '/homePage', component: screen('Home') },
    { path: '/upgrade', component: screen('Upgrade') },
    { path: '/contact', component: ContactPage },
  ])
  useAppRouter(router)
  for (const path of before) await router.push(path)
  await router.push('/contact')
  const Root = defineComponent({ render: () => h(RouterView) })
  const i18n = createAppI18n(buildCatalogue(), 'en')
  wrapper = mount(Root, { global: { plugins: [i18n, router] }, attachTo: document.body })
  await flushPromises()
}

const messageField = () => wrapper.find<HTMLTextAreaElement>('textarea[aria-label="Please leave your message"]')
const contactField = () => wrapper.find<HTMLInputElement>('input[type="text"][aria-label="Your Contact Information (optional)"]')
const submitButton = () => wrapper.findAll('button').find((button) => button.text() === 'Submit')!
const onContactPage = () => router.currentRoute.value.path === '/contact'

async function fill(message: string, contact = '') {
  await messageField().setValue(message)
  await contactField().setValue(contact)
}
async function submit() {
  await submitButton().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  send.mockReset().mockResolvedValue(undefined)
  fetchToken.mockReset().mockResolvedValue({ access_token: 'fresh', expires_in: 7200 })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('the form', () => {
  it('has a labelled message box, a labelled contact line and a Submit button, all empty at first', async () => {
    await openPage()
    expect(messageField().exists()).toBe(true)
    expect(messageField().attributes('placeholder')).toBe('Please leave your message')
    expect(contactField().attributes('placeholder')).toBe('Your Contact Information (optional)')
    expect([messageField().element.value, contactField().element.value]).toEqual(['', ''])
  })

  it('disables Submit while the message is empty, whatever the contact holds', async () => {
    await openPage()
    expect(submitButton().attributes('disabled')).toBeDefined()
    await fill('a')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    await fill('', 'me@example.com')
    expect(submitButton().attributes('disabled')).toBeDefined()
    await submit()
    expect(send).not.toHaveBeenCalled()
  })

  it('counts text an input method is still composing only once the composition ends', async () => {
    await openPage()
    const field = messageField()
    await field.trigger('compositionstart')
    field.element.value = 'ni'
    await field.trigger('input')
    expect(submitButton().attributes('disabled')).toBeDefined()
    await field.trigger('compositionend')
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })
})

describe('what is sent', () => {
  it.each([
    { name: 'a message of one blank', message: ' ', contact: '' },
    { name: 'blanks around both fields, kept', message: '  Flicker at 5%\n', contact: ' me@example.com ' },
    { name: 'markup, as text', message: '<img src=x onerror="alert(1)">', contact: '<b>me</b>' },
    { name: 'a very long message', message: 'x'.repeat(20000), contact: '' },
  ])('$name goes out exactly as typed', async ({ message, contact }) => {
    await openPage()
    await fill(message, contact)
    await submit()
    expect(send).toHaveBeenCalledExactlyOnceWith({ message, contact })
    expect(document.body.querySelector('img, b')).toBeNull()
  })

  it('sends one submission at a time: a second press under the overlay sends nothing more', async () => {
    const answer = pending()
    send.mockReturnValueOnce(answer.promise)
    await openPage()
    await fill('Hello')
    await submit()
    await submit()
    expect(send).toHaveBeenCalledOnce()
    answer.resolve()
    await flushPromises()
    expect(toastTexts()).toEqual([SENT])
  })
})

describe('a submission that succeeds', () => {
  it('shows the success toast and steps back to the screen before', async () => {
    await openPage()
    await fill('Hello')
    await submit()
    expect(toastTexts()).toEqual([SENT])
    expect(router.currentRoute.value.path).toBe('/homePage')
  })

  it('empties the form where there is no screen to step back to, so it is not sent twice', async () => {
    await openPage([])
    await fill('Hello', 'me')
    await submit()
    expect(toastTexts()).toEqual([SENT])
    expect(onContactPage()).toBe(true)
    expect([messageField().element.value, contactField().element.value]).toEqual(['', ''])
    expect(submitButton().attributes('disabled')).toBeDefined()
  })

  it('does not step back again when the user already left the page', async () => {
    const answer = pending()
    send.mockReturnValueOnce(answer.promise)
    await openPage(['/homePage', '/upgrade'])
    await fill('Hello')
    await submit()
    router.back()
    await flushPromises()
    answer.resolve()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/upgrade')
    expect(toastTexts()).toEqual([SENT])
  })
})

describe('a submission that fails', () => {
  it.each([
    { name: 'the service text', reason: 'Message rejected' as unknown, shown: 'Message rejected' },
    { name: 'a transport error by its message', reason: new TransportError('timeout', 'Request timed out'), shown: 'Request timed out' },
    { name: 'markup in a reason, as text', reason: '<i>down</i>', shown: '<i>down</i>' },
  ])('toasts $name and keeps the text for another try', async ({ reason, shown }) => {
    send.mockRejectedValueOnce(reason)
    await openPage()
    await fill('Hello', 'me')
    await submit()
    expect(toastTexts()).toEqual([shown])
    expect(document.body.querySelector('i')).toBeNull()
    expect(onContactPage()).toBe(true)
    expect([messageField().element.value, contactField().element.value]).toEqual(['Hello', 'me'])
    await submit()
    expect(send).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/homePage')
  })
})

describe('an expired token', () => {
  it('is renewed once and the message sent again without a second tap', async () => {
    send.mockRejectedValueOnce(tokenFailure())
    await openPage()
    await fill('Hello', 'me')
    await submit()
    expect(fetchToken).toHaveBeenCalledExactlyOnceWith({ showLoading: true })
    expect(useUserStore().accessToken).toBe('fresh')
    expect(send.mock.calls).toEqual([[{ message: 'Hello', contact: 'me' }], [{ message: 'Hello', contact: 'me' }]])
    expect(toastTexts()).toEqual([SENT])
    expect(router.currentRoute.value.path).toBe('/homePage')
  })

  it('rejected again shows the token text once and stays', async () => {
    send.mockRejectedValue(tokenFailure())
    await openPage()
    await fill('Hello')
    await submit()
    expect(fetchToken).toHaveBeenCalledOnce()
    expect(send).toHaveBeenCalledTimes(2)
    expect(toastTexts()).toEqual([TOKEN_UPDATE])
    expect(messageField().element.value).toBe('Hello')
  })

  it('whose renewal fails ends quietly with the text kept', async () => {
    send.mockRejectedValueOnce(tokenFailure())
    fetchToken.mockRejectedValueOnce('Bad client')
    await openPage()
    await fill('Hello')
    await submit()
    expect(send).toHaveBeenCalledOnce()
    expect(toastTexts()).toEqual([])
    expect(messageField().element.value).toBe('Hello')
  })

  describe('during the renewal', () => {
    async function renewing() {
      const renewal = pending<{ access_token: string; expires_in: number }>()
      send.mockRejectedValueOnce(tokenFailure())
      fetchToken.mockReturnValueOnce(renewal.promise)
      await openPage(['/homePage', '/upgrade'])
      await fill('Hello', 'me')
      await submit()
      return () => renewal.resolve({ access_token: 'fresh', expires_in: 7200 })
    }

    it('sends the fields as they are once the token is back', async () => {
      const renewed = await renewing()
      await fill('Hello again', '')
      renewed()
      await flushPromises()
      expect(send.mock.calls[1]).toEqual([{ message: 'Hello again', contact: '' }])
    })

    it('sends nothing more once the message was emptied', async () => {
      const renewed = await renewing()
      await fill('')
      renewed()
      await flushPromises()
      expect(send).toHaveBeenCalledOnce()
      expect(toastTexts()).toEqual([])
      expect(onContactPage()).toBe(true)
    })

    it('sends nothing more once the page was left', async () => {
      const renewed = await renewing()
      router.back()
      await flushPromises()
      renewed()
      await flushPromises()
      expect(send).toHaveBeenCalledOnce()
      expect(router.currentRoute.value.path).toBe('/upgrade')
    })
  })
})
