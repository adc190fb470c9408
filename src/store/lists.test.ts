/*
 * Checks the list rules the stores share, above all how stored lights and groups are read back. A
 * light from parsed storage is held as the same object when it is already in the held form, and
 * rebuilt otherwise; the tests pin both paths, first by single damages to a well-formed light and
 * then by generated entries. The rest covers ordering by connection, switching scenes, effect
 * reports and a group's optional flag.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { connectedFirst, storedDeviceList, storedGroupList, switchedOn, withEffectReport } from './lists'
import { defaultEffectSet, isHeldForm } from './records'
import { addr, scene } from '@/testing/store'

describe('reachable lights first', () => {
  it('keeps the order inside each part', () => {
    const lights = [{ id: 1, connected: false }, { id: 2, connected: true }, { id: 3, connected: false }, { id: 4, connected: true }]
    expect(connectedFirst(lights).map((l) => l.id)).toEqual([2, 4, 1, 3])
  })
})

describe('stored lights read back', () => {
  it('keeps every light with an address once, in order, and leaves out what is not a light', () => {
    // The entry without an address and the plain text go before any record is built. The second
    // light 2 goes as a duplicate, so its name "again" is lost, and the first, which has no name,
    // is named by its address.
    const lights = storedDeviceList([{ btAddr: addr(2) }, { deviceName: 'no address' }, 'x', { btAddr: addr(1) }, { btAddr: addr(2), deviceName: 'again' }])
    expect(lights.map((l) => l.btAddr)).toEqual([addr(2), addr(1)])
    expect(lights[0].deviceName).toBe(addr(2))
  })

  // Each value falls back on its own: an intensity of 1e308 becomes 0 while the 4000 K beside it
  // stays. The last row shows that 100, 6500 and 100 still count as in range.
  it.each([
    { what: 'an intensity of 1e308', status: { lm: 1e308, cct: 4000 }, read: { lm: 0, cct: 4000 } },
    { what: 'a colour temperature of -100 K', status: { lm: 40, cct: -100 }, read: { lm: 40, cct: 2700 } },
    { what: 'a colour temperature of 9000 K', status: { lm: 40, cct: 9000 }, read: { lm: 40, cct: 2700 } },
    { what: 'a battery level of 300', status: { lm: 40, cct: 4000, battery: { level: 300 } }, read: { lm: 40, cct: 4000, battery: { level: 0 } } },
    { what: 'values in range', status: { lm: 100, cct: 6500, battery: { level: 100 } }, read: { lm: 100, cct: 6500, battery: { level: 100 } } },
  ])('reads a stored light with $what at the default for each value out of range', ({ status, read }) => {
    expect(storedDeviceList([{ btAddr: addr(1), deviceStatus: status }])[0].deviceStatus).toMatchObject(read)
  })
})

describe('stored lights as the app wrote them', () => {
  // A light as the app stores it: one module with one chipset, every value in range.
  const written = () =>
    JSON.parse(
      JSON.stringify(
        storedDeviceList([
          {
            btAddr: addr(1),
            deviceId: 7,
            deviceName: 'Key',
            deviceInfo: [{ productNumber: '0364', firmwareVersion: '0102', chipsetInfos: [{ chipIndex: 0, firmwareVersion: '0100' }] }],
            deviceStatus: { lm: 40, cct: 4300, battery: { level: 80 } },
          },
        ])[0],
      ),
    ) as Record<string, unknown>

  it('holds each light of a parsed list as it is, and one read from what the app holds as a copy', () => {
    // The helper only gives the second light another address here; with the same one it would be
    // dropped as a duplicate.
    const stored = [written(), damaged(written(), ['btAddr'], addr(2))]
    const parsed = storedDeviceList(stored, 'parsed')
    expect(parsed[0]).toBe(stored[0])
    expect(parsed[1]).toBe(stored[1])
    // Without "parsed" the source counts as held by the app, so even a light in perfect form is
    // rebuilt: equal in content, but a new object.
    expect(storedDeviceList(stored)[0]).not.toBe(stored[0])
    expect(storedDeviceList(stored)[0]).toEqual(stored[0])
    const [all] = storedGroupList([{ groupId: 'all', groupName: 'ALL', deviceList: stored, isActive: false }], 'parsed')
    expect(all.deviceList[1]).toBe(stored[1])
  })

  // A symbol of its own marks removal, so it cannot be confused with a value a row wants to set.
  const GONE = Symbol('gone')
  /** The light with the member at `path` set to `value`, or taken out. */
  function damaged(light: Record<string, unknown>, path: (string | number)[], value: unknown) {
    // Walks to the parent of the last key: for deviceInfo, 0, chipsetInfos it stops at the first
    // module. The light is changed in place, which is why each test starts from a new written().
    const parent = path.slice(0, -1).reduce<Record<string | number, unknown>>((at, key) => at[key] as Record<string | number, unknown>, light)
    const last = path[path.length - 1]
    if (value === GONE) delete parent[last]
    else parent[last] = value
    return light
  }

  // Each row breaks one thing in a light that is otherwise in the held form, so a row that fails
  // names the check isHeldForm lacks.
  it.each([
    { what: 'a member missing', path: ['uuid'], value: GONE },
    { what: 'a member more', path: ['colour'], value: 'red' },
    { what: 'an empty name', path: ['deviceName'], value: '' },
    { what: 'an identifier of another type', path: ['deviceId'], value: { id: 7 } },
    { what: 'an intensity out of range', path: ['deviceStatus', 'lm'], value: 101 },
    { what: 'no colour temperature', path: ['deviceStatus', 'cct'], value: 0 },
    { what: 'a fan state that is no boolean', path: ['deviceStatus', 'fan', 'actual'], value: 'on' },
    { what: 'an effect under the wrong id', path: ['deviceEffect', 'flame', 'terminalEffectType'], value: 1 },
    { what: 'an effect without its loop', path: ['deviceEffect', 'pulse', 'terminalLoop'], value: GONE },
    { what: 'an effect speed that is no number', path: ['deviceEffect', 'flash', 'terminalEffectFreq'], value: '5' },
    { what: 'an effect with a member more', path: ['deviceEffect', 'flash', 'colour'], value: 'red' },
    { what: 'an effect set without one of its effects', path: ['deviceEffect', 'flame'], value: GONE },
    { what: 'a module with a member more', path: ['deviceInfo', 0, 'colour'], value: 'red' },
    { what: 'a module without its chipsets', path: ['deviceInfo', 0, 'chipsetInfos'], value: GONE },
    { what: 'a chipset that is no record', path: ['deviceInfo', 0, 'chipsetInfos', 0], value: 'x' },
  ])('rebuilds a parsed light with $what, as any other', ({ path, value }) => {
    const light = damaged(written(), path, value)
    expect(isHeldForm(light)).toBe(false)
    const [read] = storedDeviceList([light], 'parsed')
    expect(read).not.toBe(light)
    // The parsed path may differ from the ordinary one only in keeping well-formed objects; a
    // damaged light has to come out the same from both.
    expect(read).toEqual(storedDeviceList([light])[0])
  })

  const anyValue = fc.oneof(fc.anything(), fc.constant(undefined))
  // Only the address is required, and the number ranges run past both sides of what is allowed,
  // such as an intensity from -10 to 110, so good, bad and absent members are mixed.
  const storedEntry = fc.record(
    {
      btAddr: fc.constantFrom(addr(1), addr(2)),
      deviceId: fc.oneof(fc.integer(), fc.string(), fc.constant(null), anyValue),
      uuid: fc.oneof(fc.string(), anyValue),
      deviceName: fc.oneof(fc.string(), anyValue),
      connected: fc.oneof(fc.boolean(), anyValue),
      deviceInfo: fc.oneof(fc.array(fc.record({ productNumber: fc.string(), chipsetInfos: fc.oneof(fc.array(fc.record({ chipIndex: fc.integer() })), anyValue) })), anyValue),
      deviceStatus: fc.oneof(fc.record({ lm: fc.integer({ min: -10, max: 110 }), cct: fc.integer({ min: 0, max: 9000 }), enable: fc.boolean() }), anyValue),
      deviceEffect: fc.oneof(fc.dictionary(fc.constantFrom('flash', 'flame', 'x'), fc.record({ terminalEffectInt: fc.integer() })), anyValue),
    },
    { requiredKeys: ['btAddr'] },
  )

  it('holds a light as it is only when reading it back would make the same, and holds every light it wrote so', () => {
    fc.assert(
      fc.property(storedEntry, (entry) => {
        // The round trip leaves what storage could really give back: undefined members vanish, and
        // numbers that are not finite become null.
        const stored = JSON.parse(JSON.stringify(entry))
        const [rebuilt] = storedDeviceList([stored])
        // Binds in one direction only: a light accepted as it is must equal its rebuilt form, or
        // skipping the rebuild would change what the app sees.
        if (isHeldForm(stored)) expect(rebuilt).toEqual(stored)
        // Runs for every entry, whatever its damage: once rebuilt and stored, a light must be
        // accepted as it is on the next read.
        expect(isHeldForm(JSON.parse(JSON.stringify(rebuilt)))).toBe(true)
      }),
    )
  })
})

describe('switching one scene on', () => {
  it.each([
    { index: 1, on: [false, true, false] },
    { index: -1, on: [false, false, false] },
  ])('at $index', ({ index, on }) => {
    // Two scenes start on, so index 1 has to switch both off as well as B on. Index -1, which
    // findIndex gives when nothing matches, equals no position and leaves all off.
    const scenes = [scene('A', [], { isCheck: true }), scene('B'), scene('C', [], { isCheck: true })]
    expect(switchedOn(scenes, index).map((s) => s.isCheck)).toEqual(on)
  })
})

describe('an effect report', () => {
  it('selects the reported effect with its values and unselects the others', () => {
    const effects = defaultEffectSet()
    // Selected beforehand, so that the report has an effect to unselect.
    effects.flash.terminalEffectCheck = true
    // The index is matched against each effect's terminalEffectType, and 3 is the screen effect;
    // lm, cct and speed become its Int, Cct and Freq.
    const next = withEffectReport(effects, { index: 3, lm: 5, cct: 1, speed: 2, running: true })
    expect(next.screen).toEqual({ terminalEffectType: 3, terminalEffectInt: 5, terminalEffectCct: 1, terminalEffectFreq: 2, terminalEffectCheck: true, terminalLoop: true, terminalSingle: false })
    expect(next.flash.terminalEffectCheck).toBe(false)
    // The set passed in must stay untouched, as the report's values go into new objects.
    expect(effects.screen.terminalEffectCheck).toBe(false)
  })
})

describe('a group`s keeping of ratios read back', () => {
  it.each([
    { what: 'a record made before it', stored: {}, kept: undefined },
    { what: 'on', stored: { keepRatios: true }, kept: true },
    { what: 'off', stored: { keepRatios: false }, kept: undefined },
    { what: 'not a flag', stored: { keepRatios: 'yes' }, kept: undefined },
  ])('$what', ({ stored, kept }) => {
    // The group of all lights takes index 0, so the user's group is read from index 1.
    const [, key] = storedGroupList([{ groupId: 'all', groupName: 'ALL', deviceList: [] }, { groupId: '', groupName: 'Key', deviceList: [], ...stored }])
    expect(key.keepRatios).toBe(kept)
    // A member present but undefined would pass the check above; this one makes sure the flag is
    // left out altogether unless it was exactly true, so "yes" leaves no trace either.
    expect(Object.hasOwn(key, 'keepRatios')).toBe(kept !== undefined)
  })
})
