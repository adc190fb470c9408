/*
 * Checks how a read of the phone's list is merged into the held lights, and how unchanged records
 * keep their identity so that nothing is redrawn for them. The merge cases go from raw phone
 * entries through readPhoneList into mergeRead, and compare the lights as short strings. The later
 * blocks compare with toBe, since there the same object, not an equal one, is the result that
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { addressSet } from './addresses'
import { keptRecords, mergeRead } from './lightsRead'
import { withMembersChanged } from './lists'
import type { DeviceRecord } from './records'
import { readPhoneList } from './reports'
import { addr, group, light } from '@/testing/store'

/** The phone's entry for light n, as its list gives it. */
const entry = (n: number, over: Record<string, unknown> = {}) => ({ btAddr: addr(n), deviceId: n, deviceInfo: [], deviceStatus: { enable: true, lm: 40, cct: 44 }, ...over })

/**
 * mergeRead needs both forms of the read: the listing gives the order and the phone's state, while
 * the effects are read from the raw entries.
 */
function merged(held: DeviceRecord[], entries: unknown[], deleting: string[] = []) {
  const listing = readPhoneList(entries)!
  return mergeRead(entries, listing, held, addressSet(deleting))
}
/**
 * One string for each light lets a single comparison cover order, name, connection and update
 * mark: a connected light 1 with its mark gives "Light 1:on:update".
 */
const shown = (lights: DeviceRecord[]) => lights.map((l) => `${l.deviceName}:${l.connected ? 'on' : 'off'}${l.isNeedUpdate ? ':update' : ''}`)

describe('a read of the phone list merged into the held lights', () => {
  it.each([
    {
      case: 'a held light listed shows connected with the phone state and keeps its name and update mark',
      held: [light({ n: 1, isNeedUpdate: true })],
      entries: [entry(1)],
      list: ['Light 1:on:update'],
      adopted: [],
    },
    {
      case: 'a held light not listed is kept, offline, without its update mark',
      held: [light({ n: 1 }), light({ n: 2, connected: true, isNeedUpdate: true })],
      entries: [entry(1)],
      list: ['Light 1:on', 'Light 2:off'],
      adopted: [],
    },
    {
      case: 'a listed light the app did not hold is taken in, named by its address',
      held: [light({ n: 1 })],
      entries: [entry(2), entry(1)],
      list: [`${addr(2)}:on`, 'Light 1:on'],
      adopted: [addr(2)],
    },
    {
      case: 'the phone order comes first, then the unlisted lights in held order',
      held: [light({ n: 1 }), light({ n: 2 }), light({ n: 3 })],
      entries: [entry(3), entry(1)],
      list: ['Light 3:on', 'Light 1:on', 'Light 2:off'],
      adopted: [],
    },
  ])('$case', ({ held, entries, list, adopted }) => {
    // In the last case the listing's order is 3, 1, so those two come first, and light 2, found
    // only among the held ones, follows as off.
    const read = merged(held, entries)
    expect(shown(read.list)).toEqual(list)
    expect(read.adopted.map((l) => l.btAddr)).toEqual(adopted)
    expect(read.toDelete).toEqual([])
  })

  it("leaves out a listed light the user deleted, for the mesh to let go, and keeps the others'", () => {
    // Lights 2 and 3 are both listed and not held; only the pending delete separates them. It is
    // passed in lower case, yet the address comes back in toDelete as the phone spelled it.
    const read = merged([light({ n: 1 })], [entry(1), entry(2), entry(3)], [addr(2).toLowerCase()])
    expect(read.toDelete).toEqual([addr(2)])
    expect(shown(read.list)).toEqual(['Light 1:on', `${addr(3)}:on`])
  })

  it("gives a light the effects its entry carries and keeps its own where the entry carries none", () => {
    const own = light({ n: 2 }).deviceEffect
    // Entry 2 carries no effects, so its place in effectsOf is null and the merge falls back to
    // the held light's own.
    const read = merged([light({ n: 1 }), light({ n: 2 })], [entry(1, { deviceEffect: { flash: { terminalEffectInt: 7, terminalEffectCheck: true } } }), entry(2)])
    expect(read.list[0].deviceEffect.flash).toMatchObject({ terminalEffectInt: 7, terminalEffectCheck: true })
    expect(read.effectsOf.get(addr(1))).not.toBeNull()
    expect(read.list[1].deviceEffect).toEqual(own)
  })
})

describe('records the read left as they were', () => {
  it('come back as the same records, and the list itself when nothing changed', () => {
    const before = [light({ n: 1 }), light({ n: 2 })]
    // Equal in content but new objects, much as a merge builds a new record for a listed light
    // even when nothing about it changed.
    const copies = before.map((l) => ({ ...l }))
    expect(keptRecords(copies, before)).toBe(before)
    // Only light 2 differs, so a new list has to come back, but light 1's copy is still swapped
    // for its old record.
    const changed = [{ ...before[0] }, { ...before[1], deviceName: 'Key' }]
    const kept = keptRecords(changed, before)
    expect(kept[0]).toBe(before[0])
    expect(kept[1]).toBe(changed[1])
  })
})

describe('rewriting the members of groups and scenes', () => {
  // Hands back the member itself when it is not light 2: changedList knows an unchanged item by
  // identity, so a copy here would count as a change.
  const rename = (member: DeviceRecord) => (member.btAddr === addr(2) ? { ...member, deviceName: 'Key' } : member)

  it('changes the members that change, and keeps every other holder and the list as they are', () => {
    const groups = [group('Front', [light({ n: 1 })]), group('Back', [light({ n: 1 }), light({ n: 2 })])]
    const out = withMembersChanged(groups, rename)
    expect(out[0]).toBe(groups[0])
    expect(out[1].deviceList.map((m) => m.deviceName)).toEqual(['Light 1', 'Key'])
    expect(out[1].deviceList[0]).toBe(groups[1].deviceList[0])
    expect(withMembersChanged([groups[0]], rename)).toEqual([groups[0]])
    // Held in a variable because toBe needs the same array on both sides; the array literal above
    // can only be compared by content.
    const untouched = [groups[0]]
    expect(withMembersChanged(untouched, rename)).toBe(untouched)
  })
})
