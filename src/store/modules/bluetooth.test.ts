/*
 * Exercises the Bluetooth store: how it reads and saves the mesh information, brings the mesh up,
 * and shows lights, groups and scenes offline when the mesh cannot be reached. A case usually
 * writes a raw record to local storage, activates a new Pinia so that the stores read it, runs one
 * action against the fake controller and compares both the store and the stored record. That order
 * matters, because a store reads its start values when it is first used in a Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useBluetoothStore } from './bluetooth'
import { useDeviceStore } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { REFUSAL, fakeController, group, light, removeController, scene, stored, storeRaw } from '@/testing/store'
import { STORAGE_KEY } from '../persist'

beforeEach(() => {
  // Store instances belong to the active Pinia, so a new one keeps a flag such as isInitMesh from
  // carrying over into the next case.
  setActivePinia(createPinia())
})

function startWith(members: Record<string, unknown>) {
  // The record has to be in place before useBluetoothStore runs, since the state function reads
  // meshInfo at that moment and not again.
  storeRaw(members)
  setActivePinia(createPinia())
  return useBluetoothStore()
}

describe('start values', () => {
  // The list is refused although it is an object too: a value that is not a plain record falls
  // back to {}, so initMesh has a record to hand over.
  it.each([
    { what: 'nothing stored', raw: {}, meshInfo: {} },
    { what: 'stored mesh information', raw: { meshInfo: { netKey: 'k0' } }, meshInfo: { netKey: 'k0' } },
    { what: 'a stored null', raw: { meshInfo: null }, meshInfo: {} },
    { what: 'a stored text', raw: { meshInfo: 'k0' }, meshInfo: {} },
    { what: 'a stored number', raw: { meshInfo: 42 }, meshInfo: {} },
    { what: 'a stored list', raw: { meshInfo: [{ netKey: 'k0' }] }, meshInfo: {} },
  ])('holds the mesh information for $what, not initialised', ({ raw, meshInfo }) => {
    const store = startWith(raw)
    expect(store.meshInfo).toEqual(meshInfo)
    expect(store.$state.isInitMesh).toBe(false)
  })

  it('persists the mesh information at once, and the flag never', () => {
    const store = useBluetoothStore()
    store.SET_MESHIFNO({ netKey: 'k9' })
    store.SET_ISINITMESH(true)
    // Comparing the whole record shows that the flag is absent, not just false. It can be read
    // without waiting because SET_MESHIFNO flushes.
    expect(stored()).toEqual({ meshInfo: { netKey: 'k9' } })
  })
})

describe('initialising the mesh', () => {
  it('hands the phone the held information, keeps what it returns and is initialised', async () => {
    const controller = fakeController({ meshInfo: { netKey: 'k2' } })
    const store = startWith({ meshInfo: { netKey: 'k1' } })
    await store.initMesh()
    // The phone answers k2 while k1 is held, so this tells the information sent from the
    // information returned.
    expect(controller.initMesh).toHaveBeenCalledWith({ netKey: 'k1' })
    expect(store.meshInfo).toEqual({ netKey: 'k2' })
    expect(stored().meshInfo).toEqual({ netKey: 'k2' })
    expect(store.$state.isInitMesh).toBe(true)
  })

  it('writes nothing when the phone hands back the mesh already stored', async () => {
    fakeController({ meshInfo: { netKey: 'k1', ivIndex: 3 } })
    const store = startWith({ meshInfo: { netKey: 'k1', ivIndex: 3 }, deviceList: [] })
    const before = localStorage.getItem(STORAGE_KEY)
    // The spy starts after startWith, so the write that seeds the record is not counted.
    const writes = vi.spyOn(localStorage, 'setItem')
    await store.initMesh()
    expect(writes).not.toHaveBeenCalled()
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
    expect(store.meshInfo).toEqual({ netKey: 'k1', ivIndex: 3 })
    expect(store.$state.isInitMesh).toBe(true)
  })

  it('fails with the refusal and changes nothing', async () => {
    fakeController({ initCode: 5 })
    const store = startWith({ meshInfo: { netKey: 'k1' } })
    const before = localStorage.getItem(STORAGE_KEY)
    // A refusal that carries data is thrown as that very data, hence toBe and not a comparison of
    // messages.
    await expect(store.initMesh()).rejects.toBe(REFUSAL)
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
    expect(store.$state.isInitMesh).toBe(false)
  })

  it.each([
    { what: 'missing', prepare: () => removeController(), reason: /ble.controllerMissing/ },
    { what: 'throwing', prepare: () => fakeController({ answer: 'throw' }), reason: /crashed/ },
  ])('fails with a reason when the controller is $what', async ({ prepare, reason }) => {
    prepare()
    const store = useBluetoothStore()
    await expect(store.initMesh()).rejects.toThrow(reason)
    expect(store.$state.isInitMesh).toBe(false)
  })

  it('keeps the held information when an accepted answer carries none', async () => {
    // The answer is accepted but null, so initMesh skips SET_MESHIFNO and still sets the flag.
    fakeController({ meshInfo: null })
    const store = startWith({ meshInfo: { netKey: 'k1' } })
    await store.initMesh()
    expect(stored().meshInfo).toEqual({ netKey: 'k1' })
  })

  it.each([
    { what: 'a text', answer: 'mesh' },
    { what: 'a number', answer: 7 },
  ])('keeps the held information when an accepted answer carries $what, which no start would take back', async ({ answer }) => {
    fakeController({ meshInfo: answer })
    const store = startWith({ meshInfo: { netKey: 'k0' } })
    await store.initMesh()
    expect(stored().meshInfo).toEqual({ netKey: 'k0' })
    expect(store.$state.isInitMesh).toBe(true)
  })
})

describe('making sure the mesh is up', () => {
  it('initialises once, and completes at once afterwards', async () => {
    const controller = fakeController()
    const store = useBluetoothStore()
    const first = store.isInitMesh()
    // Nothing is awaited yet: the controller is called and the flag set in the synchronous part of
    // the action, so a second caller already finds the mesh up.
    expect(store.$state.isInitMesh).toBe(true)
    await first
    await store.isInitMesh()
    expect(controller.initMesh).toHaveBeenCalledTimes(1)
  })

  it('shows every light, group member and scene offline when the mesh cannot be initialised, and fails alike', async () => {
    fakeController({ initCode: 0 })
    const on = light({ n: 1, connected: true, isChoose: true })
    storeRaw({
      deviceList: [on],
      groupList: [group('ALL', [on], { groupId: 'all', isActive: true })],
      sceneList: [scene('S', [on], { isCheck: true, connected: true })],
    })
    setActivePinia(createPinia())
    // isInitMesh awaits the three resets before it throws the reason again, so the stored lists
    // can be checked right after the rejection.
    await expect(useBluetoothStore().isInitMesh()).rejects.toBe(REFUSAL)
    const after = stored() as { deviceList: { connected: boolean; isChoose: boolean }[]; groupList: { isActive: boolean; deviceList: { connected: boolean }[] }[]; sceneList: { isCheck: boolean; connected: boolean; deviceList: { connected: boolean }[] }[] }
    expect(after.deviceList[0]).toMatchObject({ connected: false, isChoose: false })
    expect(after.groupList[0]).toMatchObject({ isActive: false, deviceList: [{ connected: false }] })
    expect(after.sceneList[0]).toMatchObject({ isCheck: false, connected: false, deviceList: [{ connected: false }] })
    expect(useDeviceStore().deviceList[0].connected).toBe(false)
    expect(useGroupStore().groupList[0].deviceList[0].connected).toBe(false)
    expect(useSceneStore().sceneList[0].isCheck).toBe(false)
  })
})

describe('Bluetooth switched off', () => {
  it('switches off a scene that was on, as a disconnected light of it does, and marks every light offline', async () => {
    const lights = [light({ n: 1, connected: true }), light({ n: 2, connected: true })]
    const store = startWith({
      deviceList: lights,
      groupList: [group('ALL', lights, { groupId: 'all' })],
      sceneList: [scene('Night', lights, { isCheck: true, connected: true }), scene('Empty')],
    })
    // No store of lights, groups or scenes has been used before this call; the action creates them
    // itself, and they read the seeded lists then.
    await store.markBluetoothOff()
    const scenes = useSceneStore().sceneList
    // The scene without lights goes through the same step and stays as it was, off and not
    // connected.
    expect(scenes.map((item) => [item.sceneName, item.isCheck, item.connected])).toEqual([
      ['Night', false, false],
      ['Empty', false, false],
    ])
    expect(scenes[0].deviceList.every((member) => !member.connected)).toBe(true)
    expect(useDeviceStore().deviceList.every((item) => !item.connected)).toBe(true)
    expect((stored().sceneList as { isCheck: boolean }[]).map((item) => item.isCheck)).toEqual([false, false])
  })
})
