import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { $local, STORAGE_KEY } from './persist'
import { useSetupStore } from './modules/setup'
import { MAX_GROUPS, MAX_SCENES } from './limits'
import { EFFECT_NAMES } from './records'
import {
  MAX_FILE_CHARS,
  MAX_FILE_DEPTH,
  MAX_LIGHTS,
  MAX_NAME_LENGTH,
  NOT_PLAIN,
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
    { case: '10 MB of padding in a member of no meaning', content: spoilt((f) => (f.padding = 'x'.repeat(10_000_000))), fault: 'tooLarge' },
    { case: '100,000-deep nesting', content: spoilt((f) => (f.meshInfo = { deep: 'DEEP' })).replace('"DEEP"', '['.repeat(100_000) + ']'.repeat(100_000)), fault: 'types' },
    { case: 'nesting one level too deep', content: spoilt((f) => (f.meshInfo = { deep: 'DEEP' })).replace('"DEEP"', '['.repeat(MAX_FILE_DEPTH - 1) + ']'.repeat(MAX_FILE_DEPTH - 1)), fault: 'types' },
    { case: 'a name that turns its text round (U+202E)', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].deviceName = 'Key\u202Egpj.exe')), fault: 'name' },
    { case: 'a name with an isolate mark (U+2066)', content: spoilt((f) => ((f.groups as Record<string, unknown>[])[0].name = '\u2066Back')), fault: 'name' },
    { case: 'a name with a C1 control', content: spoilt((f) => ((f.scenes as Record<string, unknown>[])[0].name = 'Inter\u0085view')), fault: 'name' },
    { case: 'a name with a line separator', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].deviceName = 'Key\u2028two')), fault: 'name' },
    { case: 'an address with markup after it', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].btAddr = 'AA:BB:CC:DD:EE:FF<img src=x>')), fault: 'address' },
    { case: 'an address with markup before it', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].btAddr = '<b>AA:BB:CC:DD:EE:FF')), fault: 'address' },
    { case: 'a group member with markup after its address', content: spoilt((f) => ((f.groups as { members: string[] }[])[0].members[0] = `${addr(1)}<img src=x>`)), fault: 'address' },
    { case: 'a scene light at 1000 K', content: spoilt((f) => ((f.scenes as { members: Record<string, unknown>[] }[])[0].members[0].cct = 1000)), fault: 'types' },
    { case: 'a scene light at 7000 K', content: spoilt((f) => ((f.scenes as { members: Record<string, unknown>[] }[])[0].members[0].cct = 7000)), fault: 'types' },
    { case: 'a negative intensity', content: spoilt((f) => ((f.scenes as { members: Record<string, unknown>[] }[])[0].members[0].lm = -1)), fault: 'types' },
    { case: 'an intensity that is not whole', content: spoilt((f) => ((f.scenes as { members: Record<string, unknown>[] }[])[0].members[0].lm = 40.5)), fault: 'types' },
    { case: 'a negative effect step', content: spoilt((f) => ((f.scenes as { members: { effects: Record<string, unknown>[] }[] }[])[0].members[0].effects[0].int = -1)), fault: 'types' },
    { case: 'an effect step of 11', content: spoilt((f) => ((f.scenes as { members: { effects: Record<string, unknown>[] }[] }[])[0].members[0].effects[2].freq = 11)), fault: 'types' },
    { case: 'an effect step that is not whole', content: spoilt((f) => ((f.scenes as { members: { effects: Record<string, unknown>[] }[] }[])[0].members[0].effects[1].cct = 2.5)), fault: 'types' },
    { case: 'a uuid of 65 characters', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].uuid = 'u'.repeat(65))), fault: 'types' },
    { case: 'a uuid with markup', content: spoilt((f) => ((f.lights as Record<string, unknown>[])[0].uuid = '<img src=x onerror=alert(1)>')), fault: 'types' },
    { case: 'a time of writing with markup', content: spoilt((f) => (f.savedAt = '2026-12-25<script>')), fault: 'types' },
    { case: 'a time of writing of 65 characters', content: spoilt((f) => (f.savedAt = '2'.repeat(65))), fault: 'types' },
  ])('$case: refused ($fault), storage unchanged', async ({ content, fault }) => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ deviceList: [], meshInfo: { meshId: 'mine' } }))
    setActivePinia(createPinia())
    const before = localStorage.getItem(STORAGE_KEY)
    // As the menu does it: a file that passes the check replaces the set-up in the stores.
    const check = checkSetUp(content)
    if (check.ok) await useSetupStore().replaceWith(check.setUp)
    $local.flushNow()
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
    expect(check).toEqual({ ok: false, fault })
  })

  it.each([
    { case: 'at the lowest values', change: { lm: 0, cct: 2700 }, step: 0 },
    { case: 'at the highest values', change: { lm: 100, cct: 6500 }, step: 10 },
  ])('takes a scene light $case', ({ change, step }) => {
    const check = checkSetUp(
      spoilt((f) => {
        const member = (f.scenes as { members: Record<string, unknown>[] }[])[0].members[0]
        Object.assign(member, change)
        member.effects = EFFECT_NAMES.map(() => ({ int: step, cct: step, freq: step, check: false }))
      }),
    )
    expect(check.ok && check.setUp.scenes[0].members[0]).toMatchObject(change)
  })

  it('takes mesh information nested as deep as the bound allows', () => {
    const content = spoilt((f) => (f.meshInfo = { deep: 'DEEP' })).replace('"DEEP"', '['.repeat(MAX_FILE_DEPTH - 2) + ']'.repeat(MAX_FILE_DEPTH - 2))
    expect(checkSetUp(content).ok).toBe(true)
  })

  it('takes an address written in lower case and a uuid of 64 characters', () => {
    const check = checkSetUp(
      spoilt((f) => {
        const first = (f.lights as Record<string, unknown>[])[0]
        first.btAddr = addr(1).toLowerCase()
        first.uuid = 'u'.repeat(64)
        ;(f.groups as { members: string[] }[])[0].members[0] = addr(1).toLowerCase()
      }),
    )
    expect(check.ok && check.setUp.lights[0]).toMatchObject({ btAddr: addr(1).toLowerCase(), uuid: 'u'.repeat(64) })
  })
})

describe('what an opened file may not set', () => {
  it('leaves every light offline, the groups and scenes off and the fans as the lights run them', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ deviceList: [], meshInfo: { meshId: 'mine' } }))
    setActivePinia(createPinia())
    const content = spoilt((f) => {
      for (const one of f.lights as Record<string, unknown>[]) Object.assign(one, { connected: true, isChoose: true, isNeedUpdate: true })
      for (const group of f.groups as Record<string, unknown>[]) group.isActive = true
      for (const scene of f.scenes as { members: Record<string, unknown>[] }[]) {
        Object.assign(scene, { isCheck: true, connected: true })
        for (const member of scene.members) Object.assign(member, { actual: true, connected: true, fanActual: true })
      }
    })
    const check = checkSetUp(content)
    if (!check.ok) throw new Error(check.fault)
    await useSetupStore().replaceWith(check.setUp)
    $local.flushNow()
    const held = JSON.parse(localStorage.getItem(STORAGE_KEY)!) as {
      deviceList: Record<string, unknown>[]
      groupList: Record<string, unknown>[]
      sceneList: { isCheck: boolean; connected: boolean; deviceList: { connected: boolean; deviceStatus: { fan: { actual: boolean } } }[] }[]
    }
    expect(held.deviceList.map((one) => [one.connected, one.isChoose, one.isNeedUpdate])).toEqual([[false, false, false], [false, false, false], [false, false, false]])
    expect(held.groupList.map((group) => group.isActive)).toEqual([false, false])
    expect(held.sceneList.map((scene) => [scene.isCheck, scene.connected])).toEqual([[false, false]])
    expect(held.sceneList[0].deviceList.map((member) => [member.connected, member.deviceStatus.fan.actual])).toEqual([[false, false]])
  })
})

describe('members that would reach a prototype', () => {
  const good = writeSetUp(setUp(), new Date())
  it.each([
    { where: 'the mesh information', member: '"__proto__":{"polluted":true}', at: '"meshInfo":{' },
    { where: 'the mesh information', member: '"constructor":{"prototype":{"polluted":true}}', at: '"meshInfo":{' },
    { where: 'the mesh information, spelled with an escape', member: '"\\u0063onstructor":{}', at: '"meshInfo":{' },
    { where: 'the file', member: '"__proto__":{"lights":[]}', at: '{' },
    { where: 'a light', member: '"constructor":"x"', at: '"lights":[{' },
  ])('refuses a prototype member in $where: $member', ({ member, at }) => {
    const content = good.replace(at, `${at}${member},`)
    expect(content).not.toBe(good)
    expect(checkSetUp(content)).toEqual({ ok: false, fault: 'types' })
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
  .filter((s) => s.trim() !== '' && s.length <= MAX_NAME_LENGTH && !NOT_PLAIN.test(s))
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
      // A member named for a prototype is refused in a file: a set-up the app shares never holds one.
      meshInfo: fc
        .dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }))
        .filter((info) => !/"(__proto__|constructor|prototype)":/.test(JSON.stringify(info))),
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
