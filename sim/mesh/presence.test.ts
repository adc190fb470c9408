import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Kestrova, PhoneDeviceEntry, ScanEntry, WatchReport } from '@/mesh'
import { createVirtualMesh, MESH_STATE, type LightSpec, type VirtualMeshOptions } from './index'

const A = 'C1:00:00:00:00:0A'
const B = 'C1:00:00:00:00:0B'
const C = 'C1:00:00:00:00:0C'

function joinedMesh(lights: LightSpec[] = [], options: VirtualMeshOptions = {}) {
  const mesh = createVirtualMesh({ lights, ...options })
  mesh.controller.initMesh({})
  return mesh
}

function scan(controller: Kestrova) {
  const reports: ScanEntry[][] = []
  const errors: unknown[] = []
  const result = controller.startScan({ success: (list) => reports.push(list), error: (e) => errors.push(e) })
  return { result, reports, errors, last: () => (reports.at(-1) ?? []).map((entry) => entry.btAddr) }
}

function list(controller: Kestrova): PhoneDeviceEntry[] {
  let answer: PhoneDeviceEntry[] | undefined
  controller.deviceList({ success: (entries) => (answer = entries), error: () => {} })
  vi.advanceTimersByTime(1000)
  if (!answer) throw new Error('deviceList did not answer')
  return answer
}

function watch(controller: Kestrova, btAddrs: string[]) {
  const reports: WatchReport[][] = []
  const result = controller.watchDevice({
    btObjects: btAddrs.map((btAddr) => ({ btAddr, uuid: '' })),
    success: (delivery) => reports.push(delivery),
    error: () => {},
  })
  return { result, reports }
}

beforeEach(() => vi.useFakeTimers())

describe('scanning', () => {
  it('reports the whole growing list of unprovisioned lights in range, one discovery at a time', () => {
    const { controller } = joinedMesh([
      { btAddr: A, model: 'KesTolva' },
      { btAddr: B, model: 'KesBrenn' },
      { btAddr: C, provisioned: true },
    ])
    const found = scan(controller)
    expect(found.result.code).toBe(1)
    expect(found.reports).toHaveLength(0)
    vi.advanceTimersByTime(2000)
    expect(found.reports.map((report) => report.map((entry) => entry.btAddr))).toEqual([[A], [A, B]])
    expect(found.reports[1][1]).toEqual({ btAddr: B, uuid: expect.any(String), productId: '0372', rssi: expect.any(Number), companyId: expect.anything() })
  })

  it('finds a light added while the scan runs, and forgets one moved out of range', () => {
    const { controller, control } = joinedMesh([{ btAddr: A }])
    const found = scan(controller)
    vi.advanceTimersByTime(1000)
    control.addLight({ btAddr: B })
    vi.advanceTimersByTime(1000)
    expect(found.last()).toEqual([A, B])
    control.setInRange(A, false)
    vi.advanceTimersByTime(1000)
    expect(found.last()).toEqual([B])
  })

  it('reports nothing after stopScan', () => {
    const { controller, control } = joinedMesh([{ btAddr: A }])
    const found = scan(controller)
    controller.stopScan({ scanId: found.result.data as number })
    control.addLight({ btAddr: B })
    vi.advanceTimersByTime(3000)
    expect(found.reports).toEqual([])
  })

  it('is refused with Bluetooth off, and ends with the error callback when Bluetooth goes off', () => {
    const { controller, control } = joinedMesh([{ btAddr: A }])
    const running = scan(controller)
    control.setBluetooth(false)
    vi.advanceTimersByTime(1000)
    expect(running.errors).toHaveLength(1)
    expect(scan(controller).result.code).not.toBe(1)
  })
})

describe('adding a light', () => {
  it.each([
    { platform: 'android' as const, id: (light: { btAddr: string; uuid: string }) => light.btAddr },
    { platform: 'ios' as const, id: (light: { btAddr: string; uuid: string }) => light.uuid },
  ])('on $platform provisions after a delay and answers the id it was given', ({ platform, id }) => {
    const { controller, control } = joinedMesh([{ btAddr: A }], { platform })
    const deviceId = id(control.light(A)!)
    const success = vi.fn()
    expect(controller.addDevice({ deviceId, success, error: vi.fn() }).code).toBe(1)
    vi.advanceTimersByTime(100)
    expect(success).not.toHaveBeenCalled()
    expect(control.light(A)?.provisioned).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(success).toHaveBeenCalledWith(deviceId)
    expect(control.light(A)).toMatchObject({ provisioned: true, connected: true, deviceId: expect.any(Number) })
  })

  it('refuses an address on iOS, where the uuid is the id', () => {
    const { controller } = joinedMesh([{ btAddr: A }], { platform: 'ios' })
    expect(controller.addDevice({ deviceId: A, success: vi.fn(), error: vi.fn() }).code).not.toBe(1)
  })

  it('fails for a light that went out of range before it joined', () => {
    const { controller, control } = joinedMesh([{ btAddr: A }])
    const error = vi.fn()
    controller.addDevice({ deviceId: A, success: vi.fn(), error })
    control.setInRange(A, false)
    vi.advanceTimersByTime(1000)
    expect(error).toHaveBeenCalledOnce()
    expect(control.light(A)?.provisioned).toBe(false)
  })

  it('takes a provisioned light out of the scan list', () => {
    const { controller } = joinedMesh([{ btAddr: A }, { btAddr: B }])
    const found = scan(controller)
    vi.advanceTimersByTime(1000)
    controller.addDevice({ deviceId: A, success: vi.fn(), error: vi.fn() })
    vi.advanceTimersByTime(1000)
    expect(found.last()).toEqual([B])
  })
})

describe('device list', () => {
  it('lists only provisioned lights in range, in the phone form', () => {
    const { controller, control } = joinedMesh([
      { btAddr: A, provisioned: true, model: 'KesBrenn', cct: 3200 },
      { btAddr: B, provisioned: true, inRange: false },
      { btAddr: C },
    ])
    const entries = list(controller)
    expect(entries.map((entry) => entry.btAddr)).toEqual([A])
    expect(entries[0]).toMatchObject({ connected: true, uuid: control.light(A)?.uuid, deviceStatus: { cct: 32 } })
    expect(entries[0].deviceInfo?.[0]).toMatchObject({ productNumber: '0372', bleMacAddress: A, firmwareVersion: expect.stringMatching(/^\d{4}$/) })
    expect(Object.keys(entries[0].deviceEffect ?? {})).toHaveLength(8)
  })

  it('leaves out a light the app deleted, which a scan then finds again', () => {
    const { controller } = joinedMesh([{ btAddr: A, provisioned: true }])
    expect(controller.deleteDevice({ deviceId: A }).code).toBe(1)
    expect(list(controller)).toEqual([])
    const found = scan(controller)
    vi.advanceTimersByTime(1000)
    expect(found.last()).toEqual([A])
  })

  it('refuses to delete a light that is not in the mesh', () => {
    const { controller } = joinedMesh([{ btAddr: A }])
    expect(controller.deleteDevice({ deviceId: A }).code).not.toBe(1)
  })
})

describe('connection reports', () => {
  it('reports a light leaving and coming back through the watch, with its status and modules on return', () => {
    const { controller, control } = joinedMesh([{ btAddr: A, provisioned: true, lm: 35 }])
    const { reports } = watch(controller, [A])
    control.setInRange(A, false)
    vi.advanceTimersByTime(500)
    expect(reports).toEqual([[{ btAddr: A, connected: false }]])
    control.setInRange(A, true)
    vi.advanceTimersByTime(500)
    expect(reports.slice(1)).toEqual([
      [{ btAddr: A, connected: true }],
      [{ btAddr: A, deviceStatus: expect.objectContaining({ lm: 35 }), deviceInfo: expect.arrayContaining([expect.objectContaining({ bleMacAddress: A })]) }],
    ])
  })

  it('reports only to watches that cover the light, and to none once cleared', () => {
    const { controller, control } = joinedMesh([
      { btAddr: A, provisioned: true },
      { btAddr: B, provisioned: true },
    ])
    const onA = watch(controller, [A])
    const onB = watch(controller, [B.toLowerCase()])
    control.setInRange(B, false)
    vi.advanceTimersByTime(500)
    expect(onA.reports).toEqual([])
    expect(onB.reports).toEqual([[{ btAddr: B, connected: false }]])
    expect(controller.clearWatchDevice({}).code).toBe(1)
    control.setInRange(B, true)
    vi.advanceTimersByTime(500)
    expect(onB.reports).toHaveLength(1)
  })

  it('ends one watch by its id and refuses an id it never gave', () => {
    const { controller, control } = joinedMesh([{ btAddr: A, provisioned: true }])
    const first = watch(controller, [A])
    const second = watch(controller, [A])
    expect(controller.clearWatchDevice({ watchId: first.result.data }).code).toBe(1)
    expect(controller.clearWatchDevice({ watchId: 999 }).code).not.toBe(1)
    control.removeLight(A)
    vi.advanceTimersByTime(500)
    expect(first.reports).toEqual([])
    expect(second.reports).toEqual([[{ btAddr: A, connected: false }]])
  })

  it('matches a watched light by uuid when the address is not given', () => {
    const { controller, control } = joinedMesh([{ btAddr: A, provisioned: true }])
    const reports: WatchReport[][] = []
    controller.watchDevice({ btObjects: [{ btAddr: '', uuid: control.light(A)!.uuid }], success: (r) => reports.push(r), error: () => {} })
    control.setInRange(A, false)
    vi.advanceTimersByTime(500)
    expect(reports).toEqual([[{ btAddr: A, connected: false }]])
  })
})

describe('mesh state', () => {
  it('starts uninitialised, joins on initMesh and answers mesh information without keys', () => {
    const { controller } = createVirtualMesh()
    expect(controller.queryMeshState()).toEqual({ code: 1, data: MESH_STATE.NOT_INIT })
    expect(controller.joinMesh().code).not.toBe(1)
    const init = controller.initMesh({})
    expect(init).toEqual({ code: 1, data: expect.objectContaining({ meshId: expect.any(String) }) })
    expect(JSON.stringify(init.data)).not.toMatch(/key/i)
    expect(controller.queryMeshState().data).toBe(MESH_STATE.IN_MESH)
  })

  it('refuses lists and commands after exitMesh, silences watches, and takes them up after joinMesh', () => {
    const { controller, control } = joinedMesh([{ btAddr: A, provisioned: true }])
    const { reports } = watch(controller, [A])
    controller.exitMesh()
    expect(controller.queryMeshState().data).toBe(controller.MESH_STATE.APP_EXIT_MESH)
    expect(controller.deviceList({ success: vi.fn(), error: vi.fn() }).code).not.toBe(1)
    expect(controller.lightControl({ btAddr: A, enable: true, fan: true, lm: 10, cct: 30, success: vi.fn(), error: vi.fn() }).code).not.toBe(1)
    control.setLight(A, { lm: 20 })
    vi.advanceTimersByTime(500)
    expect(reports).toEqual([])
    expect(controller.joinMesh().code).toBe(1)
    control.setLight(A, { lm: 30 })
    vi.advanceTimersByTime(500)
    expect(reports).toEqual([[{ btAddr: A, deviceStatus: expect.objectContaining({ lm: 30 }) }]])
  })

  it('Bluetooth off leaves the mesh and tells the shell; back on, the app may rejoin', () => {
    const onBluetooth = vi.fn()
    const { controller, control } = joinedMesh([{ btAddr: A, provisioned: true }], { onBluetooth })
    control.setBluetooth(false)
    expect(onBluetooth).toHaveBeenLastCalledWith('powerOff')
    expect(controller.queryMeshState().data).toBe(MESH_STATE.BLUETOOTH_OFF)
    expect(controller.initMesh({}).code).not.toBe(1)
    expect(control.light(A)?.connected).toBe(false)
    control.setBluetooth(true)
    expect(onBluetooth).toHaveBeenLastCalledWith('powerOn')
    expect(controller.queryMeshState().data).toBe(MESH_STATE.APP_EXIT_MESH)
    expect(controller.joinMesh().code).toBe(1)
    expect(list(controller).map((entry) => entry.btAddr)).toEqual([A])
  })
})
