import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $local, STORAGE_KEY } from '@/store/persist'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { addr, fakeController, group, light, phoneEntry, stored } from '@/testing/store'
import { checkStoredLayout } from './startup'

let controller: ReturnType<typeof fakeController>

beforeEach(() => {
  controller = fakeController()
})

const all = (members: unknown[]) => ({ groupId: 'all', groupName: 'ALL', deviceList: members, isActive: false })
const rig = () => ({
  deviceList: [light({ n: 1, deviceName: 'Key' }), light({ n: 2, deviceName: 'Fill' })],
  groupList: [all([light({ n: 1 }), light({ n: 2 })]), group('Back', [light({ n: 2 })])],
  sceneList: [{ sceneId: '', sceneName: 'Night', deviceList: [light({ n: 1 })], isCheck: false, connected: false }],
})

/** The app starting on this stored text: stores built, then the root view's check. */
function startOn(text: string) {
  localStorage.setItem(STORAGE_KEY, text)
  setActivePinia(createPinia())
  const stores = { device: useDeviceStore(), group: useGroupStore(), scene: useSceneStore() }
  checkStoredLayout()
  return stores
}
const startWith = (members: Record<string, unknown>) => startOn(JSON.stringify(members))

const names = (lights: { deviceName: string }[]) => lights.map((one) => one.deviceName)
const addresses = (lights: { btAddr: string }[]) => lights.map((one) => one.btAddr)
const aside = () => JSON.parse($local.asideCopies()[0]?.text ?? 'null') as Record<string, unknown> | null

describe('a record not read whole keeps the lights the phone lists', () => {
  it.each([
    { what: 'truncated text', text: '{"deviceList":[' },
    { what: 'text that is not JSON', text: 'garbage' },
    { what: 'a device list that is null', text: JSON.stringify({ deviceList: null }) },
    { what: 'a device list that is a record', text: JSON.stringify({ deviceList: { btAddr: addr(1) } }) },
    { what: 'a device list that is a number', text: JSON.stringify({ deviceList: 7 }) },
    { what: 'an entry that is not a light', text: JSON.stringify({ deviceList: [null] }) },
    { what: 'a mesh without a device list', text: JSON.stringify({ meshInfo: { meshId: 'm' } }) },
    { what: 'an earlier layout', text: JSON.stringify({ deviceList: [{ btAddr: addr(5), deviceInfo: { productNumber: '0364' } }] }) },
  ])('$what: listed lights stay in the mesh and are shown with automatic names', async ({ text }) => {
    const { device, group } = startOn(text)
    await device.deviceToUpDateDeviceList([phoneEntry(1), phoneEntry(2, { deviceInfo: [{ productNumber: '0364' }] })])
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    expect(device.deviceList.map((one) => [one.btAddr, one.deviceName, one.connected])).toEqual([
      [addr(1), 'KesBrenn-EE01', true],
      [addr(2), 'KesTolva-EE02', true],
    ])
    expect(addresses(group.groupList[0].deviceList)).toEqual([addr(1), addr(2)])
    expect(addresses((stored().deviceList as { btAddr: string }[]) ?? [])).toEqual([addr(1), addr(2)])
  })

  it('still removes from the mesh a light the user removed while it was away, after a restart', async () => {
    const first = startOn('{"deviceList":[')
    await first.device.deviceToUpDateDeviceList([phoneEntry(1)])
    await first.device.updateDeviceConnected([{ btAddr: addr(1), connected: false }])
    await first.device.chooseDevice({ settingDevices: first.device.deviceList[0], type: 'device' })
    await first.device.removeDevice()
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    // The page goes: what it holds is written before it does.
    $local.flushNow()
    $local.reload()
    const { device } = startOn(localStorage.getItem(STORAGE_KEY) ?? '')
    await device.deviceToUpDateDeviceList([phoneEntry(1)])
    expect(controller.deleteDevice).toHaveBeenCalledWith({ deviceId: addr(1) })
    expect(device.deviceList).toEqual([])
    expect(stored().pendingDeletes).toBeUndefined()
  })

  it('takes back from the group of all lights a light whose entry in the device list was lost', () => {
    const { device } = startWith({ ...rig(), deviceList: null })
    expect(names(device.deviceList)).toEqual(['Light 1', 'Light 2'])
    expect(device.deviceList.every((one) => !one.connected)).toBe(true)
  })

  it('takes in a listed light the record does not hold, also when the record was read whole', async () => {
    const { device } = startWith(rig())
    await device.deviceToUpDateDeviceList([phoneEntry(1), phoneEntry(9)])
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    expect(addresses(device.deviceList)).toEqual([addr(1), addr(9), addr(2)])
  })

  it('finishes at start a delete the page stopped in the middle of: the light leaves every list', () => {
    const { device, group, scene } = startWith({ ...rig(), pendingDeletes: [addr(1)] })
    expect(names(device.deviceList)).toEqual(['Fill'])
    expect(group.groupList.map((one) => addresses(one.deviceList))).toEqual([[addr(2)], [addr(2)]])
    expect(scene.sceneList[0].deviceList).toEqual([])
    expect(stored().pendingDeletes).toEqual([addr(1)])
  })
})

describe('a bad entry is dropped and the rest kept', () => {
  it.each([
    { what: 'a first entry that is null', deviceList: [null, ...rig().deviceList] },
    { what: 'an entry without an address', deviceList: [rig().deviceList[0], { deviceName: 'lost' }, rig().deviceList[1]] },
    { what: 'an entry whose address is none', deviceList: [rig().deviceList[0], { ...rig().deviceList[1], btAddr: 'hello', deviceName: 'Hello' }, rig().deviceList[1]] },
    { what: 'a light stored twice', deviceList: [...rig().deviceList, rig().deviceList[0]] },
    // The light keeps its place and its modules are read again; what was there is kept all the same.
    { what: 'a first light whose modules are null', deviceList: [{ ...rig().deviceList[0], deviceInfo: null }, rig().deviceList[1]] },
  ])('$what: lights, groups and scenes are kept; the record as found is kept aside', ({ deviceList }) => {
    const { device, group, scene } = startWith({ ...rig(), deviceList })
    expect(names(device.deviceList)).toEqual(['Key', 'Fill'])
    expect(group.groupList.map((one) => [one.groupName, one.deviceList.length])).toEqual([['ALL', 2], ['Back', 1]])
    expect(scene.sceneList.map((one) => one.sceneName)).toEqual(['Night'])
    expect(names(stored().deviceList as { deviceName: string }[])).toEqual(['Key', 'Fill'])
    expect(aside()).toEqual(JSON.parse(JSON.stringify({ ...rig(), deviceList })))
  })

  it('empties only a record that has the earlier layout, and keeps it aside first', () => {
    const earlier = { ...rig(), deviceList: [{ btAddr: addr(1), deviceInfo: { productNumber: '0364' } }] }
    const { device, group, scene } = startWith(earlier)
    expect(device.deviceList).toEqual([])
    expect(scene.sceneList).toEqual([])
    expect(group.groupList).toEqual([all([])])
    expect(aside()).toEqual(JSON.parse(JSON.stringify(earlier)))
  })
})

describe('what start-up drops or replaces is kept aside', () => {
  const withLight = (change: Record<string, unknown>) => ({ ...rig(), deviceList: [{ ...rig().deviceList[0], ...change }, rig().deviceList[1]] })
  const lightEffect = (terminalEffectInt: number) => ({ ...rig().deviceList[0].deviceEffect, flash: { ...rig().deviceList[0].deviceEffect.flash, terminalEffectInt } })
  it.each([
    { what: 'a group whose name is not text', members: { ...rig(), groupList: [...rig().groupList, { groupId: '', groupName: 42, deviceList: [], isActive: false }] }, groups: ['ALL', 'Back'] },
    { what: 'a group with no name', members: { ...rig(), groupList: [...rig().groupList, { groupId: '', deviceList: [], isActive: false }] }, groups: ['ALL', 'Back'] },
    { what: 'a scene whose name is empty', members: { ...rig(), sceneList: [...rig().sceneList, { sceneId: '', sceneName: '', deviceList: [], isCheck: false, connected: false }] }, groups: ['ALL', 'Back'] },
    { what: 'a light named 99', members: withLight({ deviceName: 99 }), groups: ['ALL', 'Back'] },
    { what: 'a light named null', members: withLight({ deviceName: null }), groups: ['ALL', 'Back'] },
    { what: 'an intensity out of range', members: withLight({ deviceStatus: { ...rig().deviceList[0].deviceStatus, lm: 300 } }), groups: ['ALL', 'Back'] },
    { what: 'an effect step out of range', members: withLight({ deviceEffect: lightEffect(999) }), groups: ['ALL', 'Back'] },
    { what: 'a negative effect step', members: withLight({ deviceEffect: lightEffect(-1) }), groups: ['ALL', 'Back'] },
    { what: 'scene members that are text', members: { ...rig(), sceneList: [{ ...rig().sceneList[0], deviceList: 'x' }] }, groups: ['ALL', 'Back'] },
    { what: 'mesh information stored as text', members: { ...rig(), meshInfo: 'mesh-7' }, groups: ['ALL', 'Back'] },
  ])('$what: the record as found is kept aside', ({ members, groups }) => {
    const { group, device } = startWith(members)
    expect(group.groupList.map((one) => one.groupName)).toEqual(groups)
    expect(device.deviceList).toHaveLength(2)
    expect(aside()).toEqual(JSON.parse(JSON.stringify(members)))
  })

  it('keeps mesh information stored as text aside once, not at every start', () => {
    startWith({ ...rig(), meshInfo: 'mesh-7' })
    $local.flushNow()
    $local.reload()
    startOn(localStorage.getItem(STORAGE_KEY)!)
    $local.flushNow()
    expect($local.asideCopies()).toHaveLength(1)
    expect(stored().meshInfo).toEqual({})
  })

  it('drops an entry written as {"__proto__": ...} and keeps it aside', () => {
    const text = JSON.stringify(rig()).replace('{"groupId":"","groupName":"Back"', '{"__proto__":{"groupName":"Evil"}},{"groupId":"","groupName":"Back"')
    const { group } = startOn(text)
    expect(group.groupList.map((one) => one.groupName)).toEqual(['ALL', 'Back'])
    expect($local.asideCopies()[0]?.text).toContain('"__proto__"')
  })

  it('reads the replaced values as the app holds them', () => {
    const { device } = startWith(withLight({ deviceName: 99, deviceStatus: { ...rig().deviceList[0].deviceStatus, lm: 300 }, deviceEffect: lightEffect(999) }))
    expect(device.deviceList[0]).toMatchObject({ deviceName: addr(1), deviceStatus: { lm: 0 } })
    expect(device.deviceList[0].deviceEffect.flash.terminalEffectInt).toBe(3)
  })
})

describe('a rig damaged in part', () => {
  it('keeps in the mesh a light held in no group when only some entries are damaged', async () => {
    const alone = light({ n: 3, deviceName: 'Alone' })
    const { device } = startWith({ ...rig(), deviceList: [...rig().deviceList, null, alone] })
    await device.deviceToUpDateDeviceList([phoneEntry(1), phoneEntry(2), phoneEntry(3)])
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    expect(names(device.deviceList)).toEqual(['Key', 'Fill', 'Alone'])
  })

  it.each([
    { what: 'a group member that is null', members: { ...rig(), groupList: [rig().groupList[0], group('Back', [null as never, light({ n: 2 })])] } },
    { what: 'a scene member without an address', members: { ...rig(), sceneList: [{ ...rig().sceneList[0], deviceList: [{ deviceName: 'x' }, light({ n: 1 })] }] } },
  ])('drops $what, keeps the rest, and keeps the record as found aside', ({ members }) => {
    const { group, scene } = startWith(members)
    expect(group.groupList.map((one) => addresses(one.deviceList))).toEqual([[addr(1), addr(2)], [addr(2)]])
    expect(addresses(scene.sceneList[0].deviceList)).toEqual([addr(1)])
    expect(aside()).toEqual(JSON.parse(JSON.stringify(members)))
  })

  it('keeps one group of all lights when the record holds two', () => {
    const { group } = startWith({ ...rig(), groupList: [...rig().groupList, all([light({ n: 2 })])] })
    expect(group.groupList.map((one) => [one.groupId, addresses(one.deviceList)])).toEqual([
      ['all', [addr(1), addr(2)]],
      ['', [addr(2)]],
    ])
    expect((stored().groupList as unknown[]).length).toBe(2)
  })
})

describe('the record is made consistent at start', () => {
  it('takes back a light only a group holds, spells members as the list does, once each, and completes the group of all lights first', () => {
    const stores = startWith({
      deviceList: rig().deviceList,
      groupList: [group('Back', [light({ n: 2 }), light({ n: 9, deviceName: 'Rim' })]), all([{ ...light({ n: 1 }), btAddr: addr(1).toLowerCase() }])],
      sceneList: [{ ...rig().sceneList[0], deviceList: [light({ n: 1 }), light({ n: 1 })] }],
    })
    expect(stores.device.deviceList.map((one) => [one.deviceName, one.connected])).toEqual([['Key', false], ['Fill', false], ['Rim', false]])
    expect(stores.group.groupList.map((one) => [one.groupId, addresses(one.deviceList)])).toEqual([
      ['all', [addr(1), addr(2), addr(9)]],
      ['', [addr(2), addr(9)]],
    ])
    expect(addresses(stores.scene.sceneList[0].deviceList)).toEqual([addr(1)])
    expect((stored().groupList as unknown[]).length).toBe(2)
  })

  it.each([
    { what: 'a first start', members: {} },
    { what: 'a consistent record', members: rig() },
  ])('writes nothing and keeps nothing aside on $what', ({ members }) => {
    const text = JSON.stringify(members)
    startOn(text)
    expect(localStorage.getItem(STORAGE_KEY)).toBe(text)
    expect($local.asideCopies()).toEqual([])
  })
})
