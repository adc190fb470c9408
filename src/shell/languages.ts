// The languages the picker offers, labelled the same in every language.

export interface OfferedLanguage {
  code: 'zh' | 'en' | 'de'
  label: string
  /** The label's own language, so a screen reader speaks it right. */
  tag: string
}

export const OFFERED_LANGUAGES: readonly OfferedLanguage[] = [
  { code: 'zh', label: '简体中文', tag: 'zh-Hans' },
  { code: 'en', label: 'English', tag: 'en' },
  { code: 'de', label: 'Deutsch', tag: 'de' },
]
