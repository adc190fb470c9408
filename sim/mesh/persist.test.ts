import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhoneDeviceEntry } from '@/mesh'
import { createVirtualMesh, MESH_STATE, SAVE_DELAY_MS } from './index'

const A = 'C5:00:00:00:00:0A'
const B = 'C5:00:00:00:00:0B'

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  }
}

function lived() {
  const mesh = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true, model: 'KesOstra' }, { btAddr: B, inRange: false }] })
  mesh.controller.initMesh({})
  mesh.controller.lightControl({ btAddr: A, enable: false, fan: false, lm: 33, cct: 44, success: () => {}, error: () => {} })
  mesh.controller.effectControl({ btAddr: A, index: 5, lm: 1, cct: 2, speed: 4, running: true, trig: false, success: () => {}, error: () => {} })
  vi.advanceTimersByTime(5000)
  return mesh
}

function listOf(mesh: ReturnType<typeof createVirtualMesh>): PhoneDeviceEntry[] {
  let entries: PhoneDeviceEntry[] = []
  mesh.controller.deviceList({ success: (list) => (entries = list), error: () => {} })
  vi.advanceTimersByTime(500)
  return entries
}

beforeEach(() => vi.useFakeTimers())

describe('save and restore', () => {
  it('gives another mesh the same lights, states and mesh', () => {
    const first = lived()
    const second = createVirtualMesh()
    second.control.restore(first.control.save())
    expect(second.control.lights()).toEqual(first.control.lights())
    expect(second.control.mesh()).toMatchObject({ state: MESH_STATE.IN_MESH, meshId: first.control.mesh().meshId })
    expect(listOf(second)).toEqual(listOf(first))
  })

  it('lets the fan finish its spin-up rather than freezing it halfway', () => {
    const mesh = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true, fan: false }] })
    mesh.controller.initMesh({})
    mesh.controller.lightControl({ btAddr: A, enable: true, fan: true, lm: 5, cct: 30, success: () => {}, error: () => {} })
    vi.advanceTimersByTime(100)
    const copy = createVirtualMesh()
    copy.control.restore(mesh.control.save())
    expect(copy.control.light(A)?.fan).toEqual({ set: true, actual: true })
  })

  it('keeps making new addresses after a restore', () => {
    const first = createVirtualMesh({ lights: [{}, {}] })
    const second = createVirtualMesh()
    second.control.restore(first.control.save())
    const added = second.control.addLight()
    expect(first.control.lights().map((light) => light.btAddr)).not.toContain(added.btAddr)
  })

  it.each([
    { case: 'not JSON', text: '{' },
    { case: 'another record', text: '{"deviceList":[]}' },
    { case: 'a damaged light', text: JSON.stringify({ ...JSON.parse(createVirtualMesh({ lights: [{}] }).control.save()), lights: [{ btAddr: 'nope' }] }) },
  ])('refuses $case and keeps the world it had', ({ text }) => {
    const mesh = createVirtualMesh({ lights: [{ btAddr: A }] })
    expect(() => mesh.control.restore(text)).toThrow()
    expect(mesh.control.lights().map((light) => light.btAddr)).toEqual([A])
  })
})

describe('persisting to storage', () => {
  it('writes a burst of changes once, a moment after the last, and the next mesh starts from it', () => {
    const storage = memoryStorage()
    const writes = vi.spyOn(storage, 'setItem')
    const first = createVirtualMesh({ storage, storageKey: 'demo', lights: [{ btAddr: A }] })
    writes.mockClear()
    first.control.addLight({ btAddr: B })
    for (let lm = 1; lm <= 50; lm += 1) first.control.setLight(B, { lm })
    expect(writes).not.toHaveBeenCalled()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(writes).toHaveBeenCalledTimes(1)
    const reloaded = createVirtualMesh({ storage, storageKey: 'demo', lights: [{ btAddr: 'C5:00:00:00:00:FF' }] })
    expect(reloaded.control.lights().map((light) => [light.btAddr, light.lm])).toEqual([
      [A, 50],
      [B, 50],
    ])
  })

  it('writes nothing for a watch or a scan starting and ending: they last as long as the app page', () => {
    const storage = memoryStorage()
    const writes = vi.spyOn(storage, 'setItem')
    const mesh = createVirtualMesh({ storage, storageKey: 'demo', lights: [{ btAddr: A, provisioned: true }, { btAddr: B }] })
    mesh.controller.initMesh({})
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    writes.mockClear()
    const watch = mesh.controller.watchDevice({ btObjects: mesh.control.lights().slice(0, 1).map(({ btAddr, uuid }) => ({ btAddr, uuid })), success: () => {}, error: () => {} })
    const scan = mesh.controller.startScan({ success: () => {}, error: () => {} })
    mesh.controller.stopScan({ scanId: scan.data })
    mesh.controller.clearWatchDevice({ watchId: watch.data })
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(writes).not.toHaveBeenCalled()
  })

  it.each([
    ['a flush', (mesh: ReturnType<typeof createVirtualMesh>) => mesh.control.flush()],
    ['its end', (mesh: ReturnType<typeof createVirtualMesh>) => mesh.control.dispose()],
  ])('writes a change not yet kept at %s, and nothing after its end', (_, keep) => {
    const storage = memoryStorage()
    const first = createVirtualMesh({ storage, storageKey: 'demo', lights: [{ btAddr: A }] })
    first.control.setLight(A, { lm: 7 })
    keep(first)
    expect(JSON.parse(storage.items.get('demo')!).lights[0].lm).toBe(7)
    first.control.dispose()
    first.control.setLight(A, { lm: 9 })
    first.control.flush()
    expect(JSON.parse(storage.items.get('demo')!).lights[0].lm).toBe(7)
  })

  it('writes a due change only when the page has a moment, and at once when it is flushed', () => {
    const storage = memoryStorage()
    const waiting: (() => void)[] = []
    const cancelled = vi.fn()
    const whenIdle = (action: () => void) => {
      waiting.push(action)
      return cancelled
    }
    const mesh = createVirtualMesh({ storage, storageKey: 'demo', lights: [{ btAddr: A }], whenIdle })
    const lm = () => JSON.parse(storage.items.get('demo')!).lights[0].lm
    mesh.control.setLight(A, { lm: 7 })
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(waiting).toHaveLength(1)
    // More changes while it waits join the same write.
    mesh.control.setLight(A, { lm: 8 })
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(waiting).toHaveLength(1)
    expect(lm()).not.toBe(8)
    waiting[0]()
    expect(lm()).toBe(8)

    mesh.control.setLight(A, { lm: 9 })
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(waiting).toHaveLength(2)
    mesh.control.flush()
    expect(lm()).toBe(9)
    expect(cancelled).toHaveBeenCalledTimes(1)
    // The next change waits for a moment of its own.
    mesh.control.setLight(A, { lm: 10 })
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    expect(waiting).toHaveLength(3)
  })

  it('starts from its options when the stored text is damaged', () => {
    const storage = memoryStorage({ 'virtual-mesh': 'garbage' })
    const mesh = createVirtualMesh({ storage, lights: [{ btAddr: A }] })
    expect(mesh.control.lights().map((light) => light.btAddr)).toEqual([A])
    expect(JSON.parse(storage.items.get('virtual-mesh')!).lights).toHaveLength(1)
  })
})
