/*
 * Runs tables of inputs through the Scene tab's decisions as plain function calls: the suggested
 * name, the check of a typed name, a tap on the switch, a tap on the card and the light counts. No
 * component is mounted and nothing is kept between cases, so their order does not matter. `light`
 * and `scene` build the values for the tap and count tables. Tap results are compared as whole
 * objects, so a wrong toast key fails as surely as a wrong kind.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord } from '@/store/records'
import { cardAction, checkSceneName, sceneCounts, suggestedSceneName, switchAction } from './sceneRules'

/**
 * Two connected lights share one address here, so the count of 2 online for `[true, false, true]`
 * also shows that entries are counted, not distinct addresses.
 */
const light = (connected: boolean) => deviceRecord({ btAddr: connected ? 'AA:00:00:00:00:01' : 'AA:00:00:00:00:02', connected })
/**
 * `connected` is passed by hand and not worked out from `lights`, so a case has to keep the two in
 * step itself. It matters because a switch tap reads the scene's flag, while a card tap looks at
 * the lights.
 */
const scene = (isCheck: boolean, connected: boolean, lights: boolean[]) => ({ isCheck, connected, deviceList: lights.map(light) })

describe('the suggested scene name', () => {
  // A name counts when exactly two digits follow the word. In the fourth case that leaves Scene09
  // alone, so 9 + 1 gives Scene10. Gaps are not filled: Scene02 by itself leads to Scene03.
  it.each([
    { names: [], expected: 'Scene01' },
    { names: ['Scene01', 'Scene02'], expected: 'Scene03' },
    { names: ['Scene02'], expected: 'Scene03' },
    { names: ['Scene09', 'Scene1', 'Scene100', 'Scene 12', 'scene40', 'Scene05 '], expected: 'Scene10' },
    { names: ['Scene99'], expected: 'Scene100' },
    { names: ['Studio', 'Group03'], expected: 'Scene01' },
  ])('is $expected beside $names', ({ names, expected }) => {
    expect(suggestedSceneName(names)).toBe(expected)
  })
})

describe('a typed scene name', () => {
  it.each([
    { text: '', names: [], expected: { ok: false, key: 'home.scene.sceneName.nameEmpty' } },
    { text: '   ', names: [], expected: { ok: false, key: 'home.scene.sceneName.nameEmpty' } },
    { text: ' Scene01 ', names: ['Scene01'], expected: { ok: false, key: 'home.scene.sceneName.nameRepeat' } },
    { text: 'scene01', names: ['Scene01'], expected: { ok: true, name: 'scene01' } },
    { text: '  Stage left ', names: ['Stage'], expected: { ok: true, name: 'Stage left' } },
  ])('"$text" beside $names gives $expected', ({ text, names, expected }) => {
    expect(checkSceneName(text, names)).toEqual(expected)
  })

  // The list passed below holds the edited scene's own name too, so the unchanged check has to run
  // before the search for repeats; otherwise confirming Stage would be refused.
  it.each([
    { text: ' Stage ', current: 'Stage', expected: { ok: true, name: 'Stage', unchanged: true } },
    { text: 'Desk', current: 'Stage', expected: { ok: false, key: 'home.scene.sceneName.nameRepeat' } },
    { text: 'stage', current: 'Stage', expected: { ok: true, name: 'stage' } },
  ])('renaming $current to $text gives $expected', ({ text, current, expected }) => {
    expect(checkSceneName(text, ['Stage', 'Desk'], current)).toEqual(expected)
  })
})

describe('a tap on a scene switch', () => {
  it.each([
    { state: 'connected and on', value: scene(true, true, [true]), expected: { kind: 'switchOff' } },
    { state: 'connected and off', value: scene(false, true, [true, true]), expected: { kind: 'activate' } },
    { state: 'without lights', value: scene(false, false, []), expected: { kind: 'openSettings' } },
    { state: 'on without lights', value: scene(true, false, []), expected: { kind: 'openSettings' } },
    { state: 'with a missing light', value: scene(false, false, [true, false]), expected: { kind: 'alert', key: 'home.scene.sceneSetting.openFailed' } },
  ])('on a scene $state: $expected.kind', ({ value, expected }) => {
    expect(switchAction(value)).toEqual(expected)
  })
})

describe('a tap on a scene card', () => {
  // An empty light list passes the availability check, which is why a scene without lights opens
  // its settings. An off scene with lights gets the question before that check, so its missing
  // light raises no alert here.
  it.each([
    { state: 'on, all lights there', value: scene(true, true, [true, true]), expected: { kind: 'openSettings' } },
    { state: 'without lights', value: scene(false, false, []), expected: { kind: 'openSettings' } },
    { state: 'on with a missing light', value: scene(true, false, [true, false]), expected: { kind: 'alert', key: 'home.scene.sceneSetting.hasOffLineTips' } },
    { state: 'off with lights', value: scene(false, true, [true]), expected: { kind: 'confirmOpen', key: 'home.scene.sceneSetting.noCheck' } },
    { state: 'off with a missing light', value: scene(false, false, [false]), expected: { kind: 'confirmOpen', key: 'home.scene.sceneSetting.noCheck' } },
  ])('on a scene $state: $expected.kind', ({ value, expected }) => {
    expect(cardAction(value)).toEqual(expected)
  })
})

describe('the counts on a scene card', () => {
  it.each([
    { lights: [], expected: { online: 0, offline: 0 } },
    { lights: [true, false, true], expected: { online: 2, offline: 1 } },
  ])('$lights gives $expected', ({ lights, expected }) => {
    expect(sceneCounts({ deviceList: lights.map(light) })).toEqual(expected)
  })
})
