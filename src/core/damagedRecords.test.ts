// Reliability: the app started on damaged stored records, over the virtual mesh. Whatever the
// damage, nothing throws, the record stays valid and consistent, and no light leaves the mesh.
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $local, STORAGE_KEY } from '@/store/persist'
import { useDeviceStore } from '@/store/modules/device'
import { CORPUS_LIGHTS, damagedRecord, rigRecord } from '@/testing/corpus'
import { rigProblems, storedRecord } from '@/testing/rig'
import { tabRun } from '@/testing/tabs'
import { createVirtualMesh } from '@/testing/world'
import { checkStoredLayout } from './startup'

const CORPUS_SIZE = 60
const FIRST_SEED = 1600

function world() {
  const mesh = createVirtualMesh({ lights: CORPUS_LIGHTS, latency: 0, timings: { reportDelay: 0 }, seed: 16 })
  globalThis.kestrova = mesh.controller
  return mesh
}

const corpus = Array.from({ length: CORPUS_SIZE }, (_, at) => {
  const seed = FIRST_SEED + at
  const damaged = damagedRecord(rigRecord(createVirtualMesh({ lights: CORPUS_LIGHTS, seed: 16 })), seed)
  return { seed, ...damaged }
})

describe('the app started on a damaged stored record', () => {
  it.each(corpus)('seed $seed ($what): keeps every light in the mesh and a valid, consistent record', async ({ text }) => {
    const mesh = world()
    localStorage.setItem(STORAGE_KEY, text)
    setActivePinia(createPinia())
    expect(() => checkStoredLayout()).not.toThrow()
    // The three tabs in turn, as a user would open them, each with its list read and its watch.
    for (const tab of ['device', 'group', 'scene'] as const) {
      const run = tabRun(tab, () => mesh.controller)
      await run.read()
      run.stop()
      expect(run.errors).toEqual([])
      expect(run.failures).toEqual([])
    }
    const deleted = mesh.control.calls().filter((call) => call.operation === 'deleteDevice')
    expect(deleted).toEqual([])
    expect(mesh.control.lights().every((light) => light.provisioned)).toBe(true)
    const held = new Set(useDeviceStore().deviceList.map((light) => light.btAddr.toUpperCase()))
    expect(mesh.control.lights().filter((light) => !held.has(light.btAddr))).toEqual([])
    // What storage holds once the writes still waiting in memory land.
    $local.flushNow()
    expect(rigProblems(storedRecord(localStorage.getItem(STORAGE_KEY)))).toEqual([])
  })
})
