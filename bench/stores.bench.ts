// What a light's report costs the store on the one thread: every status report rewrites the whole
// stored record, so the cost grows with the lights, groups and scenes the user keeps.
// Run with `npm run bench` (vitest bench, happy-dom storage).
import { bench, describe } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { defaultDeviceStatus, deviceRecord } from '@/store/records'

const LIGHTS = 10
const address = (i: number) => `AA:BB:CC:DD:EE:${i.toString(16).padStart(2, '0').toUpperCase()}`
const module = (i: number) => ({ productNumber: '0364', firmwareVersion: '0102', bleMacAddress: address(i), chipsetInfos: [] })

function setUp() {
  localStorage.clear()
  setActivePinia(createPinia())
  globalThis.kestrova = { deleteDevice: () => ({ code: 1, data: '' }) } as never
  const lights = Array.from({ length: LIGHTS }, (_, i) =>
    deviceRecord({ btAddr: address(i), deviceName: `Light ${i}`, connected: true, deviceInfo: [module(i)] as never }),
  )
  useDeviceStore().SET_DEVICELIST(lights)
  const members = lights.map((light) => ({ ...light, deviceStatus: defaultDeviceStatus() }))
  useGroupStore().SET_GROUPLIST(
    Array.from({ length: 10 }, (_, g) => ({ groupId: g ? '' : 'all', groupName: g ? `Group ${g}` : 'ALL', deviceList: members, isActive: false })),
  )
  useSceneStore().SET_SCENELIST(
    Array.from({ length: 10 }, (_, s) => ({ sceneId: '', sceneName: `Scene ${s}`, deviceList: members, isCheck: false, connected: true })),
  )
}

const statusReport = (lm: number) =>
  Array.from({ length: LIGHTS }, (_, i) => ({ btAddr: address(i), deviceStatus: { enable: true, lm, cct: 45, fan: { set: true, actual: true }, battery: { plugin: true, level: 80, type: 1 } } }))

const phoneList = Array.from({ length: LIGHTS }, (_, i) => ({ btAddr: address(i), deviceInfo: [module(i)], deviceStatus: { lm: 50, cct: 56 } }))

describe(`${LIGHTS} lights, 10 groups and 10 scenes held`, () => {
  let lm = 0
  bench('a status report for every light (convert, merge, persist)', async () => {
    lm = (lm + 1) % 100
    await useDeviceStore().updateDeviceStatus(statusReport(lm))
  }, { setup: setUp })

  bench('a list read merging every light', async () => {
    await useDeviceStore().deviceToUpDateDeviceList(phoneList)
  }, { setup: setUp })
})
