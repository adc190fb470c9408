/*
 * Checks the reckoning of how many more lights fit against a storage in memory with a set
 * capacity. Lights reported by a virtual mesh are written through a real record store, the budget
 * is asked, and then lights are added or a write is refused to see whether the answer holds. The
 * last block needs no storage: it gives the arithmetic plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/testing/storage'
import { createVirtualMesh } from '@/testing/world'
import { createRecordStore, STORAGE_KEY } from './persist'
import { mergePhoneDevices, type DeviceRecord } from './records'
import { LIGHT_CHARACTERS, budgetOf, storageBudget } from './storageBudget'

/** Lights as the store keeps them once the phone has reported them: modules, state and effects. */
function reportedLights(count: number): DeviceRecord[] {
  const models = ['KesTolva', 'KesBrenn', 'KesOstra']
  const mesh = createVirtualMesh({ lights: Array.from({ length: count }, (_, i) => ({ model: models[i % 3], provisioned: true })), latency: 0 })
  return mergePhoneDevices(mesh.view.deviceList(), [])
}

/**
 * The same lights stand in both lists, so each is written twice as JSON, which is what the factor
 * of two in the budget relies on.
 */
const rig = (lights: DeviceRecord[]) => ({
  deviceList: lights,
  groupList: [{ groupId: 'all', groupName: 'ALL', deviceList: lights, isActive: false }],
})

/** `count` more lights like `model`, each at an address of its own. */
const moreLike = (model: DeviceRecord, count: number): DeviceRecord[] =>
  Array.from({ length: count }, (_, i) => ({ ...model, btAddr: `AA:BB:CC:00:${String(Math.floor(i / 100)).padStart(2, '0')}:${String(i % 100).padStart(2, '0')}` }))

/**
 * Flushes before returning, so the lists have gone to the storage before a test asks for the
 * budget.
 */
function recordOver(capacity: number, lights: DeviceRecord[]) {
  const storage = memoryStorage(capacity)
  const record = createRecordStore(storage, STORAGE_KEY)
  const { deviceList, groupList } = rig(lights)
  record.set('deviceList', deviceList)
  record.set('groupList', groupList)
  record.flushNow()
  return { storage, record }
}

describe('the count of lights that still fit', () => {
  // Six lights take each of the three models twice, so the search below compares them all.
  const held = reportedLights(6)
  // The largest model: three modules.
  const largest = held.reduce((big, light) => (JSON.stringify(light).length > JSON.stringify(big).length ? light : big))

  it.each([60_000, 150_000, 400_000])('is the count of the largest lights the storage then takes, and two more are refused (capacity %i)', (capacity) => {
    const { record } = recordOver(capacity, held)
    const { fits } = storageBudget(record, capacity)
    expect(fits).toBeGreaterThan(0)
    // Each call replaces both lists, starting again from the held lights: the second try adds fits
    // + 2 in all, not on top of the first.
    const add = (count: number) => {
      const { deviceList, groupList } = rig([...held, ...moreLike(largest, count)])
      record.set('deviceList', deviceList)
      record.set('groupList', groupList)
      record.flushNow()
      return !record.holding()
    }
    expect(add(fits)).toBe(true)
    // One more than fits could still go in, since a light is reckoned at no less than
    // LIGHT_CHARACTERS and may take less; two more must not.
    expect(add(fits + 2)).toBe(false)
  })

  it('counts every key the storage holds, the kept-aside copies among them, and the record as it is to be written', () => {
    const { storage, record } = recordOver(200_000, held)
    storage.items.set('other', 'x'.repeat(10_000))
    record.keepAside('y'.repeat(20_000))
    record.set('sceneList', [{ sceneName: 'Stage' }])
    // Read before the flush, while the scene list is set but still to be written; the storage is
    // measured after it.
    const used = storageBudget(record, 200_000).used
    record.flushNow()
    expect(used).toBe(storage.held())
  })

  it('is none while the storage refuses writes, and the storage counts as full', () => {
    const { storage, record } = recordOver(200_000, held)
    // Set before the change below, so that its flush is the write that fails.
    storage.refuse = true
    record.set('language', 'de')
    record.flushNow()
    expect(storageBudget(record, 200_000)).toMatchObject({ fits: 0, share: 1 })
  })
})

describe('the budget of a storage', () => {
  it.each([
    { what: 'empty', used: 0, lights: 0, list: 0, perLight: LIGHT_CHARACTERS, fits: Math.floor(1_000_000 / LIGHT_CHARACTERS), share: 0 },
    { what: 'of lights smaller than the largest model', used: 500_000, lights: 100, list: 150_000, perLight: LIGHT_CHARACTERS, fits: Math.floor(500_000 / LIGHT_CHARACTERS), share: 0.5 },
    { what: 'of lights larger than it (long names, many effects)', used: 500_000, lights: 10, list: 50_000, perLight: 10_000, fits: 50, share: 0.5 },
    { what: 'over its capacity', used: 1_200_000, lights: 10, list: 50_000, perLight: 10_000, fits: 0, share: 1 },
  ])('$what: $fits more lights of $perLight characters', ({ used, lights, list, perLight, fits, share }) => {
    // For example, 2 × 150,000 / 100 is 3,000, so the floor of 6,500 applies and 76 fit; 2 ×
    // 50,000 / 10 is 10,000, above the floor, and 50 fit.
    expect(budgetOf(used, 1_000_000, lights, list)).toEqual({ used, capacity: 1_000_000, perLight, fits, share })
  })
})
