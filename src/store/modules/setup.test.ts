import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Kestrova } from '@/mesh'
import { checkSetUp } from '../setup'
import { useBluetoothStore } from './bluetooth'
import { useDeviceStore } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { setUpFromKept, useSetupStore } from './setup'
import { addr, group, light, plain, scene, stored, storeRaw } from '@/testing/store'

const held = () => ({
  deviceList: [light({ n: 1, connected: true }), light({ n: 2 })],
  groupList: [group('ALL', [light({ n: 1 }), light({ n: 2 })], { groupId: 'all' }), group('Key', [light({ n: 1 })])],
  sceneList: [scene('Night', [light({ n: 2 })])],
  meshInfo: { meshId: 'mine' },
})

function startWith(raw: Record<string, unknown>) {
  storeRaw(raw)
  setActivePinia(createPinia())
  return useSetupStore()
}

function fileOf(lights: number[], meshId: string): string {
  const setup = startWith({
    deviceList: lights.map((n) => light({ n, deviceName: `Theirs ${n}` })),
    groupList: [group('ALL', [], { groupId: 'all' })],
    meshInfo: { meshId },
  })
  return setup.shareText(new Date(0))
}

const opened = (text: string) => {
  const check = checkSetUp(text)
  if (!check.ok) throw new Error(check.fault)
  return check.setUp
}

let exitMesh: ReturnType<typeof vi.fn>
beforeEach(() => {
  exitMesh = vi.fn(() => ({ code: 1, data: '' }))
  globalThis.kestrova = { exitMesh } as unknown as Kestrova
})

describe('replacing the set-up with an opened file', () => {
  it('holds and stores the file lights, not connected, with its groups and mesh information, and leaves the mesh', async () => {
    const text = fileOf([7, 8, 9], 'theirs')
    const setup = startWith(held())
    useBluetoothStore().SET_ISINITMESH(true)
    await setup.replaceWith(opened(text))

    expect(useDeviceStore().deviceList.map((l) => [l.btAddr, l.deviceName, l.connected])).toEqual([7, 8, 9].map((n) => [addr(n), `Theirs ${n}`, false]))
    expect(useGroupStore().groupList.map((g) => [g.groupName, g.deviceList.length])).toEqual([['ALL', 3]])
    expect(useSceneStore().sceneList).toEqual([])
    expect(useBluetoothStore().meshInfo).toEqual({ meshId: 'theirs' })
    expect(useBluetoothStore().$state.isInitMesh).toBe(false)
    expect(exitMesh).toHaveBeenCalledOnce()
    expect((stored().deviceList as unknown[]).length).toBe(3)
    expect(stored().meshInfo).toEqual({ meshId: 'theirs' })
  })

  it('keeps the set-up before aside, across a restart, and Undo brings it back whole', async () => {
    const text = fileOf([7], 'theirs')
    const before = held()
    const setup = startWith(before)
    await setup.replaceWith(opened(text), 1234)
    expect(setup.canUndo).toBe(true)

    // The phone restarts between the import and the undo.
    setActivePinia(createPinia())
    const again = useSetupStore()
    expect(again.canUndo).toBe(true)
    await again.undoReplace()

    expect(plain(useDeviceStore().deviceList)).toEqual(plain(before.deviceList.map((l) => ({ ...l, connected: false }))))
    expect(plain(useGroupStore().groupList)).toEqual(plain(before.groupList))
    expect(plain(useSceneStore().sceneList)).toEqual(plain(before.sceneList))
    expect(useBluetoothStore().meshInfo).toEqual({ meshId: 'mine' })
    expect(again.canUndo).toBe(false)
    expect(stored().setupUndo).toBeUndefined()
  })

  it('keeps only the set-up of the last import aside', async () => {
    const setup = startWith(held())
    await setup.replaceWith(opened(fileOf([7], 'one')))
    await useSetupStore().replaceWith(opened(fileOf([8], 'two')))
    expect(useSetupStore().replaced?.meshInfo).toEqual({ meshId: 'one' })
  })

  it('works without a mesh controller on the page', async () => {
    globalThis.kestrova = undefined
    const setup = startWith(held())
    await setup.replaceWith(opened(fileOf([7], 'theirs')))
    expect(useDeviceStore().deviceList).toHaveLength(1)
  })
})

describe('sharing the set-up', () => {
  it('writes what the stores hold and leaves storage as it was', () => {
    const setup = startWith(held())
    const before = localStorage.getItem('_KESTROVA_PROD_STORAGE_')
    const check = checkSetUp(setup.shareText())
    expect(check.ok && check.setUp.lights.map((l) => l.deviceName)).toEqual(['Light 1', 'Light 2'])
    expect(check.ok && check.setUp.groups).toEqual([{ name: 'Key', members: [addr(1)] }])
    expect(check.ok && check.setUp.scenes.map((s) => s.name)).toEqual(['Night'])
    expect(localStorage.getItem('_KESTROVA_PROD_STORAGE_')).toBe(before)
  })
})

describe('kept copies of damaged stored data', () => {
  it.each([
    { what: 'a stored record', text: JSON.stringify(held()), ok: true, lights: 2 },
    { what: 'a device list alone', text: JSON.stringify(held().deviceList), ok: true, lights: 2 },
    { what: 'text cut before the first light ended', text: '{"deviceList": [', ok: false, lights: 0 },
    { what: 'text cut to 15 characters', text: JSON.stringify(held()).slice(0, 15), ok: false, lights: 0 },
    { what: 'text that is no JSON at all', text: 'garbage', ok: false, lights: 0 },
    { what: 'a record without lights', text: JSON.stringify({ sceneList: [] }), ok: false, lights: 0 },
    { what: 'a light named with markup', text: JSON.stringify({ deviceList: [light({ deviceName: '<b>x</b>' })] }), ok: false, lights: 0 },
  ])('are read under the same check: $what', ({ text, ok, lights }) => {
    const check = setUpFromKept(text)
    expect(check.ok).toBe(ok)
    if (check.ok) expect(check.setUp.lights).toHaveLength(lights)
  })

  const whole = JSON.stringify({ meshInfo: held().meshInfo, deviceList: held().deviceList, groupList: held().groupList, sceneList: held().sceneList })
  const cutAt = (marker: string, after = 0) => whole.slice(0, whole.indexOf(marker) + after)
  it.each([
    { what: 'inside the second light', text: cutAt(`"btAddr":"${addr(2)}"`, 4), lights: ['Light 1'], groups: [], scenes: [] },
    { what: 'inside the group list', text: cutAt('"groupName":"Key"'), lights: ['Light 1', 'Light 2'], groups: [], scenes: [] },
    { what: 'inside the scene list', text: cutAt('"sceneName":"Night"', 5), lights: ['Light 1', 'Light 2'], groups: ['Key'], scenes: [] },
    { what: 'at the very end', text: whole.slice(0, -1), lights: ['Light 1', 'Light 2'], groups: ['Key'], scenes: ['Night'] },
  ])('cut short $what: give the lights, groups and scenes that were whole, with the mesh', ({ text, lights, groups, scenes }) => {
    const check = setUpFromKept(text)
    if (!check.ok) throw new Error(check.fault)
    expect(check.setUp.lights.map((one) => one.deviceName)).toEqual(lights)
    expect(check.setUp.groups.map((one) => one.name)).toEqual(groups)
    expect(check.setUp.scenes.map((one) => one.name)).toEqual(scenes)
    expect(check.setUp.meshInfo).toEqual({ meshId: 'mine' })
  })
})
