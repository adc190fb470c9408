// A user taps faster than a mesh answers. Random edits on the sheet (presets, slider keys and drags,
// Sleep) against random answer times, failures and lights that never answer: once the world settles,
// each light holds the user's last value of every field no failure took back, the record and the
// sheet agree with the light, no command moved a field to a value the user had left behind, and no
// more commands went out than edits were made.
import * as fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LightCommand } from '@/mesh'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { lightLanes } from '@/store/commands'
import { buttonByText } from '@/testing/home'
import type { LightSpec, VirtualMesh } from '@/testing/world'
import { GROUP_NAME, advance, fingerDown, fingerMove, fingerUp, measureTrack, openSceneSheet, openSheet, press, pressed, slider } from '@/testing/settings'
import { reportKind } from '../presence'

const LIGHT: LightSpec = { model: 'KesBrenn', power: 'mains', fan: false }
const SCENE = 'Take'
type Mode = 'device' | 'group' | 'scene'
type Field = 'lm' | 'cct' | 'enable'
type Values = Record<Field, number | boolean>

type Action =
  | { kind: 'preset'; label: string }
  | { kind: 'sleep' }
  | { kind: 'key'; slider: 'INT' | 'CCT'; key: string }
  | { kind: 'drag'; slider: 'INT' | 'CCT'; moves: number[]; ticks: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'pace'; ms: number }
  | { kind: 'fault'; fault: 'error' | 'silent' }

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('25%', '50%', '75%', '3200K', '4000K', '5500K').map((label) => ({ kind: 'preset' as const, label })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'sleep' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('key' as const),
      slider: fc.constantFrom('INT' as const, 'CCT' as const),
      key: fc.constantFrom('ArrowRight', 'ArrowLeft', 'PageUp', 'PageDown', 'Home', 'End'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('drag' as const),
      slider: fc.constantFrom('INT' as const, 'CCT' as const),
      moves: fc.array(fc.integer({ min: -40, max: 40 }), { minLength: 1, maxLength: 4 }),
      ticks: fc.integer({ min: 0, max: 4 }),
    }),
  },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 1500 }).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 1, arbitrary: fc.constantFrom(0, 300, 700, 1200).map((ms) => ({ kind: 'pace' as const, ms })) },
  { weight: 1, arbitrary: fc.constantFrom('error' as const, 'silent' as const).map((fault) => ({ kind: 'fault' as const, fault })) },
)

interface Sent {
  btAddr: string
  values: Values
  before: Values
  step: number
  failing: boolean
}

const valuesOfLight = (light: { lm: number; cct: number; enable: boolean }): Values => ({ lm: light.lm, cct: light.cct, enable: light.enable })

/** What the sheet shows: the user's values while commands are out. */
function shown(): Values {
  return {
    lm: Number(slider('INT').getAttribute('aria-valuenow')),
    cct: Number(slider('CCT').getAttribute('aria-valuenow')),
    // Sleep is highlighted while the light is not lit.
    enable: pressed(buttonByText('Sleep')) === 'false',
  }
}

async function open(mode: Mode): Promise<{ mesh: VirtualMesh; close: () => void }> {
  if (mode === 'scene') {
    // The light is as the scene saved it, so record and light start alike.
    const { mesh, wrapper } = await openSceneSheet([{ ...LIGHT, lm: 20, cct: 3200 }], SCENE)
    return { mesh, close: () => wrapper.unmount() }
  }
  const opened = await openSheet(mode === 'group' ? [LIGHT, { ...LIGHT, lm: 80, cct: 5000 }] : [LIGHT], mode)
  if (mode === 'device') {
    // The Device tab's watch: the light's reports keep its record, as they do on a phone.
    const device = useDeviceStore()
    opened.mesh.controller.watchDevice({
      btObjects: device.deviceList.map(({ btAddr, uuid }) => ({ btAddr, uuid })),
      success: (reports: unknown) => {
        if (reportKind(reports) === 'status') void device.updateDeviceStatus(reports)
      },
      error: () => undefined,
    })
  }
  return { mesh: opened.mesh, close: () => opened.wrapper.unmount() }
}

/** The record each mode keeps of each light. */
function records(mode: Mode): Map<string, Values> {
  const list =
    mode === 'device'
      ? useDeviceStore().deviceList
      : mode === 'group'
        ? useGroupStore().groupList.find((group) => group.groupName === GROUP_NAME)!.deviceList
        : useSceneStore().sceneList[0].deviceList
  return new Map(list.map((light) => [light.btAddr, valuesOfLight({ ...light.deviceStatus })]))
}

async function perform(step: Action, mesh: VirtualMesh): Promise<number> {
  switch (step.kind) {
    case 'preset':
      buttonByText(step.label).click()
      await advance(0)
      return 1
    case 'sleep':
      buttonByText('Sleep').click()
      await advance(0)
      return 1
    case 'key':
      await press(slider(step.slider), step.key)
      await advance(0)
      return 1
    case 'drag': {
      const thumb = slider(step.slider)
      await fingerDown(thumb, 50)
      let x = 50
      for (const move of step.moves) {
        x += move
        await fingerMove(thumb, x)
      }
      // A tick every 200 ms while the finger is down, whether or not the thumb moved.
      await advance(200 * step.ticks)
      await fingerUp(thumb)
      await advance(0)
      return step.ticks + 1
    }
    case 'wait':
      await advance(step.ms)
      return 0
    case 'pace':
      mesh.control.setTimings({ latency: step.ms })
      return 0
    case 'fault':
      mesh.control.fault('lightControl', { kind: step.fault, times: 1 })
      return 0
  }
}

/** Which fields an action may set, by the slider or button it uses (Sleep and moves set the on flag). */
function touched(step: Action): Field[] {
  if (step.kind === 'sleep') return ['enable']
  if (step.kind === 'preset') return [step.label.endsWith('%') ? 'lm' : 'cct', 'enable']
  if (step.kind === 'key' || step.kind === 'drag') return [step.slider === 'INT' ? 'lm' : 'cct', 'enable']
  return []
}

beforeEach(() => {
  vi.useFakeTimers()
  measureTrack()
})

let close: (() => void) | undefined
afterEach(() => {
  close?.()
  close = undefined
})

// Seeded: each sequence is its own test, in the clean world every test gets, and names itself.
const SEQUENCES = fc.sample(fc.array(action, { minLength: 3, maxLength: 14 }), { seed: 34, numRuns: 30 })

describe('edits on a slow, lossy mesh', () => {
  describe.each<Mode>(['device', 'group', 'scene'])('for a %s', (mode) => {
    it.each(SEQUENCES.map((steps, index) => ({ index, steps })))('sequence $index ends on what the user set last', async ({ steps }) => {
      const world = await open(mode)
      close = world.close
      const { mesh } = world
      const sent: Sent[] = []
      const controller = mesh.controller
      const original = controller.lightControl.bind(controller)
      let step = 0
      controller.lightControl = (args: LightCommand & { success: () => void; error: () => void }) => {
        const light = mesh.control.light(args.btAddr)!
        const failing = mesh.control.faults().some((armed) => armed.operation === 'lightControl' && armed.fault.kind !== 'latency')
        sent.push({ btAddr: args.btAddr, values: { lm: args.lm, cct: args.cct * 100, enable: args.enable }, before: valuesOfLight(light), step, failing })
        return original(args)
      }
      mesh.control.setTimings({ latency: 300 })
      const latest: Partial<Values> = {}
      const editedAt: Partial<Record<Field, number>> = {}
      let edits = 0
      const callsBefore = () => sent.filter((one) => one.step === step)
      for (const next of steps) {
        step += 1
        const before = shown()
        const latestBefore = { ...latest }
        edits += await perform(next, mesh)
        const after = shown()
        for (const field of touched(next)) {
          if (field === 'enable' && after.enable === before.enable && next.kind !== 'sleep') continue
          latest[field] = after[field]
          editedAt[field] = step
        }
        // A command leaves with each field at the user's latest value (before or after this step:
        // a lane that frees in the step sends what was set before it), or at the light's own value
        // (a failure took an edit back): never at a value the user had moved away from.
        for (const call of callsBefore()) {
          for (const field of Object.keys(latest) as Field[]) {
            const value = call.values[field]
            if (value !== latest[field] && value !== latestBefore[field]) expect(value, `${field} of a command in step ${step}`).toBe(call.before[field])
          }
        }
      }
      step += 1
      await advance(20_000)
      for (const busy of mesh.control.lights().map((light) => lightLanes.busy(light.btAddr))) expect(busy).toBe(false)

      const held = records(mode)
      for (const light of mesh.control.lights()) {
        const actual = valuesOfLight(light)
        expect(held.get(light.btAddr), `the record of ${light.btAddr}`).toEqual(actual)
        for (const field of Object.keys(latest) as Field[]) {
          const takenBack = sent.some((call) => call.btAddr === light.btAddr && call.failing && call.step >= editedAt[field]!)
          if (!takenBack) expect(actual[field], `${field} of ${light.btAddr}`).toBe(latest[field])
        }
        expect(sent.filter((call) => call.btAddr === light.btAddr).length).toBeLessThanOrEqual(edits)
      }
      // The sheet shows what the (first) light has.
      expect(shown()).toEqual(valuesOfLight(mesh.control.lights()[0]))
    })
  })
})
