/*
 * Checks how the FX tab of the settings sheet picks, sends and stores effects, by clicking its
 * buttons over a mesh that records calls and can be told to fail. `openEffects` opens the sheet,
 * keeps it in the shared `open` and moves to the tab; a test then clicks, moves the fake clock and
 * reads the commands sent, the buttons marked and the records in the stores. The mark moves at the
 * tap, while the store waits for the light's answer, so the clock advances in steps to tell the
 * two apart. Faults are set after `openEffects` and before the click they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { isDeviceSelection } from '@/store/selections'
import type { LightSpec } from '@/testing/world'
import { bodyText, buttonByText } from '@/testing/home'
import { GROUP_NAME, LATENCY_MS, advance, callsOf, openSheet, panel, pressed, showTab, tab, type OpenSheet } from '@/testing/settings'
import { allByRole, byRole } from '@/testing/dom'

const LIGHT: LightSpec = { model: 'KesBrenn', power: 'mains' }

let open: OpenSheet

const sent = () => callsOf(open.mesh, 'effectControl')
/** The effects are the listed buttons of the FX tab; Loop stands apart below them. */
const effects = () => allByRole('listitem', panel()).map((item) => byRole('button', undefined, item)!)
/**
 * Gives the labels as a list, so a test that expects `['Flash']` also proves that no second effect
 * is marked.
 */
const marked = () => effects().filter((button) => pressed(button) === 'true').map((button) => button.textContent?.trim())
/**
 * Reads the current choice, which is null here unless it is a single device; `heldEffects` below
 * reads the saved device list instead. Some tests check both, since a change has to reach each of
 * them.
 */
const chosenEffects = () => {
  const chosen = useDeviceStore().changeDevices
  return isDeviceSelection(chosen) ? chosen.deviceEffect : null
}
const heldEffects = () => useDeviceStore().deviceList.find((light) => light.btAddr === open.addresses[0])!.deviceEffect

async function openEffects(specs: LightSpec[] = [LIGHT], mode: 'device' | 'group' = 'device') {
  open = await openSheet(specs, mode)
  await showTab('FX')
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  open?.wrapper.unmount()
})

describe('opening the FX tab', () => {
  it('marks Flash for a light with no selected effect and sends nothing', async () => {
    await openEffects()
    expect(marked()).toEqual(['Flash'])
    expect(pressed(buttonByText('Loop'))).toBe('false')
    expect(sent()).toEqual([])
  })
})

describe('starting an effect on a light', () => {
  // The command carries small level numbers (`lm: 3`, `cct: 3`) taken from the effect, unlike the
  // percent and hundreds of kelvin in a `lightControl` command. `advance(0)` sends it without
  // letting the answer arrive, so the mark is checked before the store.
  it('sends the effect`s stored levels, not percent or kelvin, and stores it selected', async () => {
    await openEffects()
    buttonByText('Flame').click()
    await advance(0)
    expect(sent()).toEqual([{ btAddr: open.addresses[0], index: 2, lm: 3, cct: 3, speed: 3, running: false, trig: false }])
    expect(marked()).toEqual(['Flame'])
    await advance(LATENCY_MS)
    expect(heldEffects().flame.terminalEffectCheck).toBe(true)
    expect(heldEffects().flash.terminalEffectCheck).toBe(false)
  })

  it('sends the selected effect again when tapped again', async () => {
    await openEffects()
    buttonByText('Flash').click()
    await advance(LATENCY_MS)
    buttonByText('Flash').click()
    await advance(LATENCY_MS)
    expect(sent().map((command) => command.index)).toEqual([1, 1])
  })

  it('loops the selected effect and keeps the loop flag it sent', async () => {
    await openEffects()
    buttonByText('Loop').click()
    await advance(LATENCY_MS)
    expect(sent()).toEqual([expect.objectContaining({ index: 1, running: true })])
    expect(pressed(buttonByText('Loop'))).toBe('true')
    expect(chosenEffects()?.flash).toMatchObject({ terminalEffectCheck: true, terminalLoop: true })
  })

  // Both commands go out, 5 then 7, because the second tap does not wait for the first answer.
  // Running the clock to 3000 ms passes the time-out of the replaced first command, which must
  // stay quiet. The Shutter button is stored under `candleLight`.
  it('after two quick taps stores the effect selected last, with no time-out', async () => {
    await openEffects()
    buttonByText('Pulse').click()
    buttonByText('Shutter').click()
    await advance(3000)
    expect(sent().map((command) => command.index)).toEqual([5, 7])
    expect(heldEffects().candleLight.terminalEffectCheck).toBe(true)
    expect(heldEffects().pulse.terminalEffectCheck).toBe(false)
    expect(bodyText()).not.toContain('Operation timeout')
  })
})

describe('an effect that does not land', () => {
  // `wait` is how long each fault takes to show: an error comes with the answer after the latency,
  // a refusal comes at the call itself, and silence ends only at the 3000 ms limit. With a wait of
  // 0 there is no moment at which the new mark could be seen.
  it.each([
    { fault: { kind: 'error' as const }, wait: LATENCY_MS, text: 'Frequent switch.' },
    { fault: { kind: 'refuse' as const }, wait: 0, text: 'Frequent switch.' },
    { fault: { kind: 'silent' as const }, wait: 3000, text: 'Operation timeout, please try again' },
  ])('$fault.kind: "$text" and the selection before the send comes back', async ({ fault, wait, text }) => {
    await openEffects()
    open.mesh.control.fault('effectControl', fault)
    buttonByText('Lightning').click()
    await advance(0)
    // A refusal is told at once; the others wait for the light.
    if (wait > 0) expect(marked()).toEqual(['Lightning'])
    await advance(wait)
    expect(bodyText()).toContain(text)
    expect(marked()).toEqual(['Flash'])
    expect(heldEffects().lightning.terminalEffectCheck).toBe(false)
  })

  it('ignores an answer after the time-out: the store keeps the old effect', async () => {
    await openEffects()
    // The answer arrives at 3500 ms, after the limit of 3000, and the clock runs on to 3600 so
    // that it really does arrive and has its chance to write.
    open.mesh.control.fault('effectControl', { kind: 'latency', ms: 3500 })
    buttonByText('Screen').click()
    await advance(3600)
    expect(bodyText()).toContain('Operation timeout, please try again')
    expect(heldEffects().screen.terminalEffectCheck).toBe(false)
    expect(marked()).toEqual(['Flash'])
  })

  // The tab is left while the answer is still on its way. Neither the late answer nor the time-out
  // may act afterwards, so the clock runs through both.
  it('ignores an answer that comes after the FX tab was left', async () => {
    await openEffects()
    buttonByText('Explosion').click()
    await showTab('CCT')
    await advance(3000)
    expect(heldEffects().explosion.terminalEffectCheck).toBe(false)
    expect(bodyText()).not.toContain('Operation timeout')
  })
})

describe('the light changing under the FX tab', () => {
  it('sends the sheet back to the CCT tab and stops the stored loops', async () => {
    await openEffects()
    buttonByText('Loop').click()
    await advance(LATENCY_MS)
    expect(chosenEffects()?.flash.terminalLoop).toBe(true)
    // This stands for a status report from the light rather than a tap. The loop was stored just
    // before, so the `false` values below show a real change and not the starting state.
    await useDeviceStore().updateDeviceStatus([{ btAddr: open.addresses[0], deviceStatus: { enable: true, lm: 77, cct: 50, fan: { set: true, actual: true } } }])
    await advance(0)
    expect(tab('CCT').getAttribute('aria-selected')).toBe('true')
    expect(chosenEffects()?.flash.terminalLoop).toBe(false)
    expect(heldEffects().flash.terminalLoop).toBe(false)
  })
})

describe('a group', () => {
  // The loop flag is sent as `true` to both lights but stored as `false`, so a group differs here
  // from a single light, which keeps the flag it sent.
  it('sends to each light and stores the effect for every one, loop off', async () => {
    await openEffects([LIGHT, LIGHT], 'group')
    buttonByText('Loop').click()
    await advance(LATENCY_MS)
    expect(sent().map((command) => [command.btAddr, command.index, command.running])).toEqual([
      [open.addresses[0], 1, true],
      [open.addresses[1], 1, true],
    ])
    const members = useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!.deviceList
    expect(members.map((member) => [member.deviceEffect.flash.terminalEffectCheck, member.deviceEffect.flash.terminalLoop])).toEqual([
      [true, false],
      [true, false],
    ])
    expect(marked()).toEqual(['Flash'])
  })

  it('restores the selection when one light fails', async () => {
    await openEffects([LIGHT, LIGHT], 'group')
    // `times: 1` fails one command and lets the other succeed. The group is stored as a whole or
    // not at all: the light that accepted must not keep Fireworks, held under `clubLight`, either.
    open.mesh.control.fault('effectControl', { kind: 'error', times: 1 })
    buttonByText('Fireworks').click()
    await advance(LATENCY_MS)
    expect(bodyText()).toContain('Frequent switch.')
    expect(marked()).toEqual(['Flash'])
    const members = useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!.deviceList
    expect(members.every((member) => !member.deviceEffect.clubLight.terminalEffectCheck)).toBe(true)
  })
})
