import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, toRaw } from 'vue'
import { useDeviceStore } from '@/store/modules/device'
import { addr, light } from '@/testing/store'
import { useLightRecord } from './useLightRecord'

function records() {
  setActivePinia(createPinia())
  const device = useDeviceStore()
  device.SET_DEVICELIST([light({ n: 1 }), light({ n: 2 })])
  const scope = effectScope()
  const [first, second, later] = scope.run(() => [useLightRecord(addr(1)), useLightRecord(addr(2)), useLightRecord(addr(3))])!
  return { device, first, second, later }
}

describe("a card's own light", () => {
  it('follows its record when the list is replaced, and keeps the others as they were', () => {
    const { device, first, second } = records()
    const before = second.value
    const renamed = { ...toRaw(device.deviceList[0]), deviceName: 'Key light' }
    device.SET_DEVICELIST([renamed, toRaw(device.deviceList[1])])
    expect(first.value?.deviceName).toBe('Key light')
    expect(second.value).toBe(before)
  })

  it.each([
    ['removed', (list: ReturnType<typeof light>[]) => list.slice(1), undefined],
    ['added after the card asked for it', (list: ReturnType<typeof light>[]) => [...list, light({ n: 3 })], addr(3)],
  ])('knows a light %s', (_, change, shown) => {
    const { device, first, later } = records()
    device.SET_DEVICELIST(change(toRaw(device.deviceList)))
    if (shown) expect(later.value?.btAddr).toBe(shown)
    else expect(first.value).toBeUndefined()
  })
})
