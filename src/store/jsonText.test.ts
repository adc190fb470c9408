/*
 * Compares, over generated records, the text built from kept entry texts with what JSON.stringify
 * writes for the same value. The groups hold the very light objects of the device list, so a text
 * kept through one list is met again in the other. The first property reads each member through a
 * new cache; the second fills a cache, then replaces one light and changes others in place.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { createTextCache } from './jsonText'

// Records as the store keeps them, with the odd values JSON treats apart: absent members, numbers
// that are not finite, nested lists; groups whose member lists may be long.
const light = fc.record(
  {
    btAddr: fc.string(),
    deviceName: fc.option(fc.string(), { nil: undefined }),
    deviceStatus: fc.record({ lm: fc.oneof(fc.integer(), fc.constant(Number.NaN), fc.constant(Infinity)), fan: fc.boolean() }),
    deviceInfo: fc.array(fc.record({ productNumber: fc.string(), chipsetInfos: fc.array(fc.jsonValue(), { maxLength: 2 }) }), { maxLength: 3 }),
  },
  { requiredKeys: ['btAddr'] },
)
const group = (members: fc.Arbitrary<unknown[]>) => fc.record({ groupId: fc.string(), deviceList: members, isActive: fc.boolean() })
/**
 * Up to 30 lights lets a group pass the limit of 8 members, so groups joined from their members'
 * texts come up as well as groups stringified whole.
 */
const record = fc.array(light, { maxLength: 30 }).chain((lights) =>
  fc.record({
    deviceList: fc.constant(lights),
    groupList: fc.array(group(fc.subarray(lights)), { maxLength: 4 }),
    language: fc.option(fc.constantFrom('zh', 'en', 'de'), { nil: undefined }),
    other: fc.jsonValue(),
  }),
)

describe('the JSON text built from kept entry texts', () => {
  it('is the text JSON.stringify writes, member for member and in order', () => {
    fc.assert(
      fc.property(record, (value) => {
        const { textOf } = createTextCache()
        for (const name of Object.keys(value) as (keyof typeof value)[]) expect(textOf(value[name])).toBe(JSON.stringify(value[name]))
      }),
    )
  })

  it('stays so when entries are replaced, and after an entry changed in place is forgotten', () => {
    fc.assert(
      fc.property(record, fc.nat(), fc.integer(), (value, at, lm) => {
        const { textOf, forget } = createTextCache()
        const groups = value.groupList
        // Fills the cache before anything changes, so the later comparisons meet kept texts.
        textOf(value.deviceList)
        textOf(groups)
        // With no lights, `at % 0` would be NaN and point at nothing.
        if (value.deviceList.length === 0) return
        const index = at % value.deviceList.length
        const replaced = value.deviceList.map((item, i) => (i === index ? { ...item, deviceStatus: { ...item.deviceStatus, lm } } : item))
        expect(textOf(replaced)).toBe(JSON.stringify(replaced))
        // Changed in place, then set again as it is: forgotten, and written as it is now.
        for (const held of groups) if (held.deviceList.length > 0) (held.deviceList[0] as { deviceName?: string }).deviceName = 'changed'
        // Must reach the members too: a group of more than 8 is joined from its lights' own kept
        // texts.
        forget(groups)
        expect(textOf(groups)).toBe(JSON.stringify(groups))
      }),
    )
  })
})
