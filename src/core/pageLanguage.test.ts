/*
 * Installs i18n with German stored and checks that the root element's `lang` follows the locale.
 */
import { describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { i18n, install } from './install/i18n'

describe('the page`s language', () => {
  it('is the language of the texts shown, from the start and after each change', async () => {
    localStorage.setItem('_KESTROVA_PROD_STORAGE_', JSON.stringify({ language: 'de' }))
    install(createApp({ render: () => null }))
    expect(document.documentElement.lang).toBe('de')
    i18n.global.locale.value = 'zh'
    await nextTick()
    expect(document.documentElement.lang).toBe('zh-CN')
    // The locale is mapped, not copied: `zh` gives `zh-CN`, and `kr` ends as `en`.
    i18n.global.locale.value = 'kr'
    await nextTick()
    expect(document.documentElement.lang).toBe('en')
  })
})
