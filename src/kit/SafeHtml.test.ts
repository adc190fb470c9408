// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import SafeHtml from './SafeHtml.vue'
import { loadSanitizer } from './sanitize'

beforeAll(async () => {
  await loadSanitizer()
})

const render = (html: string) => mount(SafeHtml, { props: { html } }).element as HTMLElement

describe('sanitised markup', () => {
  it('keeps simple markup with its paragraph styles', () => {
    const el = render('<p class="upgrade-popup-title">Done</p><p class="upgrade-popup-notice">Restarting</p>')
    expect(el.querySelector('p.upgrade-popup-title')?.textContent).toBe('Done')
    expect(el.querySelector('p.upgrade-popup-notice')).not.toBeNull()
  })

  it.each([
    ['a script', '<p>hi</p><script>window.pwned = 1</script>', 'script'],
    ['an error handler', '<img src="x" onerror="window.pwned = 1">', '[onerror]'],
    ['a click handler', '<p onclick="window.pwned = 1">tap</p>', '[onclick]'],
    ['a script address', '<a href="javascript:window.pwned = 1">go</a>', '[href^="javascript"]'],
    ['a style element', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['an embedded frame', '<iframe src="https://example.invalid"></iframe>', 'iframe'],
  ])('strips %s', (_, html, selector) => {
    expect(render(html).querySelector(selector)).toBeNull()
  })

  it('follows a change of its markup', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<b>one</b>' } })
    await wrapper.setProps({ html: '<i>two</i><svg onload="x()"></svg>' })
    expect(wrapper.html()).toContain('<i>two</i>')
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})

describe('message box markup', () => {
  it('draws the app-built paragraphs of an html box, sanitised', async () => {
    const { Message } = await import('./Message')
    Message({ html: true, type: 'alert', message: '<p class="upgrade-popup-title">Done</p><img src=x onerror="x()">' })
    const dialog = document.body.querySelector('[role="dialog"]')!
    expect(dialog.querySelector('p.upgrade-popup-title')?.textContent).toBe('Done')
    expect(dialog.querySelector('[onerror]')).toBeNull()
    Message.closeAll()
  })
})

describe('before the sanitiser has loaded', () => {
  it('shows nothing rather than unsanitised markup', async () => {
    const { vi } = await import('vitest')
    vi.resetModules()
    const { default: Fresh } = await import('./SafeHtml.vue')
    const wrapper = mount(Fresh, { props: { html: '<img src=x onerror="x()">hello' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    const { loadSanitizer: load } = await import('./sanitize')
    await load()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('hello')
    expect(wrapper.find('[onerror]').exists()).toBe(false)
  })
})
