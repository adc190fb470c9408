import { describe, expect, it } from 'vitest'
import { connectionReports, effectReports, isPhoneEntry, readPhoneList, statusReports } from './reports'

const A = '11:22:33:44:55:66'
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
    const listing = readPhoneList([entry({ deviceEffect: { flash: {} } }), entry({ deviceName: 'second' }), { btAddr: 'B', deviceInfo: 'x' }, { nothing: 1 }, null])
    expect(listing?.entries).toEqual([entry({ deviceEffect: {} })])
    expect([...(listing?.unreadable ?? [])]).toEqual(['B'])
    expect(listing?.order).toEqual([A, 'B'])
  })

  it('is nothing for a delivery that is not a list', () => {
    expect(readPhoneList({ 0: entry() })).toBeNull()
  })
})

describe('reading watch reports', () => {
  it('keeps connection reports with an address and a flag', () => {
    expect(connectionReports([{ btAddr: A, connected: false }, { btAddr: A, connected: 0 }, { connected: true }, 'x'])).toEqual([{ btAddr: A, connected: false }])
  })

  it('converts status reports and leaves out one whose modules are unreadable', () => {
    const reports = statusReports([{ btAddr: A, deviceStatus: { lm: 4, cct: 32 }, deviceInfo: [{ productNumber: '0364' }] }, { btAddr: 'B', deviceStatus: {}, deviceInfo: 'x' }, { btAddr: 'C' }])
    expect(reports).toHaveLength(1)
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
  ])('effect report with $what: kept $kept', ({ effectStatus, kept }) => {
    expect(effectReports([{ btAddr: A, effectStatus }])).toHaveLength(kept ? 1 : 0)
  })
})
