/*
 * Mounts the group tab over a virtual mesh and drives it as a user would, by clicking cards, menus
 * and dialogs found through their accessible names. A test usually starts with showTab, which
 * fills the store from the mesh's lights, takes some out of reach and runs one read; the helpers
 * then act on the page and the expectations look at the text, the store, the emitted events and
 * the calls the mesh recorded. The mesh, the mounted wrapper and the known lights are shared
 * module variables, so the helpers work only after a test has set them. Time is faked, so nothing
 * delayed happens until a helper advances it. The last test mounts the whole home page instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { byRole, installFakePlus } from '@/testing/shell'
import { allGroup, type GroupRecord } from '@/store/lists'
import { $local } from '@/store/persist'
import { useGroupStore } from '@/store/modules/group'
import { useSystemStore } from '@/store/modules/system'
import { defaultEffectSet, type DeviceRecord, type DeviceStatus } from '@/store/records'
import type { LightSpec, VirtualMesh } from '@/testing/world'
import GroupList from '../GroupList.vue'
import { REPORT_BATCH_MS } from '../presence'
import HomePage from '../HomePage.vue'
import { bodyText, buttonByText, homeRouter, installMesh, knownLights, mountWithApp, seedStore } from '@/testing/home'
import { advance, dialog } from '@/testing/dom'


/**
 * The default mesh. showTab names the light at index i of the known lights "Light i+1", so `away:
 * [1]` takes "Light 2" out of reach, and known[2] is the light the picker lists as "Light 3".
 */
const THREE: LightSpec[] = [{ model: 'KesTolva' }, { model: 'KesBrenn' }, { model: 'KesOstra' }]

let mesh: VirtualMesh
let list: VueWrapper
let known: DeviceRecord[]

/**
 * The record is cloned, so a change to a group's member does not reach the known light or the same
 * light in another group. The overrides replace whole top-level fields: a deviceStatus given here
 * must be complete, since nothing is merged inside it.
 */
const member = (light: DeviceRecord, over: Partial<DeviceRecord> = {}): DeviceRecord => ({ ...structuredClone(light), ...over })
/**
 * Groups made here share an empty groupId, so the tests tell them apart by name or by place in the
 * list. Index 0 is normally the group of all lights, which makes groups()[1] the first ordinary
 * one.
 */
const group = (groupName: string, members: DeviceRecord[] = []): GroupRecord => ({ groupId: '', groupName, deviceList: members, isActive: false })
const allOf = (members: DeviceRecord[]): GroupRecord => ({ ...allGroup(), deviceList: members })

/** The Group tab after a read, over a mesh of these lights, known to the store and named Light 1, 2, 3. */
async function showTab(groups: (lights: DeviceRecord[]) => GroupRecord[], options: { specs?: LightSpec[]; away?: number[] } = {}) {
  mesh = installMesh(options.specs ?? THREE)
  list = (await mountWithApp(GroupList)).wrapper
  known = knownLights(mesh).map((light, i) => ({ ...light, deviceName: `Light ${i + 1}` }))
  seedStore(known)
  // The builder receives the renamed records, so it must run after `known` is set; the members
  // then carry the same addresses that the tests later pass to the mesh.
  useGroupStore().SET_GROUPLIST(groups(known))
  // Lights go out of reach before the read below, so the counts a test first sees already include
  // them as disconnected.
  for (const index of options.away ?? []) mesh.control.setInRange(known[index].btAddr, false)
  await read()
}

/**
 * Calls the method the component exposes, then lets 200 ms pass so that what follows the read,
 * such as reports from a watch, has reached the cards. A test that wants a change to arrive by the
 * watch alone must not call this again.
 */
async function read() {
  await (list.vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
  await advance(200)
}

const groups = () => useGroupStore().groupList
const cards = () => list.findAll('.group-card')
/**
 * Matches the shown name exactly. The group of all lights is shown as "All" while its stored
 * groupName is "ALL", so looking a card up and checking the store need different spellings.
 */
const card = (name: string) => cards().find((item) => item.find('.home-card__name').text() === name)!
/** What a screen reader says after a group card's name. */
const description = (name: string) => {
  const id = byRole('button', name)!.getAttribute('aria-describedby')!
  return document.getElementById(id)!.textContent
}
const openCard = async (name: string) => {
  byRole('button', name)!.click()
  await advance(50)
}
const openMenu = async (name: string) => {
  byRole('button', `More ${name}`)!.click()
  await advance(50)
}
/**
 * A message box is found by its own wrapper class, apart from the titled dialogs that dialog()
 * finds, because both can be open at once, as when the picker's read fails.
 */
const message = () => document.body.querySelector<HTMLElement>('.ks-message [role="dialog"]')
/** Answers the open message box and waits for its callback. */
async function answer(button: string) {
  buttonByText(button, message()!).click()
  await advance(350)
}
/**
 * The box is looked up by the caller just before the click. A box that is not open arrives as
 * undefined and makes the click throw, so a missing dialog fails the test here. The 50 ms is
 * shorter than the wait for a closing dialog, hence the extra advance(300) where a test expects
 * one to be gone.
 */
async function press(box: HTMLElement | undefined, text: string) {
  buttonByText(text, box!).click()
  await advance(50)
}
/**
 * Rows come in page order, which is what the ordering test compares. With the picker closed the
 * result is an empty array, so a test that must prove the picker is open has to check dialog() or
 * the number of rows. The connection is read from the text the checkbox is described by, as a
 * screen reader would get it.
 */
const rows = () =>
  [...(dialog('Select Device')?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])].map((box) => ({
    name: box.getAttribute('aria-label'),
    connected: document.getElementById(box.getAttribute('aria-describedby')!)!.textContent === 'Connected',
    check: box.checked,
  }))
async function toggle(name: string) {
  const box = [...dialog('Select Device')!.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].find((item) => item.getAttribute('aria-label') === name)!
  box.click()
  await advance(0)
}
/**
 * Setting the value from code fires no event, so the input event is sent by hand; without it the
 * component would keep its old text. advance(0) lets the update settle before the next press.
 */
async function typeName(text: string, title: string) {
  const input = dialog(title)!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await advance(0)
}
const nameField = (title: string) => dialog(title)!.querySelector('input')!.value
/**
 * Lists what the mesh has recorded since it was installed or since the last clearCalls. A test
 * about one action clears the calls just before it, or the tab's own read would be counted too.
 */
const operations = () => mesh.control.calls().map((call) => call.operation)
const lightCommands = () => mesh.control.calls().filter((call) => call.operation === 'lightControl').map((call) => call.args as Record<string, unknown>)

// The fake clock has to be in place before anything is mounted: a timer started on the real clock
// would not move with advance().
beforeEach(() => {
  vi.useFakeTimers()
})

// Unmounting ends the component's work before the next test installs another mesh. The optional
// call covers a test that failed before anything was mounted.
afterEach(() => {
  list?.unmount()
})

describe('the group cards', () => {
  it('show every group in list order, the group of all lights first by its word, with connected and disconnected counts', async () => {
    // Lights 2 and 3 are away, so one of three is left for both Studio and the group of all
    // lights. The empty group must show two zeros and still have a card.
    await showTab((lights) => [allOf(lights.map((light) => member(light))), group('Studio', [member(lights[0]), member(lights[1]), member(lights[2])]), group('Empty')], { away: [1, 2] })
    expect(cards().map((item) => item.find('.home-card__name').text())).toEqual(['All', 'Studio', 'Empty'])
    expect(description('Studio')).toBe('Connected 1, Disconnected 2')
    expect(description('All')).toBe('Connected 1, Disconnected 2')
    expect(description('Empty')).toBe('Connected 0, Disconnected 0')
  })

  // No read is asked for between the changes of range, so the counts can only move through the
  // reports the tab receives: 2 and 0, then 1 and 1, then 2 and 0 again.
  it('follow a member leaving and coming back through the watch', async () => {
    await showTab((lights) => [allOf([]), group('Pair', [member(lights[0]), member(lights[1])])])
    expect(description('Pair')).toBe('Connected 2, Disconnected 0')
    mesh.control.setInRange(known[0].btAddr, false)
    await advance(200)
    expect(description('Pair')).toBe('Connected 1, Disconnected 1')
    mesh.control.setInRange(known[0].btAddr, true)
    await advance(200)
    expect(description('Pair')).toBe('Connected 2, Disconnected 0')
  })
})

describe('a tap on a group card', () => {
  it('opens the settings sheet for a group of three with one connected, the group chosen and highlighted', async () => {
    await showTab((lights) => [allOf([]), group('Studio', lights.map((light) => member(light)))], { away: [1, 2] })
    await openCard('Studio')
    expect(list.emitted('set')).toHaveLength(1)
    const chosen = useGroupStore().changeGroup as { groupName: string; btAddrs: string[]; connected: boolean }
    // One connected member is enough to open the sheet, yet the chosen group's own `connected` is
    // false with two of three away. It must not be taken as a sign that the group cannot be set.
    expect(chosen).toMatchObject({ groupName: 'Studio', btAddrs: known.map((light) => light.btAddr), connected: false })
    expect(useSystemStore().settingType).toBe('group')
    expect(useGroupStore().changeGroupType).toBe('other')
    expect(card('Studio').classes()).toContain('ks-card--active')
    expect(bodyText()).toContain('Lights out of reach, left as they are: 2')
  })

  it('says nothing about reach for a group whose lights are all connected', async () => {
    await showTab((lights) => [allOf([]), group('Studio', lights.map((light) => member(light)))])
    await openCard('Studio')
    expect(list.emitted('set')).toHaveLength(1)
    expect(bodyText()).not.toContain('out of reach')
  })

  // The refusal comes when no member is connected, whatever the wording of the message suggests;
  // the group of three above opens with one. A refused tap must also leave no group chosen, or a
  // later dialog could act on it.
  it('refuses a group whose lights are all disconnected', async () => {
    await showTab((lights) => [allOf([]), group('Far', [member(lights[1])])], { away: [1] })
    await openCard('Far')
    expect(bodyText()).toContain('Unable to set because not all devices are connected.')
    expect(list.emitted('set')).toBeUndefined()
    expect(useGroupStore().changeGroup).toEqual({})
  })

  // The group of all lights has no picker of its own: its lights are added on the Device tab, so
  // confirming emits a tab change. An ordinary empty group opens the picker instead and emits
  // none.
  it('on the empty group of all lights offers to add lights and, confirmed, switches to the Device tab', async () => {
    await showTab(() => [allOf([])])
    await openCard('All')
    expect(bodyText()).toContain('No device in this group yet, add devices now?')
    await answer('Confirm')
    expect(list.emitted('tabChange')).toEqual([['device']])
    expect(useGroupStore().changeGroupType).toBe('all')
  })

  it('on an empty group offers to add lights and, confirmed, opens the picker in "edit" mode with nothing marked', async () => {
    await showTab(() => [allOf([]), group('Empty')])
    await openCard('Empty')
    await answer('Confirm')
    await advance(100)
    expect(dialog('Select Device')).toBeDefined()
    expect(rows().map((row) => row.check)).toEqual([false, false, false])
    await toggle('Light 2')
    await press(dialog('Select Device'), 'Confirm')
    expect(groups()[1].deviceList.map((light) => light.btAddr)).toEqual([known[1].btAddr])
    expect(list.emitted('tabChange')).toBeUndefined()
  })

  it('does nothing when the offer is cancelled', async () => {
    await showTab(() => [allOf([]), group('Empty')])
    await openCard('Empty')
    await answer('Cancel')
    expect(dialog('Select Device')).toBeUndefined()
    expect(useGroupStore().changeGroup).toEqual({})
  })
})

describe('the group menu', () => {
  const items = (title: string) => [...dialog(title)!.querySelectorAll('button')].map((button) => [button.textContent!.trim(), button.disabled])

  it('offers only fan mode for the group of all lights', async () => {
    await showTab((lights) => [allOf([member(lights[0])])])
    await openMenu('All')
    expect(items('All')).toEqual([['Fan mode', false]])
  })

  it('offers the four items in order for another group, fan mode dimmed without a connected light', async () => {
    await showTab((lights) => [allOf([]), group('Far', [member(lights[0])])], { away: [0] })
    await openMenu('Far')
    expect(items('Far')).toEqual([
      ['Edit devices', false],
      ['Rename group', false],
      ['Fan mode', true],
      ['Delete group', false],
    ])
    // The dimmed item is clicked all the same, to show that the click neither closes the menu nor
    // opens the fan dialog.
    buttonByText('Fan mode', dialog('Far')!).click()
    await advance(50)
    expect(dialog('Far')).toBeDefined()
    expect(dialog('Fan Mode')).toBeUndefined()
  })

  it('clears the chosen group when tapped outside', async () => {
    await showTab(() => [allOf([]), group('Studio')])
    await openMenu('Studio')
    expect(useGroupStore().changeGroup).toMatchObject({ groupName: 'Studio' })
    // The dialog's parent element stands for the area around it, so a click there is a tap
    // outside. Clicking the dialog itself would not test this.
    dialog('Studio')!.parentElement!.click()
    await advance(300)
    expect(dialog('Studio')).toBeUndefined()
    expect(useGroupStore().changeGroup).toEqual({})
  })

  // Cancelling keeps the choice as well as the group, so the second half starts with Studio still
  // chosen and must be able to open the menu again. Only the confirmed deletion empties the
  // choice.
  it('deletes the group once confirmed; a cancelled confirmation keeps it and its choice', async () => {
    await showTab(() => [allOf([]), group('Studio'), group('Desk')])
    await openMenu('Studio')
    await press(dialog('Studio'), 'Delete group')
    expect(bodyText()).toContain('Confirm to remove this group?')
    await answer('Cancel')
    expect(groups().map((item) => item.groupName)).toEqual(['ALL', 'Studio', 'Desk'])
    expect(useGroupStore().changeGroup).toMatchObject({ groupName: 'Studio' })
    await openMenu('Studio')
    await press(dialog('Studio'), 'Delete group')
    await answer('Confirm')
    expect(groups().map((item) => item.groupName)).toEqual(['ALL', 'Desk'])
    expect(useGroupStore().changeGroup).toEqual({})
  })
})

describe('the group name dialog', () => {
  async function openNew() {
    ;(list.vm as unknown as { openNameDialog: () => void }).openNameDialog()
    await advance(50)
  }

  // The next number follows the highest one and does not fill gaps: with Group01 and Group03
  // present it is Group04, not Group02. "Key lights" has no number and does not count. With no
  // numbered group the name is Group01, as the test on typed text shows.
  it('opens "New Group" with the name after the highest numbered one', async () => {
    await showTab(() => [allOf([]), group('Group01'), group('Group03'), group('Key lights')])
    await openNew()
    expect(nameField('New Group')).toBe('Group04')
    expect(dialog('New Group')!.querySelector('input')!.getAttribute('placeholder')).toBe('Group name')
  })

  // Spaces alone count as no name. "all" is refused although neither the stored "ALL" nor the
  // shown "All" matches it letter for letter, so the check for a taken name cannot be an exact
  // comparison with those two.
  it.each([
    { typed: '   ', toast: 'Please create the group name.' },
    { typed: 'Desk', toast: 'The group name already exists.' },
    { typed: 'all', toast: 'The group name already exists.' },
  ])('refuses "$typed" and stays open', async ({ typed, toast }) => {
    await showTab(() => [allOf([]), group('Desk')])
    await openNew()
    await typeName(typed, 'New Group')
    await press(dialog('New Group'), 'Confirm')
    expect(bodyText()).toContain(toast)
    expect(dialog('New Group')).toBeDefined()
    expect(dialog('Select Device')).toBeUndefined()
  })

  it('confirming its own name closes the dialog and changes nothing', async () => {
    await showTab(() => [allOf([]), group('Desk'), group('Wall')])
    // The store's actions are recorded from before the menu opens, because an unchanged list alone
    // would not tell a rename to the same name from no rename. "  Desk " equals the group's own
    // name once trimmed, so it must be neither refused as taken nor saved.
    const actions: string[] = []
    useGroupStore().$onAction(({ name }) => void actions.push(name))
    await openMenu('Desk')
    await press(dialog('Desk'), 'Rename group')
    expect(nameField('Edit group name')).toBe('Desk')
    await typeName('  Desk ', 'Edit group name')
    await press(dialog('Edit group name'), 'Confirm')
    await advance(300)
    expect(dialog('Edit group name')).toBeUndefined()
    expect(bodyText()).not.toContain('The group name already exists.')
    expect(actions).not.toContain('updateGroupName')
    expect(groups().map((item) => item.groupName)).toEqual(['ALL', 'Desk', 'Wall'])
    expect(useGroupStore().changeGroup).toEqual({})
  })

  it('renames through the menu; another group\'s name is refused as taken', async () => {
    await showTab(() => [allOf([]), group('Desk'), group('Wall')])
    await openMenu('Desk')
    await press(dialog('Desk'), 'Rename group')
    await typeName('Wall', 'Edit group name')
    await press(dialog('Edit group name'), 'Confirm')
    expect(bodyText()).toContain('The group name already exists.')
    await typeName('  Desk left ', 'Edit group name')
    await press(dialog('Edit group name'), 'Confirm')
    await advance(300)
    expect(groups().map((item) => item.groupName)).toEqual(['ALL', 'Desk left', 'Wall'])
    expect(dialog('Edit group name')).toBeUndefined()
    expect(useGroupStore().changeGroup).toEqual({})
  })

  // The report arrives while the user is typing and renews the chosen group; refilling the field
  // from it would put "Desk" back over "Desk half". After Cancel the new-group dialog must propose
  // Group01, with nothing left of the abandoned text.
  it('keeps the typed text when a report replaces the selection, and empties it on closing', async () => {
    await showTab((lights) => [allOf([]), group('Desk', [member(lights[0])])])
    await openMenu('Desk')
    await press(dialog('Desk'), 'Rename group')
    await typeName('Desk half', 'Edit group name')
    mesh.control.setInRange(known[0].btAddr, false)
    await advance(200)
    expect(nameField('Edit group name')).toBe('Desk half')
    await press(dialog('Edit group name'), 'Cancel')
    expect(useGroupStore().changeGroup).toEqual({})
    await openNew()
    expect(nameField('New Group')).toBe('Group01')
  })
})

describe('making a group', () => {
  it('names it, picks two lights and appends it with those lights at defaults, fan on', async () => {
    await showTab((lights) => [allOf(lights.map((light) => member(light))), group('Group01')])
    ;(list.vm as unknown as { openNameDialog: () => void }).openNameDialog()
    await advance(50)
    await press(dialog('New Group'), 'Confirm')
    await advance(100)
    expect(rows().every((row) => !row.check)).toBe(true)
    await toggle('Light 1')
    await toggle('Light 3')
    await press(dialog('Select Device'), 'Confirm')
    await advance(200)
    // The list held the group of all lights and Group01, so an appended group lands at index 2.
    const made = groups()[2]
    expect(made.groupName).toBe('Group02')
    expect(made.deviceList.map((light) => light.btAddr)).toEqual([known[0].btAddr, known[2].btAddr])
    expect(made.deviceList.every((light) => light.deviceStatus.fan.set && light.deviceStatus.fan.actual)).toBe(true)
    expect(description('Group02')).toBe('Connected 2, Disconnected 0')
  })

  it('refuses to confirm with no light marked, and makes nothing when cancelled', async () => {
    await showTab(() => [allOf([])])
    ;(list.vm as unknown as { openNameDialog: () => void }).openNameDialog()
    await advance(50)
    await press(dialog('New Group'), 'Confirm')
    await advance(100)
    await press(dialog('Select Device'), 'Confirm')
    expect(bodyText()).toContain('Please select the device.')
    await press(dialog('Select Device'), 'Cancel')
    expect(groups()).toHaveLength(1)
  })
})

describe('the light picker', () => {
  async function editLights(name: string) {
    await openMenu(name)
    await press(dialog(name), 'Edit devices')
    await advance(100)
  }

  it('lists connected lights first with the group\'s lights marked, and reorders on connection reports', async () => {
    await showTab((lights) => [allOf([]), group('Pair', [member(lights[0]), member(lights[2])])], { away: [0] })
    await editLights('Pair')
    expect(rows()).toEqual([
      { name: 'Light 2', connected: true, check: false },
      { name: 'Light 3', connected: true, check: true },
      { name: 'Light 1', connected: false, check: true },
    ])
    mesh.control.setInRange(known[0].btAddr, true)
    mesh.control.setInRange(known[1].btAddr, false)
    await advance(200)
    // Only the connection decides the order, and lights with the same connection keep the places
    // they had: from 2, 3, 1, light 2 leaving and light 1 returning gives 3, 1, 2. Sorting anew
    // from the known lights would give 1, 3, 2 and make rows jump under the user's finger.
    expect(rows().map((row) => [row.name, row.connected])).toEqual([
      ['Light 3', true],
      ['Light 1', true],
      ['Light 2', false],
    ])
  })

  it('gives new members the settings of the old first member', async () => {
    const held: DeviceStatus = { enable: true, lm: 35, cct: 5600, fan: { set: false, actual: false }, battery: { plugin: true, level: 100, type: 0 } }
    const effects = defaultEffectSet()
    // The 7 marks the first member's effects, so finding it on light 2 shows the copy. Brightness
    // cannot show it, because the read after closing replaces the status with what each light
    // reports.
    effects.flash.terminalEffectInt = 7
    await showTab((lights) => [allOf([]), group('Pair', [member(lights[0], { deviceStatus: held, deviceEffect: effects })])])
    await editLights('Pair')
    await toggle('Light 2')
    await press(dialog('Select Device'), 'Confirm')
    await advance(200)
    const pair = groups()[1]
    expect(pair.deviceList.map((light) => light.btAddr)).toEqual([known[0].btAddr, known[1].btAddr])
    expect(pair.deviceList.map((light) => light.deviceEffect.flash.terminalEffectInt)).toEqual([7, 7])
    // The tab's read that follows gives each member its light's own state.
    expect(pair.deviceList.map((light) => light.deviceStatus.lm)).toEqual(known.slice(0, 2).map((light) => mesh.control.light(light.btAddr)!.lm))
    expect(useGroupStore().changeGroup).toEqual({})
  })

  it('clears every watch on opening, watches the known lights while open, and lets its watch go on closing', async () => {
    await showTab((lights) => [allOf([]), group('Pair', [member(lights[0])])])
    // The tab has already read and holds a watch of its own. Clearing the calls here makes the
    // first two recorded operations the picker's: the old watch goes before the list is asked for.
    mesh.control.clearCalls()
    await editLights('Pair')
    expect(operations().slice(0, 2)).toEqual(['clearWatchDevice', 'deviceList'])
    expect(mesh.control.mesh().watches).toHaveLength(1)
    expect(mesh.control.mesh().watches[0].btAddrs).toEqual(known.map((light) => light.btAddr))
    const pickerWatch = mesh.control.mesh().watches[0].id
    await press(dialog('Select Device'), 'Cancel')
    await advance(200)
    // The tab reads again and holds the one watch.
    expect(mesh.control.mesh().watches.map((watch) => watch.id)).not.toContain(pickerWatch)
    expect(mesh.control.mesh().watches).toHaveLength(1)
    expect(useGroupStore().changeGroup).toEqual({})
  })

  it('shows "No device" and reads nothing with no known light', async () => {
    await showTab(() => [allOf([]), group('Empty')], { specs: [] })
    mesh.control.clearCalls()
    await openCard('Empty')
    await answer('Confirm')
    expect(dialog('Select Device')!.textContent).toContain('No device')
    expect(operations()).toEqual([])
  })

  it.each([
    { fault: { kind: 'refuse' as const } },
    { fault: { kind: 'error' as const } },
  ])('closes after the alert when the list read fails ($fault.kind)', async ({ fault }) => {
    await showTab((lights) => [allOf([]), group('Pair', [member(lights[0])])])
    // The fault is set after showTab, so the tab's first read succeeds, and it lasts for one call,
    // so it strikes the picker's read and leaves later ones alone. The group must keep its one
    // member.
    mesh.control.fault('deviceList', { ...fault, times: 1 })
    await editLights('Pair')
    expect(bodyText()).toContain('Get device list failed, please try again!')
    await answer('Confirm')
    await advance(250)
    expect(dialog('Select Device')).toBeUndefined()
    expect(groups()[1].deviceList).toHaveLength(1)
  })

  it('does not wait for ever for the list: after 3000 ms it offers a retry', async () => {
    await showTab((lights) => [allOf([]), group('Pair', [member(lights[0])])])
    mesh.control.fault('deviceList', { kind: 'silent', times: 1 })
    await editLights('Pair')
    await advance(3000)
    expect(bodyText()).toContain('Operation timeout, please try again')
    await answer('Retry')
    await advance(200)
    expect(rows()).toHaveLength(3)
  })
})

describe('the group fan dialog', () => {
  // Deliberately unlike what the lights themselves hold, so that a command built from the stored
  // record can be told from one built from the light's state.
  const fanOn: DeviceStatus = { enable: true, lm: 60, cct: 4300, fan: { set: true, actual: true }, battery: { plugin: true, level: 100, type: 0 } }
  const radios = () => [...dialog('Fan Mode')!.querySelectorAll('[role="radio"]')].map((radio) => [radio.textContent!.trim(), radio.getAttribute('aria-checked')])

  async function openFan() {
    await showTab((lights) => [allOf([]), group('Trio', lights.map((light) => member(light, { deviceStatus: fanOn })))], { away: [1] })
    await openMenu('Trio')
    await press(dialog('Trio'), 'Fan mode')
    // Cleared once the dialog is open, so the commands a test sees come only from the row it
    // presses.
    mesh.control.clearCalls()
  }

  it('sends each connected member its own state with the new fan, and records the fan for those it reached', async () => {
    await openFan()
    expect(radios()).toEqual([
      ['Power On', 'true'],
      ['Power Off', 'false'],
    ])
    // Light 3 now differs from light 1 as well, so one shared state sent to both would show.
    // Commands carry the colour temperature in hundreds of kelvin: 3000 goes out as 30, where the
    // stored 4300 would have been 43. Light 2 is away and gets no command.
    mesh.control.setLight(known[2].btAddr, { lm: 20, cct: 3000 })
    // The light's report, then the frame the tab gathers members' reports in.
    await advance(50 + REPORT_BATCH_MS)
    await press(dialog('Fan Mode'), 'Power Off')
    // The record said 60 %/4300 K; each light gets what it really has.
    expect(lightCommands()).toEqual([
      { btAddr: known[0].btAddr, enable: true, lm: 50, cct: 56, fan: false },
      { btAddr: known[2].btAddr, enable: true, lm: 20, cct: 30, fan: false },
    ])
    await advance(200)
    expect(dialog('Fan Mode')).toBeUndefined()
    // The member out of reach keeps its record; the others follow their lights' reports.
    expect(groups()[1].deviceList.map((light) => light.deviceStatus.fan.set)).toEqual([false, true, false])
    expect(groups()[1].deviceList[1].deviceStatus).toEqual(fanOn)
    expect(useGroupStore().changeGroup).toEqual({})
  })

  it('puts the marker back and keeps the record when a member fails', async () => {
    await openFan()
    // The fault takes one command, the one to the first member; light 3 still switches. One
    // failure is enough to put the marker back and keep the dialog open, while the records go
    // separate ways: on for light 1, off for light 3.
    mesh.control.fault('lightControl', { kind: 'error', times: 1 })
    await press(dialog('Fan Mode'), 'Power Off')
    await advance(200)
    expect(bodyText()).toContain('Setting failed, please try again.')
    expect(radios()[0]).toEqual(['Power On', 'true'])
    // The record follows each light: the one that failed keeps its fan, the other reports its change.
    expect(groups()[1].deviceList.map((light) => light.deviceStatus.fan.set)).toEqual(known.map((light) => mesh.control.light(light.btAddr)!.fan.set))
    expect(groups()[1].deviceList[0].deviceStatus.fan.set).toBe(true)
  })

  it('gives up after 3000 ms without an answer: toast, dialog closed, choice cleared', async () => {
    await openFan()
    mesh.control.fault('lightControl', { kind: 'silent' })
    await press(dialog('Fan Mode'), 'Power Off')
    // press has already used 50 ms, so this stops at 2950, just inside the limit, and the next
    // step reaches 3350, past it. A wait of 3000 here would overshoot the limit and miss the open
    // dialog.
    await advance(2900)
    expect(dialog('Fan Mode')).toBeDefined()
    await advance(400)
    expect(bodyText()).toContain('Operation timeout, please try again')
    expect(dialog('Fan Mode')).toBeUndefined()
    expect(useGroupStore().changeGroup).toEqual({})
    // The record follows each light: the one that failed keeps its fan, the other reports its change.
    expect(groups()[1].deviceList.map((light) => light.deviceStatus.fan.set)).toEqual(known.map((light) => mesh.control.light(light.btAddr)!.fan.set))
    expect(groups()[1].deviceList[0].deviceStatus.fan.set).toBe(true)
  })

  // Light 1 is the first member within reach, so its fan decides the marker. Light 3 still has its
  // fan on, and the marker moves all the same.
  it('moves its marker when the first reachable member reports its fan switched by hand while it shows', async () => {
    await openFan()
    mesh.control.setLight(known[0].btAddr, { fan: false })
    await advance(200)
    expect(radios()).toEqual([
      ['Power On', 'false'],
      ['Power Off', 'true'],
    ])
  })

  it('does nothing for the row already marked', async () => {
    await openFan()
    await press(dialog('Fan Mode'), 'Power On')
    expect(lightCommands()).toEqual([])
  })
})

describe('at most ten groups, the group of all lights included', () => {
  it('lets the home page make a tenth group through the dialogs, then no other', async () => {
    mesh = installMesh(THREE)
    known = knownLights(mesh)
    $local.set('accessToken', 'token')
    $local.set('deviceList', known)
    // The group of all lights and eight others make nine, so exactly one more fits. The groups are
    // put in storage before mounting because here the home page loads them itself, without
    // showTab.
    $local.set('groupList', [allOf(known), ...Array.from({ length: 8 }, (_, i) => group(`Group0${i + 1}`))])
    installFakePlus()
    const router = homeRouter(HomePage)
    list = (await mountWithApp(HomePage, { router })).wrapper
    await router.push('/homePage')
    await advance(300)
    await list.findAll('[role="tab"]').find((item) => item.text() === 'Group')!.trigger('click')
    await advance(300)
    await list.find('button[aria-label="New Group"]').trigger('click')
    await advance(50)
    expect(nameField('New Group')).toBe('Group09')
    await press(dialog('New Group'), 'Confirm')
    await advance(100)
    // These lights were not renamed, so the test takes whatever name the first row shows instead
    // of "Light 1".
    await toggle(rows()[0].name!)
    await press(dialog('Select Device'), 'Confirm')
    await advance(300)
    expect(groups()).toHaveLength(10)
    expect(cards().map((item) => item.find('.home-card__name').text()).at(-1)).toBe('Group09')
    await list.find('button[aria-label="New Group"]').trigger('click')
    await advance(50)
    // With ten groups the button answers with the limit and the name dialog does not open, so the
    // user is stopped before typing a name or picking lights.
    expect(bodyText()).toContain('You can set up to 10 groups')
    expect(dialog('New Group')).toBeUndefined()
  })
})
