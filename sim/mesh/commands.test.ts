import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Kestrova, LightCommand, WatchReport } from '@/mesh'
import { createVirtualMesh, type LightSpec } from './index'

const A = 'C2:00:00:00:00:0A'

function meshWith(spec: LightSpec = {}) {
  const mesh = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true, ...spec }] })
  mesh.controller.initMesh({})
  const reports: WatchReport[][] = []
  mesh.controller.watchDevice({ btObjects: [{ btAddr: A, uuid: '' }], success: (r) => reports.push(r), error: () => {} })
  return { ...mesh, reports }
}

function send(controller: Kestrova, command: Partial<LightCommand> = {}) {
  const success = vi.fn()
  const error = vi.fn()
  const result = controller.lightControl({ btAddr: A, enable: true, fan: true, lm: 50, cct: 56, ...command, success, error })
  return { result, success, error }
}

beforeEach(() => vi.useFakeTimers())

describe('general command', () => {
  it('changes the light, confirms, then reports its status in the phone form', () => {
    const { controller, control, reports } = meshWith({ lm: 10, cct: 2700, enable: false, power: 'battery', packs: 2, level: 35, model: 'KesTolva' })
    const { result, success } = send(controller, { enable: true, lm: 70, cct: 32 })
    expect(result.code).toBe(1)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60)
    expect(success).toHaveBeenCalledOnce()
    expect(control.light(A)).toMatchObject({ enable: true, lm: 70, cct: 3200 })
    vi.advanceTimersByTime(200)
    expect(reports).toEqual([
      [
        {
          btAddr: A,
          deviceStatus: {
            enable: true,
            lm: 70,
            cct: 32,
            fan: { set: true, actual: true },
            battery: { plugin: false, level: 35, type: 2 },
          },
        },
      ],
    ])
  })

  it.each([
    { field: 'cct in kelvin', command: { cct: 3200 } },
    { field: 'cct below range', command: { cct: 26 } },
    { field: 'lm above 100', command: { lm: 101 } },
    { field: 'lm as text', command: { lm: '50' as unknown as number } },
    { field: 'enable missing', command: { enable: undefined as unknown as boolean } },
  ])('refuses $field and leaves the light as it was', ({ command }) => {
    const { controller, control } = meshWith({ lm: 10 })
    const { result } = send(controller, command)
    expect(result.code).not.toBe(1)
    expect(result.data).toMatch(/Invalid parameter/)
    vi.advanceTimersByTime(1000)
    expect(control.light(A)?.lm).toBe(10)
  })

  it('refuses an address not in the mesh', () => {
    const { controller } = meshWith()
    expect(controller.lightControl({ btAddr: 'C2:00:00:00:00:FF', enable: true, fan: true, lm: 5, cct: 30, success: vi.fn(), error: vi.fn() }).code).not.toBe(1)
  })

  it('fails after the ack wait for a light out of range, changing nothing', () => {
    const { controller, control } = meshWith({ lm: 10 })
    control.setInRange(A, false)
    const { result, success, error } = send(controller, { lm: 90 })
    expect(result.code).toBe(1)
    vi.advanceTimersByTime(1900)
    expect(error).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(error).toHaveBeenCalledWith('Device not responding')
    expect(success).not.toHaveBeenCalled()
    expect(control.light(A)?.lm).toBe(10)
  })
})

describe('fan', () => {
  it('runs as set only after its spin-up, reporting the set first and the running state after', () => {
    const { controller, control, reports } = meshWith({ fan: false })
    send(controller, { fan: true })
    vi.advanceTimersByTime(200)
    expect(control.light(A)?.fan).toEqual({ set: true, actual: false })
    expect(reports.map((r) => (r[0] as { deviceStatus: { fan: unknown } }).deviceStatus.fan)).toEqual([{ set: true, actual: false }])
    vi.advanceTimersByTime(1200)
    expect(control.light(A)?.fan).toEqual({ set: true, actual: true })
    expect(reports.at(-1)).toEqual([{ btAddr: A, deviceStatus: expect.objectContaining({ fan: { set: true, actual: true } }) }])
  })

  it('stays put when set back before it spun up', () => {
    const { controller, control } = meshWith({ fan: false })
    send(controller, { fan: true })
    vi.advanceTimersByTime(300)
    send(controller, { fan: false })
    vi.advanceTimersByTime(3000)
    expect(control.light(A)?.fan).toEqual({ set: false, actual: false })
  })
})

describe('effect command', () => {
  it('selects the effect with its steps and reports it', () => {
    const { controller, control, reports } = meshWith()
    const success = vi.fn()
    const result = controller.effectControl({ btAddr: A, index: 3, lm: 2, cct: 4, speed: 5, running: true, trig: false, success, error: vi.fn() })
    expect(result.code).toBe(1)
    vi.advanceTimersByTime(300)
    expect(success).toHaveBeenCalledOnce()
    const effects = control.light(A)!.effects
    expect(effects[2]).toMatchObject({ terminalEffectType: 3, terminalEffectInt: 2, terminalEffectCct: 4, terminalEffectFreq: 5, terminalEffectCheck: true, terminalLoop: true })
    expect(effects.filter((effect) => effect.terminalEffectCheck)).toHaveLength(1)
    expect(reports).toEqual([[{ btAddr: A, effectStatus: { index: 3, lm: 2, cct: 4, speed: 5, running: true } }]])
  })

  it.each([
    { case: 'index 0', args: { index: 0 } },
    { case: 'index 9', args: { index: 9 } },
    { case: 'intensity in percent', args: { lm: 50 } },
    { case: 'colour in kelvin', args: { cct: 3200 } },
  ])('refuses $case', ({ args }) => {
    const { controller } = meshWith()
    const result = controller.effectControl({ btAddr: A, index: 1, lm: 3, cct: 3, speed: 3, running: false, trig: false, ...args, success: vi.fn(), error: vi.fn() })
    expect(result.code).not.toBe(1)
  })
})

describe('power off and call', () => {
  it('powers the light off, so it disconnects, until it is started by hand', () => {
    const { controller, control, reports } = meshWith()
    expect(controller.powerOff({ btAddr: A }).code).toBe(1)
    vi.advanceTimersByTime(300)
    expect(reports).toEqual([[{ btAddr: A, connected: false }]])
    expect(control.light(A)).toMatchObject({ powered: false, connected: false })
    expect(controller.powerOff({ btAddr: A }).code).not.toBe(1)
    control.powerOn(A)
    vi.advanceTimersByTime(300)
    expect(reports[1]).toEqual([{ btAddr: A, connected: true }])
  })

  it('signals for the asked duration and then succeeds', () => {
    const { controller, control } = meshWith()
    const success = vi.fn()
    expect(controller.callMe({ btAddr: A, frequency: 3, duration: 1, success, error: vi.fn() }).code).toBe(1)
    vi.advanceTimersByTime(100)
    expect(control.light(A)?.signalling).toBe(true)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(success).toHaveBeenCalledOnce()
    expect(control.light(A)?.signalling).toBe(false)
  })
})

describe('change by hand', () => {
  it.each([
    { change: 'intensity', act: { lm: 25 }, status: { lm: 25 } },
    { change: 'colour temperature', act: { cct: 4300 }, status: { cct: 43 } },
    { change: 'sleep', act: { enable: false }, status: { enable: false } },
  ])('reports a new $change', ({ act, status }) => {
    const { control, reports } = meshWith()
    control.setLight(A, act)
    vi.advanceTimersByTime(100)
    expect(reports).toEqual([[{ btAddr: A, deviceStatus: expect.objectContaining(status) }]])
  })

  it('reports a battery level and a mains plug-in', () => {
    const { control, reports } = meshWith({ power: 'battery', level: 80 })
    control.setPower(A, { level: 15 })
    control.setPower(A, { plugin: true })
    vi.advanceTimersByTime(100)
    expect(reports.map((r) => (r[0] as { deviceStatus: unknown }).deviceStatus)).toEqual([
      expect.objectContaining({ battery: { plugin: false, level: 15, type: 1 } }),
      expect.objectContaining({ battery: { plugin: true, level: 15, type: 1 } }),
    ])
  })

  it('rejects values no light can take', () => {
    const { control } = meshWith()
    expect(() => control.setLight(A, { cct: 9000 })).toThrow(RangeError)
    expect(() => control.setPower(A, { level: -1 })).toThrow(RangeError)
  })
})

describe('callbacks that throw', () => {
  it('surface on their own and do not stop reports to the watches after them', () => {
    const { controller, control } = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true }] })
    controller.initMesh({})
    const btObjects = [{ btAddr: A, uuid: '' }]
    controller.watchDevice({ btObjects, success: () => { throw new Error('app fault') }, error: () => {} })
    const reports: WatchReport[][] = []
    controller.watchDevice({ btObjects, success: (r) => reports.push(r), error: () => {} })
    const queued: Array<() => void> = []
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void queued.push(task))
    control.setLight(A, { lm: 12 })
    vi.advanceTimersByTime(100)
    expect(reports).toHaveLength(1)
    expect(queued).toHaveLength(1)
    expect(() => queued[0]()).toThrow('app fault')
  })
})
