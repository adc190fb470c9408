/*
 * Checks the general tab of the settings sheet: intensity, colour temperature, presets, Sleep and
 * Call, for one light and for a group. Each test opens a sheet into the shared `open`, works it by
 * finger, key or click, moves the fake clock, and compares the commands sent, the value shown and
 * the value stored. These three differ on purpose during a drag, as the screen follows the finger,
 * the command may be capped and the store may wait for the release. Intensity is in percent
 * throughout, while colour temperature is kelvin in the store and hundreds of kelvin in a command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LightCommand } from '@/mesh'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import type { LightSpec } from '@/testing/world'
import { bodyText, buttonByText } from '@/testing/home'
import {
  GROUP_NAME,
  LATENCY_MS,
  advance,
  callsOf,
  fingerDown,
  fingerMove,
  fingerUp,
  measureTrack,
  openSheet,
  press,
  pressed,
  sheetShown,
  slider,
  type OpenSheet,
} from '@/testing/settings'

/**
 * One pack with the fan on is the case in which intensity is capped at 40. It starts at 30, so a
 * test can pass the limit with a short drag. `MAINS` has no such cap.
 */
const ONE_PACK: LightSpec = { model: 'KesTolva', power: 'battery', packs: 1, fan: true, lm: 30, cct: 4300 }
const MAINS: LightSpec = { model: 'KesBrenn', power: 'mains', fan: false, lm: 10, cct: 3900 }

let open: OpenSheet

const sent = () => callsOf<LightCommand>(open.mesh, 'lightControl')
const intText = () => document.body.querySelector('.general-box__value')!.textContent
const chosenLight = () => useDeviceStore().deviceList.find((light) => light.btAddr === open.addresses[0])!
/**
 * Counts how often a text is on screen: a text found once splits the body into two pieces, and 2 -
 * 1 = 1.
 */
const toasts = (text: string) => bodyText().split(text).length - 1

beforeEach(() => {
  vi.useFakeTimers()
  // The drags and taps rely on one unit of finger travel being one percent of the track. A drag
  // counts from the thumb's value, not from where the finger lands: at 10 %, going from 0 to 50
  // gives 60 %.
  measureTrack()
})

// The tests search the whole document body, so a sheet left over from one test would answer the
// queries of the next. `open` is still unset if the very first sheet fails to open, hence the
// `?.`.
afterEach(() => {
  open?.wrapper.unmount()
})

describe('dragging intensity on a light with one battery pack', () => {
  it('sends at most 40 while showing the finger`s value, then settles, sends and writes 40', async () => {
    open = await openSheet([ONE_PACK])
    const thumb = slider('INT')
    await fingerDown(thumb, 30)
    await fingerMove(thumb, 70)
    // 400 ms hold two repeats of 200 ms, each sent as 40 although the finger stands at 70.
    await advance(400)
    expect(intText()).toBe('70%')
    expect(sent().map((command) => command.lm)).toEqual([40, 40])
    await advance(LATENCY_MS)
    // Repeats while the finger is down are not written.
    expect(chosenLight().deviceStatus.lm).toBe(30)
    await fingerUp(thumb)
    expect(intText()).toBe('40%')
    await advance(LATENCY_MS)
    expect(sent().at(-1)).toMatchObject({ lm: 40, enable: true, fan: true })
    expect(chosenLight().deviceStatus.lm).toBe(40)
    expect(toasts('One V-shaped battery pack, with brightness adjustable up to 40%.')).toBe(1)
    expect(slider('INT').getAttribute('aria-valuetext')).toBe('40 %')
  })

  // The repeats fall at 200, 400, 600, 800 and 1000 ms, all with 10 + 25 = 35. The release adds
  // the sixth command, and the further second without a seventh proves that the repeat has
  // stopped.
  it('sends the held value every 200 ms: five times in one second', async () => {
    open = await openSheet([MAINS])
    const thumb = slider('INT')
    await fingerDown(thumb, 10)
    await fingerMove(thumb, 35)
    await advance(1000)
    expect(sent().map((command) => command.lm)).toEqual([35, 35, 35, 35, 35])
    await fingerUp(thumb)
    await advance(1000)
    expect(sent()).toHaveLength(6)
  })

  it('keeps the finger`s value when the light reports while the finger is down', async () => {
    open = await openSheet([MAINS])
    const thumb = slider('INT')
    await fingerDown(thumb, 0)
    await fingerMove(thumb, 50)
    // The report says 12 while the finger holds 10 + 50 = 60. If it were taken over, the thumb
    // would jump under the finger and the release would send the wrong value.
    await useDeviceStore().updateDeviceStatus([{ btAddr: open.addresses[0], deviceStatus: { enable: true, lm: 12, cct: 39 } }])
    await advance(0)
    expect(intText()).toBe('60%')
    await fingerUp(thumb)
    expect(sent().at(-1)?.lm).toBe(60)
    await advance(LATENCY_MS)
    expect(chosenLight().deviceStatus.lm).toBe(60)
  })

  // With the fan off the 40 % cap does not apply, even with one pack, so 60 and 90 go out whole.
  // Each drag moves twice past its start, which would give two tips if they were not limited to
  // one per drag.
  it('with the fan off, tips once per drag and sends the full value', async () => {
    open = await openSheet([{ ...ONE_PACK, fan: false }])
    const thumb = slider('INT')
    // A new toast replaces the one showing: count the toasts put on screen.
    const shown = new Set<Element>()
    // An added node may be the toast itself or a wrapper around it, so both it and its descendants
    // are tested. The set keeps a toast from counting twice if it turns up in more than one
    // record.
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element)
            for (const toast of [node, ...node.querySelectorAll('.ks-toast')])
              if (toast.matches('.ks-toast') && toast.textContent === 'Please turn on the fan') shown.add(toast)
    })
    observer.observe(document.body, { childList: true, subtree: true })
    // Each drag moves the thumb 30 from where it is: 30 to 60, then 60 to 90.
    for (let drag = 0; drag < 2; drag += 1) {
      await fingerDown(thumb, 0)
      await fingerMove(thumb, 10)
      await fingerMove(thumb, 30)
      await fingerUp(thumb)
    }
    await advance(LATENCY_MS)
    observer.disconnect()
    expect(shown.size).toBe(2)
    expect(sent().map((command) => command.lm)).toEqual([60, 90])
  })
})

describe('a failed change', () => {
  it('puts the sliders and Sleep back as they were before the drag', async () => {
    open = await openSheet([MAINS])
    open.mesh.control.fault('lightControl', { kind: 'error', reason: 'busy' })
    const thumb = slider('INT')
    await fingerDown(thumb, 10)
    await fingerMove(thumb, 55)
    // One repeat goes out before the release, so two commands fail here. The value to return to is
    // the 10 from before the drag, not the 55 that the failed repeat carried.
    await advance(200)
    expect(intText()).toBe('55%')
    await fingerUp(thumb)
    await advance(2 * LATENCY_MS)
    expect(bodyText()).toContain('Set failed, please try again.')
    expect(intText()).toBe('10%')
    expect(chosenLight().deviceStatus.lm).toBe(10)
  })

  it('of a tap on the track returns to the value before the tap', async () => {
    open = await openSheet([MAINS])
    open.mesh.control.fault('lightControl', { kind: 'refuse', reason: 'busy' })
    await advance(10)
    document.body.querySelector('.van-slider')!.dispatchEvent(new MouseEvent('click', { clientX: 80, bubbles: true }))
    await advance(LATENCY_MS)
    // The 80 was really sent, so the 10 below comes from undoing the tap and not from the tap
    // being missed.
    expect(sent().map((command) => command.lm)).toEqual([80])
    expect(bodyText()).toContain('Set failed, please try again.')
    expect(intText()).toBe('10%')
  })
})

describe('colour temperature', () => {
  it.each([
    { key: 'Home', kelvin: 2700, hundreds: 27 },
    { key: 'End', kelvin: 6500, hundreds: 65 },
  ])('$kelvin K travels as $hundreds', async ({ key, kelvin, hundreds }) => {
    open = await openSheet([MAINS])
    await press(slider('CCT'), key)
    expect(sent().at(-1)?.cct).toBe(hundreds)
    await advance(LATENCY_MS)
    expect(chosenLight().deviceStatus.cct).toBe(kelvin)
  })

  // The light starts at 3900 K. One key step of 100 K lands on 4000 and marks the preset; the next
  // gives 4100, which matches none of the three.
  it('marks the 4000 K preset only when released on it', async () => {
    open = await openSheet([MAINS])
    expect(pressed(buttonByText('4000K'))).toBe('false')
    await press(slider('CCT'), 'ArrowRight')
    expect(pressed(buttonByText('4000K'))).toBe('true')
    await press(slider('CCT'), 'ArrowRight')
    expect(['3200K', '4000K', '5500K'].map((text) => pressed(buttonByText(text)))).toEqual(['false', 'false', 'false'])
  })
})

describe('presets and Sleep', () => {
  // Sleep is the reverse of `enable`, not an intensity of 0. The preset therefore sends `enable:
  // true` along with 50, and the Home key sends 0 with the light still enabled.
  it('wakes a sleeping light with an intensity preset; intensity 0 does not put it to sleep', async () => {
    open = await openSheet([{ ...MAINS, enable: false }])
    expect(pressed(buttonByText('Sleep'))).toBe('true')
    buttonByText('50%').click()
    await advance(LATENCY_MS)
    expect(sent().at(-1)).toMatchObject({ lm: 50, enable: true })
    expect(pressed(buttonByText('50%'))).toBe('true')
    expect(pressed(buttonByText('Sleep'))).toBe('false')
    await press(slider('INT'), 'Home')
    expect(sent().at(-1)).toMatchObject({ lm: 0, enable: true })
  })

  it('caps an intensity preset on a light with one pack', async () => {
    open = await openSheet([ONE_PACK])
    buttonByText('75%').click()
    await advance(LATENCY_MS)
    expect(sent().at(-1)?.lm).toBe(40)
    expect(intText()).toBe('40%')
    expect(bodyText()).toContain('One V-shaped battery pack')
  })

  it('Sleep puts the light out without changing intensity, and comes back on failure', async () => {
    open = await openSheet([MAINS])
    buttonByText('Sleep').click()
    await advance(LATENCY_MS)
    expect(sent().at(-1)).toMatchObject({ enable: false, lm: 10 })
    expect(pressed(buttonByText('Sleep'))).toBe('true')
    expect(chosenLight().deviceStatus.enable).toBe(false)
    open.mesh.control.fault('lightControl', { kind: 'error' })
    buttonByText('Sleep').click()
    // The second tap asks the light to wake. Flushing promises leaves the clock alone, so Sleep is
    // seen released before the answer; the error then arrives with the latency and lights it
    // again.
    await flushPromises()
    expect(pressed(buttonByText('Sleep'))).toBe('false')
    await advance(LATENCY_MS)
    expect(pressed(buttonByText('Sleep'))).toBe('true')
    expect(bodyText()).toContain('Set failed, please try again.')
  })
})

describe('Call', () => {
  it('has the light signal itself and stays lit until it answers', async () => {
    open = await openSheet([MAINS])
    buttonByText('Call').click()
    // Lets the command go out but not the answer, so the button can be seen lit in between.
    await advance(0)
    expect(callsOf(open.mesh, 'callMe')).toEqual([{ btAddr: open.addresses[0], frequency: 3, duration: 1 }])
    expect(pressed(buttonByText('Call'))).toBe('true')
    await advance(1000 + LATENCY_MS)
    expect(pressed(buttonByText('Call'))).toBe('false')
  })

  it.each([{ kind: 'error' as const }, { kind: 'refuse' as const }])('tells a call that fails by $kind', async (fault) => {
    open = await openSheet([MAINS])
    open.mesh.control.fault('callMe', fault)
    buttonByText('Call').click()
    await advance(LATENCY_MS)
    expect(bodyText()).toContain('Call this light failed, please retry!')
    expect(pressed(buttonByText('Call'))).toBe('false')
  })

  it('gives up on a light that never answers', async () => {
    open = await openSheet([MAINS])
    open.mesh.control.fault('callMe', { kind: 'silent' })
    buttonByText('Call').click()
    // Checks both sides of the limit: still lit at 3999 ms, given up at 4000.
    await advance(3999)
    expect(pressed(buttonByText('Call'))).toBe('true')
    await advance(1)
    expect(pressed(buttonByText('Call'))).toBe('false')
    expect(bodyText()).toContain('Operation timeout, please try again')
  })
})

describe('a capped intensity', () => {
  const track = () => slider('INT').closest<HTMLElement>('.van-slider')!

  // The actions are functions because this table is built before any sheet is open, when there is
  // no slider to find yet.
  it.each([
    { way: 'a tap on the track at 70', act: () => track().dispatchEvent(new MouseEvent('click', { clientX: 70, bubbles: true })) },
    { way: 'the End key', act: () => press(slider('INT'), 'End') },
  ])('after $way leaves the slider at the value the light got', async ({ act }) => {
    // Starting at exactly 40 is the hard case. The tap asks for 70 and the key for the maximum,
    // but the capped result equals the value already held, so nothing seems to have changed and
    // the thumb could stay where the gesture put it.
    open = await openSheet([{ ...ONE_PACK, lm: 40 }])
    // The platform slider ignores an event stamped no later than its listener was attached.
    await advance(1)
    await act()
    await flushPromises()
    await advance(LATENCY_MS)
    expect(sent().at(-1)).toMatchObject({ lm: 40 })
    expect(intText()).toBe('40%')
    expect(slider('INT').getAttribute('aria-valuetext')).toBe('40 %')
    expect(slider('INT').getAttribute('aria-valuenow')).toBe('40')
  })
})

describe('a light that drops out', () => {
  it('is told and closes the sheet, the choice cleared', async () => {
    open = await openSheet([MAINS])
    await useDeviceStore().updateDeviceConnected([{ btAddr: open.addresses[0], connected: false }])
    await advance(0)
    expect(bodyText()).toContain('Please reconnect it.')
    expect(sheetShown()).toBe(false)
    expect(useDeviceStore().changeDevices).toEqual({})
  })
})

describe('a group of connected lights', () => {
  const GROUP: LightSpec[] = [ONE_PACK, { ...MAINS, fan: true }]

  it('sends to each light without cap, then stores the values for the group`s lights', async () => {
    open = await openSheet(GROUP, 'group')
    // The spy still runs the real action. It is set after the sheet has opened, so only calls from
    // then on are counted.
    const switchOff = vi.spyOn(useSceneStore(), 'checkDeviceInChangeScene')
    buttonByText('75%').click()
    await advance(LATENCY_MS)
    expect(sent().map((command) => [command.btAddr, command.lm, command.enable])).toEqual([
      [open.addresses[0], 75, true],
      [open.addresses[1], 75, true],
    ])
    const members = useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!.deviceList
    expect(members.map((member) => member.deviceStatus.lm)).toEqual([75, 75])
    expect(switchOff).toHaveBeenCalledWith(open.addresses)
    expect(bodyText()).not.toContain('battery pack')
  })

  // A group is written while the finger is still down, unlike a single light, whose stored value
  // waits for the release. Both members take the same 63, though the second began at 10.
  it('stores every drag repeat', async () => {
    open = await openSheet(GROUP, 'group')
    const thumb = slider('INT')
    await fingerDown(thumb, 0)
    // From the first light's own 30 %, 33 further.
    await fingerMove(thumb, 33)
    await advance(200 + LATENCY_MS)
    const members = () => useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!.deviceList
    expect(members().map((member) => member.deviceStatus.lm)).toEqual([63, 63])
    await fingerUp(thumb)
  })

  it('restores the panel when any light fails, and offers no Call', async () => {
    open = await openSheet(GROUP, 'group')
    // Only one command fails, and that is enough to undo the panel for the whole group.
    open.mesh.control.fault('lightControl', { kind: 'error', times: 1 })
    buttonByText('25%').click()
    await advance(LATENCY_MS)
    expect(bodyText()).toContain('Set failed, please try again.')
    // Back to what the first light really has: the command to it was the one that failed.
    expect(intText()).toBe('30%')
    expect(() => buttonByText('Call')).toThrow()
  })
})

describe('a group that keeps its ratios', () => {
  const KEY_AND_FILL: LightSpec[] = [
    { ...MAINS, lm: 20 },
    { ...MAINS, lm: 60 },
  ]
  // Looked up afresh at each use rather than kept, so a test reads the element now on the page.
  // `keepRatios` below clicks this switch, so a second call turns it off again.
  const keepSwitch = () => document.body.querySelector<HTMLElement>('[role="switch"]')!
  const members = () => useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!.deviceList
  const levels = () => members().map((member) => member.deviceStatus.lm)

  async function keepRatios() {
    keepSwitch().click()
    await advance(0)
  }

  // Switching off removes the key from the record instead of storing `false`, which
  // `Object.hasOwn` checks. The value shown moves with the switch: the first member's 20 when off,
  // the brightest member's 60 when on.
  it('is off at first, named, and remembered in the group`s record once on', async () => {
    open = await openSheet(KEY_AND_FILL, 'group')
    const control = keepSwitch()
    expect(document.getElementById(control.getAttribute('aria-labelledby')!)?.textContent).toBe('Keep ratios')
    expect(control.getAttribute('aria-checked')).toBe('false')
    expect(intText()).toBe('20%')
    await keepRatios()
    expect(keepSwitch().getAttribute('aria-checked')).toBe('true')
    expect(useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)?.keepRatios).toBe(true)
    // The slider shows the brightest member.
    expect(intText()).toBe('60%')
    await keepRatios()
    expect(Object.hasOwn(useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!, 'keepRatios')).toBe(false)
    expect(intText()).toBe('20%')
  })

  // The preset sets the brightest member and the others follow by the same factor: 60 becomes 25,
  // and 20 × 25 / 60 = 8.33 is sent as 8.
  it('scales each member from its own intensity at a preset', async () => {
    open = await openSheet(KEY_AND_FILL, 'group')
    await keepRatios()
    buttonByText('25%').click()
    await advance(LATENCY_MS)
    expect(sent().map((command) => command.lm)).toEqual([8, 25])
    expect(levels()).toEqual([8, 25])
    expect(intText()).toBe('25%')
  })

  it('brings the ratio back when a drag goes up and comes back, from the values it began with', async () => {
    open = await openSheet(KEY_AND_FILL, 'group')
    await keepRatios()
    const thumb = slider('INT')
    await fingerDown(thumb, 0)
    await fingerMove(thumb, 40)
    await advance(200 + LATENCY_MS)
    // The drag takes the brightest from 60 to 100, and the other to 20 × 100 / 60 = 33.3, sent as
    // 33. Commands go out in member order, so the last two in the list are one round for the
    // group.
    expect(sent().at(-2)!.lm).toBe(33)
    expect(sent().at(-1)!.lm).toBe(100)
    await fingerMove(thumb, 0)
    await advance(200 + LATENCY_MS)
    await fingerUp(thumb)
    await advance(LATENCY_MS)
    // Each step is worked out from the 20 and 60 held when the finger went down, so rounding on
    // the way up cannot build up.
    expect(sent().slice(-2).map((command) => command.lm)).toEqual([20, 60])
    expect(levels()).toEqual([20, 60])
  })

  it('leaves colour temperature as one value for all', async () => {
    open = await openSheet(KEY_AND_FILL, 'group')
    await keepRatios()
    buttonByText('5500K').click()
    await advance(LATENCY_MS)
    // Each command also carries an intensity, so each member must get its own, 20 or 60; the
    // slider's single value would level the group.
    expect(sent().map((command) => [command.lm, command.cct])).toEqual([
      [20, 55],
      [60, 55],
    ])
  })
})
