import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { STORAGE_KEY } from '@/store/persist'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { useSystemStore } from '@/store/modules/system'
import { bluetoothCheck, onBackground, onBluetoothState, type LifecycleContext } from './meshLifecycle'
import { askForRefresh } from '@/store/refresh'
import { checkStoredLayout } from './startup'

const EXIT = 1
const JOINED = 3

function fakeMesh(over: { state?: { code: number; data: unknown }; join?: number } = {}) {
  return {
    MESH_STATE: { APP_EXIT_MESH: EXIT, APP_JOINED_MESH: JOINED },
    queryMeshState: vi.fn(() => over.state ?? { code: 1, data: JOINED }),
    joinMesh: vi.fn(() => ({ code: over.join ?? 1, data: '' })),
    exitMesh: vi.fn(() => ({ code: 1, data: '' })),
    initMesh: vi.fn(() => ({ code: 1, data: { mesh: 'm-1' } })),
    deviceList: vi.fn(() => ({ code: 1, data: '' })),
  }
}

function context(route = 'homePage') {
  return { currentRouteName: () => route, toast: vi.fn((_key: string) => {}) } satisfies LifecycleContext
}

const light = (btAddr: string) => ({ btAddr, uuid: '', deviceInfo: [], deviceStatus: {}, deviceEffect: {} })

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the Bluetooth check', () => {
  it.each([
    // mesh state answer, join answer, joined?, exit called?, isInitMesh after
    { name: 'app had left, rejoin accepted', state: { code: 1, data: EXIT }, join: 1, joins: true, exits: false, init: true },
    { name: 'app had left, rejoin refused', state: { code: 1, data: EXIT }, join: 0, joins: true, exits: true, init: false },
    { name: 'still in the mesh', state: { code: 1, data: JOINED }, join: 1, joins: false, exits: false, init: null },
    { name: 'state unreadable', state: { code: 0, data: 'no radio' }, join: 1, joins: false, exits: true, init: false },
  ])('$name', ({ state, join, joins, exits, init }) => {
    const mesh = fakeMesh({ state, join })
    globalThis.kestrova = mesh as never
    const bluetooth = useBluetoothStore()
    bluetooth.SET_ISINITMESH(init === null ? true : !init)
    bluetoothCheck(context())
    expect(mesh.joinMesh).toHaveBeenCalledTimes(joins ? 1 : 0)
    expect(mesh.exitMesh).toHaveBeenCalledTimes(exits ? 1 : 0)
    if (init !== null) expect(bluetooth.$state.isInitMesh).toBe(init)
    expect(useSystemStore().refresh).toBe(true)
  })

  it.each([
    ['homePage', true],
    ['sceneSetting', true],
    ['upgrade', false],
    ['contact', false],
  ])('on %s ends with refresh %s', (route, refresh) => {
    globalThis.kestrova = fakeMesh() as never
    bluetoothCheck(context(route))
    expect(useSystemStore().refresh).toBe(refresh)
  })

  it('makes the next list read initialise the mesh after an unreadable state', async () => {
    const mesh = fakeMesh({ state: { code: 7, data: 'busy' } })
    globalThis.kestrova = mesh as never
    const bluetooth = useBluetoothStore()
    await bluetooth.initMesh()
    bluetoothCheck(context())
    await bluetooth.isInitMesh()
    expect(mesh.initMesh).toHaveBeenCalledTimes(2)
  })

  it('does not throw when the phone has no mesh controller', () => {
    globalThis.kestrova = undefined
    expect(() => bluetoothCheck(context())).not.toThrow()
    expect(useBluetoothStore().$state.isInitMesh).toBe(false)
  })
})

describe('going to the background', () => {
  it('leaves the mesh and lowers refresh, keeping isInitMesh', () => {
    const mesh = fakeMesh()
    globalThis.kestrova = mesh as never
    useBluetoothStore().SET_ISINITMESH(true)
    useSystemStore().SET_REFRESH(true)
    onBackground()
    expect(mesh.exitMesh).toHaveBeenCalledTimes(1)
    expect(useSystemStore().refresh).toBe(false)
    expect(useBluetoothStore().$state.isInitMesh).toBe(true)
  })

  it('stays in the mesh while a firmware upgrade runs, so the install is not broken off', () => {
    const mesh = fakeMesh()
    globalThis.kestrova = mesh as never
    useSystemStore().SET_UPGRADING(true)
    onBackground()
    expect(mesh.exitMesh).not.toHaveBeenCalled()
    useSystemStore().SET_UPGRADING(false)
    onBackground()
    expect(mesh.exitMesh).toHaveBeenCalledTimes(1)
  })
})

describe('Bluetooth switched off and on', () => {
  it.each([
    // lights held, platform, state, toast?, check?
    [false, 'ios', 'powerOff', true, false],
    [false, 'ios', 'powerOn', false, true],
    [true, 'ios', 'powerOff', false, false],
    [true, 'ios', 'powerOn', false, false],
    [true, 'android', 'powerOff', true, false],
    [true, 'android', 'powerOn', false, true],
    [false, 'android', 'unknown', false, false],
  ] as const)('lights held %s on %s, %s: toast %s, check %s', (held, platform, state, toasts, checks) => {
    const mesh = fakeMesh()
    globalThis.kestrova = mesh as never
    useSystemStore().SET_DEVICESYSTEM(platform)
    if (held) useDeviceStore().SET_DEVICELIST([light('AA:BB:CC:DD:00:01')] as never)
    const ctx = context()
    onBluetoothState(state, ctx)
    expect(ctx.toast).toHaveBeenCalledTimes(toasts ? 1 : 0)
    if (toasts) expect(ctx.toast).toHaveBeenCalledWith('ble.exitTip')
    expect(mesh.queryMeshState).toHaveBeenCalledTimes(checks ? 1 : 0)
  })
})

describe('Bluetooth going off with lights held', () => {
  const held = (btAddr: string) => ({ ...light(btAddr), connected: true, isChoose: true, deviceStatus: { enable: true, lm: 40, cct: 3000 } })

  it.each(['ios', 'android'] as const)('on %s shows every light, member, scene and choice not connected at once, and changes nothing else', async (platform) => {
    globalThis.kestrova = fakeMesh() as never
    useSystemStore().SET_DEVICESYSTEM(platform)
    const device = useDeviceStore()
    const group = useGroupStore()
    const scene = useSceneStore()
    device.SET_DEVICELIST([held('AA:BB:CC:DD:00:01'), { ...held('AA:BB:CC:DD:00:02'), connected: false, isChoose: false }] as never)
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    group.SET_GROUPLIST([{ groupId: 'all', groupName: 'ALL', isActive: true, deviceList: [held('AA:BB:CC:DD:00:01')] }] as never)
    scene.SET_SCENELIST([{ sceneId: '', sceneName: 'Night', isCheck: true, connected: true, deviceList: [held('AA:BB:CC:DD:00:01')] }] as never)
    const untouched = device.deviceList[1]
    onBluetoothState('powerOff', context())
    await Promise.resolve()
    expect(device.deviceList.map((item) => item.connected)).toEqual([false, false])
    expect(device.deviceList[0]).toMatchObject({ isChoose: true, deviceStatus: { lm: 40, cct: 3000 } })
    expect(device.deviceList[1]).toBe(untouched)
    expect(device.changeDevices).toMatchObject({ connected: false, deviceStatus: { lm: 40 } })
    expect(group.groupList[0]).toMatchObject({ isActive: true, deviceList: [{ connected: false, deviceStatus: { lm: 40 } }] })
    // A scene whose lights are out of reach is off, as after one of its lights disconnects.
    expect(scene.sceneList[0]).toMatchObject({ isCheck: false, connected: false, deviceList: [{ connected: false }] })
    expect(useBluetoothStore().bluetoothOff).toBe(true)
  })

  it('on iOS runs the check when Bluetooth is back, since the app had marked the lights off', () => {
    const mesh = fakeMesh()
    globalThis.kestrova = mesh as never
    useSystemStore().SET_DEVICESYSTEM('ios')
    useDeviceStore().SET_DEVICELIST([held('AA:BB:CC:DD:00:01')] as never)
    onBluetoothState('powerOff', context())
    onBluetoothState('powerOn', context())
    expect(mesh.queryMeshState).toHaveBeenCalledTimes(1)
    expect(useBluetoothStore().bluetoothOff).toBe(false)
  })
})

describe('asking for a refresh', () => {
  it('raises the flag afresh so a screen already refreshed sees the change', () => {
    const system = useSystemStore()
    const seen: boolean[] = []
    system.$subscribe(() => seen.push(system.refresh), { flush: 'sync' })
    system.SET_REFRESH(true)
    seen.length = 0
    askForRefresh('homePage')
    expect(seen).toEqual([false, true])
  })
})

describe('stored data of an earlier layout', () => {
  it('empties lights and scenes and keeps only the group of all lights, persisted, before any screen', () => {
    localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        deviceList: [{ btAddr: 'AA:BB:CC:DD:00:01', deviceInfo: { productNumber: '0364' } }],
        sceneList: [{ sceneName: 'Night', deviceList: [] }],
        groupList: [{ groupId: 'all', groupName: 'ALL', deviceList: [{ btAddr: 'AA:BB:CC:DD:00:01' }] }, { groupId: '', groupName: 'Key', deviceList: [] }],
        language: 'de',
      }),
    )
    checkStoredLayout()
    expect(useDeviceStore().deviceList).toEqual([])
    expect(useSceneStore().sceneList).toEqual([])
    expect(useGroupStore().groupList).toEqual([{ groupId: 'all', groupName: 'ALL', deviceList: [], isActive: false }])
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEY)!)
    expect(stored).toMatchObject({ deviceList: [], sceneList: [], language: 'de' })
    expect(stored.groupList).toHaveLength(1)
  })

  it('leaves current data alone', () => {
    const deviceList = [{ ...light('AA:BB:CC:DD:00:01'), deviceName: 'Key' }]
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ deviceList }))
    checkStoredLayout()
    expect(useDeviceStore().deviceList.map((d) => d.deviceName)).toEqual(['Key'])
  })
})
