// Where each language's texts come from, and the start language. Kept apart from the lookup so the
// entry can ask for the start language's texts before anything else of it runs.
import { chooseStartLanguage, type TextFile } from '@/lang'
import { FALLBACK_LANGUAGE, phoneLocale } from '@/store/language'
import { $local } from '@/store/persist'
import { AHEAD_TEXTS, TEXT_FILES_ID, type AheadTexts } from './textFiles'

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

/** The start language from the stored choice and the phone's locale, both read now. */
export function readStartLanguage(): string {
  return chooseStartLanguage($local.get('language'), phoneLocale())
}

/**
 * Starts fetching the start language's texts, unless the page's head has run them already. The
 * lookup asks for the same module once it is set up and gets it from this fetch; a fetch that
 * failed is told there, when it is asked again.
 * A module asked for while the entry runs is fetched only once the entry has run; where the page
 * says which file that is, a preload link fetches it now, while the entry runs.
 */
export function fetchStartTexts(doc: Document = document): void {
  const language = readStartLanguage()
  if (textsAhead(language)) return
  const file = textFiles(doc)[textLanguage(language)]
  if (file) {
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
  }
  loadTexts(language).catch(() => undefined)
}

function textFiles(doc: Document): Partial<Record<string, string>> {
  try {
    const files: unknown = JSON.parse(doc.getElementById(TEXT_FILES_ID)?.textContent ?? '{}')
    return files && typeof files === 'object' ? (files as Record<string, string>) : {}
  } catch {
    return {}
  }
}
