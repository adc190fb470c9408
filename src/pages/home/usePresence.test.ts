import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { WatchReport } from '@/mesh'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { usePresence, type PresenceTab } from './usePresence'
import { REPORT_BATCH_MS } from './presence'
import { installMesh, knownLights, mountWithApp, seedStore } from '@/testing/home'

const CONNECTION: WatchReport[] = [{ btAddr: 'AA', connected: false }]
const STATUS: WatchReport[] = [{ btAddr: 'AA', deviceStatus: { lm: 5 } }]
const STATUS_WITH_INFO: WatchReport[] = [{ btAddr: 'AA', deviceStatus: { lm: 5 }, deviceInfo: [{ productNumber: '0364' }] }]
const EFFECT: WatchReport[] = [{ btAddr: 'AA', effectStatus: { index: 2, lm: 3, cct: 3, speed: 3, running: true } }]

let host: VueWrapper
let deliver: (reports: WatchReport[]) => void

/** A list of one tab, with the watch's deliveries in the test's hand and the stores' operations spied on. */
async function hostTab(tab: PresenceTab) {
  const mesh = installMesh([{ model: 'KesTolva' }])
  const watch = vi.spyOn(mesh.controller, 'watchDevice')
  const Host = defineComponent({
    setup() {
      return usePresence(tab)
    },
    render: () => h('div'),
  })
  host = (await mountWithApp(Host)).wrapper
  seedStore(knownLights(mesh))
  const spies = {
    deviceConnected: vi.spyOn(useDeviceStore(), 'updateDeviceConnected'),
    deviceStatus: vi.spyOn(useDeviceStore(), 'updateDeviceStatus'),
    deviceInfo: vi.spyOn(useDeviceStore(), 'updateDeviceInfo'),
    deviceEffect: vi.spyOn(useDeviceStore(), 'updateDeviceEffect'),
    groupConnected: vi.spyOn(useGroupStore(), 'updateDeviceConnected'),
    groupStatus: vi.spyOn(useGroupStore(), 'updateDeviceStatus'),
    sceneBackData: vi.spyOn(useSceneStore(), 'updateSceneStatusInListByBackData'),
  }
  await (host.vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
  await vi.advanceTimersByTimeAsync(200)
  deliver = watch.mock.calls[0][0].success
  for (const spy of Object.values(spies)) spy.mockClear()
  return spies
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  host?.unmount()
})

describe('watch reports on each tab', () => {
  it('the Device tab hands each kind to its device operation, and module news after the status', async () => {
    const spies = await hostTab('device')
    deliver(CONNECTION)
    deliver(STATUS)
    deliver(EFFECT)
    await vi.advanceTimersByTimeAsync(0)
    expect(spies.deviceConnected).toHaveBeenCalledWith(CONNECTION)
    expect(spies.deviceStatus).toHaveBeenCalledWith(STATUS)
    expect(spies.deviceInfo).not.toHaveBeenCalled()
    expect(spies.deviceEffect).toHaveBeenCalledWith(EFFECT)
    deliver(STATUS_WITH_INFO)
    await vi.advanceTimersByTimeAsync(0)
    expect(spies.deviceInfo).toHaveBeenCalledWith(STATUS_WITH_INFO)
  })

  it('the Group tab uses connection reports only', async () => {
    const spies = await hostTab('group')
    deliver(STATUS)
    deliver(EFFECT)
    deliver(CONNECTION)
    expect(spies.groupConnected.mock.calls).toEqual([[CONNECTION]])
    expect(spies.deviceStatus).not.toHaveBeenCalled()
  })

  it('the Group tab gathers a frame of member status reports into one change, handed on before a connection report', async () => {
    const spies = await hostTab('group')
    const one = (lm: number): WatchReport[] => [{ btAddr: 'AA', deviceStatus: { lm } }]
    for (let lm = 1; lm <= 50; lm += 1) deliver(one(lm))
    expect(spies.groupStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(REPORT_BATCH_MS)
    expect(spies.groupStatus.mock.calls).toEqual([[Array.from({ length: 50 }, (_, at) => one(at + 1)[0])]])
    deliver(one(60))
    deliver(CONNECTION)
    expect(spies.groupStatus.mock.calls.slice(1)).toEqual([[one(60)]])
    expect(spies.groupConnected.mock.invocationCallOrder[0]).toBeGreaterThan(spies.groupStatus.mock.invocationCallOrder[1])
  })

  it('the Group tab hands on the reports it gathered when it goes', async () => {
    const spies = await hostTab('group')
    deliver(STATUS)
    host.unmount()
    expect(spies.groupStatus.mock.calls).toEqual([[STATUS]])
  })

  it('the Scene tab tells connection reports from all others', async () => {
    const spies = await hostTab('scene')
    deliver(CONNECTION)
    deliver(STATUS)
    deliver(EFFECT)
    expect(spies.sceneBackData.mock.calls.map((call) => call[0].type)).toEqual(['connected', 'status', 'status'])
  })

  it('a tab clears every watch when it goes', async () => {
    await hostTab('scene')
    const clear = vi.spyOn(globalThis.kestrova!, 'clearWatchDevice')
    host.unmount()
    expect(clear).toHaveBeenCalledWith({})
  })
})
