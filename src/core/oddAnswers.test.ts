// Reliability: odd answers of the phone to the list read and the watch, given to the three tabs'
// real cycles and stores over the virtual mesh. An answer the app cannot use changes nothing;
// nothing throws; the record stays valid; no light leaves the mesh.
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Kestrova } from '@/mesh'
import { $local, STORAGE_KEY } from '@/store/persist'
import { useDeviceStore } from '@/store/modules/device'
import { CORPUS_LIGHTS, oddAnswer, rigRecord } from '@/testing/corpus'
import { rigProblems, storedRecord } from '@/testing/rig'
import { tabRun, type Tab } from '@/testing/tabs'
import { createVirtualMesh } from '@/testing/world'
import { checkStoredLayout } from './startup'

const CORPUS_SIZE = 120
const FIRST_SEED = 7000
const TABS: Tab[] = ['device', 'group', 'scene']

function world() {
  const mesh = createVirtualMesh({ lights: CORPUS_LIGHTS, latency: 0, timings: { reportDelay: 0 }, seed: 16 })
  globalThis.kestrova = mesh.controller
  return mesh
}

/** The controller, except that its list read answers with `answer`. */
function answering(controller: Kestrova, answer: unknown): Kestrova {
  return new Proxy(controller, {
    get(target, name, receiver) {
      if (name !== 'deviceList') return Reflect.get(target, name, receiver)
      return ({ success }: { success: (entries: unknown) => void }) => {
        setTimeout(() => success(answer), 0)
        return { code: 1, data: null }
      }
    },
  })
}

const corpus = Array.from({ length: CORPUS_SIZE }, (_, at) => {
  const seed = FIRST_SEED + at
  return { seed, ...oddAnswer(createVirtualMesh({ lights: CORPUS_LIGHTS, seed: 16 }).view.deviceList(), seed) }
})

const heldState = () =>
  Object.fromEntries(useDeviceStore().deviceList.map((light) => [light.btAddr, { connected: light.connected, deviceStatus: JSON.parse(JSON.stringify(light.deviceStatus)) as unknown }]))

describe('odd answers of the phone', () => {
  it.each(corpus)('seed $seed ($what): changes no state it cannot use, keeps the record valid and every light in the mesh', async ({ kind, answer, untouched, ignored }) => {
    const mesh = world()
    localStorage.setItem(STORAGE_KEY, JSON.stringify(rigRecord(mesh)))
    setActivePinia(createPinia())
    checkStoredLayout()
    for (const tab of TABS) {
      const run = tabRun(tab, () => mesh.controller)
      await run.read()
      run.stop()
    }
    const before = heldState()
    // What storage holds once the writes still waiting in memory land.
    $local.flushNow()
    const textBefore = localStorage.getItem(STORAGE_KEY)
    for (const tab of TABS) {
      const run = tabRun(tab, () => (kind === 'list' ? answering(mesh.controller, answer) : mesh.controller))
      if (kind === 'list') await run.read()
      else await run.deliver(answer)
      run.stop()
      expect(run.errors).toEqual([])
      expect(run.failures).toEqual([])
    }
    const after = heldState()
    for (const address of untouched) expect(after[address]).toEqual(before[address])
    $local.flushNow()
    if (ignored) {
      expect(after).toEqual(before)
      expect(localStorage.getItem(STORAGE_KEY)).toBe(textBefore)
    }
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort())
    expect(mesh.control.calls().filter((call) => call.operation === 'deleteDevice')).toEqual([])
    expect(mesh.control.lights().every((light) => light.provisioned)).toBe(true)
    expect(rigProblems(storedRecord(localStorage.getItem(STORAGE_KEY)))).toEqual([])
  })
})
