// What a light's report costs the store on the one thread, at 10 and at 200 lights: the phone
// reports one light at a time, and the record is written off the report path (flush measures the
// write itself). Run with `npm run bench` (vitest bench, happy-dom storage).
import { bench, describe } from 'vitest'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { $local } from '@/store/persist'
import { defaultDeviceStatus, deviceRecord } from '@/store/records'
import { address, freshStores } from './fixture'

const module = (i: number) => ({ productNumber: '0364', firmwareVersion: '0102', bleMacAddress: address(i), chipsetInfos: [] })

function setUp(lights: number) {
  return () => {
    freshStores({ deleteDevice: () => ({ code: 1, data: '' }) })
    const held = Array.from({ length: lights }, (_, i) => deviceRecord({ btAddr: address(i), deviceName: `Light ${i}`, connected: true, deviceInfo: [module(i)] as never }))
    useDeviceStore().SET_DEVICELIST(held)
    const members = held.map((light) => ({ ...light, deviceStatus: defaultDeviceStatus() }))
    useGroupStore().SET_GROUPLIST(
      Array.from({ length: 10 }, (_, g) => ({ groupId: g ? '' : 'all', groupName: g ? `Group ${g}` : 'ALL', deviceList: members, isActive: false })),
    )
    useSceneStore().SET_SCENELIST(
      Array.from({ length: 10 }, (_, s) => ({ sceneId: '', sceneName: `Scene ${s}`, deviceList: members, isCheck: false, connected: true })),
    )
    $local.flushNow()
  }
}

const oneReport = (i: number, lm: number) => [
  { btAddr: address(i), deviceStatus: { enable: true, lm, cct: 45, fan: { set: true, actual: true }, battery: { plugin: true, level: 80, type: 1 } } },
]
const phoneList = (lights: number) => Array.from({ length: lights }, (_, i) => ({ btAddr: address(i), deviceInfo: [module(i)], deviceStatus: { lm: 50, cct: 56 } }))

for (const lights of [10, 200]) {
  describe(`${lights} lights, 10 groups and 10 scenes held`, () => {
    let lm = 0
    bench('one light\'s status report (convert, merge, mark to write)', async () => {
      lm = (lm + 1) % 100
      await useDeviceStore().updateDeviceStatus(oneReport(lm % lights, lm))
    }, { setup: setUp(lights) })

    bench('one light\'s report and the write of the whole record', async () => {
      lm = (lm + 1) % 100
      await useDeviceStore().updateDeviceStatus(oneReport(lm % lights, lm))
      $local.flushNow()
    }, { setup: setUp(lights) })

    const list = phoneList(lights)
    bench('a list read merging every light', async () => {
      await useDeviceStore().deviceToUpDateDeviceList(list)
    }, { setup: setUp(lights) })
  })
}
