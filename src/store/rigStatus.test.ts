/*
 * Checks how lights are sorted into the sets "away", "batteryLow" and "update", first one light at
 * a time, then over a small rig, then through the device store as reports arrive. A light out of
 * reach counts as away and nothing else, while a light in reach can be in both other sets at once.
 * The store test is one sequence: each step builds on the state the previous one left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceStore } from './modules/device'
import { addr, fakeController, group, light, status, storeRaw } from '@/testing/store'
import { byRigStatus, inRigSet, rigCounts, RIG_FILTERS, type RigFilter } from './rigStatus'

/**
 * Mains power with a level of 0, so a check that looked at the level alone would wrongly call this
 * light low.
 */
const mains = status({ battery: { plugin: true, level: 0, type: 0 } })
const onBattery = (level: number) => status({ battery: { plugin: false, level, type: 1 } })

describe('which set a light is in', () => {
  it.each([
    { what: 'a light in reach on mains', connected: true, deviceStatus: mains, isNeedUpdate: false, sets: [] },
    { what: 'a light out of reach', connected: false, deviceStatus: onBattery(5), isNeedUpdate: true, sets: ['away'] },
    { what: 'a battery at 20 %', connected: true, deviceStatus: onBattery(20), isNeedUpdate: false, sets: ['batteryLow'] },
    { what: 'a battery at 21 %', connected: true, deviceStatus: onBattery(21), isNeedUpdate: false, sets: [] },
    { what: 'a battery at 0 %', connected: true, deviceStatus: onBattery(0), isNeedUpdate: false, sets: ['batteryLow'] },
    { what: 'mains with a level of 0 reported', connected: true, deviceStatus: mains, isNeedUpdate: false, sets: [] },
    { what: 'newer firmware offered', connected: true, deviceStatus: mains, isNeedUpdate: true, sets: ['update'] },
    { what: 'low and behind at once', connected: true, deviceStatus: onBattery(10), isNeedUpdate: true, sets: ['batteryLow', 'update'] },
  ])('$what: $sets', ({ connected, deviceStatus, isNeedUpdate, sets }) => {
    const held = light({ connected, deviceStatus, isNeedUpdate })
    // The expected sets must be listed in the order of `RIG_FILTERS`, since filtering keeps that
    // order. The out-of-reach row has 5 % and an update on offer, yet expects only "away".
    expect(RIG_FILTERS.filter((filter) => inRigSet(held, filter))).toEqual(sets)
  })
})

describe('counting and filtering a rig', () => {
  // Light 1 belongs to no set, so it shows up only when no filter is chosen.
  const rig = [
    light({ n: 1, connected: true, deviceStatus: mains }),
    light({ n: 2, connected: false }),
    light({ n: 3, connected: true, deviceStatus: onBattery(15) }),
    light({ n: 4, connected: true, deviceStatus: mains, isNeedUpdate: true }),
    light({ n: 5, connected: false }),
  ]

  it('counts each set', () => {
    expect(rigCounts(rig)).toEqual({ away: 2, batteryLow: 1, update: 1 })
    // An empty rig still gives a 0 for each set, not missing keys.
    expect(rigCounts([])).toEqual({ away: 0, batteryLow: 0, update: 0 })
  })

  it.each([
    { filter: 'away' as RigFilter, shown: [2, 5] },
    { filter: 'batteryLow' as RigFilter, shown: [3] },
    { filter: 'update' as RigFilter, shown: [4] },
    { filter: null, shown: [1, 2, 3, 4, 5] },
  ])('shows $shown for $filter, in list order', ({ filter, shown }) => {
    expect(byRigStatus(rig, filter).map((held) => held.btAddr)).toEqual(shown.map(addr))
  })
})

describe('the counts follow the reports', () => {
  beforeEach(() => {
    fakeController()
  })

  it('moves a light between the sets as connection, status and update reports come in', async () => {
    const lights = [light({ n: 1, connected: true, deviceStatus: mains }), light({ n: 2, connected: true, deviceStatus: onBattery(60) })]
    // The rig has to be in storage before the store is created, and the fresh Pinia makes sure the
    // store is built anew from it.
    storeRaw({ deviceList: lights, groupList: [group('ALL', lights, { groupId: 'all' })] })
    setActivePinia(createPinia())
    const device = useDeviceStore()
    // Light 2 starts at 60 %, well above the 20 % limit.
    expect(device.rigCounts).toEqual({ away: 0, batteryLow: 0, update: 0 })

    await device.updateDeviceStatus([{ btAddr: addr(2), deviceStatus: { battery: { plugin: false, level: 18, type: 1 } } }])
    expect(device.rigCounts).toEqual({ away: 0, batteryLow: 1, update: 0 })

    // Light 1 gains an update while light 2 is told it has none, which must leave its low battery
    // counted.
    await device.changeUpdateState([{ btAddr: addr(1), isUpdate: true }, { btAddr: addr(2), isUpdate: false }])
    expect(device.rigCounts).toEqual({ away: 0, batteryLow: 1, update: 1 })

    // Losing the connection moves light 2 from low to away: one count rises as the other falls.
    await device.updateDeviceConnected([{ btAddr: addr(2), connected: false }])
    expect(device.rigCounts).toEqual({ away: 1, batteryLow: 0, update: 1 })

    await device.updateDeviceConnected([{ btAddr: addr(2), connected: true }])
    // Back in reach and on mains, light 2 leaves the low set despite its level of 0. Light 1 keeps
    // its update throughout.
    await device.updateDeviceStatus([{ btAddr: addr(2), deviceStatus: { battery: { plugin: true, level: 0, type: 0 } } }])
    expect(device.rigCounts).toEqual({ away: 0, batteryLow: 0, update: 1 })
  })
})
