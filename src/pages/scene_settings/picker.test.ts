/*
 * Checks the picker's pure list functions and the picture rule for a scene light. A phone answer
 * and the known lights become entries, connection reports then change and reorder those entries,
 * and the checked ones turn back into app records. The cases share one set of three known lights
 * and compare names and flags, so a wrong order fails as clearly as a wrong light.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, moduleInfo } from '@/store/records'
import { checkedLights, pickerEntries, withConnectionReports, type PickerEntry } from './picker'
import { scenePictureOf } from './sceneCard'

const A = 'AA:00:00:00:00:0A'
const B = 'AA:00:00:00:00:0B'
const C = 'AA:00:00:00:00:0C'
/**
 * Left out of the known lights below, so an answer or report that names it must have no effect.
 */
const STRANGER = 'AA:00:00:00:00:0F'
const known = [A, B, C].map((btAddr, i) => deviceRecord({ btAddr, deviceName: `Light ${i + 1}` }))
/**
 * The phone's name differs from the app's names, so an entry that took its name from the answer
 * would fail.
 */
const listed = (...addresses: string[]) => addresses.map((btAddr) => ({ btAddr, deviceName: 'phone name' }))
const shown = (entries: PickerEntry[]) => entries.map((item) => [item.deviceName, item.connected])

describe('the picker entries after a read', () => {
  it.each([
    { what: 'listed lights first in the phone order, then the missing ones', answer: listed(C, A), inScene: [], expected: [['Light 3', true], ['Light 1', true], ['Light 2', false]] },
    { what: 'no light a scene holds already', answer: listed(A, B, C), inScene: [B], expected: [['Light 1', true], ['Light 3', true]] },
    { what: 'no light the app does not know', answer: listed(STRANGER, A), inScene: [A, C], expected: [['Light 2', false]] },
    { what: 'every known light disconnected for an empty answer', answer: [], inScene: [], expected: [['Light 1', false], ['Light 2', false], ['Light 3', false]] },
    { what: 'each light once when the phone repeats one', answer: listed(B, B), inScene: [A, C], expected: [['Light 2', true]] },
  ])('hold $what', ({ answer, inScene, expected }) => {
    // For the answer C, A with an empty scene, both are found and stay in that order, and the
    // filter over the known lights then adds only Light 2 as disconnected.
    expect(shown(pickerEntries(answer, known, inScene))).toEqual(expected)
  })

  it('start unchecked, named as the app names them', () => {
    expect(pickerEntries(listed(A), known, [B, C])).toEqual([{ btAddr: A, deviceName: 'Light 1', check: false, connected: true }])
  })
})

describe('a connection report in the picker', () => {
  const entries = pickerEntries(listed(A, B), known, [])

  it.each([
    { what: 'a light going moves behind the present ones', reports: [{ btAddr: A, connected: false }], expected: [['Light 2', true], ['Light 1', false], ['Light 3', false]] },
    { what: 'a light coming moves ahead of the missing ones', reports: [{ btAddr: C, connected: true }], expected: [['Light 1', true], ['Light 2', true], ['Light 3', true]] },
    { what: 'a report of a stranger changes nothing', reports: [{ btAddr: STRANGER, connected: true }], expected: [['Light 1', true], ['Light 2', true], ['Light 3', false]] },
  ])('$what', ({ reports, expected }) => {
    // When A goes, the flags become false, true, false; Light 2 moves ahead while Lights 1 and 3
    // keep their order.
    expect(shown(withConnectionReports(entries, reports))).toEqual(expected)
  })

  it('keeps the checks', () => {
    const checked = entries.map((item) => ({ ...item, check: item.btAddr === A }))
    // Looked up by address, because the report moves A behind Light 2.
    expect(withConnectionReports(checked, [{ btAddr: A, connected: false }]).find((item) => item.btAddr === A)!.check).toBe(true)
  })
})

describe('the lights handed over', () => {
  it('are the app records of the checked entries, in picker order', () => {
    // Picker order is C, A, B, so without A the result is C then B, the reverse of their order in
    // the known list.
    const entries = pickerEntries(listed(C, A, B), known, []).map((item) => ({ ...item, check: item.btAddr !== A }))
    expect(checkedLights(entries, known)).toEqual([known[2], known[1]])
  })
})

describe('the picture of a scene light', () => {
  it.each([
    { productNumber: '0372', deviceName: 'Key', expected: '0372' },
    { productNumber: '9999', deviceName: 'Kestrova-AB12', expected: 'generic' },
    { productNumber: '9999', deviceName: 'Key', expected: null },
    { productNumber: '', deviceName: 'Key', expected: 'generic' },
    { productNumber: undefined, deviceName: 'Key', expected: 'generic' },
  ])('for product number $productNumber and name $deviceName is $expected', ({ productNumber, deviceName, expected }) => {
    // Undefined builds a light with no module at all, while an empty string builds a module with
    // an empty number; both must end at the generic picture.
    const deviceInfo = productNumber === undefined ? [] : [moduleInfo({ productNumber })]
    expect(scenePictureOf({ deviceInfo, deviceName })).toBe(expected)
  })
})
