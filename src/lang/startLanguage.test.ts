import { describe, expect, it } from 'vitest'
import { chooseStartLanguage } from '@/lang'
import { pageLanguage } from '@/lang/language'

describe('choosing the start language', () => {
  it.each([
    { stored: 'de', locale: 'zh-CN', expected: 'de', why: 'a stored choice wins over the phone' },
    { stored: 'fr', locale: 'de-DE', expected: 'fr', why: 'a stored choice wins whatever its value' },
    { stored: '', locale: 'de-AT', expected: 'de', why: 'an empty stored choice is no choice' },
    { stored: undefined, locale: 'zh-TW', expected: 'zh', why: 'any Chinese locale gives Chinese' },
    { stored: undefined, locale: 'en-GB', expected: 'en', why: 'the first two letters decide' },
    { stored: undefined, locale: 'ko-KR', expected: 'kr', why: 'Korean is written kr' },
    { stored: undefined, locale: 'KO', expected: 'kr', why: 'the locale is read lower-cased' },
    { stored: undefined, locale: 'fr-FR', expected: 'en', why: 'a locale without a catalogue gives English' },
    { stored: undefined, locale: 'ja-JP', expected: 'en', why: 'Japanese has no texts to start in' },
    { stored: undefined, locale: '', expected: 'en', why: 'an empty locale gives English' },
    { stored: undefined, locale: undefined, expected: 'en', why: 'no locale gives English' },
    { stored: 42, locale: 'de-DE', expected: 'de', why: 'a stored value that is no text is no choice' },
  ])('$why: stored $stored, phone $locale -> $expected', ({ stored, locale, expected }) => {
    expect(chooseStartLanguage(stored, locale)).toBe(expected)
  })
})

describe('the page`s language tag', () => {
  it.each([
    { code: 'zh', tag: 'zh-CN' },
    { code: 'de', tag: 'de' },
    { code: 'en', tag: 'en' },
    // No texts of their own: the page shows English.
    { code: 'kr', tag: 'en' },
    { code: 'ja', tag: 'en' },
  ])('is $tag for $code', ({ code, tag }) => {
    expect(pageLanguage(code)).toBe(tag)
  })
})
