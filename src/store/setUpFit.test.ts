/*
 * Checks the sum that decides whether a set-up fits, then the room that sum is compared with. The
 * first part gives fitOf its room directly, so no storage is needed to try the edges. The second
 * fills a record store in memory with two lights and a large set-up kept for Undo, and compares
 * the room setUpFit reports with what storageBudget says of the same store.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/testing/storage'
import { addr, light } from '@/testing/store'
import { createRecordStore } from './persist'
import { SETUP_UNDO_KEY, type SetUp } from './setup'
import { fitOf, setUpFit } from './setUpFit'
import { storageBudget } from './storageBudget'

const addresses = (...ns: number[]) => ns.map(addr)

describe('whether a set-up fits', () => {
  it.each([
    { what: 'replace, well within the room', action: 'replace', file: [1, 2], held: [], room: 5, needed: 2, fits: true },
    { what: 'replace, just fits', action: 'replace', file: [1, 2, 3], held: [], room: 3, needed: 3, fits: true },
    { what: 'replace, one light past the room', action: 'replace', file: [1, 2, 3, 4], held: [], room: 3, needed: 4, fits: false },
    // The held set-up is kept for Undo: lights of the file this phone holds too take room again.
    { what: 'replace, lights held too', action: 'replace', file: [1, 2, 3], held: [1, 2], room: 2, needed: 3, fits: false },
    { what: 'merge, only the new lights take room', action: 'merge', file: [1, 2, 3], held: [1, 2], room: 1, needed: 1, fits: true },
    { what: 'merge, new lights past the room', action: 'merge', file: [1, 2, 3, 4], held: [1], room: 2, needed: 3, fits: false },
    { what: 'merge, nothing new into a full storage', action: 'merge', file: [1, 2], held: [1, 2, 3], room: 0, needed: 0, fits: true },
    { what: 'replace into a full storage', action: 'replace', file: [1], held: [], room: 0, needed: 1, fits: false },
    // Each light a group or scene lists is half a light more; an odd one counts whole.
    { what: 'replace, lights in groups and scenes, just fits', action: 'replace', file: [1, 2], held: [], copies: 4, room: 4, needed: 4, fits: true },
    { what: 'replace, an odd copy past the room', action: 'replace', file: [1, 2], held: [], copies: 5, room: 4, needed: 5, fits: false },
    { what: 'merge, copies of lights held too', action: 'merge', file: [1, 2], held: [1, 2], copies: 4, room: 1, needed: 2, fits: false },
  ] as const)('$what: needs $needed of $room', ({ action, file, held, room, needed, fits, ...rest }) => {
    // Only some rows have `copies`, and `as const` gives the others no such member in their type,
    // so it is looked for with `in`.
    const copies = 'copies' in rest ? rest.copies : 0
    // Two lights and 5 copies give 2 + ceil(5 / 2) = 5, one past a room of 4.
    expect(fitOf(action, addresses(...file), addresses(...held), room, copies)).toEqual({ needed, room, fits })
  })

  it('counts the lights every group and scene of the file lists', () => {
    const setUp: SetUp = {
      lights: [{ btAddr: addr(1), uuid: '', deviceName: 'One', model: '' }],
      groups: [{ name: 'Back', members: [addr(1)] }],
      scenes: [1, 2, 3].map((n) => ({ name: `S${n}`, members: [{ btAddr: addr(1), enable: true, lm: 50, cct: 4000, fan: false, effects: [] }] })),
      meshInfo: {},
    }
    // The one light is listed four times, once in the group and once in each of three scenes: 1 +
    // 4 / 2 = 3.
    expect(setUpFit(setUp, 'replace', [], createRecordStore(memoryStorage(), 'record'))).toMatchObject({ needed: 3 })
  })

  it('knows a held light by its address in any case', () => {
    expect(fitOf('merge', [addr(1).toLowerCase()], [addr(1)], 0)).toMatchObject({ needed: 0, fits: true })
  })
})

describe('the room a set-up is measured against', () => {
  function record() {
    const held = [light({ n: 1 }), light({ n: 2 })]
    const store = createRecordStore(memoryStorage(), 'record')
    store.set('deviceList', held)
    // Forty lights make this entry large enough that dropping it changes how many lights fit; with
    // a small one both rooms could round to the same number.
    store.set(SETUP_UNDO_KEY, { deviceList: Array.from({ length: 40 }, (_, n) => light({ n: n + 10 })), groupList: [], sceneList: [], meshInfo: {} })
    store.flushNow()
    return store
  }
  // An empty set-up needs nothing, which leaves the room as the one thing that can differ.
  const setUp: SetUp = { lights: [], groups: [], scenes: [], meshInfo: {} }
  const capacity = 400_000

  it('is what the storage takes now, for a merge', () => {
    const store = record()
    // The expected number comes from storageBudget and not from a figure written here, so it
    // follows any change in what a light is reckoned at. Both calls need the same capacity for the
    // rooms to be equal.
    expect(setUpFit(setUp, 'merge', [], store, capacity).room).toBe(storageBudget(store, capacity).fits)
  })

  it('is what the storage takes once the set-up kept for Undo is dropped, for a replace: the replace drops it', () => {
    const store = record()
    const room = setUpFit(setUp, 'replace', [], store, capacity).room
    expect(room).toBeGreaterThan(setUpFit(setUp, 'merge', [], store, capacity).room)
    // `room` was taken while the Undo entry was still held. Once the entry is really gone, the
    // plain budget must agree with it.
    store.set(SETUP_UNDO_KEY, undefined)
    expect(room).toBe(storageBudget(store, capacity).fits)
  })
})
