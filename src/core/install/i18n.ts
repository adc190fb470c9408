// The message lookup: vue-i18n in Composition API mode over the assembled catalogue.
import type { App } from 'vue'
import { createI18n, type Composer, type MessageFunction } from 'vue-i18n'
import { assembleCatalogue, type CatalogueCode, type MessageTree, type TextFile } from '@/lang'
import { FALLBACK_LANGUAGE } from '@/store/language'
import { loadTexts, readStartLanguage, textLanguage, textsAhead } from './texts'

export interface CompiledTree {
  [key: string]: MessageFunction<string> | CompiledTree
}

/** Each text as a message function that returns it as written: "@", "|" and braces stay text. */
export function precompile(tree: MessageTree): CompiledTree {
  return Object.fromEntries(
    Object.entries(tree).map(([key, value]) => {
      if (typeof value !== 'string') return [key, precompile(value)]
      const text = value
      return [key, () => text]
    }),
  )
}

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

/**
 * Loads what showing `code` needs into the lookup: its texts, or for a code without texts the
 * fallback's. Undefined when all is held already, or the page's head has run the texts ahead, so a
 * caller can switch, or the app start, without waiting.
 */
export function ensureLanguage(composer: Pick<Composer, 'getLocaleMessage' | 'setLocaleMessage'>, code: string): Promise<void> | undefined {
  const wanted = textLanguage(code)
  if (Object.keys(composer.getLocaleMessage(wanted)).length > 0) return undefined
  const hold = (files: readonly TextFile[]) => composer.setLocaleMessage(wanted, precompile(assembleCatalogue(files)[wanted as CatalogueCode]))
  const ahead = textsAhead(wanted)
  if (ahead) {
    hold(ahead)
    return undefined
  }
  return loadTexts(wanted).then(({ default: files }) => hold(files))
}

export { readStartLanguage }

export function install(app: App): void {
  i18n.global.locale.value = readStartLanguage()
  app.use(i18n)
}
