import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { copyOf } from '@/store/modules/copy'
import type { LightCommand } from '@/mesh'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import type { LightSpec, VirtualMesh } from '@/testing/world'
import { bodyText, buttonByText, mountBeside } from '@/testing/home'
import GroupFan from '../group/GroupFan.vue'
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
  panelButtons,
  sheetShown,
  showTab,
  slider,
  openSceneSheet as openSceneSheetOf,
  type OpenSheet,
} from '@/testing/settings'

const LIGHT: LightSpec = { model: 'KesBrenn', power: 'mains', fan: false }
const SCENE = 'Interview'

let open: OpenSheet | undefined
let unmount: (() => void) | undefined

beforeEach(() => {
  vi.useFakeTimers()
  measureTrack()
})

afterEach(() => {
  open?.wrapper.unmount()
  open = undefined
  unmount?.()
  unmount = undefined
})

describe('a group`s commands', () => {
  it('reach only the lights the group list holds connected, and save into those alone', async () => {
    open = await openSheet([LIGHT, { ...LIGHT, lm: 20 }, LIGHT], 'group')
    const group = useGroupStore()
    // The group list heard of the drop-out before the chosen group did.
    const [, gone] = open.addresses
    group.SET_GROUPLIST(
      copyOf(group.groupList).map((item) =>
        item.groupName === GROUP_NAME ? { ...item, deviceList: item.deviceList.map((member) => ({ ...member, connected: member.btAddr !== gone })) } : item,
      ),
    )
    buttonByText('75%').click()
    await advance(LATENCY_MS)
    expect(callsOf<LightCommand>(open.mesh, 'lightControl').map((command) => command.btAddr)).toEqual([open.addresses[0], open.addresses[2]])
    const members = group.groupList.find((item) => item.groupName === GROUP_NAME)!.deviceList
    expect(members.map((member) => member.deviceStatus.lm)).toEqual([75, 20, 75])
  })
})

describe('a command to several lights', () => {
  // Two lights that differ in everything a command carries.
  const WARM: LightSpec = { model: 'KesBrenn', power: 'mains', enable: true, lm: 40, cct: 3000, fan: false }
  const COOL: LightSpec = { model: 'KesBrenn', power: 'mains', enable: true, lm: 50, cct: 5600, fan: true }
  const radio = (text: string) => [...document.body.querySelectorAll<HTMLElement>('[role="radio"]')].find((item) => item.textContent?.trim() === text)!

  it.each([
    {
      what: 'a group`s intensity preset',
      act: () => buttonByText('75%').click(),
      warm: { enable: true, lm: 75, cct: 30, fan: false },
      cool: { enable: true, lm: 75, cct: 56, fan: true },
    },
    {
      what: 'a group`s colour preset',
      act: () => buttonByText('4000K').click(),
      warm: { enable: true, lm: 40, cct: 40, fan: false },
      cool: { enable: true, lm: 50, cct: 40, fan: true },
    },
    {
      what: 'a group`s Sleep',
      act: () => buttonByText('Sleep').click(),
      warm: { enable: false, lm: 40, cct: 30, fan: false },
      cool: { enable: false, lm: 50, cct: 56, fan: true },
    },
    {
      what: 'a group`s fan',
      act: async () => {
        const fan = mountBeside(GroupFan, { visible: true })
        unmount = () => fan.unmount()
        await flushPromises()
        radio('Power On').click()
      },
      warm: { enable: true, lm: 40, cct: 30, fan: true },
      cool: { enable: true, lm: 50, cct: 56, fan: true },
    },
  ])('$what changes only that on each light; the rest is the light`s own', async ({ act, warm, cool }) => {
    open = await openSheet([WARM, COOL], 'group')
    await act()
    await advance(LATENCY_MS)
    const [warmAddress, coolAddress] = open.addresses
    expect(callsOf<LightCommand>(open.mesh, 'lightControl').map(({ btAddr, enable, lm, cct, fan }) => ({ btAddr, enable, lm, cct, fan }))).toEqual([
      { btAddr: warmAddress, ...warm },
      { btAddr: coolAddress, ...cool },
    ])
  })

  it('a scene light`s colour preset keeps the intensity, on state and fan the scene holds for it', async () => {
    const mesh = await openSceneSheet([WARM])
    buttonByText('5500K').click()
    await advance(LATENCY_MS)
    expect(callsOf<LightCommand>(mesh, 'lightControl')).toEqual([expect.objectContaining({ enable: true, lm: 20, cct: 55, fan: true })])
  })
})

describe('a light`s late answer', () => {
  it('is not written into a light chosen after it', async () => {
    open = await openSheet([LIGHT, { ...LIGHT, lm: 80 }])
    open.mesh.control.fault('lightControl', { kind: 'latency', ms: 500 })
    buttonByText('25%').click()
    await open.toggle()
    const device = useDeviceStore()
    await device.chooseDevice({ settingDevices: copyOf(device.deviceList[1]), type: 'device' })
    await advance(600)
    expect(device.deviceList.map((light) => light.deviceStatus.lm)).toEqual([50, 80])
  })
})

/** A scene holding the mesh's lights, its first light chosen, and the sheet open over it. */
async function openSceneSheet(specs: LightSpec[]): Promise<VirtualMesh> {
  const opened = await openSceneSheetOf(specs, SCENE)
  unmount = () => opened.wrapper.unmount()
  return opened.mesh
}

const savedMember = () => useSceneStore().sceneList[0].deviceList[0]

describe('a scene`s light', () => {
  it('gets every drag repeat and saves it into the scene, with its saved fan and no cap', async () => {
    const mesh = await openSceneSheet([{ model: 'KesTolva', power: 'battery', packs: 1 }])
    const thumb = slider('INT')
    await fingerDown(thumb, 0)
    await fingerMove(thumb, 50)
    await advance(200 + LATENCY_MS)
    expect(callsOf<LightCommand>(mesh, 'lightControl')).toEqual([expect.objectContaining({ lm: 70, cct: 32, enable: true, fan: true })])
    expect(savedMember().deviceStatus.lm).toBe(70)
    await fingerUp(thumb)
    expect(bodyText()).not.toContain('battery pack')
    expect(() => buttonByText('Call')).toThrow()
    expect(useDeviceStore().deviceList).toEqual([])
  })

  it('saves a looped effect with loop off', async () => {
    const mesh = await openSceneSheet([LIGHT])
    await showTab('FX')
    buttonByText('Pulse').click()
    await advance(LATENCY_MS)
    buttonByText('Loop').click()
    await advance(LATENCY_MS)
    expect(callsOf(mesh, 'effectControl').at(-1)).toMatchObject({ index: 5, running: true })
    expect(savedMember().deviceEffect.pulse).toMatchObject({ terminalEffectCheck: true, terminalLoop: false })
  })

  it('still tells an effect failure that comes after the FX tab was left', async () => {
    const mesh = await openSceneSheet([LIGHT])
    await showTab('FX')
    mesh.control.fault('effectControl', { kind: 'error' })
    buttonByText('Flame').click()
    await showTab('CCT')
    await advance(LATENCY_MS)
    expect(bodyText()).toContain('Frequent switch.')
  })

  it('is offered Power only, and closing clears the chosen light', async () => {
    await openSceneSheet([LIGHT])
    await showTab('More')
    expect(panelButtons().map((entry) => entry.textContent?.trim())).toEqual(['Power'])
    document.body.querySelector<HTMLElement>('[aria-label="Close"]')!.click()
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(useSceneStore().changeSceneDevice).toEqual({})
  })
})

describe('quick taps on a slow mesh', () => {
  const SLOW_MS = 1200
  const lights = (mesh: VirtualMesh) => mesh.control.lights().map(({ lm, cct }) => ({ lm, cct }))

  it.each([
    { mode: 'device' as const, count: 1 },
    { mode: 'group' as const, count: 2 },
  ])('end every light of the $mode on both taps, and its record agrees', async ({ mode, count }) => {
    open = await openSheet(Array.from({ length: count }, () => LIGHT), mode)
    open.mesh.control.fault('lightControl', { kind: 'latency', ms: SLOW_MS })
    buttonByText('25%').click()
    await flushPromises()
    buttonByText('3200K').click()
    await advance(3 * SLOW_MS)
    expect(lights(open.mesh)).toEqual(Array.from({ length: count }, () => ({ lm: 25, cct: 3200 })))
    // One command at a time per light: the second tap waited for the first to be answered.
    expect(callsOf(open.mesh, 'lightControl')).toHaveLength(2 * count)
    const held = mode === 'group' ? useGroupStore().groupList.find((item) => item.groupName === GROUP_NAME)!.deviceList : useDeviceStore().deviceList
    expect(held.map(({ deviceStatus: { lm, cct } }) => ({ lm, cct }))).toEqual(lights(open.mesh))
  })

  it('end a scene`s light on both taps, and the scene saves both', async () => {
    const mesh = await openSceneSheet([LIGHT])
    mesh.control.fault('lightControl', { kind: 'latency', ms: SLOW_MS })
    buttonByText('25%').click()
    await flushPromises()
    buttonByText('5500K').click()
    await advance(3 * SLOW_MS)
    expect(lights(mesh)).toEqual([{ lm: 25, cct: 5500 }])
    expect(savedMember().deviceStatus).toMatchObject({ lm: 25, cct: 5500 })
  })

  it('keep the sheet on what the user set while the answers are out', async () => {
    open = await openSheet([LIGHT])
    open.mesh.control.fault('lightControl', { kind: 'latency', ms: SLOW_MS })
    buttonByText('25%').click()
    await flushPromises()
    buttonByText('3200K').click()
    // The light reports its old state by hand meanwhile: the sheet does not snap back to it.
    open.mesh.control.setLight(open.addresses[0], { lm: 70 })
    await advance(SLOW_MS / 2)
    expect(document.body.textContent).toContain('INT25%')
    await advance(3 * SLOW_MS)
    expect(document.body.textContent).toContain('INT25%')
    expect(document.body.textContent).toContain('CCT3200K')
  })
})

describe('a drag over a big group on a slow mesh', () => {
  it('has one command out per light at a time and sends each light at most one per answer', async () => {
    open = await openSheet(Array.from({ length: 100 }, () => LIGHT), 'group')
    open.mesh.control.setTimings({ latency: 300 })
    const sentAt = new Map<string, number[]>()
    const controller = open.mesh.controller
    const lightControl = controller.lightControl.bind(controller)
    controller.lightControl = (args) => {
      // The fake clock's time: the answers' timers run on it.
      sentAt.set(args.btAddr, [...(sentAt.get(args.btAddr) ?? []), Date.now()])
      return lightControl(args)
    }
    const thumb = slider('INT')
    await fingerDown(thumb, 10)
    await fingerMove(thumb, 30)
    // Ten ticks of 200 ms against answers that take 300 ms.
    for (let tick = 0; tick < 10; tick += 1) {
      await advance(100)
      await fingerMove(thumb, 30 + (tick % 2))
      await advance(100)
    }
    await fingerUp(thumb)
    await advance(1000)
    expect(sentAt.size).toBe(100)
    for (const times of sentAt.values()) {
      const gaps = times.slice(1).map((at, index) => at - times[index])
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(300)
      expect(times.length).toBeLessThanOrEqual(Math.ceil(2000 / 300) + 1)
    }
    const release = Number(thumb.getAttribute('aria-valuenow'))
    expect(new Set(open.mesh.control.lights().map((light) => light.lm))).toEqual(new Set([release]))
  })
})
