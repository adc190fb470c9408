/*
 * Runs the scene store against stored scenes, simulated phone deliveries and a fake controller.
 * Most tests build the store from storage, choose a scene and perhaps one of its lights, run an
 * action, then look at both the held list and the persisted one. Choosing first matters, because
 * renaming, removing and editing lights work on the current selection. The deliveries are covered
 * twice, since the scene tab uses them to switch scenes on or off while the settings page takes
 * them over as the scene's own state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSceneStore } from './scene'
import { ERROR_REASON, REFUSAL, addr, fakeController, light, phoneEntry, plain, removeController, scene, status, stored, storeRaw } from '@/testing/store'
import { defaultDeviceStatus, defaultEffectSet } from '../records'
import type { SceneRecord } from '../lists'

beforeEach(() => {
  setActivePinia(createPinia())
  // Gives every test a controller to begin with; tests that need another answer, or none, replace
  // or remove it.
  fakeController()
})

/** A store holding these scenes, as if read from storage at start. */
function storeWith(scenes: SceneRecord[], extra: Record<string, unknown> = {}) {
  storeRaw({ sceneList: scenes, ...extra })
  // The store reads storage when it is built, so the scenes must be in place before the new pinia
  // is used. Any store obtained earlier in the test belongs to the old pinia and does not see
  // them.
  setActivePinia(createPinia())
  return useSceneStore()
}

/**
 * Reads storage afresh on each call, so it shows what an action really wrote, which the held list
 * alone would not prove.
 */
const persistedScenes = () => stored().sceneList as SceneRecord[]
const names = (scenes: SceneRecord[]) => scenes.map((s) => s.sceneName)
/**
 * Gives the names rather than a count, so a test also sees which scene stayed on.
 */
const onScenes = (scenes: SceneRecord[]) => scenes.filter((s) => s.isCheck).map((s) => s.sceneName)

describe('start values', () => {
  it.each([
    { what: 'nothing stored', raw: undefined, expected: [] },
    { what: 'a list that is not a list', raw: { a: 1 }, expected: [] },
    { what: 'an empty list', raw: [], expected: [] },
  ])('holds $expected for $what', ({ raw, expected }) => {
    if (raw !== undefined) storeRaw({ sceneList: raw })
    expect(useSceneStore().sceneList).toEqual(expected)
  })

  it('reads stored scenes with missing members by the record defaults, keeping every light', () => {
    // One list with several kinds of damage: a light with only an address, a light whose status is
    // text, a scene whose light list is text, and a bare 7. The first three are filled with
    // defaults and just the 7 is dropped.
    storeRaw({ sceneList: [{ sceneName: 'Key', deviceList: [{ btAddr: addr(1) }, { btAddr: addr(2), deviceStatus: 'x' }] }, { sceneName: 'Fill', deviceList: 'x' }, 7] })
    const store = useSceneStore()
    expect(names(store.sceneList)).toEqual(['Key', 'Fill'])
    expect(store.sceneList[0].deviceList.map((m) => m.btAddr)).toEqual([addr(1), addr(2)])
    expect(store.sceneList[0].deviceList[1].deviceStatus).toEqual(defaultDeviceStatus())
    expect(store.sceneList[1]).toMatchObject({ sceneId: '', deviceList: [], isCheck: false, connected: false })
  })

  it('keeps at most one stored scene on', () => {
    // Storage holds two scenes that are on, and the first in list order wins.
    const store = storeWith([scene('A', [], { isCheck: true }), scene('B', [], { isCheck: true })])
    expect(onScenes(store.sceneList)).toEqual(['A'])
  })

  // The flag is true only while nothing is stored. A stored true also reads as false, so any
  // stored value ends the asking.
  it.each([
    { what: 'nothing stored', raw: {}, expected: true },
    { what: 'false stored', raw: { inNeedAsk: false }, expected: false },
    { what: 'anything else stored', raw: { inNeedAsk: true }, expected: false },
  ])('asks before switching on when $what: $expected', ({ raw, expected }) => {
    storeRaw(raw)
    expect(useSceneStore().inNeedAsk).toBe(expected)
  })

  it('persists the ask flag at once', () => {
    useSceneStore().SET_ISNEEDASK(false)
    expect(stored().inNeedAsk).toBe(false)
    // Building the store again shows that the written false is also the value read back at the
    // next start.
    setActivePinia(createPinia())
    expect(useSceneStore().inNeedAsk).toBe(false)
  })
})

describe('making, renaming and removing scenes', () => {
  it('appends a new scene without lights, off and offline, and persists it', async () => {
    const store = storeWith([scene('A')])
    await store.createOrUpdateScene({ name: 'B', type: 'add' })
    // The new scene carries an empty id, so it is told from others by its name here. Exact
    // equality also rules out extra members on the record.
    expect(store.sceneList[1]).toEqual({ sceneId: '', sceneName: 'B', deviceList: [], isCheck: false, connected: false })
    expect(persistedScenes()).toEqual(plain(store.sceneList))
  })

  it('renames the selected scene and empties the selection', async () => {
    const store = storeWith([scene('A'), scene('B')])
    // Editing takes its target from the selection, not from an argument. The menu type 'more'
    // selects the scene without touching its switch.
    await store.chooseScene({ scene: store.sceneList[1], type: 'more' })
    await store.createOrUpdateScene({ name: 'C', type: 'edit' })
    expect(names(persistedScenes())).toEqual(['A', 'C'])
    // Both the selection and its type are emptied, so a later edit cannot hit the renamed scene by
    // accident.
    expect(store.changeScene).toEqual({})
    expect(store.changeSceneType).toBe('')
  })

  it('removes the selected scene only', async () => {
    const store = storeWith([scene('A'), scene('B'), scene('C')])
    // Picks the middle scene, so removing the first or the last one instead would show.
    await store.chooseScene({ scene: store.sceneList[1], type: 'more' })
    await store.removeScene()
    expect(names(persistedScenes())).toEqual(['A', 'C'])
    expect(store.changeScene).toEqual({})
  })

  it('changes nothing when nothing is selected', async () => {
    const store = storeWith([scene('A')])
    // An edit without a selection must not turn into an addition: 'Z' appears nowhere, and removal
    // afterwards leaves 'A' in place.
    await store.createOrUpdateScene({ name: 'Z', type: 'edit' })
    await store.removeScene()
    expect(names(store.sceneList)).toEqual(['A'])
  })
})

describe('choosing a scene', () => {
  it('opening its settings switches it on and every other off', async () => {
    const store = storeWith([scene('A', [], { isCheck: true }), scene('B')])
    // Opening the settings with 'setting' moves the on state from A to B in storage too, which
    // keeps at most one scene on.
    await store.chooseScene({ scene: store.sceneList[1], type: 'setting' })
    expect(onScenes(persistedScenes())).toEqual(['B'])
    expect(store.changeSceneType).toBe('setting')
  })

  it('from its menu leaves the switches alone', async () => {
    const store = storeWith([scene('A', [], { isCheck: true }), scene('B')])
    // Same scenes as above but opened from the menu, so the type alone makes the difference and A
    // stays on.
    await store.chooseScene({ scene: store.sceneList[1], type: 'more' })
    expect(onScenes(store.sceneList)).toEqual(['A'])
  })

  it('selects the scene with its members not chosen and their addresses in order', async () => {
    // The order 2, 1 shows that addresses are not sorted, and the stored isChoose of true shows
    // that old marks are cleared on selection.
    const members = [light({ n: 2, isChoose: true }), light({ n: 1 })]
    const store = storeWith([scene('A', members, { connected: true })])
    await store.chooseScene({ scene: store.sceneList[0], type: 'setting' })
    expect(store.changeScene).toMatchObject({ sceneName: 'A', btAddrs: [addr(2), addr(1)], uuids: ['uuid-2', 'uuid-1'], connected: true })
    // The cast is needed because the selection may also be the empty record, which has no light
    // list.
    expect((store.changeScene as { deviceList: { isChoose: boolean }[] }).deviceList.map((m) => m.isChoose)).toEqual([false, false])
  })
})

describe('switching scenes', () => {
  it.each([
    { what: 'all off', type: 'all' as const, target: 'B', targetOn: false, expected: [] },
    { what: 'an off scene on', type: 'single' as const, target: 'B', targetOn: false, expected: ['B'] },
    { what: 'the on scene off', type: 'single' as const, target: 'A', targetOn: true, expected: [] },
  ])('switches $what', async ({ type, target, targetOn, expected }) => {
    const store = storeWith([scene('A', [], { isCheck: true }), scene('B')])
    // The scene passed in is built separately, not taken from the store, so it has to be matched
    // by its contents. Its isCheck is the state before the tap: an off B goes on, an on A goes
    // off. With 'all' the same off B is given, yet nothing ends up on.
    await store.updateSceneSwitch({ type, scene: scene(target, [], { isCheck: targetOn }) })
    expect(onScenes(persistedScenes())).toEqual(expected)
  })
})

describe('switching off the scene that holds a changed light', () => {
  // One shared address is enough: of 9 and 2 only 2 is in A, and A goes off. Light 3 belongs to B,
  // which is off, so A stays on. Text in place of a list changes nothing.
  it.each([
    { what: 'holds the address', addresses: [addr(9), addr(2)], expected: [] as string[], emptied: true },
    { what: 'holds none of them', addresses: [addr(3)], expected: ['A'], emptied: false },
    { what: 'is given no list', addresses: 'x' as unknown as string[], expected: ['A'], emptied: false },
  ])('when the scene that is on $what', async ({ addresses, expected, emptied }) => {
    const store = storeWith([scene('A', [light({ n: 1 }), light({ n: 2 })], { isCheck: true }), scene('B', [light({ n: 3 })])])
    // Selected beforehand so the test can see whether the selection goes too; it is emptied only
    // when the scene is switched off.
    await store.chooseScene({ scene: store.sceneList[0], type: 'more' })
    await store.checkDeviceInChangeScene(addresses)
    expect(onScenes(store.sceneList)).toEqual(expected)
    expect(onScenes(persistedScenes())).toEqual(expected)
    expect(store.changeScene).toEqual(emptied ? {} : expect.objectContaining({ sceneName: 'A' }))
  })
})

describe('sending a scene light its state', () => {
  it('sends the saved state with kelvin in hundreds and the fan as set, and completes with what the light accepted', async () => {
    const controller = fakeController()
    // The fan is set but not running, so the expected true can only come from `set`. The colour is
    // saved as 3200 and sent as 32.
    const member = light({ n: 1, deviceStatus: status({ enable: true, lm: 35, cct: 3200, fan: { set: true, actual: false } }) })
    await expect(useSceneStore().sendLightGeneral(member)).resolves.toEqual({ enable: true, lm: 35, cct: 32, fan: true })
    expect(controller.lightControl).toHaveBeenCalledWith(expect.objectContaining({ btAddr: addr(1), enable: true, lm: 35, cct: 32, fan: true }))
  })

  // A refusal, a reported error and a thrown exception must all end in a rejection, so the caller
  // has one way to handle failure.
  it.each([
    { answer: 'refuse' as const, reason: REFUSAL },
    { answer: 'error' as const, reason: ERROR_REASON },
    { answer: 'throw' as const, reason: 'controller crashed' },
  ])('fails when the controller answers $answer', async ({ answer, reason }) => {
    fakeController({ answer })
    const outcome = useSceneStore().sendLightGeneral(light())
    // The rejection may be an Error or the bare reason, so the message is compared in the first
    // case and the value itself in the second.
    await expect(outcome).rejects.toSatisfy((error: unknown) => (error instanceof Error ? error.message : error) === reason)
  })

  it('fails with a reason when there is no controller', async () => {
    removeController()
    await expect(useSceneStore().sendLightGeneral(light())).rejects.toThrow('ble.controllerMissing')
  })

  it('fails without a call for a record without address', async () => {
    // A new fake starts with no calls, so the check below proves that the empty record never
    // reached the controller.
    const controller = fakeController()
    await expect(useSceneStore().sendLightGeneral({} as never)).rejects.toThrow()
    expect(controller.lightControl).not.toHaveBeenCalled()
  })
})

describe('the scene tab following the lights', () => {
  // A function, so that each test gets its own records and cannot alter those of another.
  const members = () => [light({ n: 1, connected: true }), light({ n: 2, connected: true })]

  // The close flag switches scenes off even though both lights are listed, and the scene still
  // counts as connected. Without it, one missing light is enough to switch the scene off and mark
  // it as not connected.
  it.each([
    { what: 'switches every scene off while asked to', close: true, listed: [1, 2], on: [] as string[], connected: true },
    { what: 'keeps the scene on once the settings were opened', close: false, listed: [1, 2], on: ['A'], connected: true },
    { what: 'switches off a scene with a light missing', close: false, listed: [1], on: [], connected: false },
    { what: 'switches off every scene when the phone lists none', close: false, listed: [], on: [], connected: false },
  ])('a list read $what', async ({ close, listed, on, connected }) => {
    const store = storeWith([scene('A', members(), { isCheck: true, connected: true })])
    // Set before the delivery, because the list read looks at this flag to decide about the
    // switches.
    store.SET_ISNEEDCLOSESCENE(close)
    await store.updateSceneStatusInListByBackData({ deviceList: listed.map((n) => phoneEntry(n)), type: 'getList' })
    expect(onScenes(persistedScenes())).toEqual(on)
    expect(persistedScenes()[0].connected).toBe(connected)
  })

  it('takes a listed address in another case for the member it names', async () => {
    const store = storeWith([scene('A', members(), { isCheck: true, connected: true })])
    store.SET_ISNEEDCLOSESCENE(false)
    // Light 1 is listed in lower case. If addresses were compared letter by letter it would count
    // as missing, and the scene would go off.
    await store.updateSceneStatusInListByBackData({ deviceList: [phoneEntry(1, { btAddr: addr(1).toLowerCase() }), phoneEntry(2)], type: 'getList' })
    expect(onScenes(persistedScenes())).toEqual(['A'])
    expect(persistedScenes()[0].connected).toBe(true)
  })

  it('never shows a scene without lights as connected', async () => {
    const store = storeWith([scene('Empty')])
    // Having no member offline is not enough on the scene tab; the settings page below treats the
    // same empty scene the other way.
    await store.updateSceneStatusInListByBackData({ deviceList: [phoneEntry(1)], type: 'getList' })
    expect(store.sceneList[0].connected).toBe(false)
  })

  it('leaves a light the phone lists in an unreadable form as it was', async () => {
    const store = storeWith([scene('A', members(), { isCheck: true, connected: true })])
    store.SET_ISNEEDCLOSESCENE(false)
    // Light 2 is listed with a status that cannot be read. It is not treated as missing, which
    // would have switched A off.
    await store.updateSceneStatusInListByBackData({ deviceList: [phoneEntry(1), phoneEntry(2, { deviceStatus: 'broken' })], type: 'getList' })
    expect(onScenes(store.sceneList)).toEqual(['A'])
  })

  it.each([
    { what: 'a disconnection switches it off', reports: [{ btAddr: addr(2), connected: false }], on: [] as string[] },
    { what: 'a connection keeps it on', reports: [{ btAddr: addr(2), connected: true }], on: ['A'] },
    { what: 'a malformed report changes nothing', reports: [{ btAddr: addr(2), connected: 'no' }, { connected: false }], on: ['A'] },
  ])('on connection reports, $what', async ({ reports, on }) => {
    const store = storeWith([scene('A', members(), { isCheck: true, connected: true })])
    // A report names just the lights that changed, so light 1 being absent from it does not count
    // against the scene. In the malformed row neither entry has both an address and a boolean
    // flag.
    await store.updateSceneStatusInListByBackData({ deviceList: reports, type: 'connected' })
    expect(onScenes(store.sceneList)).toEqual(on)
  })

  // The scene holds lm 50, 4000 K and the fan not running.
  it.each([
    { what: 'matches the scene', deviceStatus: { lm: 50, cct: 40, fan: { actual: false } }, on: ['A'] },
    { what: 'differs in intensity', deviceStatus: { lm: 51, cct: 40, fan: { actual: false } }, on: [] },
    { what: 'differs in colour', deviceStatus: { lm: 50, cct: 41, fan: { actual: false } }, on: [] },
    { what: 'differs in the running fan', deviceStatus: { lm: 50, cct: 40, fan: { actual: true } }, on: [] },
    { what: 'is malformed', deviceStatus: { lm: 'bright', cct: 40 }, on: ['A'] },
    { what: 'has no status', deviceStatus: undefined, on: ['A'] },
  ])('a status report that $what', async ({ deviceStatus, on }) => {
    const store = storeWith([scene('A', members(), { isCheck: true, connected: true })])
    // Reports give colour in hundreds of kelvin, so 40 equals the scene's 4000 K and 41 does not.
    // A difference of one step in intensity already switches the scene off, while an unreadable or
    // missing status does not.
    await store.updateSceneStatusInListByBackData({ deviceList: [{ btAddr: addr(1), deviceStatus }], type: 'status' })
    expect(onScenes(store.sceneList)).toEqual(on)
  })

  it('changes nothing for a delivery that is not a list or has nothing readable, even for a scene on with a light away', async () => {
    // Light 2 is away although the scene is on, a state that any new evaluation would end. The
    // unchanged list therefore shows that these deliveries were dropped before the scenes were
    // looked at.
    const store = storeWith([scene('A', [light({ n: 1, connected: true }), light({ n: 2 })], { isCheck: true, connected: true })])
    const before = plain(store.sceneList)
    await store.updateSceneStatusInListByBackData({ deviceList: 'x', type: 'getList' })
    await store.updateSceneStatusInListByBackData({ deviceList: null, type: 'status' })
    await store.updateSceneStatusInListByBackData({ deviceList: [{ btAddr: addr(2), connected: 1 }], type: 'connected' })
    // An empty list as the status of a known light is not a readable status, so the whole delivery
    // counts as empty.
    await store.updateSceneStatusInListByBackData({ deviceList: [{ btAddr: addr(1), deviceStatus: [] }], type: 'status' })
    expect(plain(store.sceneList)).toEqual(before)
  })
})

describe('the scene settings page following the lights', () => {
  // Scene B also holds light 1 but is not opened, so the tests have a second scene next to the one
  // on the settings page.
  async function opened(members = [light({ n: 1 }), light({ n: 2 }), light({ n: 3 })]) {
    const store = storeWith([scene('A', members), scene('B', [light({ n: 1 })])])
    await store.chooseScene({ scene: store.sceneList[0], type: 'setting' })
    return store
  }
  // Call it again after each action, since an action may replace the selection rather than alter
  // it.
  const selected = (store: ReturnType<typeof useSceneStore>) => store.changeScene as { deviceList: ReturnType<typeof light>[]; connected: boolean; btAddrs: string[] }

  it('a list read gives listed lights their present state and connection, the others offline', async () => {
    const store = await opened()
    // Light 2 is not listed, so it goes offline and takes the selection's connection with it,
    // while 1 and 3 take the state the phone gives.
    await store.updateSceneDeviceOnlineStatus([phoneEntry(1), phoneEntry(3)])
    const members = store.sceneList[0].deviceList
    expect(members.map((m) => m.connected)).toEqual([true, false, true])
    expect(members[0].deviceStatus).toMatchObject({ lm: 30, cct: 5500 })
    expect(selected(store).connected).toBe(false)
    expect(persistedScenes()).toEqual(plain(store.sceneList))
    // The selection carries its own light list, which must match the scene's after a read or the
    // page would show old values.
    expect(selected(store).deviceList).toEqual(plain(members))
  })

  it('a list read reaches the chosen light: its state, its mark and the notice', async () => {
    const store = await opened()
    // Besides a scene, a light is chosen here, so the read has to update the list, the selection
    // and the chosen light together.
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    await store.updateSceneDeviceOnlineStatus([phoneEntry(1), phoneEntry(2), phoneEntry(3)])
    expect(store.sceneStatusNotice).toBe(1)
    expect(store.changeSceneDevice).toMatchObject({ btAddr: addr(1), deviceStatus: { lm: 30 } })
    // The mark was set by choosing the light and must survive the replacement of the selection's
    // list by the read.
    expect(selected(store).deviceList[0].isChoose).toBe(true)
    expect(selected(store).connected).toBe(true)
  })

  it('a list read with no light marks every member, scene and the chosen light offline', async () => {
    const store = await opened([light({ n: 1, connected: true })])
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    await store.updateSceneDeviceOnlineStatus([])
    // Looks through both scenes, so scene B, which is not open, must go offline as well.
    expect(store.sceneList.flatMap((s) => s.deviceList).every((m) => !m.connected)).toBe(true)
    expect(selected(store).connected).toBe(false)
    expect(store.changeSceneDevice).toMatchObject({ connected: false })
  })

  it('treats a scene without lights as connected on the settings page', async () => {
    const store = await opened([])
    await store.updateSceneDeviceOnlineStatus([phoneEntry(1)])
    // With no light that could be missing the page counts as connected, the opposite of what the
    // scene tab shows for an empty scene.
    expect(selected(store).connected).toBe(true)
  })

  it('connection reports reorder the selection, reachable first, and leave the list alone', async () => {
    const store = await opened()
    const before = plain(store.sceneList)
    // Reported in the order 3, 1, but expected as 1, 3, 2: reachable lights come first and keep
    // the scene's order among themselves. The entry with address 5 is ignored.
    await store.updateDeviceConnected([{ btAddr: addr(3), connected: true }, { btAddr: addr(1), connected: true }, { btAddr: 5 }])
    expect(selected(store).btAddrs).toEqual([addr(1), addr(3), addr(2)])
    // Only the selection is reordered; the scene's own light order, and with it what is stored,
    // stays.
    expect(plain(store.sceneList)).toEqual(before)
  })

  it('status reports become the scene state; the chosen light counts the notice', async () => {
    const store = await opened()
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[1], type: 'device' })
    // The readable report is applied although the other is not: light 2 gets 70 and 30 becomes
    // 3000, while light 3 keeps its status.
    await store.updateDeviceStatus([
      { btAddr: addr(2), deviceStatus: { lm: 70, cct: 30 } },
      { btAddr: addr(3), deviceStatus: 'bad' },
    ])
    expect(persistedScenes()[0].deviceList[1].deviceStatus).toMatchObject({ lm: 70, cct: 3000 })
    expect(persistedScenes()[0].deviceList[2].deviceStatus).toEqual(plain(status()))
    expect(store.changeSceneDevice).toMatchObject({ deviceStatus: { lm: 70 } })
    // The one delivery that touched the chosen light raised the notice by one, from 0 to 1.
    expect(store.sceneStatusNotice).toBe(1)
  })

  it('effect reports select the played effect in the scene and in the chosen light', async () => {
    const store = await opened()
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    // Index 2 selects flame and fills it with the reported intensity 5, colour 4 and speed 1,
    // looping because it is running. Index 9 matches no effect, so light 2 keeps its defaults.
    await store.updateDeviceEffect([{ btAddr: addr(1), effectStatus: { index: 2, lm: 5, cct: 4, speed: 1, running: true } }, { btAddr: addr(2), effectStatus: { index: 9, lm: 1, cct: 1, speed: 1, running: true } }])
    const effects = persistedScenes()[0].deviceList[0].deviceEffect
    expect(effects.flame).toEqual({ terminalEffectType: 2, terminalEffectInt: 5, terminalEffectCct: 4, terminalEffectFreq: 1, terminalEffectCheck: true, terminalLoop: true, terminalSingle: false })
    expect(persistedScenes()[0].deviceList[1].deviceEffect).toEqual(defaultEffectSet())
    // The chosen light is held apart from the list, so it has to receive the effect as well.
    expect(store.changeSceneDevice).toMatchObject({ deviceEffect: { flame: { terminalLoop: true } } })
  })
})

describe('editing the lights of a scene', () => {
  async function opened() {
    // An intensity of 90 stands out from the default, so a test can tell whether the light was
    // reset.
    const store = storeWith([scene('A', [light({ n: 1, deviceStatus: status({ lm: 90 }) })])])
    await store.chooseScene({ scene: store.sceneList[0], type: 'setting' })
    return store
  }

  it('adds lights with the default state, once each', async () => {
    const store = await opened()
    // The list names light 2 twice and light 1, which is already a member. The result has one of
    // each, and light 1 still has its 90, so adding does not reset a light already there.
    await store.sceneAddDevice({ list: [light({ n: 2 }), light({ n: 1 }), light({ n: 2 })] })
    const members = persistedScenes()[0].deviceList
    expect(members.map((m) => m.btAddr)).toEqual([addr(1), addr(2)])
    expect(members[0].deviceStatus.lm).toBe(90)
    expect(members[1].deviceStatus).toEqual(defaultDeviceStatus())
    expect(members[1].deviceEffect).toEqual(defaultEffectSet())
    // The selection's addresses and ids must follow the new member too, as they are held apart
    // from the scene.
    expect(store.changeScene).toMatchObject({ btAddrs: [addr(1), addr(2)], uuids: ['uuid-1', 'uuid-2'] })
  })

  it('removes the chosen light from the scene and the selection, then forgets the choice', async () => {
    const store = await opened()
    // A second light is added so that a scene with one member remains, which shows that just the
    // chosen one was taken out.
    await store.sceneAddDevice({ list: [light({ n: 2 })] })
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    await store.removeSceneDevice()
    expect(persistedScenes()[0].deviceList.map((m) => m.btAddr)).toEqual([addr(2)])
    expect(store.changeScene).toMatchObject({ btAddrs: [addr(2)] })
    expect(store.changeSceneDevice).toEqual({})
    expect(store.changeSceneDeviceType).toBe('')
  })

  it('saves a general change into the chosen light and the scene', async () => {
    const store = await opened()
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    // The values are stored as given: 3200 stays in kelvin, and `sleep` goes into `enable` without
    // being inverted.
    await store.updateDataToLocal({ type: 'general', int: 25, cct: 3200, sleep: false })
    expect(persistedScenes()[0].deviceList[0].deviceStatus).toMatchObject({ lm: 25, cct: 3200, enable: false })
    expect(store.changeSceneDevice).toMatchObject({ deviceStatus: { lm: 25 } })
  })

  it('saves a whole effect record into the scene', async () => {
    const store = await opened()
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    // A copy edited outside the store, so the changed pulse can reach the scene only through the
    // save below.
    const edited = plain(store.changeSceneDevice) as { deviceEffect: ReturnType<typeof defaultEffectSet> }
    edited.deviceEffect.pulse.terminalEffectCheck = true
    await store.updateDataToLocal({ type: 'effect', changeDevices: edited as never })
    expect(persistedScenes()[0].deviceList[0].deviceEffect.pulse.terminalEffectCheck).toBe(true)
  })

  it('saves a light state into the member with its address, not another light named alike', async () => {
    // Two lights with the same name and different addresses; choosing the second would change the
    // first if members were matched by name.
    const twins = [light({ n: 1, deviceName: 'Key' }), light({ n: 2, deviceName: 'Key' })]
    const store = storeWith([scene('A', twins)])
    await store.chooseScene({ scene: store.sceneList[0], type: 'setting' })
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[1], type: 'device' })
    const copy = plain(store.changeSceneDevice) as { deviceStatus: ReturnType<typeof status> }
    copy.deviceStatus.fan = { set: true, actual: true }
    await store.updateDeviceStatusToLocal(copy)
    const fans = persistedScenes()[0].deviceList.map((m) => m.deviceStatus.fan.set)
    expect(fans).toEqual([false, true])
    expect(store.changeSceneDevice).toMatchObject({ deviceStatus: { fan: { set: true } } })
  })

  it('stops the chosen light\'s effects looping in the scene', async () => {
    const store = await opened()
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    // Starts flash looping first, so that there is something for the reset to stop.
    await store.updateDeviceEffect([{ btAddr: addr(1), effectStatus: { index: 1, lm: 3, cct: 3, speed: 3, running: true } }])
    await store.resetDeviceEffects()
    // Only the loop ends; the effect stays selected, so the user finds the same one marked.
    expect(persistedScenes()[0].deviceList[0].deviceEffect.flash).toMatchObject({ terminalLoop: false, terminalEffectCheck: true })
  })

  it('changes nothing for malformed edits', async () => {
    const store = await opened()
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    const before = plain(store.sceneList)
    // A light is chosen, so each call has a target and fails on its data alone: text as intensity,
    // a record without effects, text as status and text as the light list.
    await store.updateDataToLocal({ type: 'general', int: 'x' as never, cct: 3000, sleep: true })
    await store.updateDataToLocal({ type: 'effect', changeDevices: {} as never })
    await store.updateDeviceStatusToLocal({ deviceStatus: 'x' })
    await store.sceneAddDevice({ list: 'x' as never })
    expect(plain(store.sceneList)).toEqual(before)
  })
})

describe('resetting', () => {
  it('puts every scene off and offline and every member offline and not chosen', async () => {
    const store = storeWith([scene('A', [light({ n: 1, connected: true, isChoose: true })], { isCheck: true, connected: true })])
    await store.resetSceneList()
    // The reset is persisted too, so a restart does not bring back a scene that looks on or a
    // light that looks connected.
    expect(persistedScenes()[0]).toMatchObject({ isCheck: false, connected: false, deviceList: [{ connected: false, isChoose: false }] })
  })

  it('forgets the chosen light and unmarks it', async () => {
    const store = storeWith([scene('A', [light({ n: 1 })])])
    await store.chooseScene({ scene: store.sceneList[0], type: 'setting' })
    await store.chooseSceneDevice({ settingDevices: store.sceneList[0].deviceList[0], type: 'device' })
    await store.resetChangeDevices()
    expect(store.changeSceneDevice).toEqual({})
    // Choosing marks the light in the selection's list as well, so forgetting it has to clear the
    // mark there, not just the chosen light.
    expect((store.changeScene as { deviceList: { isChoose: boolean }[] }).deviceList[0].isChoose).toBe(false)
  })
})

describe('removing a scene leaves the others switched as they were', () => {
  it('keeps scene A on when scene B is removed', async () => {
    const store = storeWith([scene('A', [], { isCheck: true }), scene('B')])
    // Scene B is opened from the menu because 'setting' would itself switch A off and hide what
    // the removal does.
    await store.chooseScene({ scene: store.sceneList[1], type: 'more' })
    await store.removeScene()
    expect(onScenes(persistedScenes())).toEqual(['A'])
  })
})
