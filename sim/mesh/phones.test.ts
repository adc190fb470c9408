import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Kestrova, PhoneDeviceEntry, WatchReport } from '@/mesh'
import { createVirtualMesh } from './index'

const A = 'C1:00:00:00:00:0A'
const B = 'C1:00:00:00:00:0B'

function list(controller: Kestrova): string[] {
  let answer: PhoneDeviceEntry[] | undefined
  controller.deviceList({ success: (entries) => (answer = entries), error: () => {} })
  vi.advanceTimersByTime(1000)
  if (!answer) throw new Error('deviceList did not answer')
  return answer.map((entry) => entry.btAddr)
}

function watch(controller: Kestrova, btAddrs: string[]) {
  const reports: WatchReport[][] = []
  controller.watchDevice({ btObjects: btAddrs.map((btAddr) => ({ btAddr, uuid: '' })), success: (d) => reports.push(d), error: () => {} })
  return reports
}

function lightControl(controller: Kestrova, btAddr: string, lm: number) {
  const outcome = { done: false, error: undefined as unknown }
  const result = controller.lightControl({ btAddr, enable: true, fan: false, lm, cct: 56, success: () => (outcome.done = true), error: (e) => (outcome.error = e) })
  vi.advanceTimersByTime(3000)
  return { result, ...outcome }
}

/** A world with two lights in the first phone's mesh, and a second phone beside it. */
function twoPhones() {
  const mesh = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true }, { btAddr: B, provisioned: true }] })
  const first = mesh.controller
  const meshInfo = first.initMesh({}).data as Record<string, unknown>
  const second = mesh.addPhone()
  return { mesh, first, second, meshInfo }
}

beforeEach(() => vi.useFakeTimers())

describe('a second phone on the same lights', () => {
  it('without the mesh information makes a mesh of its own and reaches no light', () => {
    const { second, meshInfo } = twoPhones()
    const own = second.controller.initMesh({})
    expect(own.code).toBe(1)
    expect((own.data as Record<string, unknown>).meshId).not.toBe(meshInfo.meshId)
    expect(list(second.controller)).toEqual([])
    expect(second.view.deviceList()).toEqual([])
    expect(lightControl(second.controller, A, 10).result.code).not.toBe(1)
  })

  it('with the first phone mesh information reaches its lights, and both hear every change', () => {
    const { mesh, first, second, meshInfo } = twoPhones()
    expect(second.controller.initMesh(meshInfo).data).toEqual(meshInfo)
    expect(list(second.controller)).toEqual([A, B])
    const heardByFirst = watch(first, [A, B])
    const heardBySecond = watch(second.controller, [A, B])

    expect(lightControl(second.controller, A, 20).done).toBe(true)
    expect(mesh.control.light(A)?.lm).toBe(20)
    expect(heardByFirst.flat()).toContainEqual(expect.objectContaining({ btAddr: A, deviceStatus: expect.objectContaining({ lm: 20 }) }))

    lightControl(first, B, 70)
    expect(heardBySecond.flat()).toContainEqual(expect.objectContaining({ btAddr: B, deviceStatus: expect.objectContaining({ lm: 70 }) }))
  })

  it('ends only its own watches, and its leaving the mesh leaves the first phone in it', () => {
    const { mesh, first, second, meshInfo } = twoPhones()
    second.controller.initMesh(meshInfo)
    const heardByFirst = watch(first, [A])
    watch(second.controller, [A])
    second.controller.clearWatchDevice({})
    second.controller.exitMesh()
    mesh.control.setLight(A, { lm: 5 })
    vi.advanceTimersByTime(500)
    expect(heardByFirst.flat()).toContainEqual(expect.objectContaining({ btAddr: A }))
    expect(mesh.control.mesh().stateName).toBe('IN_MESH')
    expect(mesh.control.mesh().watches).toHaveLength(1)
  })

  it('keeps a light it added in its own mesh out of the first phone reach', () => {
    const mesh = createVirtualMesh({ lights: [{ btAddr: A }] })
    mesh.controller.initMesh({})
    const second = mesh.addPhone()
    second.controller.initMesh({})
    let added = false
    second.controller.addDevice({ deviceId: A, success: () => (added = true), error: () => {} })
    vi.advanceTimersByTime(2000)
    expect(added).toBe(true)
    expect(list(second.controller)).toEqual([A])
    expect(list(mesh.controller)).toEqual([])
  })
})
