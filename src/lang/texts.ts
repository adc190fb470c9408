// A language's texts: where each comes from, and loading them into the lookup when a language is
// first shown (at start, or when the user picks another).
import type { Composer, MessageFunction } from 'vue-i18n'
import { assembleCatalogue, type CatalogueCode, type MessageTree, type TextFile } from './index'
import { FALLBACK_LANGUAGE } from './language'
import { AHEAD_TEXTS, type AheadTexts } from './textFiles'

// Each language's texts are a chunk of their own: only the one in use is loaded.
const TEXTS: Partial<Record<string, () => Promise<{ default: readonly TextFile[] }>>> = {
  en: () => import('virtual:lang/EN'),
  zh: () => import('virtual:lang/ZH'),
  de: () => import('virtual:lang/DE'),
}

/** The language whose texts show `code`: its own, or for a code without texts the fallback's. */
export function textLanguage(code: string): string {
  return TEXTS[code] ? code : FALLBACK_LANGUAGE
}

/** The texts of a language that has them (see `textLanguage`). */
export function loadTexts(code: string): Promise<{ default: readonly TextFile[] }> {
  return TEXTS[textLanguage(code)]!()
}

/**
 * The texts of the language that shows `code` when the page's head has run them ahead of the
 * entry (`writeTextsAhead`); undefined when it ran another language's, or none.
 */
export function textsAhead(code: string): readonly TextFile[] | undefined {
  const ahead = (globalThis as unknown as Partial<Record<string, AheadTexts>>)[AHEAD_TEXTS]
  return ahead?.language === textLanguage(code) && Array.isArray(ahead.files) ? (ahead.files as readonly TextFile[]) : undefined
}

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
