// Changes waiting in memory reach storage before the page may die, and a full storage loses nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { $local, ASIDE_SUFFIX, STORAGE_KEY } from '@/store/persist'
import { addr, fakeController, group, light, storeRaw } from '@/testing/store'
import { keepRecordsOnLeave } from './keepRecords'

const inStorage = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Record<string, { deviceName?: string; groupName?: string; deviceStatus?: { lm: number } }[]>
const statusReport = (lm: number) => [{ btAddr: addr(1), deviceStatus: { enable: true, lm, cct: 40, fan: { set: false, actual: false }, battery: { plugin: true, level: 80, type: 1 } } }]

/** The stores as a fresh start finds them in storage. */
function restart() {
  $local.reload()
  setActivePinia(createPinia())
  return { device: useDeviceStore(), group: useGroupStore() }
}

let stop: () => void
let tellFull: ReturnType<typeof vi.fn<() => void>>
let full = false
beforeEach(() => {
  full = false
  fakeController()
  vi.useFakeTimers()
  storeRaw({ deviceList: [light({ n: 1 })], groupList: [group('ALL', [light({ n: 1 })], { groupId: 'all' })] })
  tellFull = vi.fn<() => void>()
  stop = keepRecordsOnLeave(tellFull)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  stop()
})

describe('leaving the page', () => {
  it.each([
    ['the app goes to the background', () => document.dispatchEvent(new Event('toBackground'))],
    ['the page is hidden', () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the page is hidden for good', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page unloads', () => window.dispatchEvent(new Event('beforeunload'))],
  ])('writes a change still waiting when %s', async (_case, leave) => {
    const { device } = restart()
    await device.updateDeviceStatus(statusReport(66))
    expect(inStorage().deviceList[0].deviceStatus?.lm).toBe(50)
    leave()
    expect(inStorage().deviceList[0].deviceStatus?.lm).toBe(66)
  })
})

describe('a full storage', () => {
  beforeEach(() => {
    const setItem = localStorage.setItem.bind(localStorage)
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem(key, value)
    })
  })

  async function renameAndAddGroup() {
    const { device, group: groups } = restart()
    full = true
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    await device.updateDeviceName({ ...(device.changeDevices as object), deviceName: 'Key' } as never)
    await groups.handleGroup({ type: 'add', name: 'Rim', list: [] })
    return { device, groups }
  }

  it('says so once while writes are refused', async () => {
    await renameAndAddGroup()
    await vi.advanceTimersByTimeAsync(2000)
    expect(tellFull).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the next change', async ({ device }: Awaited<ReturnType<typeof renameAndAddGroup>>) => {
      await device.updateDeviceStatus(statusReport(70))
      await vi.advanceTimersByTimeAsync(1000)
    }],
    ['going to the background', () => void document.dispatchEvent(new Event('toBackground'))],
    ['the page being hidden', () => void window.dispatchEvent(new Event('pagehide'))],
  ])('keeps a rename and a new group for the next start once space is freed, written at %s', async (_case, chance) => {
    const stores = await renameAndAddGroup()
    expect(inStorage().deviceList[0].deviceName).toBe('Light 1')
    full = false
    await chance(stores)
    const { device, group: groups } = restart()
    expect(device.deviceList[0].deviceName).toBe('Key')
    expect(groups.groupList.map((held) => held.groupName)).toEqual(['ALL', 'Rim'])
  })

  it('gives the live record the room of kept-aside copies: 3 MB of them no longer fail every write', async () => {
    const copies = [3, 2, 1].map((savedAt) => ({ savedAt, text: 'x'.repeat(1_000_000) }))
    localStorage.setItem(STORAGE_KEY + ASIDE_SUFFIX, JSON.stringify(copies))
    // Room for the copies and less than the live record, as a web view storage near its limit.
    const room = localStorage.getItem(STORAGE_KEY + ASIDE_SUFFIX)!.length + 2000
    const setItem = vi.mocked(localStorage.setItem).getMockImplementation()!
    vi.mocked(localStorage.setItem).mockImplementation((key: string, value: string) => {
      let used = 0
      for (let at = 0; at < localStorage.length; at += 1) {
        const name = localStorage.key(at)!
        if (name !== key) used += name.length + (localStorage.getItem(name)?.length ?? 0)
      }
      if (used + key.length + value.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      setItem(key, value)
    })
    const { device } = restart()
    await device.chooseDevice({ settingDevices: device.deviceList[0], type: 'device' })
    await device.updateDeviceName({ ...(device.changeDevices as object), deviceName: 'Key' } as never)
    await vi.advanceTimersByTimeAsync(0)
    expect(inStorage().deviceList[0].deviceName).toBe('Key')
    expect($local.holding()).toBe(false)
    expect($local.asideCopies().map((copy) => copy.savedAt)).toEqual([3, 2])
    expect(tellFull).not.toHaveBeenCalled()
  })
})
