import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Kestrova, WatchReport } from '@/mesh'
import { createVirtualMesh, type Fault } from './index'

const A = 'C3:00:00:00:00:0A'

function meshWithLight() {
  const mesh = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true, lm: 10 }] })
  mesh.controller.initMesh({})
  const reports: WatchReport[][] = []
  mesh.controller.watchDevice({ btObjects: [{ btAddr: A, uuid: '' }], success: (r) => reports.push(r), error: () => {} })
  return { ...mesh, reports }
}

function dim(controller: Kestrova) {
  const success = vi.fn()
  const error = vi.fn()
  const result = controller.lightControl({ btAddr: A, enable: true, fan: true, lm: 90, cct: 40, success, error })
  return { result, success, error }
}

function readList(controller: Kestrova) {
  const success = vi.fn()
  const error = vi.fn()
  const result = controller.deviceList({ success, error })
  return { result, success, error }
}

beforeEach(() => vi.useFakeTimers())

describe('refuse', () => {
  it.each([
    { fault: { kind: 'refuse' } as Fault, answer: { code: 0, data: 'Injected failure' } },
    { fault: { kind: 'refuse', code: 7, reason: 'Mesh busy' } as Fault, answer: { code: 7, data: 'Mesh busy' } },
  ])('answers $answer.code with the reason and does nothing', ({ fault, answer }) => {
    const { controller, control } = meshWithLight()
    control.fault('lightControl', fault)
    const { result, success, error } = dim(controller)
    expect(result).toEqual(answer)
    vi.advanceTimersByTime(5000)
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(control.light(A)?.lm).toBe(10)
  })

  it('refuses only as many calls as asked', () => {
    const { controller, control } = meshWithLight()
    control.fault('deviceList', { kind: 'refuse', times: 2 })
    expect([1, 2, 3].map(() => readList(controller).result.code)).toEqual([0, 0, 1])
    expect(control.faults()).toEqual([])
  })

  it('cannot pass a code of 1 off as a refusal', () => {
    const { control } = meshWithLight()
    expect(() => control.fault('deviceList', { kind: 'refuse', code: 1 })).toThrow(RangeError)
  })
})

describe('error callback', () => {
  it('accepts, then calls the error callback with the reason, and the light stays as it was', () => {
    const { controller, control } = meshWithLight()
    control.fault('lightControl', { kind: 'error', reason: 'Frequent switch' })
    const { result, success, error } = dim(controller)
    expect(result.code).toBe(1)
    vi.advanceTimersByTime(500)
    expect(error).toHaveBeenCalledWith('Frequent switch')
    expect(success).not.toHaveBeenCalled()
    expect(control.light(A)?.lm).toBe(10)
  })

  it('fails a download through its completion', () => {
    const { controller, control } = meshWithLight()
    control.fault('createDownloads', { kind: 'error' })
    const completed = vi.fn()
    controller.createDownloads({ urls: ['http://127.0.0.1:1/f.bin'], md5s: ['0'.repeat(32)], process: vi.fn(), completed })
    vi.advanceTimersByTime(500)
    expect(completed).toHaveBeenCalledWith({ success: false, data: 'Injected failure' })
  })

  it('is a refusal for calls that answer only at once', () => {
    const { controller, control } = meshWithLight()
    control.fault('deleteDevice', { kind: 'error', reason: 'Busy' })
    expect(controller.deleteDevice({ deviceId: A })).toEqual({ code: 0, data: 'Busy' })
    expect(control.light(A)?.provisioned).toBe(true)
  })
})

describe('silence', () => {
  it('accepts and never answers nor acts', () => {
    const { controller, control, reports } = meshWithLight()
    control.fault('lightControl', { kind: 'silent' })
    const { result, success, error } = dim(controller)
    expect(result.code).toBe(1)
    vi.advanceTimersByTime(60_000)
    expect([success.mock.calls, error.mock.calls, reports]).toEqual([[], [], []])
    expect(control.light(A)?.lm).toBe(10)
  })

  it('gives a watch id whose watch never reports', () => {
    const { controller, control } = meshWithLight()
    control.fault('watchDevice', { kind: 'silent' })
    const success = vi.fn()
    const result = controller.watchDevice({ btObjects: [{ btAddr: A, uuid: '' }], success, error: vi.fn() })
    expect(result).toEqual({ code: 1, data: expect.any(Number) })
    control.setInRange(A, false)
    vi.advanceTimersByTime(5000)
    expect(success).not.toHaveBeenCalled()
  })
})

describe('latency', () => {
  it('holds the answer back by the added time', () => {
    const { controller, control } = meshWithLight()
    control.fault('deviceList', { kind: 'latency', ms: 4000 })
    const { success } = readList(controller)
    vi.advanceTimersByTime(3900)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(success).toHaveBeenCalledWith([expect.objectContaining({ btAddr: A })])
  })

  it('lets the default latency be changed for every call', () => {
    const { controller, control } = meshWithLight()
    control.setTimings({ latency: 1000 })
    const { success } = readList(controller)
    vi.advanceTimersByTime(900)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(success).toHaveBeenCalledOnce()
  })

  it('holds every light command back by the answer time, each light on its own', () => {
    const B = 'C3:00:00:00:00:0B'
    const { controller, control } = meshWithLight()
    control.addLight({ btAddr: B, provisioned: true, lm: 10 })
    control.setTimings({ latency: 300 })
    expect(control.timings().latency).toBe(300)
    const answered = vi.fn()
    for (const btAddr of [A, B]) {
      controller.lightControl({ btAddr, enable: true, fan: false, lm: 70, cct: 40, success: answered, error: vi.fn() })
    }
    controller.effectControl({ btAddr: A, index: 1, lm: 5, cct: 5, speed: 5, running: true, trig: false, success: answered, error: vi.fn() })
    vi.advanceTimersByTime(290)
    expect(answered).not.toHaveBeenCalled()
    expect(control.lights().map((light) => light.lm)).toEqual([10, 10])
    vi.advanceTimersByTime(20)
    expect(answered).toHaveBeenCalledTimes(3)
    expect(control.lights().map((light) => light.lm)).toEqual([70, 70])
  })
})

describe('drop mid-command', () => {
  it('takes the light out of range before the command lands: disconnection report, then the error', () => {
    const { controller, control, reports } = meshWithLight()
    control.fault('lightControl', { kind: 'drop' })
    const { result, success, error } = dim(controller)
    expect(result.code).toBe(1)
    vi.advanceTimersByTime(500)
    expect(reports).toEqual([[{ btAddr: A, connected: false }]])
    vi.advanceTimersByTime(2000)
    expect(error).toHaveBeenCalledWith('Device not responding')
    expect(success).not.toHaveBeenCalled()
    expect(control.light(A)).toMatchObject({ lm: 10, inRange: false })
  })

  it('is only offered for calls aimed at a light', () => {
    const { control } = meshWithLight()
    expect(() => control.fault('deviceList', { kind: 'drop' })).toThrow(RangeError)
  })
})

describe('call log', () => {
  it('records each call with its arguments but not its callbacks', () => {
    const { controller, control } = meshWithLight()
    control.clearCalls()
    vi.setSystemTime(1_000)
    dim(controller)
    expect(control.calls()).toEqual([
      { operation: 'lightControl', args: { btAddr: A, enable: true, fan: true, lm: 90, cct: 40 }, at: 1_000 },
    ])
  })

  it('tells subscribers of calls and changes', () => {
    const { controller, control } = meshWithLight()
    const seen = vi.fn()
    const stop = control.subscribe(seen)
    dim(controller)
    vi.advanceTimersByTime(500)
    stop()
    expect(seen).toHaveBeenCalledWith('call')
    expect(seen).toHaveBeenCalledWith('lights')
  })
})
