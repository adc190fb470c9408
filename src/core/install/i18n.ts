// The message lookup: vue-i18n in Composition API mode over the assembled catalogue.
import { watch, type App } from 'vue'
import { createI18n } from 'vue-i18n'
import type { MessageTree } from '@/lang'
import { FALLBACK_LANGUAGE, pageLanguage } from '@/lang/language'
import { ensureLanguage, precompile } from '@/lang/texts'
import { readStartLanguage } from './texts'

export function createAppI18n(catalogue: Readonly<Record<string, MessageTree>>, locale: string) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    // "kr", "ja" and any other code without texts show the English ones.
    fallbackLocale: FALLBACK_LANGUAGE,
    // A missing key shows itself (a scene name as a header title); nothing to report.
    missingWarn: false,
    fallbackWarn: false,
    messages: Object.fromEntries(Object.entries(catalogue).map(([code, tree]) => [code, precompile(tree)])),
  })
}

/** The one lookup, also for code outside components: `i18n.global.t(key)`. Texts load per language. */
export const i18n = createAppI18n({}, FALLBACK_LANGUAGE)

export function install(app: App): void {
  i18n.global.locale.value = readStartLanguage()
  // A screen reader reads the page in the voice of its language: it follows the texts shown.
  watch(
    i18n.global.locale,
    (code) => {
      document.documentElement.lang = pageLanguage(code)
    },
    { immediate: true },
  )
  app.use(i18n)
}

/** The start language's texts in the lookup; undefined when they are in already (run ahead by the page's head). */
export function startTextsLoaded(): Promise<void> | undefined {
  return ensureLanguage(i18n.global, i18n.global.locale.value)
}
