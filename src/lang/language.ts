// The app's language codes, and the code a phone's locale gives.

/** The codes the phone's language setting and the cloud service know. */
const LANGUAGE_CODES = ['zh', 'en', 'ja', 'kr', 'fr', 'de', 'pl', 'es'] as const
export type LanguageCode = (typeof LANGUAGE_CODES)[number]

export const FALLBACK_LANGUAGE: LanguageCode = 'en'

export const isLanguageCode = (value: unknown): value is LanguageCode =>
  typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value)

/** The code for a phone locale such as "ko-KR": its first two letters, Korean written "kr". */
export function detectLanguage(locale: string | null | undefined): LanguageCode {
  if (!locale) return FALLBACK_LANGUAGE
  const code = locale.slice(0, 2).toLowerCase()
  const known = code === 'ko' ? 'kr' : code
  return isLanguageCode(known) ? known : FALLBACK_LANGUAGE
}

/** The phone's locale as the web view tells it now. */
export function phoneLocale(): string | undefined {
  return globalThis.navigator?.language
}

/** How the language joins the parts of a list read out: "，" in Chinese, ", " elsewhere. */
export function listSeparator(code: string): string {
  return code === 'zh' ? '，' : ', '
}

/** The page's language tag for a code: the language its texts are shown in (English where none are written). */
const PAGE_TAGS: Readonly<Partial<Record<string, string>>> = { zh: 'zh-CN', en: 'en', de: 'de' }

export function pageLanguage(code: string): string {
  return PAGE_TAGS[code] ?? PAGE_TAGS[FALLBACK_LANGUAGE]!
}
