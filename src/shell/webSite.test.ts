import { describe, expect, it } from 'vitest'
import { isWebAddress, pickerNeedsRefresh } from './webSite'

describe('addresses handed to the in-app browser', () => {
  it.each([
    { address: 'https://maker.example.com/about', opens: true },
    { address: 'http://127.0.0.1:8787/app/policy/about.html', opens: true },
    { address: 'http://maker.example.com/about', opens: false },
    { address: 'https://user:secret@maker.example.com/', opens: false },
    { address: 'https://maker.example.com/\u202Efdp.exe', opens: false },
    { address: 'javascript:alert(1)//.com', opens: false },
    { address: 'file:///etc/passwd', opens: false },
    { address: '/app/policy/en-us.html', opens: false },
    { address: '', opens: false },
  ])('"$address": $opens', ({ address, opens }) => {
    expect(isWebAddress(address)).toBe(opens)
  })
})

describe('refresh after a language change', () => {
  it.each([
    { language: 'zh', address: 'https://maker.example.cn', refreshes: false },
    { language: 'zh', address: 'https://maker.example.com', refreshes: true },
    { language: 'de', address: 'https://maker.example.com', refreshes: false },
    { language: 'de', address: 'https://maker.example.cn', refreshes: true },
    { language: 'en', address: '', refreshes: true },
  ])('$language with "$address": $refreshes', ({ language, address, refreshes }) => {
    expect(pickerNeedsRefresh(language, address)).toBe(refreshes)
  })
})
