// The phone's language setting follows the app's language code.
import { LANGUAGE_TYPE, type LanguageMember } from '@/bridge/app'

const LANGUAGE_MEMBER: Record<string, LanguageMember> = {
  zh: 'ZH_CN',
  en: 'EN',
  ja: 'JA_JP',
  kr: 'KO_KR',
  fr: 'FR_FR',
  de: 'DE_DE',
  pl: 'PL_PL',
  es: 'ES_ES',
}

/** The phone's value for a language code, read now; undefined when the phone gives none. */
export function phoneLanguageValue(code: string): number | undefined {
  const member = LANGUAGE_MEMBER[code]
  return member === undefined ? undefined : LANGUAGE_TYPE[member]
}
