/*
 * Mounts the scene list over a virtual mesh and checks what switching, tapping, renaming, deleting
 * and adding scenes does to the store, the route and the commands sent to the lights. Each test
 * first goes through showTab, which fills storage, mounts the component and runs one list read. It
 * also sets the shared mesh, list and router that the small helpers read. Timers are faked, so
 * answers, reports and dialogs that depend on time move on only when a test calls advance, and a
 * check placed before that call sees the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { $local } from '@/store/persist'
import { deviceStatus, type DeviceRecord } from '@/store/records'
import type { SceneRecord } from '@/store/lists'
import { useSceneStore } from '@/store/modules/scene'
import type { VirtualMesh } from '@/testing/world'
import SceneList from '../SceneList.vue'
import { bodyText, buttonByText, installMesh, knownLights, mountWithApp, seedStore } from '@/testing/home'
import { advance } from '@/testing/dom'
import { byRole } from '@/testing/shell'
import { nextTick } from 'vue'


/** What each light of a scene is set to when the scene goes on. */
const SAVED = [
  { enable: true, lm: 25, cct: 3200, fan: { set: true, actual: true } },
  { enable: true, lm: 70, cct: 5600, fan: { set: false, actual: false } },
]

/**
 * showTab assigns these three afresh. The helpers below read them at call time, so none of them
 * works before showTab has run.
 */
let mesh: VirtualMesh
let list: VueWrapper
let router: Router

/**
 * Replaces whatever status the light had with the saved one. Tests that send no saved state to a
 * light put the plain light into the scene instead.
 */
const member = (light: DeviceRecord, saved: (typeof SAVED)[number]) => ({ ...light, deviceStatus: deviceStatus(saved) })
/**
 * The overrides are spread last, so { isCheck: true } wins over the default of a scene that is
 * off.
 */
const sceneOf = (sceneName: string, members: DeviceRecord[], overrides: Partial<SceneRecord> = {}): SceneRecord => ({
  sceneId: '',
  sceneName,
  deviceList: members,
  isCheck: false,
  connected: false,
  ...overrides,
})

/** Two lights in the mesh, known to the app; the scenes are built from them; then the tab reads. */
async function showTab(build: (lights: DeviceRecord[]) => SceneRecord[], options: { inNeedAsk?: boolean; closeOnRead?: boolean } = {}) {
  // The first two lights start at lm 50 and cct 4000 with their fans the other way round from
  // SAVED, so a later check against the saved values cannot pass on the starting state.
  mesh = installMesh([
    { model: 'KesTolva', power: 'battery', level: 80, lm: 50, cct: 4000, fan: false },
    { model: 'KesBrenn', power: 'mains', lm: 50, cct: 4000, fan: true },
    { model: 'KesOstra', power: 'mains', lm: 10, cct: 2700, fan: true },
  ])
  const lights = knownLights(mesh)
  // Storage is filled before the mount, so the scenes and lights are already there for anything
  // that reads them while the component is created.
  $local.set('deviceList', lights)
  $local.set('sceneList', build(lights))
  // Written only to turn the question off. Without this option the key is left alone, and
  // switching on a scene with lights asks before it sends anything.
  if (options.inNeedAsk === false) $local.set('inNeedAsk', false)
  const mounted = await mountWithApp(SceneList)
  list = mounted.wrapper
  router = mounted.router
  seedStore(lights)
  // Has to come before the read below: with the flag up, that read switches off a scene that is
  // on, and a test starting from such a scene would lose it.
  if (options.closeOnRead === false) store().SET_ISNEEDCLOSESCENE(false)
  // The read is started by hand and awaited. The cast is needed because the wrapper's type does
  // not declare this method.
  await (list.vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
  // Gives the work that follows the read time to finish, so that tests start from a settled tab.
  await advance(200)
  return lights
}

const store = () => useSceneStore()
/**
 * Searches the store again at each call, so it sees a record that has been replaced since. An
 * unknown name gives undefined despite the assertion, and the test then fails on the property
 * access.
 */
const stored = (name: string) => store().sceneList.find((item) => item.sceneName === name)!
/**
 * Compares the whole name, so "Stage" does not find a card called "Stage B".
 */
const card = (name: string) => list.findAll('.scene-card').find((item) => item.find('.home-card__name').text() === name)!
const switchOf = (name: string) => card(name).find('[role="switch"]')
/** Taps a scene card by its name, as a person does. */
async function tapCard(name: string) {
  // Clicks the real DOM element found by its role, then waits one tick so that Vue has rendered
  // before the caller looks.
  byRole('button', name)!.click()
  await nextTick()
}
/** A dialog holding `text` anywhere in it (a scene's menu is titled with the scene). */
const dialog = (text?: string) =>
  [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')].find((box) => text === undefined || box.textContent?.includes(text))
/**
 * Covers every call since the last clearCalls, whichever light it went to.
 */
const lightCommands = () => mesh.control.calls().filter((call) => call.operation === 'lightControl')
/**
 * Takes the fan as it was set, not as it actually runs, because the running state follows later,
 * after the spin-up.
 */
const lightState = (btAddr: string) => {
  const view = mesh.control.light(btAddr)!
  return { enable: view.enable, lm: view.lm, cct: view.cct, fan: view.fan.set }
}

// The fake clock must be in place before showTab mounts anything, or timers started there would
// run on real time and advance would not reach them.
beforeEach(() => {
  vi.useFakeTimers()
})

// The optional call covers a first test that failed before it mounted a list.
afterEach(() => {
  list?.unmount()
})

describe('the scene cards', () => {
  it('show each scene with its switch and the counts of connected and disconnected lights', async () => {
    await showTab((lights) => [sceneOf('Stage', [lights[0], lights[1]]), sceneOf('Empty', [])])
    // Goes out of range only after the read, so the card has to follow a change reported by the
    // mesh: one of two lights remains, giving 1 and 1.
    mesh.control.setInRange(store().sceneList[0].deviceList[1].btAddr, false)
    await advance(200)
    expect(card('Stage').text()).toContain('Connected 1')
    expect(card('Stage').text()).toContain('Disconnected 1')
    expect(card('Empty').text()).toContain('Connected 0')
    expect(switchOf('Stage').attributes('aria-checked')).toBe('false')
  })
})

describe('switching a scene on', () => {
  it('sends every light its saved state and switches on only once all have confirmed', async () => {
    const lights = await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0]), member(all[1], SAVED[1])])], { inNeedAsk: false })
    // Drops the calls made while the tab was loading, so that the list compared below holds this
    // switch-on alone.
    mesh.control.clearCalls()
    await switchOf('Stage').trigger('click')
    // The colour temperature goes out in hundreds: a saved 3200 is sent as 32 and 5600 as 56,
    // while the mesh reads back the full value. Of the saved fan only the set value is sent.
    expect(lightCommands().map((call) => call.args)).toEqual([
      { btAddr: lights[0].btAddr, enable: true, lm: 25, cct: 32, fan: true },
      { btAddr: lights[1].btAddr, enable: true, lm: 70, cct: 56, fan: false },
    ])
    // No time has passed since the click, so the commands are out but unanswered, and the scene
    // must still be off.
    expect(stored('Stage').isCheck).toBe(false)
    await advance(100)
    expect(stored('Stage').isCheck).toBe(true)
    expect(switchOf('Stage').attributes('aria-checked')).toBe('true')
    expect(lightState(lights[0].btAddr)).toEqual({ enable: true, lm: 25, cct: 3200, fan: true })
    expect(lightState(lights[1].btAddr)).toEqual({ enable: true, lm: 70, cct: 5600, fan: false })
    expect(mesh.control.mesh().watches).toHaveLength(1)
  })

  it('clears the watch while the commands are out and watches again after', async () => {
    await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0])])], { inNeedAsk: false })
    mesh.control.clearCalls()
    await switchOf('Stage').trigger('click')
    // The clear has to be the very first call, ahead of any light command, so that no watch is
    // running while the lights change.
    expect(mesh.control.calls()[0].operation).toBe('clearWatchDevice')
    expect(mesh.control.mesh().watches).toHaveLength(0)
    await advance(100)
    expect(mesh.control.mesh().watches).toHaveLength(1)
  })

  // The fault strikes once although the scene has two lights, so a single failed command is enough
  // to keep the whole scene off.
  it.each([
    { fault: { kind: 'refuse', times: 1 } as const, how: 'refuses' },
    { fault: { kind: 'error', times: 1 } as const, how: 'answers with an error' },
  ])('stays off and says so when a light $how', async ({ fault }) => {
    await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0]), member(all[1], SAVED[1])])], { inNeedAsk: false })
    mesh.control.fault('lightControl', fault)
    await switchOf('Stage').trigger('click')
    await advance(200)
    expect(bodyText()).toContain('Active the scene failed, please try again.')
    expect(stored('Stage').isCheck).toBe(false)
    // The watch comes back after a failure too; otherwise the tab would stop hearing from its
    // lights.
    expect(mesh.control.mesh().watches).toHaveLength(1)
  })

  it('gives up on a light that never answers, and ignores its late answer', async () => {
    await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0])])], { inNeedAsk: false })
    // The answer is due after 15000 ms. The failure is already shown at 3000, and the further
    // 13000 bring the clock to 16000, past the late answer, which must change nothing.
    mesh.control.fault('lightControl', { kind: 'latency', ms: 15_000, times: 1 })
    await switchOf('Stage').trigger('click')
    // The light's own time limit ends the wait.
    await advance(3000)
    expect(bodyText()).toContain('Active the scene failed, please try again.')
    await advance(13_000)
    expect(stored('Stage').isCheck).toBe(false)
    // The loading overlay must be gone as well, and the late answer must not bring it back.
    expect(document.body.querySelector('.ks-loading')).toBeNull()
  })

  it('switches the scene that was on off without sending anything to its lights', async () => {
    await showTab((all) => [sceneOf('A', [member(all[0], SAVED[0])], { isCheck: true }), sceneOf('B', [member(all[1], SAVED[1])])], {
      inNeedAsk: false,
      closeOnRead: false,
    })
    // Confirms the starting point: had the read switched A off, the final check would prove
    // nothing about B replacing it.
    expect(stored('A').isCheck).toBe(true)
    mesh.control.clearCalls()
    await switchOf('B').trigger('click')
    await advance(100)
    // Only the light of B gets a command. A goes off in the store alone, and its light keeps the
    // values it has.
    expect(lightCommands().map((call) => (call.args as { btAddr: string }).btAddr)).toEqual([stored('B').deviceList[0].btAddr])
    expect([stored('A').isCheck, stored('B').isCheck]).toEqual([false, true])
  })

  it('switches a scene that is on off with no command to the lights', async () => {
    await showTab((all) => [sceneOf('Stage', [all[0]], { isCheck: true })], { closeOnRead: false })
    mesh.control.clearCalls()
    await switchOf('Stage').trigger('click')
    // Checked without advancing the clock, since switching off waits for no light.
    expect(stored('Stage').isCheck).toBe(false)
    expect(lightCommands()).toEqual([])
  })

  it('alerts instead when a light of the scene is missing', async () => {
    const lights = await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0])])], { inNeedAsk: false })
    // The light leaves after the tab has loaded, and the 200 ms let the report arrive, so the
    // store knows it is missing before the switch is tapped.
    mesh.control.setInRange(lights[0].btAddr, false)
    await advance(200)
    mesh.control.clearCalls()
    await switchOf('Stage').trigger('click')
    expect(bodyText()).toContain('Please make sure all lights in this scene are connected and try to active the scene again.')
    expect(lightCommands()).toEqual([])
  })

  it('opens the settings of a scene without lights, which puts it on', async () => {
    // The question is left enabled here, yet none has to be confirmed: a scene without lights has
    // nothing to send and goes straight to its settings.
    await showTab(() => [sceneOf('Empty', [])])
    await switchOf('Empty').trigger('click')
    await advance(50)
    expect(router.currentRoute.value.path).toBe('/sceneSetting')
    expect(router.currentRoute.value.meta.title).toBe('Empty')
    expect(stored('Empty').isCheck).toBe(true)
    // With the close flag down, a later list read leaves the scene on if it has lights by then.
    // One still empty is switched off all the same, as a test further down shows.
    expect(store().isNeedCloseScene).toBe(false)
  })
})

describe('the ask-once question', () => {
  // Leaves inNeedAsk at its default, so the click on the switch ends at the open question with
  // nothing sent yet.
  async function askFor() {
    const lights = await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0])])])
    await switchOf('Stage').trigger('click')
    await advance(100)
    return lights
  }
  const never = () => dialog('Never ask me again')!.querySelector<HTMLInputElement>('input[type="checkbox"]')!

  it('comes before the commands; Confirm activates', async () => {
    await askFor()
    expect(dialog('Confirm to active this scene')).toBeDefined()
    expect(lightCommands()).toEqual([])
    buttonByText('Confirm', dialog()!).click()
    await advance(200)
    expect(stored('Stage').isCheck).toBe(true)
    // Confirming without the tick in the box keeps the question for the next time.
    expect(store().inNeedAsk).toBe(true)
  })

  it('with "Never ask me again" and Cancel: nothing is sent, and the next switch-on does not ask', async () => {
    await askFor()
    // The box is ticked before Cancel closes the dialog. The choice is kept even though the
    // activation itself is dropped.
    never().click()
    buttonByText('Cancel', dialog()!).click()
    await advance(400)
    expect(lightCommands()).toEqual([])
    expect(stored('Stage').isCheck).toBe(false)
    expect(store().inNeedAsk).toBe(false)
    // Checked in storage as well as in the store, so the answer outlasts the running app.
    expect($local.get('inNeedAsk')).toBe(false)
    await switchOf('Stage').trigger('click')
    await advance(200)
    expect(dialog('Never ask me again')).toBeUndefined()
    expect(stored('Stage').isCheck).toBe(true)
  })
})

describe('a scene that is on', () => {
  async function switchedOn() {
    const lights = await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0]), member(all[1], SAVED[1])])], { inNeedAsk: false })
    await switchOf('Stage').trigger('click')
    // Past the fan spin-up, whose report matches the saved fan.
    await advance(2000)
    // Makes sure the scene really is on before a test changes a light; otherwise the cases
    // expecting it to go off would pass without testing anything.
    expect(stored('Stage').isCheck).toBe(true)
    return lights
  }

  // The first light was saved with lm 25 and cct 3200. So 40 and 6000 differ from the scene and
  // end it, while a report of 25 agrees and leaves it on.
  it.each([
    { change: { lm: 40 }, stays: false, what: 'an intensity' },
    { change: { cct: 6000 }, stays: false, what: 'a colour temperature' },
    { change: { lm: 25 }, stays: true, what: 'the saved intensity again' },
  ])('reported with $what switches off: $stays', async ({ change, stays }) => {
    const lights = await switchedOn()
    mesh.control.setLight(lights[0].btAddr, change)
    await advance(200)
    expect(stored('Stage').isCheck).toBe(stays)
  })

  it('goes off when one of its lights disconnects', async () => {
    const lights = await switchedOn()
    // One lost light is enough, although the other still holds its saved values.
    mesh.control.setInRange(lights[1].btAddr, false)
    await advance(200)
    expect(stored('Stage').isCheck).toBe(false)
  })
})

describe('a list read of the tab', () => {
  // With true, showTab leaves the flag as the store starts with it, which closes the scene; false
  // lowers it before the read.
  it.each([
    { closeOnRead: true, expected: false },
    { closeOnRead: false, expected: true },
  ])('with the close flag $closeOnRead leaves a scene on: $expected', async ({ closeOnRead, expected }) => {
    await showTab((all) => [sceneOf('Stage', [all[0]], { isCheck: true })], { closeOnRead })
    expect(stored('Stage').isCheck).toBe(expected)
  })

  it('switches off a scene still without lights', async () => {
    // The flag is lowered here, so the missing lights are the only reason left for the scene to go
    // off.
    await showTab(() => [sceneOf('Empty', [], { isCheck: true })], { closeOnRead: false })
    expect(stored('Empty').isCheck).toBe(false)
  })
})

describe('a tap on a scene card', () => {
  it('opens the settings of a scene that is on', async () => {
    await showTab((all) => [sceneOf('Stage', [all[0]], { isCheck: true })], { closeOnRead: false })
    await tapCard('Stage')
    await advance(50)
    expect(router.currentRoute.value.path).toBe('/sceneSetting')
    expect(router.currentRoute.value.meta.title).toBe('Stage')
    // The tapped scene is also kept in the store as the chosen one, beside the route title.
    expect(store().changeScene).toMatchObject({ sceneName: 'Stage' })
  })

  it('asks first for a scene that is off; Confirm puts it on and opens it without sending anything', async () => {
    // Another scene starts out on, which shows that confirming also switches that one off.
    await showTab((all) => [sceneOf('Stage', [member(all[0], SAVED[0])]), sceneOf('Other', [all[1]], { isCheck: true })], { closeOnRead: false })
    mesh.control.clearCalls()
    await tapCard('Stage')
    expect(bodyText()).toContain('The paramaeter can be modified only after the scene is activated')
    buttonByText('Confirm').click()
    await advance(400)
    expect(router.currentRoute.value.path).toBe('/sceneSetting')
    expect([stored('Stage').isCheck, stored('Other').isCheck]).toEqual([true, false])
    expect(store().isNeedCloseScene).toBe(false)
    // Unlike the switch, this way of putting a scene on sends no saved values, even though the
    // scene has some.
    expect(lightCommands()).toEqual([])
  })

  it('does nothing when the question is cancelled', async () => {
    await showTab((all) => [sceneOf('Stage', [all[0]])])
    await tapCard('Stage')
    buttonByText('Cancel').click()
    await advance(400)
    expect(router.currentRoute.value.path).toBe('/homePage')
    expect(stored('Stage').isCheck).toBe(false)
  })

  it('alerts for a scene that is on with a light missing', async () => {
    const lights = await showTab((all) => [sceneOf('Stage', [all[0], all[1]], { isCheck: true })], { closeOnRead: false })
    mesh.control.setInRange(lights[1].btAddr, false)
    await advance(200)
    // The disconnection switched it off; put it on again by hand to reach the case.
    store().SET_SCENELIST(store().sceneList.map((item) => ({ ...item, isCheck: true })))
    // Lets the page take in the list just set, so the tap meets a card that is on with a light
    // still missing.
    await advance(0)
    await tapCard('Stage')
    expect(bodyText()).toContain('This scene cannot be activated, please make sure all devices are connected.')
    expect(router.currentRoute.value.path).toBe('/homePage')
  })
})

describe('the scene menu', () => {
  // The menu button of a card is found by the label "More" followed by the scene name, so a test
  // can open the menu of one scene among several.
  async function openMenu(name: string) {
    byRole('button', `More ${name}`)!.click()
    await advance(100)
  }

  it('is titled with the scene and renames it to a free name', async () => {
    await showTab(() => [sceneOf('Stage', []), sceneOf('Desk', [])])
    await openMenu('Stage')
    expect(dialog('Rename scene')!.querySelector('h2')!.textContent!.trim()).toBe('Stage')
    buttonByText('Rename scene').click()
    await advance(100)
    const input = dialog('Edit scene name')!.querySelector('input')!
    expect(input.value).toBe('Stage')
    input.value = 'Desk'
    // Setting the value from code fires no event, so the input event is sent by hand for the
    // component to notice the new text.
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm', dialog('Edit scene name')).click()
    await advance(10)
    // The refused name leaves the dialog open, which is why the same input element can be used for
    // the second try.
    expect(bodyText()).toContain('The scene name already exists.')
    input.value = '  Stage B '
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm', dialog('Edit scene name')).click()
    await advance(400)
    // The spaces around "  Stage B " are trimmed, and the renamed scene keeps its place in the
    // list.
    expect(store().sceneList.map((item) => item.sceneName)).toEqual(['Stage B', 'Desk'])
    expect(store().changeScene).toEqual({})
  })

  it('closes without a change when its own name is confirmed', async () => {
    await showTab(() => [sceneOf('Stage', []), sceneOf('Desk', [])])
    const actions: string[] = []
    // Subscribed before the menu opens, so that every store action from here on is recorded by
    // name.
    store().$onAction(({ name }) => void actions.push(name))
    await openMenu('Stage')
    buttonByText('Rename scene').click()
    await advance(100)
    const input = dialog('Edit scene name')!.querySelector('input')!
    // Trimmed, this is the scene's own name. It must neither count as a duplicate of itself nor
    // reach createOrUpdateScene.
    input.value = ' Stage  '
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm', dialog('Edit scene name')).click()
    await advance(400)
    expect(dialog('Edit scene name')).toBeUndefined()
    expect(bodyText()).not.toContain('The scene name already exists.')
    expect(actions).not.toContain('createOrUpdateScene')
    expect(store().sceneList.map((item) => item.sceneName)).toEqual(['Stage', 'Desk'])
    expect(store().changeScene).toEqual({})
  })

  it('deletes the scene after the question', async () => {
    await showTab(() => [sceneOf('Stage', []), sceneOf('Desk', [])])
    await openMenu('Stage')
    buttonByText('Delete scene').click()
    await advance(10)
    // The question appears first, and the scene leaves the list only after Confirm.
    expect(bodyText()).toContain('Confirm to remove this scene?')
    buttonByText('Confirm').click()
    await advance(400)
    expect(store().sceneList.map((item) => item.sceneName)).toEqual(['Desk'])
  })

  it('clears the choice on a tap outside', async () => {
    await showTab(() => [sceneOf('Stage', [])])
    await openMenu('Stage')
    // Opening the menu makes the scene the chosen one, so closing it without an action has to
    // empty that choice again.
    expect(store().changeScene).toMatchObject({ sceneName: 'Stage' })
    ;(document.body.querySelector('.ks-modal') as HTMLElement).click()
    await advance(400)
    expect(store().changeScene).toEqual({})
  })
})

describe('an empty Scene tab', () => {
  it('says what scenes are for, and its button opens the new-scene dialog', async () => {
    await showTab(() => [])
    expect(list.text()).toContain('No scenes yet')
    expect(list.text()).toContain('A scene keeps the values of several lights and switches them all on at one touch.')
    buttonByText('Create a scene', list.element as HTMLElement).click()
    await advance(100)
    // With no scenes stored, the suggested name starts at Scene01.
    expect(dialog('New Scene')!.querySelector('input')!.value).toBe('Scene01')
  })

  it('shows the cards instead once a scene exists', async () => {
    await showTab(() => [sceneOf('Stage', [])])
    expect(list.text()).not.toContain('No scenes yet')
    expect(card('Stage').exists()).toBe(true)
  })
})

describe('the new-scene dialog', () => {
  // Opens the dialog through the component's own method and returns the raw input element, so a
  // test that changes its value must also send the input event.
  async function openAdd(scenes: SceneRecord[]) {
    await showTab(() => scenes, { closeOnRead: false })
    ;(list.vm as unknown as { openNameDialog: () => void }).openNameDialog()
    await advance(100)
    return dialog('New Scene')!.querySelector('input')!
  }

  it('suggests the next free name and adds a scene without lights, switched off', async () => {
    const input = await openAdd([sceneOf('Scene01', []), sceneOf('Scene02', [])])
    // Scene01 and Scene02 are taken, so the suggestion moves on to Scene03.
    expect(input.value).toBe('Scene03')
    buttonByText('Confirm', dialog('New Scene')).click()
    await advance(400)
    expect(stored('Scene03')).toMatchObject({ deviceList: [], isCheck: false, connected: false })
    expect(card('Scene03').text()).toContain('Connected 0')
  })

  it('refuses an empty name', async () => {
    const input = await openAdd([])
    // Spaces alone count as no name: the message appears and no scene is added.
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm', dialog('New Scene')).click()
    await advance(10)
    expect(bodyText()).toContain('Please create the scene name.')
    expect(store().sceneList).toEqual([])
  })

  it('switches every scene off on a tap outside', async () => {
    await openAdd([sceneOf('Stage', [], { isCheck: true })])
    ;(document.body.querySelector('.ks-modal') as HTMLElement).click()
    await advance(400)
    expect(stored('Stage').isCheck).toBe(false)
    expect(dialog('New Scene')).toBeUndefined()
  })
})
