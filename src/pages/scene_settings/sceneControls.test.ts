/*
 * Drives the scene page over a simulated mesh with fake timers, and checks what is sent to the
 * light, what is saved in the scene and what the sheet then shows. A test starts with openSheetOn,
 * which sets the shared `open` and empties the call log. The small readers below look up the
 * store, the stored scene, the log or the page again on each use, so they must be called after the
 * step they check. Taps and drags take effect as advance moves the clock, which is why a wait
 * comes before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/store/modules/device'
import { useSceneStore } from '@/store/modules/scene'
import { deviceStatus, type DeviceRecord } from '@/store/records'
import { bodyText, buttonByText } from '@/testing/home'
import { callsOf, panelButtons, fingerDown, fingerMove, fingerUp, measureTrack, sheetShown, showTab, slider, tab } from '@/testing/settings'
import { byRole, dialog } from '@/testing/dom'
import { advance, openScenePage, sceneCards, storedScene, type ScenePage } from '@/testing/sceneSettings'

let open: ScenePage

const scene = () => useSceneStore()
/**
 * The cast holds only while a light is chosen: after the sheet closes, changeSceneDevice is an
 * empty object and has no deviceStatus.
 */
const chosen = () => scene().changeSceneDevice as { btAddr: string; deviceStatus: ReturnType<typeof deviceStatus> }
const member = (index: number) => storedScene().deviceList[index]
const sent = () => callsOf<{ btAddr: string; enable: boolean; lm: number; cct: number; fan: boolean }>(open.mesh, 'lightControl')
/**
 * Splitting gives one piece more than there are occurrences, so a text found once gives two pieces
 * and counts as 1.
 */
const toasts = (text: string) => bodyText().split(text).length - 1

/** Opens the sheet over the scene light at `index`; the scene holds the first two known lights. */
async function openSheetOn(
  index: number,
  members: (all: DeviceRecord[]) => DeviceRecord[] = (all) => [all[0], all[1]],
  prepare?: Parameters<typeof openScenePage>[1],
) {
  open = await openScenePage(members, prepare)
  // A card's first button opens it.
  await sceneCards(open.page)[index].find('button').trigger('click')
  await advance(300)
  // Drops the calls made while the page and sheet opened, so `sent` holds only what the test
  // itself causes and can be compared as a whole list.
  open.mesh.control.clearCalls()
}

beforeEach(() => {
  // Must run before the page is mounted, or timers started on mounting would be real ones that
  // advance cannot move.
  vi.useFakeTimers()
})

afterEach(() => {
  // `open` is still undefined if the very first opening fails; the optional call keeps that error
  // from being covered by a second one.
  open?.page.unmount()
})

describe('the sheet over a scene light', () => {
  it('opens on the CCT tab with the light`s values and no Call button, its card marked', async () => {
    await openSheetOn(1)
    expect(sheetShown()).toBe(true)
    expect(tab('CCT').getAttribute('aria-selected')).toBe('true')
    expect(slider('INT').getAttribute('aria-valuetext')).toBe('80 %')
    expect(slider('CCT').getAttribute('aria-valuetext')).toBe('5600 K')
    // buttonByText throws when it finds no such button, so the throw is the proof of absence.
    expect(() => buttonByText('Call')).toThrow()
    expect(sceneCards(open.page).map((card) => card.classes('ks-card--active'))).toEqual([false, true])
  })

  it('forgets the chosen light when it closes', async () => {
    await openSheetOn(0)
    // The sheet is named after its light.
    byRole('button', 'Close', dialog(member(0).deviceName)!)!.click()
    await advance(400)
    // No choice is an empty object, not null.
    expect(scene().changeSceneDevice).toEqual({})
    expect(sceneCards(open.page).map((card) => card.classes('ks-card--active'))).toEqual([false, false])
  })

  it('closes with "Please reconnect it." when the chosen light disconnects', async () => {
    await openSheetOn(0)
    // The light drops out from the mesh's side, with no tap on the page, so the sheet has to close
    // in answer to the report.
    open.mesh.control.setInRange(open.lights[0].btAddr, false)
    await advance(300)
    expect(bodyText()).toContain('Please reconnect it.')
    expect(sheetShown()).toBe(false)
  })
})

describe('a general change of a scene light', () => {
  it('goes to the light with its fan, then into the scene; the device list is not touched', async () => {
    await openSheetOn(1)
    buttonByText('25%').click()
    await advance(100)
    // The colour temperature is sent in hundreds of kelvin, 56 for 5600 K, while the scene keeps
    // 5600. Comparing the whole list also shows that one tap sends one command.
    expect(sent()).toEqual([{ btAddr: open.lights[1].btAddr, enable: true, lm: 25, cct: 56, fan: false }])
    expect(member(1).deviceStatus).toMatchObject({ lm: 25, cct: 5600, enable: true })
    expect(chosen().deviceStatus.lm).toBe(25)
    // The scene holds its own values for a light, so the same address in the device list must keep
    // its earlier intensity.
    expect(useDeviceStore().deviceList.find((light) => light.btAddr === open.lights[1].btAddr)!.deviceStatus.lm).not.toBe(25)
  })

  it('turns a light that is off on with an intensity; Sleep alone turns it off and keeps the intensity', async () => {
    await openSheetOn(0, (all) => [all[0]])
    buttonByText('Sleep').click()
    await advance(100)
    // 35 is the intensity from before the tap: Sleep changes `enable` and sends the old intensity
    // along.
    expect(sent().at(-1)).toMatchObject({ enable: false, lm: 35 })
    expect(member(0).deviceStatus).toMatchObject({ enable: false, lm: 35 })
    buttonByText('50%').click()
    await advance(100)
    expect(sent().at(-1)).toMatchObject({ enable: true, lm: 50 })
    expect(member(0).deviceStatus).toMatchObject({ enable: true, lm: 50 })
  })

  it('saves nothing and puts the slider back when the light refuses', async () => {
    await openSheetOn(1)
    // Only the next lightControl call fails, which is the one the 75% tap makes.
    open.mesh.control.fault('lightControl', { kind: 'error', times: 1 })
    buttonByText('75%').click()
    await advance(100)
    expect(bodyText()).toContain('Set failed, please try again.')
    // 80 is the value from before the tap; the slider must not stay on the refused 75.
    expect(slider('INT').getAttribute('aria-valuetext')).toBe('80 %')
    expect(member(1).deviceStatus.lm).toBe(80)
  })

  it('dragging from 10 to 60 with the fan off tips once and saves every 200 ms tick into the scene', async () => {
    measureTrack()
    // The light is set to 10 before the page opens, so the drag starts from a known place.
    await openSheetOn(1, undefined, (mesh, lights) => mesh.control.setLight(lights[1].btAddr, { lm: 10 }))
    expect(slider('INT').getAttribute('aria-valuetext')).toBe('10 %')
    // Spied on after opening, so only saves made by the drag are counted.
    const saves = vi.spyOn(scene(), 'updateDataToLocal')
    const thumb = slider('INT')
    // The thumb moves by the finger's way: 10 to 30, then to 60.
    await fingerDown(thumb, 0)
    await fingerMove(thumb, 20)
    await advance(200)
    // The distance counts from where the finger went down, not from the last move: 10 + 50 gives
    // 60, whereas 50 more from 30 would give 80.
    await fingerMove(thumb, 50)
    await advance(400)
    await fingerUp(thumb)
    await advance(100)
    expect(toasts('Please turn on the fan')).toBe(1)
    const ticks = sent().length
    expect(ticks).toBeGreaterThanOrEqual(3)
    // Each value sent has its own save, so the two counts must agree however many ticks the drag
    // took.
    expect(saves.mock.calls).toHaveLength(ticks)
    expect(member(1).deviceStatus.lm).toBe(60)
  })
})

describe('effects of a scene light', () => {
  it('loops the effect on the light and saves it with loop off', async () => {
    await openSheetOn(1)
    await showTab('FX')
    const saves = vi.spyOn(scene(), 'updateDataToLocal')
    buttonByText('Pulse').click()
    await advance(20)
    buttonByText('Loop').click()
    await advance(20)
    const effects = callsOf<{ index: number; running: boolean }>(open.mesh, 'effectControl')
    expect(effects.at(-1)).toMatchObject({ running: true })
    const change = saves.mock.calls.at(-1)![0] as { type: string; changeDevices: { deviceEffect: Record<string, { terminalEffectType: number; terminalEffectCheck: boolean; terminalLoop: boolean }> } }
    expect(change.type).toBe('effect')
    // deviceEffect is keyed by effect, and the chosen one is found by its check mark.
    const saved = Object.values(change.changeDevices.deviceEffect).find((effect) => effect.terminalEffectCheck)!
    // The saved type must be the index last sent to the light; only the loop flag differs between
    // the scene and the light.
    expect(saved).toMatchObject({ terminalEffectType: effects.at(-1)!.index, terminalLoop: false })
    const running = open.mesh.control.light(open.lights[1].btAddr)!.effects.find((effect) => effect.terminalEffectCheck)!
    expect(running).toMatchObject({ terminalEffectType: saved.terminalEffectType, terminalLoop: true })
  })

  it('leaves the FX tab for CCT when the chosen light reports a new status', async () => {
    await openSheetOn(1)
    await showTab('FX')
    // Changes the light itself, as if from elsewhere, so the page learns of it through a status
    // report.
    open.mesh.control.setLight(open.lights[1].btAddr, { lm: 44 })
    await advance(300)
    expect(tab('CCT').getAttribute('aria-selected')).toBe('true')
    expect(slider('INT').getAttribute('aria-valuetext')).toBe('44 %')
  })
})

describe('the More tab of a scene light', () => {
  it('offers Power alone', async () => {
    await openSheetOn(0)
    await showTab('More')
    const entries = panelButtons().map((button) => button.textContent?.trim())
    // Compares the full list, so one more entry on the tab fails the test.
    expect(entries).toEqual(['Power'])
  })
})
