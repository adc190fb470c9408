/*
 * Pins down how outside forms of a light become the app's record and how a record becomes a
 * command again. Input enters as a phone entry or a terminal entry, passes through the status,
 * module and effect conversions, and comes out as a record whose members all have a value of the
 * right kind. Most cases feed one malformed or partial input and expect defaults instead of an
 * exception. A generated property then runs the whole phone path on random lists, and the last
 * groups compare stored records with converted ones.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import {
  EFFECT_NAMES,
  deviceRecord,
  fromTerminalList,
  mergePhoneDevices,
  toDeviceStatus,
  toEffectSet,
  toLightCommand,
  toModuleInfoList,
} from './records'

/**
 * A phone entry with a valid address and nothing else of note. `over` is spread last, so it can
 * replace any member, the address included. No deviceEffect is given, so the effects of a merged
 * entry come from defaults.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  btAddr: 'AA:BB:CC:DD:EE:01',
  deviceInfo: [],
  deviceStatus: {},
  ...over,
})

describe('general state from the phone', () => {
  // Colour temperature arrives in hundreds of kelvin, so 55 becomes 5500. A 0 counts as no reading
  // and takes the default 2700, the same as a missing member, a text or NaN.
  it.each([
    { given: { cct: 55 }, cct: 5500 },
    { given: { cct: 0 }, cct: 2700 },
    { given: {}, cct: 2700 },
    { given: { cct: 'warm' }, cct: 2700 },
    { given: { cct: Number.NaN }, cct: 2700 },
    { given: { cct: 32 }, cct: 3200 },
  ])('reads cct $given.cct as $cct K', ({ given, cct }) => {
    expect(toDeviceStatus(given, true).cct).toBe(cct)
  })

  it('gives every member its default when the phone sends an empty record', () => {
    expect(toDeviceStatus({}, true)).toEqual({
      enable: false,
      fan: { set: false, actual: false },
      lm: 0,
      cct: 2700,
      battery: { plugin: false, level: 0, type: 0 },
    })
  })

  // Values are not coerced: the text '50' gives 0, not 50, and 'yes' gives false although it is
  // truthy. Something that is no record at all is read as one without members.
  it.each([
    ['not a record', 'on'],
    ['null', null],
    ['a list', [1, 2]],
    ['wrong member types', { enable: 'yes', lm: '50', fan: 'on', battery: { level: '35' } }],
  ])('never throws on %s and falls back to defaults', (_case, given) => {
    const status = toDeviceStatus(given, true)
    expect(status.lm).toBe(0)
    expect(status.enable).toBe(false)
    expect(status.battery.level).toBe(0)
  })

  // Only `actual` is passed through Boolean before the status is built, so a 1 counts as running;
  // `set` is handed on as it came.
  it('takes the fan as running from any truthy actual value', () => {
    expect(toDeviceStatus({ fan: { set: true, actual: 1 } }, true).fan).toEqual({ set: true, actual: true })
  })

  // The terminal form has no member for a running fan or a plugged battery, so `actual` and
  // `plugin` are fixed at false. The switches may be numbers here: terminalSleep 1 reads as enable
  // true, terminalFanMode 0 as set false.
  it('reads the terminal form', () => {
    expect(
      toDeviceStatus(
        { terminalSleep: 1, terminalFanMode: 0, terminalInt: 40, terminalCct: 45, terminalBatteryLevel: 80, terminalBatteryType: 2 },
        false,
      ),
    ).toEqual({
      enable: true,
      fan: { set: false, actual: false },
      lm: 40,
      cct: 4500,
      battery: { plugin: false, level: 80, type: 2 },
    })
  })
})

describe('modules from the phone', () => {
  it('copies each module member by member, chips included, and drops unknown members', () => {
    const [module] = toModuleInfoList(
      [{ productNumber: '0364', firmwareVersion: '0102', bleMacAddress: 'AA:00', extra: 1, chipsetInfos: [{ chipIndex: 1, junk: 2 }] }],
      true,
    )
    expect(module.productNumber).toBe('0364')
    expect(module.firmwareVersion).toBe('0102')
    expect(module).not.toHaveProperty('extra')
    // Matched loosely because only chipIndex was given; what the other chip members hold is left
    // open here.
    expect(module.chipsetInfos).toEqual([expect.objectContaining({ chipIndex: 1 })])
    expect(module.chipsetInfos[0]).not.toHaveProperty('junk')
  })

  // A lone module record is not wrapped into a list: anything but an array gives no modules.
  it.each([['absent', undefined], ['a record', { productNumber: '0364' }], ['a text', 'x']])(
    'gives an empty list when the module list is %s',
    (_case, given) => {
      expect(toModuleInfoList(given, true)).toEqual([])
    },
  )

  // The module number is the first run of digits in hardwareModel, as a number: 'HW-12' gives 12.
  // Members the terminal form lacks, such as firmwareVersion, are empty texts, while deviceIndex
  // is set to null after those blanks are spread.
  it('builds one module from the terminal form', () => {
    const [module] = toModuleInfoList({ hardwareModel: 'HW-12', productModel: '0372' }, false)
    expect(module).toMatchObject({ marketing: '0x20', module: 12, productNumber: '0372', deviceIndex: null, chipsetInfos: [], firmwareVersion: '' })
  })
})

describe('effect settings', () => {
  it('gives eight settings of 3/3/3, none selected, none playing, for an empty set', () => {
    const set = toEffectSet({}, true)
    // Compared as a list, so the order of the names counts too: an effect's id is its position
    // plus one.
    expect(Object.keys(set)).toEqual([...EFFECT_NAMES])
    EFFECT_NAMES.forEach((name, index) => {
      expect(set[name]).toEqual({
        terminalEffectType: index + 1,
        terminalEffectInt: 3,
        terminalEffectCct: 3,
        terminalEffectFreq: 3,
        terminalEffectCheck: false,
        terminalLoop: false,
        terminalSingle: false,
      })
    })
  })

  // The id comes from the effect's place, not from the phone: pulse is at index 4, so the 9 sent
  // here becomes 5. The loop flag is cleared because toEffectSet calls phoneEffectSet without
  // `keepsLoops`.
  it('copies the steps and the selection but never the playing state from the phone', () => {
    const set = toEffectSet(
      { pulse: { terminalEffectType: 9, terminalEffectInt: 5, terminalEffectCct: 1, terminalEffectFreq: 2, terminalEffectCheck: true, terminalLoop: true } },
      true,
    )
    expect(set.pulse).toEqual({
      terminalEffectType: 5,
      terminalEffectInt: 5,
      terminalEffectCct: 1,
      terminalEffectFreq: 2,
      terminalEffectCheck: true,
      terminalLoop: false,
      terminalSingle: false,
    })
    expect(set.flash.terminalEffectInt).toBe(3)
  })

  // Here the effects come as a list, so position means nothing and the id decides: 8 lands on
  // explosion, at index 7. The text entry is filtered out before the search, and flash, without an
  // entry, takes the defaults.
  it('finds each effect of the terminal form by its id', () => {
    const set = toEffectSet([{ terminalEffectType: 8, terminalEffectInt: 1, terminalEffectCheck: 1 }, 'junk'], false)
    expect(set.explosion).toMatchObject({ terminalEffectType: 8, terminalEffectInt: 1, terminalEffectCheck: true })
    expect(set.flash).toMatchObject({ terminalEffectType: 1, terminalEffectInt: 3, terminalEffectCheck: false })
  })
})

describe('merging the phone list by address', () => {
  // The held identifier is written over the entry's before the record is built, so 17 replaces the
  // phone's 99.
  it('keeps the held identifier even when the phone sends another', () => {
    const [merged] = mergePhoneDevices([entry({ deviceId: 99 })], [{ btAddr: 'AA:BB:CC:DD:EE:01', deviceId: 17 }])
    expect(merged.deviceId).toBe(17)
  })

  it('names a light by its address when the phone gives no name', () => {
    expect(mergePhoneDevices([entry(), entry({ btAddr: 'AA:BB:CC:DD:EE:02', deviceName: '' })], []).map((d) => d.deviceName)).toEqual([
      'AA:BB:CC:DD:EE:01',
      'AA:BB:CC:DD:EE:02',
    ])
  })

  const A = 'AA:BB:CC:DD:EE:0A'
  const B = 'AA:BB:CC:DD:EE:0B'
  // The address pattern is anchored at both ends, so a valid address with text after it is refused
  // as a whole, not trimmed. B before A in the result shows that nothing is sorted.
  it('leaves out entries that are not lights, or whose address is none, and keeps the phone order', () => {
    const merged = mergePhoneDevices(
      [entry({ btAddr: B }), null, { deviceName: 'no address' }, { btAddr: 7 }, entry({ btAddr: 'hello' }), entry({ btAddr: `${A}<img src=x>` }), entry({ btAddr: A })],
      [],
    )
    expect(merged.map((d) => d.btAddr)).toEqual([B, A])
  })

  it('answers an empty list for a phone answer that is not a list', () => {
    expect(mergePhoneDevices({ btAddr: 'A' }, [])).toEqual([])
  })

  // Each byte is padded to two digits, since 10 would otherwise give 'A' and the address would
  // fail the six-pair check. Upper case throughout lets the property below compare addresses as
  // plain text.
  const address = fc
    .array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 })
    .map((bytes) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':'))
  // With only btAddr required, the other members may be absent as well as undefined or of a wrong
  // type.
  const phoneEntry = fc.record(
    {
      btAddr: address,
      deviceId: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.constant(undefined)),
      deviceName: fc.oneof(fc.string(), fc.constant(undefined), fc.integer()),
      connected: fc.oneof(fc.boolean(), fc.anything()),
      deviceInfo: fc.oneof(fc.array(fc.record({ productNumber: fc.string() })), fc.anything()),
      deviceStatus: fc.oneof(fc.record({ lm: fc.integer({ min: 0, max: 100 }), cct: fc.integer({ min: 27, max: 65 }) }), fc.anything()),
    },
    { requiredKeys: ['btAddr'] },
  )

  it('gives one well-formed record per entry, in order, with held identifiers, for any phone list', () => {
    fc.assert(
      fc.property(
        fc.array(phoneEntry, { maxLength: 8 }),
        fc.array(fc.record({ btAddr: address, deviceId: fc.integer() }), { maxLength: 8 }),
        (entries, held) => {
          const merged = mergePhoneDevices(entries, held)
          // Every generated address is valid, so no entry may be dropped, and repeated addresses
          // are not merged into one.
          expect(merged.map((d) => d.btAddr)).toEqual(entries.map((e) => e.btAddr))
          merged.forEach((light, index) => {
            const own = held.find((h) => h.btAddr === light.btAddr)
            if (own) expect(light.deviceId).toBe(own.deviceId)
            expect(typeof light.deviceName).toBe('string')
            expect(light.deviceName.length).toBeGreaterThan(0)
            const given = entries[index].deviceName
            if (typeof given === 'string' && given !== '') expect(light.deviceName).toBe(given)
            expect(typeof light.connected).toBe('boolean')
            expect(Array.isArray(light.deviceInfo)).toBe(true)
            expect(light.deviceStatus.cct).toBeGreaterThanOrEqual(2700)
            expect(Object.keys(light.deviceEffect)).toHaveLength(8)
            // JSON drops undefined members and turns NaN into null. toEqual overlooks the first
            // but not the second, so a NaN left in a record fails here.
            expect(JSON.parse(JSON.stringify(light))).toEqual(light)
          })
        },
      ),
    )
  })
})

describe('terminal lists', () => {
  // A terminal entry needs only a non-empty text as terminalMac, so the short 'AA:01' is accepted
  // here, unlike in the phone list.
  it('converts a terminal entry into a light offline and not chosen', () => {
    const [light] = fromTerminalList([
      { terminalId: 5, terminalMac: 'AA:01', terminalUuid: 'u-1', terminalName: 'Key', terminalInt: 20, terminalCct: 56, hardwareModel: '3', productModel: '0363' },
    ])
    expect(light).toMatchObject({ deviceId: 5, btAddr: 'AA:01', uuid: 'u-1', deviceName: 'Key', connected: false, isChoose: false, isNeedUpdate: false })
    expect(light.deviceStatus).toMatchObject({ lm: 20, cct: 5600 })
    expect(light.deviceInfo[0].productNumber).toBe('0363')
  })

  it('gives an empty list for an empty or malformed list', () => {
    expect(fromTerminalList([])).toEqual([])
    expect(fromTerminalList([{ terminalName: 'no mac' }, 3])).toEqual([])
    expect(fromTerminalList('x')).toEqual([])
  })
})

describe('the command back to a light', () => {
  // Kelvin are divided back into hundreds, 3200 to 32. The exact comparison also shows that the
  // battery stays out of the command.
  it.each([
    { cct: 3200, sent: 32 },
    { cct: 2700, sent: 27 },
    { cct: 6500, sent: 65 },
  ])('sends $cct K as $sent', ({ cct, sent }) => {
    const light = deviceRecord({ btAddr: 'A', deviceStatus: { enable: true, lm: 50, cct, fan: { set: false, actual: true }, battery: { plugin: true, level: 0, type: 0 } } })
    expect(toLightCommand(light)).toEqual({ btAddr: 'A', enable: true, lm: 50, cct: sent, fan: true })
  })

  // Together with the cases above, where `set` is false and `actual` true, this covers both ways
  // the two can differ.
  it('takes the fan as it runs, not as it was set', () => {
    const light = deviceRecord({ btAddr: 'A', deviceStatus: { enable: true, lm: 1, cct: 3000, fan: { set: true, actual: false }, battery: { plugin: false, level: 0, type: 0 } } })
    expect(toLightCommand(light).fan).toBe(false)
  })
})

describe('record constructors', () => {
  it('copies a held light whole, playing effects included, and survives a JSON round trip', () => {
    const held = deviceRecord({ btAddr: 'A', deviceName: 'Key', connected: true })
    // Set by hand because a fresh record has no effect playing. Unlike the phone conversion,
    // reading a stored light must keep this flag.
    held.deviceEffect.flame.terminalLoop = true
    const copy = deviceRecord(JSON.parse(JSON.stringify(held)))
    expect(copy).toEqual(held)
  })

  it.each([
    ['a full record', { deviceId: 7, uuid: 'u-1', deviceName: 'Key', connected: true, isChoose: true, isNeedUpdate: true }],
    ['members of the wrong type', { deviceId: {}, uuid: 3, deviceName: '', connected: 'yes', isChoose: 1, isNeedUpdate: null }],
  ])('reads the shared members of %s the same from the stored and the phone form, in the stored order', (_case, members) => {
    const stored = deviceRecord({ btAddr: 'AA:BB:CC:DD:EE:01', ...(members as object) })
    const [listed] = mergePhoneDevices([entry(members)], [])
    // The first seven members, deviceId to isNeedUpdate, are the ones both forms share by name and
    // type. Taking them as entries makes their order part of the comparison.
    const shared = (light: object) => Object.entries(light).slice(0, 7)
    expect(shared(listed)).toEqual(shared(stored))
    expect(Object.keys(listed)).toEqual(Object.keys(stored))
  })

  // The cast lets an incomplete light past the type check; at run time the address alone is
  // enough, and it also serves as the name.
  it('fills members a stored light lacks with their defaults', () => {
    const light = deviceRecord({ btAddr: 'A' } as never)
    expect(light).toMatchObject({ deviceName: 'A', uuid: '', deviceId: null, connected: false, deviceInfo: [] })
    expect(light.deviceStatus.cct).toBe(2700)
  })
})

// The same rule as for the phone form: a text such as '45' is not parsed to 4500 but takes the
// default.
describe('colour temperature of the terminal form', () => {
  it.each([
    { what: 'a value', given: { terminalCct: 32 }, cct: 3200 },
    { what: '0', given: { terminalCct: 0 }, cct: 2700 },
    { what: 'none', given: {}, cct: 2700 },
    { what: 'a text', given: { terminalCct: '45' }, cct: 2700 },
    { what: 'not a number', given: { terminalCct: Number.NaN }, cct: 2700 },
  ])('reads $what as $cct K', ({ given, cct }) => {
    expect(toDeviceStatus(given, false).cct).toBe(cct)
  })
})
