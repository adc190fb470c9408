import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { STORAGE_KEY } from './persist'
import { MAX_GROUPS, MAX_SCENES } from './limits'
import { EFFECT_NAMES } from './records'
import {
  MAX_FILE_CHARS,
  MAX_LIGHTS,
  MAX_NAME_LENGTH,
  SETUP_FORMAT,
  SETUP_VERSION,
  checkSetUp,
  listsOf,
  setUpOf,
  writeSetUp,
  type SetUp,
  type SetUpEffect,
  type SetUpFault,
} from './setup'

const addr = (n: number) => `A4:C1:38:00:${String(Math.floor(n / 256) % 256).padStart(2, '0').slice(-2)}:${(n % 256).toString(16).padStart(2, '0').toUpperCase()}`
const effects = (): SetUpEffect[] => EFFECT_NAMES.map(() => ({ int: 3, cct: 3, freq: 3, check: false }))
const light = (n: number, deviceName = `Key ${n}`) => ({ btAddr: addr(n), uuid: '', deviceName, model: '0364' })

function setUp(): SetUp {
  return {
    lights: [light(1), light(2), light(3)],
    groups: [{ name: 'Back', members: [addr(1), addr(2)] }],
    scenes: [{ name: 'Interview', members: [{ btAddr: addr(3), enable: true, lm: 40, cct: 5600, fan: false, effects: effects() }] }],
    meshInfo: { meshId: 'm-1', name: 'Set' },
  }
}

/** A good file as an object, for a case to spoil. */
function file(): Record<string, unknown> {
  return JSON.parse(writeSetUp(setUp(), new Date(Date.UTC(2026, 11, 25)))) as Record<string, unknown>
}

function spoilt(change: (f: Record<string, unknown>) => void): string {
  const f = file()
  change(f)
  return JSON.stringify(f)
}

describe('a good set-up file', () => {
  it('is read back as the set-up it was written from', () => {
    const check = checkSetUp(writeSetUp(setUp(), new Date(Date.UTC(2026, 11, 25, 14))))
    expect(check).toEqual({ ok: true, setUp: setUp(), savedAt: '2026-12-25T14:00:00.000Z' })
  })

  it('drops group and scene members that name no light of the file', () => {
    const check = checkSetUp(
      spoilt((f) => {
        ;(f.groups as { members: string[] }[])[0].members.push(addr(9))
        ;(f.scenes as { members: unknown[] }[])[0].members.push({ btAddr: addr(8), enable: true, lm: 1, cct: 2700, fan: false, effects: effects() })
      }),
    )
    expect(check.ok && check.setUp.groups[0].members).toEqual([addr(1), addr(2)])
    expect(check.ok && check.setUp.scenes[0].members.map((m) => m.btAddr)).toEqual([addr(3)])
  })

  it('takes the limits themselves: every light in every group and scene', () => {
    const lights = Array.from({ length: MAX_LIGHTS }, (_, i) => light(i))
    const all = lights.map((l) => l.btAddr)
    const groups = Array.from({ length: MAX_GROUPS }, (_, i) => ({ name: `G${i}`.padEnd(MAX_NAME_LENGTH, '.'), members: all }))
    const member = (btAddr: string) => ({ btAddr, enable: true, lm: 100, cct: 6500, fan: true, effects: effects() })
    const scenes = Array.from({ length: MAX_SCENES }, (_, i) => ({ name: `S${i}`, members: all.map(member) }))
    const check = checkSetUp(writeSetUp({ lights, groups, scenes, meshInfo: {} }, new Date()))
    expect(check.ok && check.setUp.scenes[9].members).toHaveLength(MAX_LIGHTS)
  })
})

describe('a bad set-up file', () => {
  const good = writeSetUp(setUp(), new Date())
  const many = (n: number) => spoilt((f) => (f.lights = Array.from({ length: n }, (_, i) => light(i))))

  it.each<{ case: string; content: unknown; fault: SetUpFault }>([
    { case: 'not JSON', content: 'lights: three', fault: 'notJson' },
    { case: 'an empty file', content: '', fault: 'notJson' },
    { case: 'truncated', content: good.slice(0, good.length / 2), fault: 'truncated' },
    { case: 'JSON but a list', content: '[1,2]', fault: 'types' },
    { case: 'another format', content: spoilt((f) => (f.format = 'lights')), fault: 'format' },
    { case: 'no format', content: spoilt((f) => delete f.format), fault: 'format' },
    { case: 'a newer version', content: spoilt((f) => (f.version = SETUP_VERSION + 1)), fault: 'version' },
    { case: 'the version as text', content: spoilt((f) => (f.version = '1')), fault: 'version' },
    { case: 'lights not a list', content: spoilt((f) => (f.lights = { a: 1 })), fault: 'types' },
    { case: 'a light name a number', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].deviceName = 7)), fault: 'types' },
    { case: 'intensity as text', content: spoilt((f) => ((f.scenes as { members: Record<string, unknown>[] }[])[0].members[0].lm = '40')), fault: 'types' },
    { case: 'intensity above 100', content: spoilt((f) => ((f.scenes as { members: Record<string, unknown>[] }[])[0].members[0].lm = 140)), fault: 'types' },
    { case: 'seven effects', content: spoilt((f) => (f.scenes as { members: { effects: unknown[] }[] }[])[0].members[0].effects.pop()), fault: 'types' },
    { case: 'mesh information a list', content: spoilt((f) => (f.meshInfo = [])), fault: 'types' },
    { case: '5,000 lights', content: many(5000), fault: 'tooManyLights' },
    { case: 'ten groups of its own', content: spoilt((f) => (f.groups = Array.from({ length: MAX_GROUPS + 1 }, (_, i) => ({ name: `G${i}`, members: [] })))), fault: 'tooManyGroups' },
    { case: 'eleven scenes', content: spoilt((f) => (f.scenes = Array.from({ length: MAX_SCENES + 1 }, (_, i) => ({ name: `S${i}`, members: [] })))), fault: 'tooManyScenes' },
    { case: 'a name with markup', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[1].deviceName = '<img src=x onerror=alert(1)>')), fault: 'name' },
    { case: 'a group name with a line break', content: spoilt((f) => ((f.groups as Record<string, unknown>[])[0].name = 'Back\nlight')), fault: 'name' },
    { case: 'an empty name', content: spoilt((f) => ((f.scenes as Record<string, unknown>[])[0].name = '  ')), fault: 'name' },
    { case: 'a name too long', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].deviceName = 'x'.repeat(MAX_NAME_LENGTH + 1))), fault: 'name' },
    { case: 'an address not in the address form', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].btAddr = '../../etc')), fault: 'address' },
    { case: 'a light twice, in other case', content: spoilt((f) => (f.lights as Record<string, unknown>[]).push({ ...light(1), btAddr: addr(1).toLowerCase() })), fault: 'twice' },
    { case: 'two groups of one name', content: spoilt((f) => (f.groups as unknown[]).push({ name: 'Back', members: [] })), fault: 'twice' },
    { case: 'far too large', content: ' '.repeat(MAX_FILE_CHARS + 1), fault: 'tooLarge' },
  ])('$case: refused ($fault), storage unchanged', ({ content, fault }) => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ deviceList: [], meshInfo: { meshId: 'mine' } }))
    const before = localStorage.getItem(STORAGE_KEY)
    expect(checkSetUp(content)).toEqual({ ok: false, fault })
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
  })

  it('does not let a file reach the prototype of what it builds', () => {
    const check = checkSetUp(good.replace('"meshInfo":{', '"meshInfo":{"__proto__":{"polluted":true},'))
    expect(check.ok).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('into the stores and back', () => {
  it('gives every light as not connected, the group of all lights first, and the scene its saved state', () => {
    const lists = listsOf(setUp())
    expect(lists.deviceList.map((l) => [l.btAddr, l.deviceName, l.connected, l.deviceInfo[0].productNumber])).toEqual([
      [addr(1), 'Key 1', false, '0364'],
      [addr(2), 'Key 2', false, '0364'],
      [addr(3), 'Key 3', false, '0364'],
    ])
    expect(lists.groupList.map((g) => [g.groupId, g.groupName, g.deviceList.length])).toEqual([
      ['all', 'ALL', 3],
      ['', 'Back', 2],
    ])
    expect(lists.sceneList[0].deviceList[0].deviceStatus).toMatchObject({ enable: true, lm: 40, cct: 5600, fan: { set: false } })
  })
})

// Any set-up the checker accepts, built from the pieces it allows.
const plainName = fc
  .string({ minLength: 1, maxLength: MAX_NAME_LENGTH, unit: 'grapheme' })
  // eslint-disable-next-line no-control-regex
  .filter((s) => s.trim() !== '' && s.length <= MAX_NAME_LENGTH && !/[<>\u0000-\u001f\u007f]/.test(s))
const address = fc
  .array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 })
  .map((bytes) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':'))
const effect = fc.record({ int: fc.integer({ min: 0, max: 10 }), cct: fc.integer({ min: 0, max: 10 }), freq: fc.integer({ min: 0, max: 10 }), check: fc.boolean() })
const anySetUp: fc.Arbitrary<SetUp> = fc
  .uniqueArray(address, { maxLength: 12, selector: (a) => a.toUpperCase() })
  .chain((addresses) => {
    const member = addresses.length ? fc.constantFrom(...addresses) : fc.constant(null)
    const members = fc.uniqueArray(member, { maxLength: addresses.length }).map((m) => m.filter((a): a is string => a !== null))
    return fc.record({
      lights: fc.tuple(...addresses.map((btAddr) => fc.record({ btAddr: fc.constant(btAddr), uuid: fc.oneof(fc.constant(''), fc.uuid()), deviceName: plainName, model: fc.constantFrom('', '0364', '1203') }))),
      groups: fc.uniqueArray(fc.record({ name: plainName, members }), { maxLength: MAX_GROUPS, selector: (g) => g.name }),
      scenes: fc.uniqueArray(
        fc.record({
          name: plainName,
          members: members.chain((picked) =>
            fc.tuple(
              ...picked.map((btAddr) =>
                fc.record({
                  btAddr: fc.constant(btAddr),
                  enable: fc.boolean(),
                  lm: fc.integer({ min: 0, max: 100 }),
                  cct: fc.integer({ min: 27, max: 65 }).map((h) => h * 100),
                  fan: fc.boolean(),
                  effects: fc.array(effect, { minLength: 8, maxLength: 8 }),
                }),
              ),
            ),
          ),
        }),
        { maxLength: MAX_SCENES, selector: (s) => s.name },
      ),
      meshInfo: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })),
    })
  })

describe('a set-up shared and opened', () => {
  it('is the same set-up', () => {
    fc.assert(
      fc.property(anySetUp, (original) => {
        const check = checkSetUp(writeSetUp(original, new Date()))
        expect(check.ok).toBe(true)
        if (!check.ok) return
        // JSON drops nothing a set-up holds except negative zero, which JSON writes as 0.
        expect(check.setUp).toEqual(JSON.parse(JSON.stringify(original)))
        // Opened into the stores and shared again, it is still the same.
        expect(setUpOf(listsOf(check.setUp))).toEqual(check.setUp)
      }),
      { numRuns: 200 },
    )
  })
})

it('writes the format and version first', () => {
  expect(Object.keys(file()).slice(0, 3)).toEqual(['format', 'version', 'savedAt'])
  expect(file().format).toBe(SETUP_FORMAT)
})
