/*
 * Drives the real startFirstChecks with stubs behind it and compares the order in which its steps
 * ran. The stubs and an action listener append to one shared list, which start() empties before
 * wiring them. Fake timers hold back the paint, and each test hands over the list of lights
 * itself, so it decides when the firmware check may go ahead.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useUserStore } from '@/store/modules/user'
import { installFakePlus } from '@/testing/shell'
import { startFirstChecks } from './firstChecks'

/**
 * vitest lifts vi.mock above the imports, so the object its factory returns is created in
 * vi.hoisted to exist by then.
 */
const checks = vi.hoisted(() => ({ checkAll: vi.fn(async () => true) }))
vi.mock('@/store/firmwareCheck', () => ({ useUpdateCheck: () => checks }))

/** The start's steps in the order they ran. */
let steps: string[]
function start({ meshStarts = true } = {}) {
  setActivePinia(createPinia())
  installFakePlus()
  steps = []
  const bluetooth = useBluetoothStore()
  const user = useUserStore()
  // Pinia runs after only when the action has succeeded, so a mesh that fails to start leaves no
  // 'mesh' entry.
  bluetooth.$onAction(({ name, after }) => name === 'isInitMesh' && after(() => steps.push('mesh')))
  vi.spyOn(bluetooth, 'initMesh').mockImplementation(async () => {
    if (!meshStarts) throw new Error('no mesh')
  })
  vi.spyOn(user, 'queryToken').mockImplementation(async () => {
    steps.push('token')
  })
  checks.checkAll.mockClear()
  checks.checkAll.mockImplementation(async () => {
    steps.push('firmware')
    return true
  })
  onTestFinished(startFirstChecks())
}

/** The phone's first list of the lights reaches the store, as the Device tab's read hands it over. */
const firstListIn = () => useDeviceStore().deviceToUpDateDeviceList([])

beforeEach(() => vi.useFakeTimers())

describe('the checks after the first screen', () => {
  it('start the mesh and check the token once the screen is painted, and ask about firmware only once the lights are read', async () => {
    start()
    expect(steps).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(steps).toEqual(['mesh', 'token'])
    await firstListIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(steps).toEqual(['mesh', 'token', 'firmware'])
    // A later list must not ask again: the checks stopped listening once the first was in.
    await firstListIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(checks.checkAll).toHaveBeenCalledOnce()
  })

  it("ask nothing of the cloud when the mesh will not start: the tab's own read reports it", async () => {
    start({ meshStarts: false })
    await vi.advanceTimersByTimeAsync(50)
    await firstListIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(steps).toEqual([])
    expect(checks.checkAll).not.toHaveBeenCalled()
  })
})
