import { describe, expect, it } from 'vitest'
import { assembleCatalogue, buildCatalogue, catalogueKeys, type MessageTree } from '@/lang'

const catalogue = buildCatalogue()
const loaded = ['en', 'zh', 'de'] as const

function textAt(tree: MessageTree, key: string): unknown {
  return key.split('.').reduce<unknown>((node, segment) => (node as MessageTree | undefined)?.[segment], tree)
}

function records(tree: MessageTree, path = ''): [string, MessageTree][] {
  return [
    [path || '(root)', tree],
    ...Object.entries(tree).flatMap(([key, value]) =>
      typeof value === 'string' ? [] : records(value, path ? `${path}.${key}` : key),
    ),
  ]
}

describe('assembling the catalogue from text files', () => {
  it('files each definition under its name without the tag, in its own language only', () => {
    const result = assembleCatalogue([
      { fooEN: { a: 'A' }, fooZH: { a: '甲' }, fooDE: { a: 'Ä' } },
      { barEN: 'B', barJA: 'ja', barKR: 'kr', barFR: 'fr', barPL: 'pl', barES: 'es' },
    ])
    expect(result).toEqual({ en: { foo: { a: 'A' }, bar: 'B' }, zh: { foo: { a: '甲' } }, de: { foo: { a: 'Ä' } }, ja: {}, kr: {} })
  })

  it.each([
    { name: 'tipsENv2', code: 'en', key: 'tipsv2' },
    { name: 'fooENEN', code: 'en', key: 'fooEN' },
    { name: 'fooENDE', code: 'en', key: 'fooDE' },
    { name: 'fooENDE', code: 'de', key: 'fooEN' },
  ] as const)('takes out only the first $code tag of $name', ({ name, code, key }) => {
    expect(assembleCatalogue([{ [name]: 'x' }])[code]).toEqual({ [key]: 'x' })
  })

  it('leaves the text files untouched when the catalogue is changed', () => {
    const file = { fooEN: { a: 'A' } }
    const result = assembleCatalogue([file])
    ;(result.en.foo as MessageTree).a = 'changed'
    expect(file.fooEN.a).toBe('A')
  })

  it('loads no texts for Japanese and Korean', () => {
    expect(catalogue.ja).toEqual({})
    expect(catalogue.kr).toEqual({})
  })
})

describe('the three catalogues', () => {
  const english = catalogueKeys(catalogue.en)

  it.each(['zh', 'de'] as const)('%s has exactly the English keys', (code) => {
    const keys = new Set(catalogueKeys(catalogue[code]))
    expect({ missing: english.filter((key) => !keys.has(key)), extra: [...keys].filter((key) => !english.includes(key)) }).toEqual({
      missing: [],
      extra: [],
    })
  })

  it.each(loaded)('%s has no empty text', (code) => {
    expect(catalogueKeys(catalogue[code]).filter((key) => String(textAt(catalogue[code], key)).trim() === '')).toEqual([])
  })

  it.each(loaded)('%s keeps the keys of every record sorted', (code) => {
    const unsorted = records(catalogue[code])
      .filter(([path]) => path !== '(root)')
      .filter(([, tree]) => Object.keys(tree).some((key, i, keys) => i > 0 && keys[i - 1] >= key))
      .map(([path]) => path)
    expect(unsorted).toEqual([])
  })

  it('writes every Chinese text in Chinese', () => {
    const han = /\p{Script=Han}/u
    expect(catalogueKeys(catalogue.zh).filter((key) => !han.test(String(textAt(catalogue.zh, key))))).toEqual([])
  })

  it('translates every German text that is not the same word in German', () => {
    const sameInGerman = new Set(['OK', 'Explosion', 'Update', 'Shutter', 'FX', 'CCT'])
    const copied = english.filter((key) => {
      const text = String(textAt(catalogue.de, key))
      return text === textAt(catalogue.en, key) && !sameInGerman.has(text)
    })
    expect(copied).toEqual([])
  })

  it.each(loaded)('%s points to the maker\'s web site in the help line', (code) => {
    expect(textAt(catalogue[code], 'upgrade.noticeHelp')).toMatch(/\bwww\.[a-z0-9-]+\.[a-z]{2,}\b/)
  })
})

describe('English texts as the screens quote them', () => {
  it.each([
    ['policy.tips', 'Have you read and agree to '],
    ['modal.confirm', 'Confirm'],
    ['loadTxt', 'Setting up...'],
    ['ble.exitTip', "Can't connect to device, bluetooth is powered off"],
    ['upgrade.inUpgrade.tip', ' to complete'],
    ['upgrade.queryUrlFail', 'Firmware url get failed, please retry！'],
    ['home.more.powerOffError', 'Power off failed, please retry！'],
    ['home.scene.sceneSetting.removeTips', 'Confirm to remove this device? '],
    [
      'upgrade.notice',
      'Thanks for joining Kestrova! We will constantly release updates to improve our services, so please keep updated on the latest version of Kestrova to get the newest features and  contents.',
    ],
    ['routerName.privatePolicy', 'Private Policy'],
    ['home.group.allName', 'All'],
  ])('%s reads %j', (key, text) => {
    expect(textAt(catalogue.en, key)).toBe(text)
  })
})
