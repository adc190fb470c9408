/*
 * Tests the group store: its start values, how members follow the phone's reports, the editing and
 * choosing of groups, and the commands sent to their lights. Each test starts with a fresh pinia
 * and a fake controller; storeWith writes the groups to storage and then builds the store from
 * them. Results are mostly read back from storage, so a change that was only held in memory would
 * fail. The group of all lights gets special care throughout, as it has to exist, stand first and
 * keep its members.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useGroupStore, ALL_GROUP_KEPT } from './group'
import { useSceneStore } from './scene'
import { useSystemStore } from './system'
import { ERROR_REASON, REFUSAL, addr, fakeController, group, light, phoneEntry, plain, removeController, scene, status, stored, storeRaw } from '@/testing/store'
import { defaultDeviceStatus, defaultEffectSet } from '../records'
import { allGroup, type GroupRecord } from '../lists'

// The controller is replaced for every test, so calls and answers set up in one do not reach the
// next.
beforeEach(() => {
  setActivePinia(createPinia())
  fakeController()
})

/**
 * The groupId all marks this group, not its name; a test below gives it another name on purpose.
 */
const all = (members: ReturnType<typeof light>[] = []) => group('ALL', members, { groupId: 'all' })

/**
 * The fresh pinia comes after the write, because a store that was already built would keep its
 * earlier start values. Further stored members can be passed in extra.
 */
function storeWith(groups: GroupRecord[], extra: Record<string, unknown> = {}) {
  storeRaw({ groupList: groups, ...extra })
  setActivePinia(createPinia())
  return useGroupStore()
}

/**
 * Reads the stored groups, not the ones the store holds in memory.
 */
const persistedGroups = () => stored().groupList as GroupRecord[]
const names = (groups: GroupRecord[]) => groups.map((g) => g.groupName)
const connections = (g: GroupRecord) => g.deviceList.map((m) => m.connected)

describe('start values', () => {
  it('holds exactly the group of all lights on a first start', () => {
    expect(plain(useGroupStore().groupList)).toEqual([plain(allGroup())])
  })

  // In the last case a readable group is stored, and it must not end up in the place of the
  // missing one.
  it.each([
    { what: 'a stored empty list', raw: [] },
    { what: 'a stored list that is not a list', raw: 'x' },
    { what: 'a stored list without the group of all lights', raw: [group('Key')] },
  ])('puts the group of all lights first for $what', ({ raw }) => {
    storeRaw({ groupList: raw })
    expect(useGroupStore().groupList[0]).toMatchObject({ groupId: 'all', groupName: 'ALL' })
  })

  it('moves a stored group of all lights to the front and keeps the others in order', () => {
    const store = storeWith([group('A'), all(), group('B')])
    expect(names(store.groupList)).toEqual(['ALL', 'A', 'B'])
  })

  it('reads a group whose members are not a list as empty, and a member lacking fields by the defaults', () => {
    // The first group has a member with nothing but an address, which also becomes its name. The
    // second has an object in place of a list and no id, giving no members and an empty groupId.
    storeRaw({ groupList: [{ groupId: 'all', groupName: 'ALL', deviceList: [{ btAddr: addr(1) }] }, { groupName: 'Key', deviceList: { btAddr: addr(2) } }] })
    const store = useGroupStore()
    expect(store.groupList[0].deviceList[0]).toMatchObject({ btAddr: addr(1), deviceName: addr(1), connected: false, deviceInfo: [] })
    expect(store.groupList[1]).toMatchObject({ groupId: '', groupName: 'Key', deviceList: [], isActive: false })
  })
})

describe('members following the phone list', () => {
  it('marks listed members connected and the others offline, in every group, none active', async () => {
    const store = storeWith([all([light({ n: 1 }), light({ n: 2, connected: true })]), group('A', [light({ n: 2, connected: true })], { isActive: true })])
    // Only light 1 is listed. Light 2 goes offline in both groups, since each group has its own
    // record of it, and the active mark of A is cleared by the same call.
    await store.updateGroupDeviceOnlineStatus([phoneEntry(1)])
    expect(persistedGroups().map(connections)).toEqual([[true, false], [false]])
    expect(persistedGroups().some((g) => g.isActive)).toBe(false)
  })

  it('takes a listed address in another case for the member it names, in lists and connection reports', async () => {
    const store = storeWith([all([light({ n: 1 }), light({ n: 2, connected: true })])])
    // The phone spells the address in lower case. An exact comparison would miss the member and
    // mark it offline.
    await store.updateGroupDeviceOnlineStatus([phoneEntry(1, { btAddr: addr(1).toLowerCase() })])
    expect(persistedGroups().map(connections)).toEqual([[true, false]])
    await store.updateDeviceConnected([{ btAddr: addr(2).toLowerCase(), connected: true }])
    expect(persistedGroups().map(connections)).toEqual([[true, true]])
  })

  it('marks every member offline when the phone lists none', async () => {
    const store = storeWith([all([light({ n: 1, connected: true })])])
    // An empty list is a valid answer, meaning that no light is there.
    await store.updateGroupDeviceOnlineStatus([])
    expect(connections(persistedGroups()[0])).toEqual([false])
  })

  it('leaves a member the phone lists unreadably as it was, and ignores a delivery that is not a list', async () => {
    const store = storeWith([all([light({ n: 1, connected: true }), light({ n: 2, connected: true })])])
    // Light 1 has module data that cannot be read, but it is named, so it stays connected. Light 2
    // is not named and goes offline. Light 3 belongs to no group, and the call does not add it.
    await store.updateGroupDeviceOnlineStatus([{ btAddr: addr(1), deviceInfo: 'x', deviceStatus: {} }, phoneEntry(3)])
    expect(connections(store.groupList[0])).toEqual([true, false])
    const before = plain(store.groupList)
    // An object with length 0 looks like an empty list to a careless check, which would put every
    // member offline.
    await store.updateGroupDeviceOnlineStatus({ length: 0 })
    expect(plain(store.groupList)).toEqual(before)
  })
})

describe('members following what their lights do', () => {
  it('gives listed members their light`s present state and leaves the others` records alone', async () => {
    // The held lm of 0 differs from the listed 30, so the result shows whether the listed state
    // was taken over. It also has to survive as 0 in the member that is not listed.
    const held = status({ lm: 0, cct: 2700 })
    const store = storeWith([all([light({ n: 1, deviceStatus: held }), light({ n: 2, deviceStatus: held })]), group('A', [light({ n: 1, deviceStatus: held })])])
    await store.updateGroupDeviceOnlineStatus([phoneEntry(1)])
    const live = { enable: true, lm: 30, cct: 5500, fan: { set: true, actual: true }, battery: { plugin: false, level: 60, type: 2 } }
    // Light 1 takes the listed state in both groups, and light 2 keeps its old one.
    expect(persistedGroups().map((g) => g.deviceList.map((m) => m.deviceStatus))).toEqual([[live, held], [live]])
  })

  it('takes status reports into every group holding the light, and writes nothing for a report that repeats the record', async () => {
    const store = storeWith([all([light({ n: 1 }), light({ n: 2 })]), group('A', [light({ n: 2 })])])
    // Reports carry cct in hundreds: 32 is held as 3200, while lm 64 is taken as it is.
    await store.updateDeviceStatus([{ btAddr: addr(2), deviceStatus: { enable: true, lm: 64, cct: 32, fan: { set: false, actual: false } } }])
    expect(persistedGroups().map((g) => g.deviceList.map((m) => [m.deviceStatus.lm, m.deviceStatus.cct]))).toEqual([
      [
        [light({ n: 1 }).deviceStatus.lm, light({ n: 1 }).deviceStatus.cct],
        [64, 3200],
      ],
      [[64, 3200]],
    ])
    const before = localStorage.getItem('_KESTROVA_PROD_STORAGE_')
    // The same report again, with one for a light in no group. The stored text must be identical,
    // so the comparison has to be made after cct is converted, or 32 would differ from 3200 each
    // time.
    await store.updateDeviceStatus([{ btAddr: addr(2), deviceStatus: { enable: true, lm: 64, cct: 32, fan: { set: false, actual: false } } }, { btAddr: addr(9), deviceStatus: {} }])
    expect(localStorage.getItem('_KESTROVA_PROD_STORAGE_')).toBe(before)
  })
})

describe('connection reports on the group tab', () => {
  it('updates the member in every group, recomputes the selection and persists', async () => {
    const store = storeWith([all([light({ n: 1, connected: true }), light({ n: 2, connected: true })]), group('A', [light({ n: 2, connected: true })])])
    // A is chosen before the report, so the selection holds a connection mark that the report must
    // bring up to date.
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    // The second report has a text where a boolean belongs. It is dropped, and light 1 stays
    // connected, without spoiling the valid report beside it.
    await store.updateDeviceConnected([{ btAddr: addr(2), connected: false }, { btAddr: addr(1), connected: 'no' }])
    expect(persistedGroups().map(connections)).toEqual([[true, false], [false]])
    expect(store.changeGroup).toMatchObject({ groupName: 'A', connected: false })
  })

  it('switches off the scene that is on when it holds a reported light', async () => {
    storeRaw({ groupList: [all([light({ n: 1 })])], sceneList: [scene('S', [light({ n: 1 })], { isCheck: true })] })
    setActivePinia(createPinia())
    // The report need not take the light offline: one that says it is connected also ends the
    // scene.
    await useGroupStore().updateDeviceConnected([{ btAddr: addr(1), connected: true }])
    expect(useSceneStore().sceneList[0].isCheck).toBe(false)
  })

  it('makes no write and keeps the scene on for a delivery with nothing readable', async () => {
    storeRaw({ groupList: [all([light({ n: 1 })])], sceneList: [scene('S', [light({ n: 1 })], { isCheck: true })] })
    setActivePinia(createPinia())
    const before = localStorage.getItem('_KESTROVA_PROD_STORAGE_')
    // One entry has an address but no connection value, the other is no record. With no valid
    // report left, the scene must not be touched either.
    await useGroupStore().updateDeviceConnected([{ btAddr: addr(1) }, 'x'])
    expect(localStorage.getItem('_KESTROVA_PROD_STORAGE_')).toBe(before)
    expect(useSceneStore().sceneList[0].isCheck).toBe(true)
  })
})

describe('making and editing groups', () => {
  // The state a new member is expected to get: the defaults, but with both fan values on.
  const fanOn = { ...defaultDeviceStatus(), fan: { set: true, actual: true } }

  it('adds a group of copies with default settings and the fan on, then clears the choice', async () => {
    const store = useGroupStore()
    // Light 1 is given twice, the first time with lm 80. One member must remain, and with the
    // default lm, so neither the duplicate nor the light's present state gets into the group.
    await store.handleGroup({ type: 'add', name: 'Key', list: [light({ n: 1, deviceStatus: status({ lm: 80 }) }), light({ n: 1 })] })
    const made = persistedGroups()[1]
    expect(made).toMatchObject({ groupId: '', groupName: 'Key', isActive: false })
    expect(made.deviceList.map((m) => m.btAddr)).toEqual([addr(1)])
    expect(made.deviceList[0].deviceStatus).toEqual(fanOn)
    expect(made.deviceList[0].deviceEffect).toEqual(defaultEffectSet())
    expect(store.changeGroup).toEqual({})
  })

  // The settings come from a member that is itself replaced by the edit, so they have to be read
  // before the old list is dropped.
  it('editing a group with members gives the new members the old first member\'s settings', async () => {
    // Brightness, colour and one effect mark are set apart from the defaults, so that copied
    // settings can be told from fresh ones.
    const old = light({ n: 1, deviceStatus: status({ lm: 70, cct: 5000 }) })
    old.deviceEffect.pulse.terminalEffectCheck = true
    const store = storeWith([all([old]), group('A', [old])])
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    await store.handleGroup({ type: 'edit', name: '', list: [light({ n: 2 }), light({ n: 3 })] })
    const members = persistedGroups()[1].deviceList
    expect(members.map((m) => m.btAddr)).toEqual([addr(2), addr(3)])
    expect(members.every((m) => m.deviceStatus.lm === 70 && m.deviceEffect.pulse.terminalEffectCheck)).toBe(true)
  })

  // There is no first member to copy from here, so the result must match that of a newly made
  // group.
  it('editing an empty group gives the new members the defaults with the fan on', async () => {
    const store = storeWith([all(), group('A')])
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    await store.handleGroup({ type: 'edit', name: '', list: [light({ n: 2 })] })
    expect(persistedGroups()[1].deviceList[0].deviceStatus).toEqual(fanOn)
  })

  it('renames every group named as the selection', async () => {
    const store = storeWith([all(), group('A'), group('B')])
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    await store.updateGroupName('C')
    expect(names(persistedGroups())).toEqual(['ALL', 'C', 'B'])
    // An empty type shows that the choice was cleared after the rename.
    expect(store.changeGroupType).toBe('')
  })

  it('removes the selected group', async () => {
    const store = storeWith([all(), group('A'), group('B')])
    await store.chooseGroup({ group: store.groupList[2], type: 'more' })
    await store.removeGroup()
    expect(names(persistedGroups())).toEqual(['ALL', 'A'])
  })

  // Both actions would otherwise change which lights this group holds, so they share one
  // expectation: a rejection with ALL_GROUP_KEPT.
  it.each([
    { what: 'removing', run: (store: ReturnType<typeof useGroupStore>) => store.removeGroup() },
    { what: 'editing the members of', run: (store: ReturnType<typeof useGroupStore>) => store.handleGroup({ type: 'edit', name: '', list: [light({ n: 9 })] }) },
  ])('refuses $what the group of all lights and changes nothing', async ({ run }) => {
    const store = storeWith([all([light({ n: 1 })]), group('A')])
    await store.chooseGroup({ group: store.groupList[0], type: 'more' })
    // A plain snapshot is needed, because the store's list is live and would always equal itself.
    const before = plain(store.groupList)
    await expect(run(store)).rejects.toThrow(ALL_GROUP_KEPT)
    expect(plain(store.groupList)).toEqual(before)
  })
})

describe('choosing a group', () => {
  // A group without members counts as connected, as no member is offline, and has an empty state.
  // With members, one that is offline is enough for false, and the state shown is the members'
  // own.
  it.each([
    { what: 'a group without members', members: [] as ReturnType<typeof light>[], connected: true, deviceStatus: {} },
    { what: 'a group with an offline member', members: [light({ n: 1, connected: true }), light({ n: 2 })], connected: false, deviceStatus: plain(status()) },
  ])('selects $what', async ({ members, connected, deviceStatus }) => {
    const store = storeWith([all(), group('A', members)])
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    expect(store.changeGroup).toMatchObject({ groupName: 'A', connected, deviceStatus, btAddrs: members.map((m) => m.btAddr) })
    // The type tells the group of all lights from the rest: other here, all in the test below.
    expect(store.changeGroupType).toBe('other')
  })

  it('opening its settings makes it active and the sheet edit a group', async () => {
    const store = storeWith([all(), group('A')])
    // Choosing with config also marks the group active and sets the setting type, unlike the more
    // used in the other tests.
    await store.chooseGroup({ group: store.groupList[0], type: 'config' })
    expect(persistedGroups().map((g) => g.isActive)).toEqual([true, false])
    expect(useSystemStore().settingType).toBe('group')
    expect(store.changeGroupType).toBe('all')
    // Resetting has to undo both parts, the active mark in the stored list and the selection.
    await store.resetGroupChangeObject()
    expect(persistedGroups().some((g) => g.isActive)).toBe(false)
    expect(store.changeGroup).toEqual({})
  })
})

describe('the group fan', () => {
  it('puts the given group in place, switches off a scene holding its lights and clears the choice', async () => {
    storeRaw({ groupList: [all(), group('A', [light({ n: 1 })])], sceneList: [scene('S', [light({ n: 1 })], { isCheck: true })] })
    setActivePinia(createPinia())
    const store = useGroupStore()
    // A plain copy is edited, so the store can only learn of the new fan values through the
    // action.
    const edited = plain(store.groupList[1])
    edited.deviceList[0].deviceStatus.fan = { set: true, actual: true }
    await store.updateGroupFan(edited)
    expect(persistedGroups()[1].deviceList[0].deviceStatus.fan).toEqual({ set: true, actual: true })
    expect(useSceneStore().sceneList[0].isCheck).toBe(false)
  })

  it('never lets a group named like the group of all lights stand for it', async () => {
    // Two groups share the name Back, and only the first has the id all. A search by name alone
    // would find the first one for both actions below.
    const store = storeWith([group('Back', [light({ n: 1 })], { groupId: 'all' }), group('Back')])
    // The second group has no members. Written to the wrong place, it would empty the group of all
    // lights, which the expected count of 1 rules out.
    await store.updateGroupFan(plain(store.groupList[1]))
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    await store.updateGroupName('Fill')
    expect(persistedGroups().map((g) => [g.groupId, g.groupName, g.deviceList.length])).toEqual([['all', 'Back', 1], ['', 'Fill', 0]])
  })
})

describe('general commands to a group light', () => {
  it('sends the values with the fan as set in the selected group', async () => {
    const controller = fakeController()
    // The two fan values differ on purpose: the command must carry set, which is true, and not
    // actual.
    const store = storeWith([all([light({ n: 1, deviceStatus: status({ fan: { set: true, actual: false } }) })])])
    await store.chooseGroup({ group: store.groupList[0], type: 'config' })
    await store.setLightGeneral({ id: addr(1), int: 40, cct: 6500, sleep: true })
    // On the way to the light cct is divided by one hundred, so 6500 goes out as 65; sleep is sent
    // as enable, and int as lm.
    expect(controller.lightControl).toHaveBeenCalledWith(expect.objectContaining({ btAddr: addr(1), lm: 40, cct: 65, enable: true, fan: true }))
  })

  // Three ways for the controller to fail: it refuses the call, answers with an error, or throws.
  // The caller has to get the reason in each of them.
  it.each([
    { answer: 'refuse' as const, reason: REFUSAL },
    { answer: 'error' as const, reason: ERROR_REASON },
    { answer: 'throw' as const, reason: 'controller crashed' },
  ])('fails with the reason when the controller answers $answer, changing nothing', async ({ answer, reason }) => {
    fakeController({ answer })
    const store = storeWith([all([light({ n: 1 })])])
    const before = localStorage.getItem('_KESTROVA_PROD_STORAGE_')
    const outcome = store.setLightGeneral({ id: addr(1), int: 40, cct: 3000, sleep: true })
    // The rejection may be an Error or the bare reason, so the message is taken from the one and
    // the value itself from the other.
    await expect(outcome).rejects.toSatisfy((error: unknown) => (error instanceof Error ? error.message : error) === reason)
    expect(localStorage.getItem('_KESTROVA_PROD_STORAGE_')).toBe(before)
  })

  it('sends each member of a step its own fan, and a command without a light fails alone', async () => {
    const controller = fakeController()
    // Both fan values are equal here; what matters is that they differ from light to light.
    const fanOf = (n: number, set: boolean) => light({ n, deviceStatus: status({ fan: { set, actual: set } }) })
    const store = storeWith([all([fanOf(1, true), fanOf(2, false), fanOf(3, true)])])
    await store.chooseGroup({ group: store.groupList[0], type: 'config' })
    // The step gives one promise for each command. Waiting for all to settle shows the failed one
    // beside those that went through, where a plain wait would stop at the first rejection.
    const outcomes = await Promise.allSettled(
      store.setLightsGeneral([2, 3, 0, 1].map((n) => ({ id: n ? addr(n) : '', int: 30, cct: 4000, sleep: true }))),
    )
    // The third command has an empty id and is the only one rejected. Light 1 comes after it and
    // is still sent.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    const sent = controller.lightControl.mock.calls.map(([args]) => args as unknown as { btAddr: string; fan: boolean })
    // Sent in the order given, each with the fan of its own member: off for light 2, on for lights
    // 3 and 1. Using one fan value for the whole step would get light 2 or the others wrong.
    expect(sent.map(({ btAddr, fan }) => [btAddr, fan])).toEqual([
      [addr(2), false],
      [addr(3), true],
      [addr(1), true],
    ])
  })

  it('fails with a reason when the controller is missing', async () => {
    // Takes away the fake controller that was set up before the test.
    removeController()
    await expect(useGroupStore().setLightGeneral({ id: addr(1), int: 1, cct: 2700, sleep: true })).rejects.toThrow('ble.controllerMissing')
  })
})

describe('resetting', () => {
  it('marks every member offline and no group active', async () => {
    // Starts with the group active and its member connected, so both marks have something to
    // clear.
    const store = storeWith([group('ALL', [light({ n: 1, connected: true })], { groupId: 'all', isActive: true })])
    await store.resetGroupList()
    expect(persistedGroups()[0]).toMatchObject({ isActive: false, deviceList: [{ connected: false }] })
  })
})

describe('the chosen group counts as connected only with every member connected', () => {
  // In the first case the report is good news about light 1, but light 2 is still offline. Taking
  // the reported value for the whole group would wrongly give true.
  it.each([
    { what: 'its online member reports again', secondOnline: false, report: { btAddr: addr(1), connected: true } },
    { what: 'its second member goes offline', secondOnline: true, report: { btAddr: addr(2), connected: false } },
  ])('is not connected when $what', async ({ secondOnline, report }) => {
    // The group of all lights is empty here, so the result can only come from the members of A.
    const store = storeWith([all(), group('A', [light({ n: 1, connected: true }), light({ n: 2, connected: secondOnline })])])
    await store.chooseGroup({ group: store.groupList[1], type: 'more' })
    await store.updateDeviceConnected([report])
    expect(store.changeGroup).toMatchObject({ groupName: 'A', connected: false })
  })
})

describe('the fan of the group of all lights', () => {
  it('is stored although that group stands first in the list', async () => {
    const store = storeWith([all([light({ n: 1 })]), group('A', [light({ n: 1 })])])
    // This group has index 0, which a check for a truthy index would take for not found, and the
    // fan would be dropped.
    const edited = plain(store.groupList[0])
    edited.deviceList[0].deviceStatus.fan = { set: true, actual: true }
    await store.updateGroupFan(edited)
    // A holds the same light and keeps its own fan setting, since only the given group is
    // replaced.
    expect(persistedGroups().map((g) => g.deviceList[0].deviceStatus.fan.set)).toEqual([true, false])
  })
})

describe('removing a group that is no longer in the list', () => {
  it('removes nothing when the selection matches no group', async () => {
    const store = storeWith([all(), group('A'), group('B')])
    // The chosen group was never in the list, so the search for it gives no index. Passing -1 on
    // to splice would take away the last group, B.
    await store.chooseGroup({ group: group('Gone'), type: 'more' })
    await store.removeGroup()
    expect(names(persistedGroups())).toEqual(['ALL', 'A', 'B'])
  })
})
