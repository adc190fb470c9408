import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { checkFirmwareUpdate, type FirmwareQuery } from '@/cloud/endpoints'
import { deviceRecord, moduleInfo, type DeviceRecord } from '@/store/records'
import { useDeviceStore } from '@/store/modules/device'
import { useUpdateCheck } from './firmwareCheck'

// The cloud answers when the test lets it: questions stay in flight until then.
const cloud = vi.hoisted(() => ({ waiting: [] as Array<() => void>, down: '' }))
vi.mock('@/cloud/endpoints', async (original) => ({
  ...(await original<typeof import('@/cloud/endpoints')>()),
  checkFirmwareUpdate: vi.fn(
    (query: FirmwareQuery) =>
      new Promise<{ hasNew: boolean }>((resolve, reject) =>
        cloud.waiting.push(() => (cloud.down !== '' && query.product_sn.startsWith(cloud.down) ? reject(new Error('down')) : resolve({ hasNew: query.firmware_version === 'old' }))),
      ),
  ),
}))

const light = (btAddr: string, productNumber: string, firmwareVersion = 'new'): DeviceRecord =>
  deviceRecord({ btAddr, deviceInfo: [moduleInfo({ productNumber, bleMacAddress: btAddr, firmwareVersion })] })

const asked = () => vi.mocked(checkFirmwareUpdate).mock.calls.map(([query]) => `${query.product_sn.slice(0, 4)}/${query.firmware_version}`)

/** Waits until questions are out (the check's parts load first). */
const questionsOut = () => vi.waitFor(() => expect(cloud.waiting.length).toBeGreaterThan(0))

/** Answers every question out, and those asked after them, until a check ends. */
async function answerUntil(check: Promise<unknown>) {
  let over = false
  void check.finally(() => (over = true))
  while (!over) {
    for (const answer of cloud.waiting.splice(0)) answer()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

function start(lights: DeviceRecord[]) {
  cloud.waiting.length = 0
  cloud.down = ''
  vi.mocked(checkFirmwareUpdate).mockClear()
  setActivePinia(createPinia())
  const device = useDeviceStore()
  device.SET_DEVICELIST(lights)
  const scope = effectScope()
  const check = scope.run(() => useUpdateCheck())!
  onTestFinished(() => scope.stop())
  return { device, check, scope }
}

describe('the firmware questions of one start', () => {
  it('two checks started close together send each distinct question once', async () => {
    const { check } = start([light('AA:00:00:00:00:01', '0364'), light('AA:00:00:00:00:02', '0364'), light('AA:00:00:00:00:03', '0372')])
    const both = Promise.all([check.checkAll(), check.checkAll()])
    await questionsOut()
    await answerUntil(both)
    expect(asked().sort()).toEqual(['0364/new', '0372/new'])
  })

  it('a light added while its question is out shares it, and both lights take the answer', async () => {
    const { device, check } = start([light('AA:00:00:00:00:01', '0364', 'old')])
    const entry = check.checkAll()
    await questionsOut()
    device.SET_DEVICELIST([...device.deviceList, light('AA:00:00:00:00:02', '0364', 'old')])
    await nextTick()
    await answerUntil(entry)
    expect(asked()).toEqual(['0364/old'])
    await vi.waitFor(() => expect(device.deviceList.map((item) => item.isNeedUpdate)).toEqual([true, true]))
  })

  it('asks again only what is new: another firmware, or a question that failed', async () => {
    const { device, check } = start([light('AA:00:00:00:00:01', '0364'), light('AA:00:00:00:00:02', '0372')])
    cloud.down = '0372'
    await answerUntil(check.checkAll())
    cloud.down = ''
    // The first light upgraded in between; the second one's question had failed.
    device.SET_DEVICELIST([light('AA:00:00:00:00:01', '0364', 'newer'), ...device.deviceList.slice(1)])
    await answerUntil(check.checkAll())
    expect(asked()).toEqual(['0364/new', '0372/new', '0364/newer', '0372/new'])
  })

  it('gives the dot back to a record that comes back without it, modules unchanged, without asking the service again', async () => {
    const { device, check } = start([light('AA:00:00:00:00:01', '0364', 'old')])
    await answerUntil(check.checkAll())
    await vi.waitFor(() => expect(device.deviceList[0].isNeedUpdate).toBe(true))
    // As an opened set-up leaves it once the list read connects it, or a light back from being away.
    device.SET_DEVICELIST([{ ...light('AA:00:00:00:00:01', '0364', 'old'), connected: true }])
    await nextTick()
    await vi.waitFor(() => expect(device.deviceList[0].isNeedUpdate).toBe(true))
    expect(asked()).toEqual(['0364/old'])
  })

  it('after a set-up is opened and the list built anew, the dot comes back; the answer for the model alone does not outlast it', async () => {
    const { device, check, scope } = start([light('AA:00:00:00:00:01', '0364', 'old')])
    await answerUntil(check.checkAll())
    // The opened set-up knows only the model: the list then shown checks it with what it knows.
    device.SET_DEVICELIST([deviceRecord({ btAddr: 'AA:00:00:00:00:01', deviceInfo: [moduleInfo({ productNumber: '0364' })] })])
    await nextTick()
    await questionsOut()
    const modelAlone = cloud.waiting.splice(0)
    // The refresh builds the list anew; its read brings the modules.
    scope.stop()
    const rebuilt = effectScope()
    rebuilt.run(() => useUpdateCheck())
    onTestFinished(() => rebuilt.stop())
    device.SET_DEVICELIST([{ ...light('AA:00:00:00:00:01', '0364', 'old'), connected: true }])
    await nextTick()
    await vi.waitFor(() => expect(device.deviceList[0].isNeedUpdate).toBe(true))
    for (const answer of modelAlone) answer()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(device.deviceList[0].isNeedUpdate).toBe(true)
  })

  it('does not ask again for a light whose record changed but not its modules, even after its question failed', async () => {
    const { device, check } = start([light('AA:00:00:00:00:01', '0364')])
    cloud.down = '0364'
    await answerUntil(check.checkAll())
    // Status reports replace the record three times; its modules stay as they were.
    for (const lm of [10, 20, 30]) {
      const [held] = device.deviceList
      device.SET_DEVICELIST([{ ...held, deviceStatus: { ...held.deviceStatus, lm } }])
      await nextTick()
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
    for (const answer of cloud.waiting.splice(0)) answer()
    expect(asked()).toEqual(['0364/new'])
  })

  it('leaves a light that is away without its dot', async () => {
    const { device, check } = start([light('AA:00:00:00:00:01', '0364', 'old')])
    await answerUntil(check.checkAll())
    await vi.waitFor(() => expect(device.deviceList[0].isNeedUpdate).toBe(true))
    device.SET_DEVICELIST([{ ...light('AA:00:00:00:00:01', '0364', 'old'), connected: false }])
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(device.deviceList[0].isNeedUpdate).toBe(false)
  })
})
