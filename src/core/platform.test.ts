import { describe, expect, it } from 'vitest'
import { detectPlatform } from './platform'
import { isEarlierLayout } from './layoutCheck'

describe('platform from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (Linux; U; Adr 4.0; zh-cn) UCBrowser', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', undefined],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) Safari/605', undefined],
    ['', undefined],
  ])('%s gives %s', (agent, platform) => {
    expect(detectPlatform(agent)).toBe(platform)
  })
})

describe('stored data of an earlier layout', () => {
  it.each([
    ['no lights', [], false],
    ['lights whose modules are a list', [{ btAddr: 'A', deviceInfo: [] }], false],
    ['a first light whose modules are one record', [{ btAddr: 'A', deviceInfo: { productNumber: '0364' } }], true],
    ['a first light without modules (it is repaired)', [{ btAddr: 'A' }], false],
    ['a first light whose modules are null (it is repaired)', [{ btAddr: 'A', deviceInfo: null }, { btAddr: 'B', deviceInfo: [] }], false],
    ['a first entry that is not a record (it is dropped)', [null, { btAddr: 'A', deviceInfo: [] }], false],
    ['one record of modules after an entry that is not a record', ['A', { btAddr: 'B', deviceInfo: { productNumber: '0364' } }], true],
  ])('%s: discarded = %s', (_case, list, earlier) => {
    expect(isEarlierLayout(list)).toBe(earlier)
  })
})
