/*
 * Checks the add flow's decisions as plain function calls, from a raw scan report to the text
 * shown after a count. Scan reports go through toFoundLights, whose result is fed back as the
 * previous list so that marks can carry over. Tally tests answer by id in a chosen order and read
 * both the returned end and the running counts; no real timer runs, since expiry is a direct call.
 * The platform is passed as a string, because it decides whether a uuid or an address identifies a
 * light.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue } from '@/lang'
import {
  ADDED_FORMS,
  FAILED_FORMS,
  FOUND_FORMS,
  addIdOf,
  addWaitMs,
  addedRecords,
  countedText,
  createAddTally,
  toFoundLights,
  toggleMark,
  type FoundLight,
} from './addFlow'

/**
 * Builds a raw report entry. The extra members are spread last, so a case can replace a default,
 * including the address or the uuid.
 */
const scanned = (btAddr: string, more: Record<string, unknown> = {}) => ({
  btAddr,
  uuid: `uuid-${btAddr}`,
  productId: '0364',
  rssi: -50,
  companyId: 65535,
  ...more,
})
/**
 * The list entry expected for scanned(btAddr). Its values must stay equal to the defaults above,
 * because toEqual compares every member.
 */
const found = (btAddr: string, check = false): FoundLight => ({
  productId: '0364',
  rssi: -50,
  companyId: 65535,
  name: btAddr,
  btAddr,
  uuid: `uuid-${btAddr}`,
  check,
})
const addrs = (lights: FoundLight[]) => lights.map((light) => light.btAddr)

describe('the scan list', () => {
  it('lists every reported light unmarked, named by its address', () => {
    expect(toFoundLights([scanned('A1')], [], 'android')).toEqual([found('A1')])
  })

  it('keeps a mark across reports, drops a light missing from the report, and a returning light starts unmarked', () => {
    // B2 is marked here but absent from the next report. Marks are read only from the list passed
    // in, so once B2 has dropped out of it nothing remembers the mark, and B2 comes back unchecked
    // in the third call.
    const first = toggleMark(toFoundLights([scanned('A1'), scanned('B2')], [], 'android'), 'B2')
    const second = toFoundLights([scanned('A1')], first, 'android')
    expect(second).toEqual([found('A1')])
    expect(toFoundLights([scanned('B2'), scanned('A1')], second, 'android')).toEqual([found('B2'), found('A1')])
  })

  it('keeps marks by address when the report comes in another order', () => {
    const marked = toggleMark(toFoundLights([scanned('A1'), scanned('B2')], [], 'android'), 'A1')
    expect(toFoundLights([scanned('B2'), scanned('A1')], marked, 'android').map((light) => light.check)).toEqual([false, true])
  })

  it.each([
    { what: 'not a record', entry: 'A1' },
    { what: 'null', entry: null },
    { what: 'a list', entry: [scanned('A1')] },
    { what: 'no address', entry: { uuid: 'u', productId: '0364' } },
    { what: 'an empty address', entry: scanned('') },
    { what: 'a numeric address', entry: scanned('A1', { btAddr: 42 }) },
  ])('ignores an entry that is $what', ({ entry }) => {
    // C3 follows the bad entry to show that the loop skips one entry and goes on, rather than
    // giving up on the report.
    expect(addrs(toFoundLights([entry, scanned('C3')], [], 'android'))).toEqual(['C3'])
  })

  it.each([
    { system: 'ios', listed: ['A1'] },
    { system: 'android', listed: ['A1', 'B2'] },
  ])('on $system a light without uuid is listed only where the address adds it', ({ system, listed }) => {
    // A missing uuid becomes an empty string. On iOS that is the add id, so B2 is left out; on
    // Android the id is the address and B2 stays.
    expect(addrs(toFoundLights([scanned('A1'), scanned('B2', { uuid: undefined })], [], system))).toEqual(listed)
  })

  it.each([
    { system: 'android', report: [scanned('A1'), scanned('A1', { uuid: 'other' })], listed: ['A1'] },
    { system: 'ios', report: [scanned('A1', { uuid: 'same' }), scanned('B2', { uuid: 'same' })], listed: ['A1'] },
  ])('lists one light per add id on $system', ({ system, report, listed }) => {
    // The first entry wins. On Android the second A1 is dropped despite its different uuid; on iOS
    // B2 is dropped because its uuid was already seen under another address.
    expect(addrs(toFoundLights(report, [], system))).toEqual(listed)
  })

  it('gives members of the wrong type their empty value', () => {
    expect(toFoundLights([{ btAddr: 'A1', uuid: 7, productId: 364, rssi: 'x', companyId: {} }], [], 'android')).toEqual([
      { productId: '', rssi: 0, companyId: '', name: 'A1', btAddr: 'A1', uuid: '', check: false },
    ])
  })

  it.each([{ report: undefined }, { report: null }, { report: { btAddr: 'A1' } }, { report: 'A1' }])(
    'keeps the list when the report is $report',
    ({ report }) => {
      // The held light is marked, so a list rebuilt without its marks would fail here. toEqual
      // compares contents only, as the function returns a new array.
      const held = [found('A1', true)]
      expect(toFoundLights(report, held, 'android')).toEqual(held)
    },
  )
})

describe('marking', () => {
  it('turns over only the tapped light', () => {
    const once = toggleMark([found('A1'), found('B2')], 'B2')
    expect(once.map((light) => light.check)).toEqual([false, true])
    // The second toggle starts from the list the first one returned, because toggleMark leaves its
    // input unchanged.
    expect(toggleMark(once, 'B2').map((light) => light.check)).toEqual([false, false])
  })
})

describe('the add id', () => {
  it.each([
    { system: 'ios', id: 'uuid-A1' },
    { system: 'android', id: 'A1' },
  ])('is $id on $system', ({ system, id }) => {
    expect(addIdOf(found('A1'), system)).toBe(id)
  })

  it('waits 5000 ms per light', () => {
    expect(addWaitMs(3)).toBe(15000)
  })
})

describe('the add tally', () => {
  it('ends once every light has answered, with the successes in order of arrival', () => {
    const tally = createAddTally(['A', 'B', 'C'])
    // Null means the round is still open. Only the third answer brings successes plus errors to
    // the target, 2 + 1 = 3, and returns the end.
    expect(tally.succeeded('C')).toBeNull()
    expect(tally.failed('A')).toBeNull()
    expect(tally.succeeded('B')).toBe('added')
    expect(tally.status).toEqual({ successCount: 2, errorCount: 1, target: 3 })
    expect(tally.successIds).toEqual(['C', 'B'])
  })

  it('counts one success, one error and one silence as one added when the timer runs out', () => {
    const tally = createAddTally(['A', 'B', 'C'])
    tally.succeeded('A')
    tally.failed('B')
    expect(tally.expired()).toBe('added')
    // Expiry sets the errors to target minus successes, 3 - 1 = 2, instead of adding to them, so
    // the failure of B is not counted twice.
    expect(tally.status).toEqual({ successCount: 1, errorCount: 2, target: 3 })
  })

  it.each([
    { what: 'all fail', answer: (t: ReturnType<typeof createAddTally>) => [t.failed('A'), t.failed('B')] },
    { what: 'none answers', answer: (t: ReturnType<typeof createAddTally>) => [t.expired()] },
  ])('ends as failed when $what', ({ answer }) => {
    // Only the last answer can end the round: with two lights, the first failure returns null.
    expect(answer(createAddTally(['A', 'B'])).at(-1)).toBe('failed')
  })

  it('ignores answers after the timer ran out', () => {
    const tally = createAddTally(['A', 'B'])
    tally.succeeded('A')
    tally.expired()
    expect(tally.succeeded('B')).toBeNull()
    expect(tally.failed('B')).toBeNull()
    expect(tally.successIds).toEqual(['A'])
    // B was already counted as an error at expiry, so its late success must not move the counts.
    expect(tally.status).toEqual({ successCount: 1, errorCount: 1, target: 2 })
  })

  it('ignores the timer and answers once the round has ended', () => {
    const tally = createAddTally(['A'])
    expect(tally.succeeded('A')).toBe('added')
    expect(tally.expired()).toBeNull()
    expect(tally.failed('A')).toBeNull()
    expect(tally.status).toEqual({ successCount: 1, errorCount: 0, target: 1 })
  })

  it.each([
    { what: 'an unknown id', id: 'Z' },
    { what: 'no id', id: undefined },
    { what: 'a number', id: 1 },
  ])('counts nothing for a success with $what', ({ id }) => {
    const tally = createAddTally(['A', 'B'])
    // An unknown string is refused because it is not waiting; undefined and the number are refused
    // by their type.
    expect(tally.succeeded(id)).toBeNull()
    expect(tally.status.successCount).toBe(0)
  })

  it('counts a light once when it answers twice', () => {
    const tally = createAddTally(['A', 'B'])
    tally.succeeded('A')
    expect(tally.succeeded('A')).toBeNull()
    // The first answer removes A from the waiting ids, so a later failure cannot reverse its
    // success. The round stays open for B.
    expect(tally.failed('A')).toBeNull()
    expect(tally.status).toEqual({ successCount: 1, errorCount: 0, target: 2 })
  })
})

describe('the added records', () => {
  const saved = [found('A1', true), found('B2', true)]

  it.each([
    { system: 'ios', ids: ['uuid-B2', 'A1'], added: ['B2'] },
    { system: 'android', ids: ['B2', 'uuid-A1', 'A1'], added: ['B2', 'A1'] },
  ])('matches the ids on $system', ({ system, ids, added }) => {
    // The result follows the order of the ids, not of the saved lights. An id in the other
    // platform's form matches nothing and is skipped.
    expect(addrs(addedRecords(ids, saved, system))).toEqual(added)
  })

  it('carries every found member with no modules, state or effects', () => {
    expect(addedRecords(['A1'], saved, 'android')).toEqual([
      { ...found('A1', true), deviceInfo: [], deviceStatus: {}, deviceEffect: {} },
    ])
  })
})

describe('counts in the add dialog`s texts', () => {
  const catalogue = buildCatalogue()
  // Walks a dotted key down the catalogue one part at a time. The cast hides a missing last part,
  // which comes back as undefined.
  const lookup = (language: 'en' | 'zh' | 'de') => (key: string) =>
    key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalogue[language]) as string

  it.each([
    { language: 'de' as const, count: 1, forms: FAILED_FORMS, text: '1 konnte nicht hinzugefügt werden:' },
    { language: 'de' as const, count: 2, forms: FAILED_FORMS, text: '2 konnten nicht hinzugefügt werden:' },
    { language: 'en' as const, count: 1, forms: FAILED_FORMS, text: '1 could not be added:' },
    { language: 'en' as const, count: 3, forms: ADDED_FORMS, text: '3 Added successfully.' },
    { language: 'zh' as const, count: 1, forms: FOUND_FORMS, text: '1 台灯具已找到，搜索已结束。' },
    { language: 'de' as const, count: 1, forms: ADDED_FORMS, text: '1 erfolgreich hinzugefügt.' },
  ])('$language, $count: "$text"', ({ language, count, forms, text }) => {
    expect(countedText(count, forms, lookup(language))).toBe(text)
  })

  it.each(['en', 'zh', 'de'] as const)('has both forms of every counted text in %s', (language) => {
    for (const forms of [ADDED_FORMS, FAILED_FORMS, FOUND_FORMS]) {
      // The type is checked at run time because the cast in lookup would let a missing text pass
      // as a string.
      expect(typeof lookup(language)(forms.one)).toBe('string')
      expect(typeof lookup(language)(forms.many)).toBe('string')
    }
  })
})
