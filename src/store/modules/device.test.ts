/*
 * Pins down how the device store merges what the phone delivers into the lights it holds, and how
 * adding, renaming, removing, choosing and commanding a light reaches the groups, the scenes, the
 * selection and the mesh. A case usually seeds storage through `start`, awaits one action and
 * compares the persisted record with the expected values. The fake `controller` is shared by the
 * whole module and replaced before each case; its `state.answer` decides whether a call is
 * accepted, refused, throws or fails after being accepted. Many inputs are malformed on purpose,
 * because a bad delivery must leave the held lights as they are.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceStore, type DeviceSelection } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { useSystemStore } from './system'
import { ERROR_REASON, REFUSAL, addr, fakeController, group, light, phoneEntry, plain, removeController, scene, status, stored, storeRaw } from '@/testing/store'
import { STORAGE_KEY } from '../persist'
import { defaultDeviceStatus, defaultEffectSet, type DeviceRecord } from '../records'
import type { GroupRecord, SceneRecord } from '../lists'

let controller: ReturnType<typeof fakeController>

beforeEach(() => {
  setActivePinia(createPinia())
  // A new fake per case resets the call counts and any `state.answer` the case before it has set.
  controller = fakeController()
})

/**
 * The id 'all' marks the group of all lights. A group built without it, such as group('A'), has an
 * empty id and does not stand in for it, as the rebuild case below shows.
 */
const all = (members: DeviceRecord[] = []) => group('ALL', members, { groupId: 'all' })

/** The three stores over this stored state, as at a start. */
function start(devices: DeviceRecord[], groups: GroupRecord[] = [all(devices)], scenes: SceneRecord[] = [], more: Record<string, unknown> = {}) {
  // Storage is written before the new Pinia is activated, because the stores take their lists from
  // it when they are created. Unless groups are given, the group of all lights holds the same
  // lights as the list. `more` is spread last, so it can add members such as pendingDeletes or
  // replace the three lists.
  storeRaw({ deviceList: devices, groupList: groups, sceneList: scenes, ...more })
  setActivePinia(createPinia())
  return { device: useDeviceStore(), group: useGroupStore(), scene: useSceneStore() }
}

/**
 * Reads the stored record at each call, so call it again after an action; a result kept from
 * before does not follow later writes. The cast checks nothing at run time.
 */
const persisted = () => stored() as { deviceList: DeviceRecord[]; groupList: GroupRecord[]; sceneList: SceneRecord[]; pendingDeletes?: string[] }
const addresses = (lights: { btAddr: string }[]) => lights.map((l) => l.btAddr)
/**
 * The exact stored text. Comparing it before and after an action also notices a changed order of
 * members, which toEqual on parsed records would let pass.
 */
const raw = () => localStorage.getItem(STORAGE_KEY)

describe('start values', () => {
  it.each([
    { what: 'nothing stored', value: undefined, count: 0 },
    { what: 'a list that is not a list', value: { btAddr: addr(1) }, count: 0 },
    { what: 'an empty list', value: [], count: 0 },
    { what: 'lights with members missing or of the wrong type', value: [{ btAddr: addr(1), deviceInfo: 'x', connected: 'yes' }, { btAddr: addr(2), deviceStatus: null }], count: 2 },
  ])('reads $what', ({ value, count }) => {
    // `undefined` stands for no record at all, which is a different start from a stored empty
    // list.
    if (value !== undefined) storeRaw({ deviceList: value })
    const lights = useDeviceStore().deviceList
    expect(lights).toHaveLength(count)
    // A light with bad members is repaired member by member, not dropped: 'x' becomes an empty
    // module list, 'yes' is not taken for true, and a null or missing status becomes the default
    // one.
    for (const held of lights) {
      expect(held.deviceInfo).toEqual([])
      expect(held.connected).toBe(false)
      expect(held.deviceStatus).toEqual(defaultDeviceStatus())
    }
  })
})

describe('fetching the list from the phone', () => {
  it('marks every light offline and keeps their order when the phone lists none', async () => {
    // Light 2 stands before light 1, so that a list sorted by address would be noticed.
    const { device } = start([light({ n: 2, connected: true }), light({ n: 1, connected: true })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    // An empty list is a valid answer meaning that no light is reachable. Deliveries without one
    // usable entry, further down, change nothing instead.
    await device.deviceToUpDateDeviceList([])
    expect(persisted().deviceList.map((l) => [l.btAddr, l.connected, l.isChoose])).toEqual([[addr(2), false, false], [addr(1), false, false]])
    expect(device.changeDevices).toMatchObject({ connected: false })
  })

  it('takes in a listed light it does not hold: named by its model, connected, in the group of all lights', async () => {
    const { device, group } = start([light({ n: 1 })])
    // The new light comes first in the delivery and so first in the list, while the group appends
    // it: the list ends as 9, 1 and the group as 1, 9.
    await device.deviceToUpDateDeviceList([phoneEntry(9), phoneEntry(1)])
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    expect(persisted().deviceList.map((l) => [l.btAddr, l.deviceName, l.connected])).toEqual([
      [addr(9), 'KesBrenn-EE09', true],
      [addr(1), 'Light 1', true],
    ])
    expect(addresses(group.groupList[0].deviceList)).toEqual([addr(1), addr(9)])
  })

  it.each([
    { what: 'accepted', answer: 'success' as const, left: [] },
    { what: 'refused', answer: 'refuse' as const, left: [addr(9).toLowerCase()] },
  ])('removes from the mesh a listed light whose delete is on record; the delete is finished when $what', async ({ answer, left }) => {
    // The address on record is in lower case and the phone lists it as addr(9), so the match has
    // to ignore case; the mesh is then called with the phone's spelling. 'hello' and 7 are no
    // addresses and are gone from pendingDeletes in both outcomes.
    const { device } = start([light({ n: 1 })], undefined, undefined, { pendingDeletes: [addr(9).toLowerCase(), 'hello', 7] })
    controller.state.answer = answer
    await device.deviceToUpDateDeviceList([phoneEntry(9), phoneEntry(1)])
    expect(controller.deleteDevice).toHaveBeenCalledWith({ deviceId: addr(9) })
    // The light stays out of the list even when the mesh refuses to let it go; the address left in
    // pendingDeletes allows another try at a later delivery.
    expect(addresses(persisted().deviceList)).toEqual([addr(1)])
    expect(device.pendingDeletes).toEqual(left)
    // Once no delete is waiting, the member leaves the stored record altogether and is not kept as
    // an empty list.
    if (left.length === 0) expect(stored().pendingDeletes).toBeUndefined()
  })

  it('puts held lights the phone missed behind the listed ones, offline and without an update', async () => {
    const { device } = start([light({ n: 1, connected: true, isNeedUpdate: true }), light({ n: 2 }), light({ n: 3, isNeedUpdate: true })])
    // The phone's order wins for the listed lights: 3, 2. Light 1 is missing, so it moves to the
    // end and loses both its connection and its update mark, while light 3 keeps its mark.
    await device.deviceToUpDateDeviceList([phoneEntry(3), phoneEntry(2)])
    expect(persisted().deviceList.map((l) => [l.btAddr, l.connected, l.isNeedUpdate])).toEqual([
      [addr(3), true, true],
      [addr(2), true, false],
      [addr(1), false, false],
    ])
  })

  it('keeps the held name, identifier, uuid and effects; takes the phone\'s state and modules', async () => {
    const mine = light({ n: 1, deviceId: 17, deviceName: 'Key' })
    // The effect must be marked before `start`, which stores a serialised form of the light; a
    // later change to `mine` would not reach the store.
    mine.deviceEffect.flame.terminalEffectCheck = true
    const { device } = start([mine])
    // The entry disagrees with the held light on identifier and uuid (99 against 17, 'other'
    // against 'uuid-1'), so the checks below show which side wins for each member.
    await device.deviceToUpDateDeviceList([phoneEntry(1, { deviceId: 99, uuid: 'other' })])
    const held = persisted().deviceList[0]
    expect(held).toMatchObject({ deviceName: 'Key', deviceId: 17, uuid: 'uuid-1', connected: true })
    expect(held.deviceEffect.flame.terminalEffectCheck).toBe(true)
    expect(held.deviceStatus).toMatchObject({ lm: 30, cct: 5500, fan: { set: true, actual: true } })
    expect(held.deviceInfo[0].productNumber).toBe('0372')
  })

  it.each([
    { what: 'carries none', deviceEffect: {}, checked: 'explosion', loop: false },
    { what: 'is not a record', deviceEffect: 'pulse', checked: 'explosion', loop: false },
    { what: 'runs Pulse in a loop', deviceEffect: { pulse: { terminalEffectCheck: true, terminalLoop: true, terminalEffectInt: 5 } }, checked: 'pulse', loop: true },
    { what: 'ran Pulse once', deviceEffect: { pulse: { terminalEffectCheck: true } }, checked: 'pulse', loop: false },
  ])('takes the effect the phone lists when it $what, else keeps the held one', async ({ deviceEffect, checked, loop }) => {
    const mine = light({ n: 1 })
    // The held light has Explosion marked, so a result of 'explosion' means the held effects were
    // kept and 'pulse' means the listed ones replaced them.
    mine.deviceEffect.explosion.terminalEffectCheck = true
    const { device } = start([mine])
    await device.chooseDevice({ settingDevices: mine, type: 'device' })
    await device.deviceToUpDateDeviceList([phoneEntry(1, { deviceEffect })])
    const effects = persisted().deviceList[0].deviceEffect
    // Collects all the marked effects, not just the expected one: taking Pulse from the phone must
    // also clear the mark on Explosion, or two would be left.
    const marked = Object.entries(effects).filter(([, setting]) => setting.terminalEffectCheck)
    expect(marked.map(([name, setting]) => [name, setting.terminalLoop])).toEqual([[checked, loop]])
    // The selection holds effects of its own, so it has to be brought up to date along with the
    // list. The cast to 'pulse' serves the type checker; the key is whichever effect the row
    // expects.
    expect((device.changeDevices as DeviceSelection).deviceEffect[checked as 'pulse'].terminalEffectCheck).toBe(true)
  })

  it('names a light still named by its address after its model', async () => {
    // A name equal to the address means the light has not been named yet. A name such as 'Key' in
    // the case above is left alone.
    const { device } = start([light({ n: 0xab, deviceName: addr(0xab) })])
    await device.deviceToUpDateDeviceList([phoneEntry(0xab)])
    expect(persisted().deviceList[0].deviceName).toBe('KesBrenn-EEAB')
  })

  it('gives the group members the lights\' modules', async () => {
    const { device } = start([light({ n: 1 })], [all([light({ n: 1 })]), group('A', [light({ n: 1 }), light({ n: 5 })])])
    await device.deviceToUpDateDeviceList([phoneEntry(1)])
    const groups = persisted().groupList
    expect(groups[1].deviceList[0].deviceInfo[0].productNumber).toBe('0372')
    // Light 5 is a member of the group but neither in the list nor delivered, so there are no
    // modules to give it and its own stay empty.
    expect(groups[1].deviceList[1].deviceInfo).toEqual([])
  })

  it.each([
    { what: 'connected', listed: true, notice: 1, chosen: true, connected: true },
    { what: 'missing', listed: false, notice: 0, chosen: false, connected: false },
  ])('updates the selection of a light the phone lists as $what', async ({ listed, notice, chosen, connected }) => {
    const { device } = start([light({ n: 1, connected: true }), light({ n: 2 })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    // Light 1 is the chosen one. Listed, it takes intensity 30 from the phone and the notice goes
    // up to 1; missing, it keeps its 50, loses the choice and raises no notice.
    await device.deviceToUpDateDeviceList(listed ? [phoneEntry(1)] : [phoneEntry(2)])
    expect(device.deviceStatusNotice).toBe(notice)
    // Found by address because the delivery reorders the list: light 1 is second when just light 2
    // is listed.
    expect(device.deviceList.find((l) => l.btAddr === addr(1))?.isChoose).toBe(chosen)
    expect(device.changeDevices).toMatchObject({ connected, deviceStatus: { lm: listed ? 30 : 50 } })
  })

  it('leaves a light listed in an unreadable form as it was, and removes no unreadable stranger', async () => {
    const { device } = start([light({ n: 1, connected: true, isNeedUpdate: true }), light({ n: 2 })])
    // Light 1 is named but its intensity is a text, so the entry is not applied, yet the light
    // does not count as missing either: it stays connected at 50. Light 8 is unknown and
    // unreadable, so it is neither taken in nor deleted from the mesh.
    await device.deviceToUpDateDeviceList([phoneEntry(1, { deviceStatus: { lm: 'full' } }), phoneEntry(8, { deviceInfo: null }), phoneEntry(2)])
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    expect(persisted().deviceList.map((l) => [l.btAddr, l.connected, l.isNeedUpdate, l.deviceStatus.lm])).toEqual([
      [addr(1), true, true, 50],
      [addr(2), true, false, 30],
    ])
  })

  it('takes a held light listed in another case for that light: kept, connected, spelled as held', async () => {
    const { device } = start([light({ n: 1, connected: false })])
    await device.deviceToUpDateDeviceList([phoneEntry(1, { btAddr: addr(1).toLowerCase() })])
    expect(controller.deleteDevice).not.toHaveBeenCalled()
    // Case is ignored for the match, and the held spelling stays in the record; otherwise the
    // light would be listed twice or treated as a stranger.
    expect(persisted().deviceList.map((l) => [l.btAddr, l.connected])).toEqual([[addr(1), true]])
  })

  it('lists a light the phone repeats once', async () => {
    const { device } = start([light({ n: 1 })])
    // The two entries differ in their status, so repeats have to be recognised by address and not
    // by comparing whole entries.
    await device.deviceToUpDateDeviceList([phoneEntry(1), phoneEntry(1, { deviceStatus: {} })])
    expect(persisted().deviceList).toHaveLength(1)
  })

  it.each([
    { what: 'no controller', prepare: () => removeController() },
    { what: 'a controller that throws', prepare: () => (controller.state.answer = 'throw') },
  ])('still completes with $what to remove a light whose delete is on record', async ({ prepare }) => {
    const { device } = start([light({ n: 1 })], undefined, undefined, { pendingDeletes: [addr(9)] })
    // Runs after `start` and before the delivery, so it is the delete of light 9 that meets the
    // broken controller.
    prepare()
    // A failed delete must not stop the rest of the delivery: the promise resolves, and light 9 is
    // still kept out of the list.
    await expect(device.deviceToUpDateDeviceList([phoneEntry(9), phoneEntry(1)])).resolves.toBeUndefined()
    expect(addresses(device.deviceList)).toEqual([addr(1)])
  })

  it.each([
    { what: 'is not a list', answer: { 0: phoneEntry(1) } },
    { what: 'holds only null', answer: [null] },
    { what: 'holds a number and a text', answer: [5, 'x'] },
    { what: 'holds entries without an address', answer: [{ ...phoneEntry(1), btAddr: undefined }] },
  ])('changes nothing for a delivery that $what: no light goes offline', async ({ answer }) => {
    const { device } = start([light({ n: 1, connected: true })])
    const before = raw()
    // None of these deliveries holds a usable entry. Read as an empty list they would take light 1
    // offline, so they have to be told apart from [].
    await device.deviceToUpDateDeviceList(answer)
    expect(raw()).toBe(before)
    expect(device.deviceList[0].connected).toBe(true)
  })

  it.each([
    { what: 'an intensity step of -1', flash: { terminalEffectInt: -1, terminalEffectCheck: true } },
    { what: 'an intensity step of 999', flash: { terminalEffectInt: 999, terminalEffectCheck: true } },
    { what: 'a colour step of 1e9', flash: { terminalEffectCct: 1e9, terminalEffectCheck: true } },
  ])('keeps the held effects when the listed ones carry $what', async ({ flash }) => {
    const mine = light({ n: 1 })
    // The held Pulse setting differs from the defaults, so falling back to a default set would be
    // noticed as well as taking the bad one.
    mine.deviceEffect.pulse = { ...mine.deviceEffect.pulse, terminalEffectInt: 7, terminalEffectCheck: true }
    const { device } = start([mine])
    await device.deviceToUpDateDeviceList([phoneEntry(1, { deviceEffect: { flash } })])
    // One value out of range rejects the listed effects as a whole. The rest of the entry still
    // counts, which is why the light ends up connected.
    expect(persisted().deviceList[0].deviceEffect).toEqual(mine.deviceEffect)
    expect(persisted().deviceList[0].connected).toBe(true)
  })
})

describe('adding lights', () => {
  // Status and effects are left empty on purpose, so the values found afterwards were filled in by
  // the store.
  const newLight = (n: number) => ({ btAddr: addr(n), uuid: `uuid-${n}`, deviceInfo: [], deviceStatus: {}, deviceEffect: {} })

  it('lists new lights by their address, offline, with default state and effects', async () => {
    const device = useDeviceStore()
    // Light 1 comes twice in the same batch and must be added once: repeats are checked within the
    // batch as well as against the held list.
    await device.addDevice([newLight(1), newLight(1), newLight(2)])
    expect(persisted().deviceList).toEqual([
      { deviceId: null, btAddr: addr(1), uuid: 'uuid-1', deviceName: addr(1), connected: false, isChoose: false, isNeedUpdate: false, deviceInfo: [], deviceStatus: defaultDeviceStatus(), deviceEffect: defaultEffectSet() },
      expect.objectContaining({ btAddr: addr(2), deviceName: addr(2) }),
    ])
  })

  it('gives the first lights of an empty group of all lights the fan on there, not in the list', async () => {
    const device = useDeviceStore()
    await device.addDevice([newLight(1)])
    // The group keeps its own record of the light, so the same light has the fan on here and off
    // in the list. Sharing one object between the two would break this.
    expect(persisted().groupList[0].deviceList[0].deviceStatus.fan).toEqual({ set: true, actual: true })
    expect(persisted().deviceList[0].deviceStatus.fan).toEqual({ set: false, actual: false })
  })

  it('gives later lights the settings of the group\'s first member', async () => {
    const first = light({ n: 1, deviceStatus: status({ lm: 65 }) })
    const { device } = start([first])
    await device.addDevice([newLight(2)])
    const members = persisted().groupList[0].deviceList
    expect(addresses(members)).toEqual([addr(1), addr(2)])
    // The new member copies intensity 65 from the group's first member, while its record in the
    // list keeps the default of 0.
    expect(members[1].deviceStatus.lm).toBe(65)
    expect(persisted().deviceList[1].deviceStatus.lm).toBe(0)
  })

  it('does not add a held light again when its address comes in another case', async () => {
    const { device, group } = start([light({ n: 1 })])
    // The map puts both addresses in lower case, so neither equals the held spelling as text and
    // the light can be found just by ignoring case.
    await device.addDevice([newLight(1), { ...newLight(1), btAddr: addr(1).toLowerCase() }].map((one) => ({ ...one, btAddr: one.btAddr.toLowerCase() })))
    expect(addresses(device.deviceList)).toEqual([addr(1)])
    expect(addresses(group.groupList[0].deviceList)).toEqual([addr(1)])
  })

  it('changes nothing, not even a write, for lights already held or without address', async () => {
    const { device } = start([light({ n: 1 })])
    const before = raw()
    // A held light, an empty address and a text: nothing is left to add, so the stored text has to
    // stay identical.
    await device.addDevice([newLight(1), { btAddr: '' }, 'x' as never])
    expect(raw()).toBe(before)
  })

  it('rebuilds a missing group of all lights first', async () => {
    const { device } = start([], [group('A')])
    await device.addDevice([newLight(1)])
    // The rebuilt group goes in front of the existing ones, and the new light joins it alone;
    // group A stays empty.
    expect(persisted().groupList.map((g) => [g.groupId, addresses(g.deviceList)])).toEqual([['all', [addr(1)]], ['', []]])
  })
})

describe('automatic names', () => {
  it('names lights with known modules only, and writes only when one got a name', async () => {
    const { device } = start([light({ n: 1, deviceName: addr(1) })])
    const before = raw()
    // The light still bears its address but has no modules, so there is nothing to derive a name
    // from and the record is not touched.
    await device.updateNewDeviceName()
    expect(raw()).toBe(before)
    await device.updateDeviceInfo([{ btAddr: addr(1), deviceStatus: {}, deviceInfo: [{ productNumber: '0364' }] }])
    // No second call of updateNewDeviceName is needed: taking in the modules names the light as
    // part of updateDeviceInfo.
    expect(persisted().deviceList[0].deviceName).toBe('KesTolva-EE01')
  })
})

describe('status reports', () => {
  it('gives the light its reported state and persists it', async () => {
    const { device } = start([light({ n: 1 }), light({ n: 2 })])
    await device.updateDeviceStatus([{ btAddr: addr(2), deviceStatus: { enable: false, lm: 12, cct: 61, fan: { set: true, actual: 1 } } }])
    // The report gives the colour temperature in hundreds of kelvin, so 61 is held as 6100. A fan
    // `actual` of 1 becomes true, and the battery, which the report leaves out, is filled with
    // default values.
    expect(persisted().deviceList[1].deviceStatus).toEqual({ enable: false, lm: 12, cct: 6100, fan: { set: true, actual: true }, battery: { plugin: false, level: 0, type: 0 } })
  })

  it.each([
    { what: 'another intensity', deviceStatus: { lm: 60, cct: 40 }, notice: 1 },
    { what: 'another colour', deviceStatus: { lm: 50, cct: 45 }, notice: 1 },
    { what: 'the same values', deviceStatus: { lm: 50, cct: 40, enable: false }, notice: 0 },
  ])('counts the notice for the selected light on $what', async ({ deviceStatus, notice }) => {
    const { device } = start([light({ n: 1 })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    await device.updateDeviceStatus([{ btAddr: addr(1), deviceStatus }])
    // Intensity and colour raise the notice. The last row reports the held 50 and 40 (4000 kelvin)
    // but turns `enable` off, and the count stays 0.
    expect(device.deviceStatusNotice).toBe(notice)
    expect(device.changeDevices).toMatchObject({ deviceStatus: { lm: deviceStatus.lm } })
  })

  it('switches off the scene that is on when it holds the reported light', async () => {
    const { device, scene: scenes } = start([light({ n: 1 })], undefined, [scene('S', [light({ n: 1 })], { isCheck: true })])
    // The report repeats the values the light already has. The scene goes off all the same, so it
    // is the report itself that counts, not a difference.
    await device.updateDeviceStatus([{ btAddr: addr(1), deviceStatus: { lm: 50, cct: 40 } }])
    expect(scenes.sceneList[0].isCheck).toBe(false)
    expect(persisted().sceneList[0].isCheck).toBe(false)
  })

  it.each([
    { what: 'no status', report: { btAddr: addr(1) } },
    { what: 'a status that is not a record', report: { btAddr: addr(1), deviceStatus: 'on' } },
    { what: 'a text intensity', report: { btAddr: addr(1), deviceStatus: { lm: '50' } } },
    { what: 'no address', report: { deviceStatus: { lm: 5 } } },
    { what: 'an address not held', report: { btAddr: addr(7), deviceStatus: { lm: 5 } } },
    { what: 'not a record', report: null },
    { what: 'an intensity out of range', report: { btAddr: addr(1), deviceStatus: { lm: 1e308 } } },
    { what: 'a colour temperature out of range', report: { btAddr: addr(1), deviceStatus: { cct: -1 } } },
    { what: 'a battery level out of range', report: { btAddr: addr(1), deviceStatus: { battery: { level: 250 } } } },
  ])('changes nothing, writes nothing and keeps the scene on for a report with $what', async ({ report }) => {
    // The scene is on and holds light 1, so a report that is wrongly accepted would show up here
    // as well as in the record.
    const { device, scene: scenes } = start([light({ n: 1 })], undefined, [scene('S', [light({ n: 1 })], { isCheck: true })])
    const before = raw()
    // A bad report is passed over without a rejection. The text '50' is not converted to a number,
    // and 1e308 is a number but out of range; both leave the light untouched.
    await expect(device.updateDeviceStatus([report])).resolves.toBeUndefined()
    expect(raw()).toBe(before)
    expect(scenes.sceneList[0].isCheck).toBe(true)
  })

  it('gives a report in another case to the light it names', async () => {
    const { device } = start([light({ n: 1 })])
    // Status and connection reports are looked up separately, so each kind is sent once in lower
    // case.
    await device.updateDeviceStatus([{ btAddr: addr(1).toLowerCase(), deviceStatus: { lm: 9 } }])
    await device.updateDeviceConnected([{ btAddr: addr(1).toLowerCase(), connected: true }])
    expect(persisted().deviceList.map((l) => [l.btAddr, l.deviceStatus.lm, l.connected])).toEqual([[addr(1), 9, true]])
  })

  it('still applies the rest of a batch with a malformed report', async () => {
    const { device } = start([light({ n: 1 }), light({ n: 2 })])
    await device.updateDeviceStatus([{ btAddr: addr(1), deviceStatus: { lm: [] } }, { btAddr: addr(2), deviceStatus: { lm: 9 } }])
    // Reports are judged one by one: light 1 keeps its 50 although its report is broken, and light
    // 2 still gets its 9.
    expect(persisted().deviceList.map((l) => l.deviceStatus.lm)).toEqual([50, 9])
  })

  it('takes the modules of status reports that carry them and leaves the others', async () => {
    const { device } = start([light({ n: 1 }), light({ n: 2 })])
    await device.updateDeviceInfo([{ btAddr: addr(1), deviceStatus: {}, deviceInfo: [{ productNumber: '1003' }] }, { btAddr: addr(2), deviceStatus: {}, deviceInfo: 'x' }])
    // Light 2 sends a text where a list of modules belongs, so it keeps its empty list, while
    // light 1 receives its one module.
    expect(persisted().deviceList.map((l) => l.deviceInfo.length)).toEqual([1, 0])
  })
})

describe('connection reports', () => {
  it('lists reachable lights first, each part in order, and the selection follows', async () => {
    const { device } = start([light({ n: 1, connected: true }), light({ n: 2 }), light({ n: 3 }), light({ n: 4, connected: true })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    await device.updateDeviceConnected([{ btAddr: addr(3), connected: true }, { btAddr: addr(1), connected: false }, { btAddr: addr(2), connected: 1 }])
    // Light 3 connects, light 1 drops out, and `connected: 1` does not make light 2 reachable.
    // That leaves 3 and 4 reachable and 1 and 2 not, each pair in the order it was held.
    expect(addresses(persisted().deviceList)).toEqual([addr(3), addr(4), addr(1), addr(2)])
    expect(device.changeDevices).toMatchObject({ btAddrs: addr(1), connected: false })
  })

  it('switches off the scene that is on when it holds a reported light', async () => {
    const { device, scene: scenes } = start([light({ n: 1 })], undefined, [scene('S', [light({ n: 1 })], { isCheck: true })])
    // Being connected is enough to switch the scene off; the report does not have to say that the
    // light was lost.
    await device.updateDeviceConnected([{ btAddr: addr(1), connected: true }])
    expect(scenes.sceneList[0].isCheck).toBe(false)
  })
})

describe('effect reports', () => {
  it('selects the played effect of the light and of the selection', async () => {
    const { device } = start([light({ n: 1 })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    // Index 7 selects candleLight, and lm, cct and speed go unconverted into its intensity, colour
    // and frequency steps; `running` becomes the loop flag. The second report has an unusable
    // index and must not undo the first.
    await device.updateDeviceEffect([{ btAddr: addr(1), effectStatus: { index: 7, lm: 2, cct: 5, speed: 4, running: true } }, { btAddr: addr(1), effectStatus: { index: 'x' } }])
    expect(persisted().deviceList[0].deviceEffect.candleLight).toMatchObject({ terminalEffectCheck: true, terminalLoop: true, terminalEffectInt: 2, terminalEffectCct: 5, terminalEffectFreq: 4 })
    expect(device.changeDevices).toMatchObject({ deviceEffect: { candleLight: { terminalEffectCheck: true } } })
  })
})

describe('renaming a light', () => {
  it('renames it in the list, in every group and scene, allows a name already used, and clears the choice', async () => {
    const lights = [light({ n: 1, deviceName: 'Key' }), light({ n: 2, deviceName: 'Fill' })]
    // Light 2 appears in the list, in two groups and in a scene, each with its own record, so the
    // new name has to be written to every one of them.
    const { device } = start(lights, [all(lights), group('A', [lights[1]])], [scene('S', [lights[1]])])
    await device.chooseDevice({ settingDevices: device.deviceList[1], type: 'device' })
    // Works on a plain copy, so the selection in the store still has the old name when the action
    // starts. 'Key' already belongs to light 1, which is allowed.
    await device.updateDeviceName({ ...(plain(device.changeDevices) as DeviceSelection), deviceName: 'Key' })
    const stored = persisted()
    expect(stored.deviceList.map((l) => l.deviceName)).toEqual(['Key', 'Key'])
    expect(stored.groupList[1].deviceList[0].deviceName).toBe('Key')
    expect(stored.sceneList[0].deviceList[0].deviceName).toBe('Key')
    // A rename ends the choice: the selection is emptied and no light in the list stays marked, so
    // further edits need a new chooseDevice.
    expect(device.changeDevices).toEqual({})
    expect(stored.deviceList.some((l) => l.isChoose)).toBe(false)
  })
})

describe('removing a light', () => {
  async function chosen(connected: boolean) {
    const lights = [light({ n: 1, connected }), light({ n: 2 })]
    const stores = start(lights, [all(lights), group('A', [lights[0]])], [scene('S', lights, { isCheck: true })])
    // The scene is opened for editing first, so that removing the light has a changeScene to clean
    // up besides the stored scene.
    await stores.scene.chooseScene({ scene: stores.scene.sceneList[0], type: 'more' })
    // removeDevice takes no argument; it acts on the light selected here.
    await stores.device.chooseDevice({ settingDevices: stores.device.deviceList[0], type: 'device' })
    return stores
  }

  // An offline light cannot be reached through the mesh, so it is removed at once and its address
  // goes on record. A connected light is deleted through the mesh, and once that is accepted
  // nothing stays on record.
  it.each([
    { what: 'an offline light without a mesh call', connected: false, calls: 0, pending: [addr(1)] },
    { what: 'a connected light through the mesh', connected: true, calls: 1, pending: undefined },
  ])('removes $what from the list, every group and scene, and the scene being edited', async ({ connected, calls, pending }) => {
    const { device, scene: scenes } = await chosen(connected)
    await device.removeDevice()
    expect(controller.deleteDevice).toHaveBeenCalledTimes(calls)
    // Until the mesh lets it go, the delete is kept with the record.
    expect(persisted().pendingDeletes).toEqual(pending)
    const stored = persisted()
    expect(addresses(stored.deviceList)).toEqual([addr(2)])
    expect(stored.groupList.map((g) => addresses(g.deviceList))).toEqual([[addr(2)], []])
    expect(addresses(stored.sceneList[0].deviceList)).toEqual([addr(2)])
    expect(device.changeDevices).toEqual({})
    // The scene being edited lists its lights by address in btAddrs, apart from the stored scenes,
    // and has to lose the removed one too.
    expect(scenes.changeScene).toMatchObject({ btAddrs: [addr(2)] })
  })

  it.each([
    { what: 'refuses', prepare: () => (controller.state.answer = 'refuse'), reason: REFUSAL },
    { what: 'throws', prepare: () => (controller.state.answer = 'throw'), reason: 'controller crashed' },
    { what: 'is missing', prepare: () => removeController(), reason: 'ble.controllerMissing' },
  ])('keeps every list and empties the selection when the controller $what', async ({ prepare, reason }) => {
    const { device } = await chosen(true)
    // Taken before the controller is broken, so it shows the state ahead of the attempt. Groups
    // and scenes are compared whole, the lights by address alone.
    const lists = plain({ d: persisted().deviceList.map((l) => l.btAddr), g: persisted().groupList, s: persisted().sceneList })
    prepare()
    await expect(device.removeDevice()).rejects.toThrow(reason)
    expect(persisted().deviceList.map((l) => l.btAddr)).toEqual(lists.d)
    expect(persisted().groupList).toEqual(lists.g)
    expect(persisted().sceneList).toEqual(lists.s)
    // A failed delete of a connected light is not put on record: the light stays in the lists, and
    // recording it would have a later delivery remove it.
    expect(persisted().pendingDeletes).toBeUndefined()
    // The selection is emptied on failure too, so another attempt has to choose the light again.
    expect(device.changeDevices).toEqual({})
  })
})

describe('choosing a light', () => {
  it('marks it chosen alone, builds the selection and opens the sheet for a light', async () => {
    const { device } = start([light({ n: 1, isChoose: true }), light({ n: 2, deviceId: 4 })])
    await device.chooseDevice({ settingDevices: device.deviceList[1], type: 'device' })
    // Light 1 was stored as chosen, so this also shows that choosing one light clears the mark on
    // the other.
    expect(persisted().deviceList.map((l) => l.isChoose)).toEqual([false, true])
    // toEqual on the whole selection fixes its shape: for a single light btAddrs and uuids hold
    // one text each, not a list.
    expect(device.changeDevices).toEqual({
      btAddrs: addr(2),
      uuids: 'uuid-2',
      connected: false,
      isNeedUpdate: false,
      deviceId: 4,
      deviceName: 'Light 2',
      deviceEffect: defaultEffectSet(),
      deviceStatus: plain(status()),
      deviceInfo: [],
    })
    expect(device.changeType).toBe('device')
    expect(useSystemStore().settingType).toBe('device')
  })
})

describe('general commands', () => {
  async function selected() {
    // The fan's `set` and `actual` differ, so the commands below reveal which of the two they
    // send. The scene is on and holds the light, so they also show when it goes off.
    const stores = start([light({ n: 1, deviceStatus: status({ fan: { set: true, actual: false } }) })], undefined, [scene('S', [light({ n: 1 })], { isCheck: true })])
    await stores.device.chooseDevice({ settingDevices: stores.device.deviceList[0], type: 'device' })
    return stores
  }

  it('sends the values with kelvin in hundreds and the fan as set, switching the scene off once accepted', async () => {
    const { device, scene: scenes } = await selected()
    // Not awaited yet, so that the next line can show the scene going off as soon as the
    // controller accepts the command, before the promise settles.
    const sent = device.setLightGeneral({ id: addr(1), int: 35, cct: 4300, sleep: true })
    expect(scenes.sceneList[0].isCheck).toBe(false)
    await sent
    // 4300 kelvin is sent as 43. `sleep: true` goes out as `enable: true`, and the fan is true
    // because `set` is, although `actual` is false.
    expect(controller.lightControl).toHaveBeenCalledWith(expect.objectContaining({ btAddr: addr(1), lm: 35, cct: 43, enable: true, fan: true }))
    // The command saves nothing itself: the held intensity is still 50, not 35. Storing the values
    // is left to updateDataToLocal.
    expect(persisted().deviceList[0].deviceStatus.lm).toBe(50)
  })

  // With 'error' the controller accepts the command and fails afterwards, so the scene is already
  // off. A refused or crashed call was not accepted, and the scene stays on.
  it.each([
    { answer: 'refuse' as const, reason: REFUSAL, sceneOn: true },
    { answer: 'throw' as const, reason: 'controller crashed', sceneOn: true },
    { answer: 'error' as const, reason: ERROR_REASON, sceneOn: false },
  ])('fails with the reason when the controller answers $answer', async ({ answer, reason, sceneOn }) => {
    const { device, scene: scenes } = await selected()
    controller.state.answer = answer
    // The reason can arrive as an Error or as the bare value, so the message is unwrapped before
    // it is compared.
    await expect(device.setLightGeneral({ id: addr(1), int: 35, cct: 4300, sleep: true })).rejects.toSatisfy((error: unknown) => (error instanceof Error ? error.message : error) === reason)
    expect(scenes.sceneList[0].isCheck).toBe(sceneOn)
  })

  it('sends the wanted fan with the light\'s present state and switches the scene off', async () => {
    const { device, scene: scenes } = await selected()
    // A plain copy, so setting the wanted fan does not change the selection held in the store.
    const wanted = plain(device.changeDevices) as { deviceStatus: ReturnType<typeof status> }
    wanted.deviceStatus.fan.actual = true
    await device.updateDeviceFan(wanted as never)
    // Here the fan comes from the wanted `actual`, which is true; the other values are the light's
    // present ones, with 4000 kelvin sent as 40.
    expect(controller.lightControl).toHaveBeenCalledWith(expect.objectContaining({ btAddr: addr(1), fan: true, lm: 50, cct: 40, enable: true }))
    expect(scenes.sceneList[0].isCheck).toBe(false)
    // Sending the command does not mark the fan as running; the held record still says false.
    expect(persisted().deviceList[0].deviceStatus.fan.actual).toBe(false)
  })

  it('fails the fan command with the refusal', async () => {
    const { device } = await selected()
    controller.state.answer = 'refuse'
    await expect(device.updateDeviceFan(plain(device.changeDevices) as never)).rejects.toThrow(REFUSAL)
  })
})

describe('saving confirmed values', () => {
  it('saves a general change into the selection and the held light', async () => {
    const { device } = start([light({ n: 1 })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    await device.updateDataToLocal({ type: 'general', int: 20, cct: 3100, sleep: false })
    // The colour temperature is saved in kelvin as given, 3100, and not in the hundreds used for
    // sending. `sleep: false` is stored as `enable: false`.
    expect(persisted().deviceList[0].deviceStatus).toMatchObject({ lm: 20, cct: 3100, enable: false })
    expect(device.changeDevices).toMatchObject({ deviceStatus: { lm: 20 } })
  })

  it('saves an effect record into the held light', async () => {
    const { device } = start([light({ n: 1 })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    const edited = plain(device.changeDevices) as { deviceEffect: ReturnType<typeof defaultEffectSet> }
    edited.deviceEffect.explosion.terminalEffectCheck = true
    // The edited copy is handed in as a whole, and its effects are written to the held light that
    // the selection names.
    await device.updateDataToLocal({ type: 'effect', changeDevices: edited as never })
    expect(persisted().deviceList[0].deviceEffect.explosion.terminalEffectCheck).toBe(true)
  })

  it('changes nothing when no light is selected', async () => {
    const { device } = start([light({ n: 1 })])
    const before = raw()
    // Without a selection there is no light to save to; the call resolves quietly and the record
    // stays as it was.
    await device.updateDataToLocal({ type: 'general', int: 20, cct: 3100, sleep: false })
    expect(raw()).toBe(before)
  })

  it('records which lights have an update, ignoring malformed items', async () => {
    const { device } = start([light({ n: 1 }), light({ n: 2, isNeedUpdate: true })])
    // 'no' is not a boolean, so light 2 keeps its update mark and is not set to false; the null
    // item is skipped.
    await device.changeUpdateState([{ btAddr: addr(1), isUpdate: true }, { btAddr: addr(2), isUpdate: 'no' as never }, null as never])
    expect(persisted().deviceList.map((l) => l.isNeedUpdate)).toEqual([true, true])
  })
})

describe('resetting', () => {
  it('stops the selected light\'s effects looping in the selection and the list', async () => {
    const { device } = start([light({ n: 1 })])
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    // Index 1 is flash, and `running: true` sets it looping, so the reset below has a loop to
    // stop.
    await device.updateDeviceEffect([{ btAddr: addr(1), effectStatus: { index: 1, lm: 3, cct: 3, speed: 3, running: true } }])
    await device.resetDeviceEffects()
    expect(persisted().deviceList[0].deviceEffect.flash.terminalLoop).toBe(false)
    // Just the loop ends. The effect stays marked, so the light still shows which one was picked
    // last.
    expect(device.changeDevices).toMatchObject({ deviceEffect: { flash: { terminalLoop: false, terminalEffectCheck: true } } })
  })

  it('marks every light offline and not chosen', async () => {
    const { device } = start([light({ n: 1, connected: true, isChoose: true })])
    // Lights are reset, not removed, and no selection is needed. The Bluetooth store relies on
    // this when the mesh cannot be brought up.
    await device.resetDeviceList()
    expect(persisted().deviceList[0]).toMatchObject({ connected: false, isChoose: false })
  })
})
