/*
 * Feeds the readers of phone deliveries with well-formed and malformed values and checks what
 * comes out. Tables drive the guard and range checks, one row per deviation, so a failing row
 * names the exact value that was misjudged. The list reader keeps three results apart: null for a
 * delivery that is no list of lights, an empty listing for an empty list, and a listing that
 * separates readable entries from unreadable addresses. The report readers simply leave out what
 * they cannot use. The last group passes in a spelling built from a held light and checks the
 * addresses each reader returns.
 */
import { describe, expect, it } from 'vitest'
import { connectionReports, effectReports, isPhoneEntry, readPhoneList, statusReports } from './reports'
import { heldSpelling } from './addresses'

const A = '11:22:33:44:55:66'
const B = '11:22:33:44:55:0B'
/**
 * The smallest entry the guard accepts. Overrides are spread last, so a row can replace a default
 * even with undefined: `deviceInfo: undefined` really removes the modules instead of falling back
 * to the empty list.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({ btAddr: A, deviceInfo: [], deviceStatus: {}, ...overrides })

describe('reading a phone entry', () => {
  it.each([
    { what: 'the least the phone sends', value: entry(), readable: true },
    { what: 'full status and extras', value: entry({ deviceId: 3, uuid: 'u', deviceName: 'n', connected: true, deviceStatus: { enable: true, lm: 3, cct: 27, fan: { set: true, actual: 1 }, battery: { plugin: true, level: 3, type: 1 } } }), readable: true },
    { what: 'no address', value: entry({ btAddr: '' }), readable: false },
    { what: 'no modules', value: entry({ deviceInfo: undefined }), readable: false },
    { what: 'modules that are not records', value: entry({ deviceInfo: [1] }), readable: false },
    { what: 'no status', value: entry({ deviceStatus: undefined }), readable: false },
    { what: 'a text intensity', value: entry({ deviceStatus: { lm: '3' } }), readable: false },
    { what: 'a fan that is not a record', value: entry({ deviceStatus: { fan: true } }), readable: false },
    { what: 'a battery level of the wrong type', value: entry({ deviceStatus: { battery: { level: 'full' } } }), readable: false },
    { what: 'a name that is not text', value: entry({ deviceName: 5 }), readable: false },
    { what: 'a connection flag that is not a flag', value: entry({ connected: 'yes' }), readable: false },
    { what: 'not a record', value: 'x', readable: false },
  ])('$what: readable $readable', ({ value, readable }) => {
    expect(isPhoneEntry(value)).toBe(readable)
  })
})

describe('reading the phone list', () => {
  it('keeps the first entry per address, sets the unreadable apart and empties effects', () => {
    // Six values for two usable addresses: a readable light, a repeat of its address, a light
    // whose modules are text, then three values without a usable address.
    const listing = readPhoneList([entry({ deviceEffect: { flash: {} } }), entry({ deviceName: 'second' }), { btAddr: B, deviceInfo: 'x' }, { btAddr: 'hello' }, { nothing: 1 }, null])
    // The missing name "second" shows that the first entry of an address wins, and the `flash`
    // effect is gone because the reader puts an empty `deviceEffect` over whatever was sent.
    expect(listing?.entries).toEqual([entry({ deviceEffect: {} })])
    // A null listing would turn into an empty array here and fail the comparison, so the fallback
    // cannot hide a rejected delivery.
    expect([...(listing?.unreadable ?? [])]).toEqual([B])
    // B keeps its place although its entry could not be read; the three values without an address
    // leave no trace.
    expect(listing?.order).toEqual([A, B])
  })

  it.each([
    { what: 'a delivery that is not a list', answer: { 0: entry() } },
    { what: 'a list of null', answer: [null] },
    { what: 'a list of a number and a text', answer: [5, 'x'] },
    { what: 'entries without an address', answer: [{ deviceInfo: [], deviceStatus: {} }, { btAddr: '' }] },
    { what: 'entries whose address is none', answer: [{ btAddr: 'hello', deviceInfo: [], deviceStatus: {} }] },
  ])('is nothing for $what', ({ answer }) => {
    // Except for the first row, these are real lists with something in them, but no entry yields
    // an address, so `order` stays empty while the list is not. That combination is what gives
    // null.
    expect(readPhoneList(answer)).toBeNull()
  })

  it('is an empty listing for an empty list: the phone lists no light', () => {
    // With no entries at all the same test does not apply, and the caller gets a listing it can
    // act on.
    expect(readPhoneList([])).toEqual({ entries: [], unreadable: new Set(), order: [] })
  })
})

describe('reading watch reports', () => {
  it('keeps connection reports with an address and a flag', () => {
    // A connection flag of 0 is dropped, not read as false: only a real boolean counts.
    expect(connectionReports([{ btAddr: A, connected: false }, { btAddr: A, connected: 0 }, { connected: true }, 'x'])).toEqual([{ btAddr: A, connected: false }])
  })

  it('converts status reports and leaves out one whose modules are unreadable', () => {
    // Each report tests another gate: the first passes, the second has a valid empty status but
    // unreadable modules, the third has no status.
    const reports = statusReports([{ btAddr: A, deviceStatus: { lm: 4, cct: 32 }, deviceInfo: [{ productNumber: '0364' }] }, { btAddr: B, deviceStatus: {}, deviceInfo: 'x' }, { btAddr: 'AA:BB:CC:DD:EE:0C' }])
    expect(reports).toHaveLength(1)
    // The phone reports 32 hundreds of kelvin and the app holds 3200. A partial match is used
    // because the conversion also fills in members the report did not carry.
    expect(reports[0].deviceStatus).toMatchObject({ lm: 4, cct: 3200 })
    expect(reports[0].deviceInfo?.[0].productNumber).toBe('0364')
  })

  it.each([
    { what: 'a known effect', effectStatus: { index: 8, lm: 1, cct: 2, speed: 3, running: false }, kept: true },
    { what: 'effect 0', effectStatus: { index: 0, lm: 1, cct: 2, speed: 3, running: false }, kept: false },
    { what: 'effect 9', effectStatus: { index: 9, lm: 1, cct: 2, speed: 3, running: false }, kept: false },
    { what: 'a fractional effect', effectStatus: { index: 1.5, lm: 1, cct: 2, speed: 3, running: false }, kept: false },
    { what: 'a missing speed', effectStatus: { index: 1, lm: 1, cct: 2, running: false }, kept: false },
    { what: 'a running flag as text', effectStatus: { index: 1, lm: 1, cct: 2, speed: 3, running: 'true' }, kept: false },
    { what: 'steps at their bounds', effectStatus: { index: 1, lm: 0, cct: 10, speed: 10, running: true }, kept: true },
    { what: 'an intensity step of -1', effectStatus: { index: 1, lm: -1, cct: 2, speed: 3, running: false }, kept: false },
    { what: 'an intensity step of 999', effectStatus: { index: 1, lm: 999, cct: 2, speed: 3, running: false }, kept: false },
    { what: 'a colour step of 1e9', effectStatus: { index: 1, lm: 1, cct: 1e9, speed: 3, running: false }, kept: false },
    { what: 'a speed step of 11', effectStatus: { index: 1, lm: 1, cct: 2, speed: 11, running: false }, kept: false },
  ])('effect report with $what: kept $kept', ({ effectStatus, kept }) => {
    // The index must be a whole number from 1 to the number of known effects, so 8 passes while 9
    // and 1.5 do not. Intensity, colour and speed are steps from 0 to 10, both ends included.
    expect(effectReports([{ btAddr: A, effectStatus }])).toHaveLength(kept ? 1 : 0)
  })
})

describe('values out of their range', () => {
  const report = (deviceStatus: Record<string, unknown>) => [{ btAddr: A, deviceStatus }]
  it.each([
    { what: 'intensity 0', status: { lm: 0 }, kept: true },
    { what: 'intensity 100', status: { lm: 100 }, kept: true },
    { what: 'intensity 101', status: { lm: 101 }, kept: false },
    { what: 'intensity -1', status: { lm: -1 }, kept: false },
    { what: 'intensity 1e308', status: { lm: 1e308 }, kept: false },
    { what: 'colour temperature 0 (not set)', status: { cct: 0 }, kept: true },
    { what: 'colour temperature 2700 K', status: { cct: 27 }, kept: true },
    { what: 'colour temperature 6500 K', status: { cct: 65 }, kept: true },
    { what: 'colour temperature 2600 K', status: { cct: 26 }, kept: false },
    { what: 'colour temperature 6600 K', status: { cct: 66 }, kept: false },
    { what: 'colour temperature -100 K', status: { cct: -1 }, kept: false },
    { what: 'colour temperature in kelvin', status: { cct: 5600 }, kept: false },
    { what: 'battery 100', status: { battery: { level: 100 } }, kept: true },
    { what: 'battery 101', status: { battery: { level: 101 } }, kept: false },
    { what: 'battery -5', status: { battery: { level: -5 } }, kept: false },
  ])('a report with $what: kept $kept, and so is a listed entry', ({ status, kept }) => {
    // The report carries no modules, which is allowed, so the status alone decides. A colour
    // temperature of 27 means 2700 K and passes; 5600, already in kelvin, falls far outside 27 to
    // 65; 0 is accepted apart from that range.
    expect(statusReports(report(status))).toHaveLength(kept ? 1 : 0)
    // Listed entries and status reports share one status check. Asserting both keeps a value
    // refused on one path from slipping in through the other.
    expect(isPhoneEntry(entry({ deviceStatus: status }))).toBe(kept)
  })
})

describe('addresses in another case', () => {
  // Built from a single held light in upper case; `lower` is the same address as the phone might
  // spell it.
  const held = heldSpelling([{ btAddr: 'AA:BB:CC:DD:EE:0F' }])
  const lower = 'aa:bb:cc:dd:ee:0f'

  it('reads every kind of answer into the held spelling, and leaves an unknown address as given', () => {
    // The second address belongs to no held light, so it must come through unchanged, lower case
    // included.
    expect(readPhoneList([entry({ btAddr: lower }), entry({ btAddr: 'aa:00:00:00:00:01' })], held)?.order).toEqual(['AA:BB:CC:DD:EE:0F', 'aa:00:00:00:00:01'])
    expect(readPhoneList([entry({ btAddr: lower })], held)?.entries[0].btAddr).toBe('AA:BB:CC:DD:EE:0F')
    // Each report reader applies the spelling in its own code, so each needs its own assertion.
    expect(connectionReports([{ btAddr: lower, connected: true }], held)[0].btAddr).toBe('AA:BB:CC:DD:EE:0F')
    expect(statusReports([{ btAddr: lower, deviceStatus: {} }], held)[0].btAddr).toBe('AA:BB:CC:DD:EE:0F')
    expect(effectReports([{ btAddr: lower, effectStatus: { index: 1, lm: 1, cct: 1, speed: 1, running: true } }], held)[0].btAddr).toBe('AA:BB:CC:DD:EE:0F')
  })

  it('lists a light spelled two ways once', () => {
    // No spelling is passed here, so the match rests on the case-blind key alone, and the spelling
    // that came first is the one kept.
    expect(readPhoneList([entry({ btAddr: lower }), entry({ btAddr: 'AA:BB:CC:DD:EE:0F' })])?.order).toEqual([lower])
  })
})
