// What one change costs: which records are replaced and when the stored record is written.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { useDeviceStore } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { addr, fakeController, group, light, phoneEntry, scene, status, storeRaw } from '@/testing/store'
import { STORAGE_KEY, WRITE_INTERVAL_MS } from '../persist'
import type { DeviceRecord } from '../records'

/**
 * Ten lights let the burst test cycle through the rig five times, and the last round, ticks 40 to
 * 49, leaves a different brightness on each light.
 */
const RIG = 10
/**
 * Light numbers start at 1 and list positions at 0, so light n sits at index n - 1: a report for
 * light 3 shows up at index 2.
 */
const lights = () => Array.from({ length: RIG }, (_, at) => light({ n: at + 1, connected: true }))
/**
 * Parses the text in storage itself and not what the stores hold, so it shows a change only after
 * a write. A missing key reads as an empty object, which makes the optional chains below give
 * undefined.
 */
const inStorage = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as { deviceList?: DeviceRecord[]; groupList?: { groupName: string }[] }

/** A phone status report for light n: colour temperature in hundreds of kelvin. */
const report = (n: number, lm: number) => [{ btAddr: addr(n), deviceStatus: { enable: true, lm, cct: 40, fan: { set: false, actual: false }, battery: { plugin: true, level: 80, type: 1 } } }]

let writes: ReturnType<typeof vi.spyOn>
/**
 * The record is seeded before the stores are created, and the spy goes in last, so that neither
 * the seeding nor anything written during creation counts as a write of the test.
 */
function start() {
  const rig = lights()
  storeRaw({ deviceList: rig, groupList: [group('ALL', rig, { groupId: 'all' })], sceneList: [scene('Night', rig.slice(0, 2))] })
  setActivePinia(createPinia())
  const stores = { device: useDeviceStore(), group: useGroupStore(), scene: useSceneStore() }
  writes = vi.spyOn(localStorage, 'setItem')
  return stores
}
/**
 * Goes beneath Vue's proxy so that the entries compare by identity as the records themselves. The
 * spread keeps the old line-up even if the list is later altered in place.
 */
const held = (list: readonly DeviceRecord[]) => [...toRaw(list)]

beforeEach(() => {
  fakeController()
  // Fake timers also govern Date.now, so the write interval and the delayed tasks move on only
  // when a test advances them.
  vi.useFakeTimers()
})

describe('a report for one light', () => {
  it('replaces that light\'s record and keeps every other record as it was', async () => {
    const { device } = start()
    const before = held(device.deviceList)
    await device.updateDeviceStatus(report(3, 77))
    const after = held(device.deviceList)
    // Identity matters here and not just content: the text cache recognises an unchanged entry by
    // its being the same object.
    expect(after[2]).not.toBe(before[2])
    expect(after[2].deviceStatus.lm).toBe(77)
    expect(after.filter((record, at) => record !== before[at])).toHaveLength(1)
  })

  // The same action runs twice in the test below: the first run brings the stores to the reported
  // state, the second repeats it and is the one measured.
  it.each([
    ['a status that repeats the held one', (device: ReturnType<typeof useDeviceStore>) => device.updateDeviceStatus(report(3, status().lm))],
    ['a connection that repeats the held one', (device: ReturnType<typeof useDeviceStore>) => device.updateDeviceConnected([{ btAddr: addr(3), connected: true }])],
    ['a list read that finds every light as held', async (device: ReturnType<typeof useDeviceStore>) => {
      await device.deviceToUpDateDeviceList(Array.from({ length: RIG }, (_, at) => phoneEntry(at + 1)))
      return device.deviceToUpDateDeviceList(Array.from({ length: RIG }, (_, at) => phoneEntry(at + 1)))
    }],
  ])('changes, writes and redraws nothing for %s', async (_case, act) => {
    const { device, group } = start()
    await act(device)
    const lightsBefore = held(device.deviceList)
    const groupsBefore = [...toRaw(group.groupList)]
    const setList = vi.spyOn(device, 'SET_DEVICELIST')
    const setGroups = vi.spyOn(group, 'SET_GROUPLIST')
    // Two intervals are 1000 ms, enough for the 500 ms interval and an idle wait of up to 500 ms.
    // Whatever the first run left pending is written here and then cleared from the spy.
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS * 2)
    writes.mockClear()
    await act(device)
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS * 2)
    expect(setList).not.toHaveBeenCalled()
    expect(setGroups).not.toHaveBeenCalled()
    // Compares the length too; the identity check on the next line alone would pass for a list
    // that had lost its last records.
    expect(held(device.deviceList)).toEqual(lightsBefore)
    expect(held(device.deviceList).every((record, at) => record === lightsBefore[at])).toBe(true)
    expect([...toRaw(group.groupList)].every((record, at) => record === groupsBefore[at])).toBe(true)
    expect(writes).not.toHaveBeenCalled()
  })

  it('is written off the report path, and a burst of 50 costs at most two writes', async () => {
    const { device } = start()
    for (let tick = 0; tick < 50; tick += 1) {
      // Tick 0 goes to light 1, tick 9 to light 10 and tick 10 to light 1 again, with the tick
      // itself as brightness.
      await device.updateDeviceStatus(report(1 + (tick % RIG), tick))
      await vi.advanceTimersByTimeAsync(4)
    }
    // Fifty steps of 4 ms make 200 ms, less than one interval, so at most one write can have run
    // by now. The interval advanced next lets the rest of the burst out in one more.
    const during = writes.mock.calls.length
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS)
    expect(during).toBeLessThanOrEqual(1)
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2)
    expect(inStorage().deviceList?.map((record) => record.deviceStatus.lm).slice(0, 10)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49])
  })
})

describe('changes the user made on purpose', () => {
  it.each([
    ['a rename', async ({ device }: ReturnType<typeof start>) => {
      // The light is chosen first because the rename is built by spreading changeDevices.
      await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
      await device.updateDeviceName({ ...(device.changeDevices as object), deviceName: 'Key' } as never)
    }, () => inStorage().deviceList?.[0].deviceName, 'Key'],
    ['a new group', ({ group }: ReturnType<typeof start>) => group.handleGroup({ type: 'add', name: 'Rim', list: [] }), () => inStorage().groupList?.map((held) => held.groupName), ['ALL', 'Rim']],
    ['a deleted light', async ({ device }: ReturnType<typeof start>) => {
      // Chooses a copy marked as not connected; the record in the list itself stays as seeded.
      await device.chooseDevice({ settingDevices: { ...device.deviceList[0], connected: false }, type: 'device' })
      await device.removeDevice()
    }, () => inStorage().deviceList?.length, RIG - 1],
  ])('are written in a task of their own right after, not in the tap\'s: %s', async (_case, act, read, expected) => {
    const stores = start()
    await act(stores)
    // Awaiting the action runs promises but no timers, so the zero-delay write is still waiting.
    // Advancing by 0 ms then runs just the tasks already due.
    expect(read()).not.toEqual(expected)
    await vi.advanceTimersByTimeAsync(0)
    expect(read()).toEqual(expected)
  })
})

describe('a rig of 500 lights', () => {
  it('lists, sets, groups and stores them within the web view\'s storage', async () => {
    const rig = Array.from({ length: 500 }, (_, at) => light({ n: at + 1 }))
    storeRaw({ deviceList: rig, groupList: [group('ALL', rig, { groupId: 'all' })] })
    setActivePinia(createPinia())
    const device = useDeviceStore()
    const groups = useGroupStore()
    await device.deviceToUpDateDeviceList(rig.map((_, at) => phoneEntry(at + 1)))
    await device.updateDeviceStatus(report(250, 12))
    // Adding a group flushes, so the one task run below also carries the list read and the
    // brightness report made before it.
    await groups.handleGroup({ type: 'add', name: 'Rim', list: device.deviceList.slice(0, 250) })
    await vi.advanceTimersByTimeAsync(0)
    const text = localStorage.getItem(STORAGE_KEY)!
    // About 5.2 million characters fit under one origin; the record must leave room for more.
    expect(text.length).toBeLessThan(4_500_000)
    const back = JSON.parse(text) as { deviceList: DeviceRecord[]; groupList: { deviceList: unknown[] }[] }
    expect(back.deviceList).toHaveLength(500)
    expect(back.deviceList[249].deviceStatus.lm).toBe(12)
    // Each group stores its own list of lights, so the text measured above holds 500 + 500 + 250 =
    // 1250 light entries, not 500.
    expect(back.groupList.map((held) => held.deviceList.length)).toEqual([500, 250])
  })
})
