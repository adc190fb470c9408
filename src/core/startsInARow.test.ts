// Reliability: the app started again and again on one virtual mesh, with the stored record damaged
// between some starts, some starts without Bluetooth or with the list read refused, and the user
// deleting lights (sometimes with the page dying in the middle). No light the user did not delete
// ever leaves the mesh, every light of the mesh is shown after a normal start, and a delete the
// user made is finished even when the page died between its steps.
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { $local, STORAGE_KEY } from '@/store/persist'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { CORPUS_LIGHTS, damagedRecord, rigRecord } from '@/testing/corpus'
import { rigProblems, storedRecord } from '@/testing/rig'
import { tabRun } from '@/testing/tabs'
import { createVirtualMesh, type VirtualMesh } from '@/testing/world'
import { checkStoredLayout } from './startup'

const SEQUENCES = 40
const TABS = ['device', 'group', 'scene'] as const

type StartKind = 'normal' | 'bluetoothOff' | 'listRefused'

type Step =
  | { kind: 'start'; start: StartKind }
  | { kind: 'truncate'; keep: number }
  | { kind: 'damage'; seed: number }
  | { kind: 'members'; deviceList: unknown; groupList: unknown; sceneList?: unknown }
  | { kind: 'delete'; light: number; away: boolean; diesAfterWrites: number | null }

function world(): VirtualMesh {
  const mesh = createVirtualMesh({ lights: CORPUS_LIGHTS, latency: 0, timings: { reportDelay: 0 }, seed: 16 })
  globalThis.kestrova = mesh.controller
  return mesh
}

/** The app closed: what it held in memory is gone, what storage holds stays. */
function close(): void {
  $local.flushNow()
  $local.reload()
  setActivePinia(undefined)
}

/** Storage stops taking writes after `writes` more of them: the page died there. */
function dyingAfter(writes: number): () => void {
  let left = writes
  const real = localStorage
  const dying = {
    getItem: (name: string) => real.getItem(name),
    setItem: (name: string, value: string) => {
      if (left <= 0) return
      left -= 1
      real.setItem(name, value)
    },
    removeItem: (name: string) => {
      if (left > 0) real.removeItem(name)
    },
  }
  vi.stubGlobal('localStorage', dying)
  return () => vi.stubGlobal('localStorage', real)
}

/** One start: the stores built on what is stored, the layout check, then the three tabs' reads. */
async function start(mesh: VirtualMesh, kind: StartKind) {
  setActivePinia(createPinia())
  if (kind === 'bluetoothOff') mesh.control.setBluetooth(false)
  if (kind === 'listRefused') mesh.control.fault('deviceList', { kind: 'refuse', reason: 'Busy' })
  checkStoredLayout()
  // The mounted root view stores the platform: the record is written at every start.
  useSystemStore().SET_DEVICESYSTEM(useSystemStore().deviceSystem === 'ios' ? 'android' : 'ios')
  const errors: unknown[] = []
  for (const tab of TABS) {
    const run = tabRun(tab, () => mesh.controller)
    await run.read()
    run.stop()
    errors.push(...run.errors)
  }
  mesh.control.setBluetooth(true)
  mesh.control.clearFaults()
  return errors
}

const storedText = () => localStorage.getItem(STORAGE_KEY) ?? ''

function damaged(step: Step): string | null {
  const text = storedText()
  if (step.kind === 'truncate') return text.slice(0, step.keep)
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  if (step.kind === 'members') {
    const { kind: _kind, ...members } = step
    return JSON.stringify({ ...record, ...members })
  }
  if (step.kind === 'damage') return damagedRecord(record as Parameters<typeof damagedRecord>[0], step.seed).text
  return null
}

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<StartKind>('normal', 'bluetoothOff', 'listRefused').map((start) => ({ kind: 'start' as const, start })) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 400 }).map((keep) => ({ kind: 'truncate' as const, keep })) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 100_000 }).map((seed) => ({ kind: 'damage' as const, seed })) },
  {
    weight: 1,
    arbitrary: fc
      .record({ deviceList: fc.constantFrom<unknown>(5, null, 'x', {}, [null]), groupList: fc.constantFrom<unknown>(null, 7, [], [{}]), sceneList: fc.constantFrom<unknown>(undefined, []) })
      .map((members) => ({ kind: 'members' as const, ...members })),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ light: fc.integer({ min: 0, max: CORPUS_LIGHTS.length - 1 }), away: fc.boolean(), diesAfterWrites: fc.option(fc.integer({ min: 0, max: 3 })) })
      .map((change) => ({ kind: 'delete' as const, ...change })),
  },
)

async function runSequence(steps: Step[]) {
  const mesh = world()
  localStorage.setItem(STORAGE_KEY, JSON.stringify(rigRecord(mesh)))
  const addresses = mesh.control.lights().map((light) => light.btAddr)
  const deletedByUser = new Set<string>()
  // Deletes whose record no later damage touched: those must be finished by the last start.
  const deletesOnRecord = new Set<string>()
  let started = false
  for (const step of steps) {
    if (step.kind === 'start') {
      const errors = await start(mesh, step.start)
      started = true
      expect(errors).toEqual([])
      if (step.start === 'normal') {
        // Every light still in the mesh is one of the user's and is shown.
        const held = new Set(useDeviceStore().deviceList.map((light) => light.btAddr.toUpperCase()))
        const inMesh = mesh.control.lights().filter((light) => light.provisioned && light.inRange)
        expect(inMesh.filter((light) => !held.has(light.btAddr)).map((light) => light.btAddr)).toEqual([])
      }
      close()
    } else if (step.kind === 'delete') {
      // The user deletes a light on the Device tab: first a normal start to see it.
      if (!started) continue
      const address = addresses[step.light]
      await start(mesh, 'normal')
      const device = useDeviceStore()
      const light = device.deviceList.find((one) => one.btAddr.toUpperCase() === address)
      if (!light) {
        close()
        continue
      }
      if (step.away) {
        mesh.control.setInRange(address, false)
        await device.updateDeviceConnected([{ btAddr: light.btAddr, connected: false }])
      }
      await device.chooseDevice({ settingDevices: device.deviceList.find((one) => one.btAddr === light.btAddr)!, type: 'device' })
      $local.flushNow()
      const restore = step.diesAfterWrites === null ? () => undefined : dyingAfter(step.diesAfterWrites)
      await device.removeDevice().catch(() => undefined)
      $local.flushNow()
      restore()
      deletedByUser.add(address)
      // A page that died before its first write made no delete the record could tell of.
      if (step.diesAfterWrites !== 0) deletesOnRecord.add(address)
      $local.reload()
      setActivePinia(undefined)
      mesh.control.setInRange(address, true)
    } else {
      const text = damaged(step)
      if (text !== null) {
        localStorage.setItem(STORAGE_KEY, text)
        deletesOnRecord.clear()
      }
    }
  }
  // One last normal start: every light the user did not delete is in the mesh and shown.
  await start(mesh, 'normal')
  const held = new Set(useDeviceStore().deviceList.map((light) => light.btAddr.toUpperCase()))
  for (const address of addresses) {
    if (deletedByUser.has(address)) continue
    expect(mesh.control.light(address)?.provisioned, `${address} left the mesh`).toBe(true)
    expect(held.has(address), `${address} is not shown`).toBe(true)
  }
  for (const address of deletesOnRecord) {
    expect(mesh.control.light(address)?.provisioned, `${address} was deleted but is still in the mesh`).toBe(false)
    expect(held.has(address), `${address} was deleted but is shown`).toBe(false)
  }
  const removedByApp = mesh.control.calls().filter((call) => call.operation === 'deleteDevice').map((call) => String((call.args as { deviceId: string }).deviceId).toUpperCase())
  expect(removedByApp.filter((address) => !deletedByUser.has(address))).toEqual([])
  close()
  expect(rigProblems(storedRecord(localStorage.getItem(STORAGE_KEY)))).toEqual([])
}

describe('starts one after another', () => {
  it.each([
    { what: 'the record cut to 15 characters, then Bluetooth off', damage: { kind: 'truncate', keep: 15 }, first: 'bluetoothOff' },
    { what: 'the record cut to 15 characters, then the list read refused', damage: { kind: 'truncate', keep: 15 }, first: 'listRefused' },
    { what: 'a device list of 5 and no groups, then Bluetooth off', damage: { kind: 'members', deviceList: 5, groupList: null, sceneList: [] }, first: 'bluetoothOff' },
    { what: 'a device list of 5 and no groups, then the list read refused', damage: { kind: 'members', deviceList: 5, groupList: null, sceneList: [] }, first: 'listRefused' },
  ] as const)('$what, then a normal start: every light stays in the mesh and is shown', async ({ damage, first }) => {
    await runSequence([{ kind: 'start', start: 'normal' }, damage as Step, { kind: 'start', start: first }])
  })

  it('finishes a delete made while the light was away once the light is seen', async () => {
    await runSequence([{ kind: 'start', start: 'normal' }, { kind: 'delete', light: 1, away: true, diesAfterWrites: null }, { kind: 'start', start: 'bluetoothOff' }])
  })

  it.each([0, 1, 2])('finishes a delete when the page died after %i writes of it', async (writes) => {
    const steps: Step[] = [{ kind: 'start', start: 'normal' }, { kind: 'delete', light: 0, away: false, diesAfterWrites: writes }]
    await runSequence(steps)
  })

  it(`keeps every light the user did not delete over ${SEQUENCES} seeded sequences`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
        try {
          await runSequence(steps)
        } finally {
          setActivePinia(undefined)
          localStorage.clear()
          $local.reload()
          vi.restoreAllMocks()
        }
      }),
      { numRuns: SEQUENCES, seed: 35 },
    )
  }, 60_000)
})
