import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlus, type FakePlus } from '@/testing/shell'
import { $local, STORAGE_KEY } from '@/store/persist'
import { allGroup, groupRecord } from '@/store/lists'
import { moduleInfo } from '@/store/records'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import type { VirtualMesh } from '@/testing/world'
import { startFirstChecks } from '@/core/firstChecks'
import HomePage from './HomePage.vue'
import DeviceList from './DeviceList.vue'
import { checkFirmwareUpdate } from '@/cloud/endpoints'
import { bodyText, homeRouter, installMesh, knownLights, mountAtOnce, mountWithApp } from '@/testing/home'
import { advance, byRole } from '@/testing/dom'
import { sheetShown } from '@/testing/settings'

const cloud = vi.hoisted(() => ({ hasNew: false, newerThan: '' }))
vi.mock('@/cloud/endpoints', async (original) => ({
  ...(await original<typeof import('@/cloud/endpoints')>()),
  checkFirmwareUpdate: vi.fn(async (query: { firmware_version: string }) => ({
    hasNew: cloud.hasNew || (cloud.newerThan !== '' && query.firmware_version === cloud.newerThan),
  })),
}))


let mesh: VirtualMesh
let page: VueWrapper
let router: Router
let plus: FakePlus

/** The app as a returning user opens it: a token held, lights known, on an Android phone. */
async function openHome(options: { system?: 'android' | 'ios'; groups?: number; heldFirmware?: string } = {}) {
  mesh = installMesh([{ model: 'KesTolva', power: 'battery', level: 35 }, { model: 'KesBrenn', power: 'mains' }])
  $local.set('accessToken', 'token')
  $local.set('deviceSystem', options.system ?? 'android')
  const held = moduleInfo({ productNumber: '0364', bleMacAddress: 'M', firmwareVersion: options.heldFirmware ?? '' })
  $local.set('deviceList', knownLights(mesh, { deviceInfo: [held] }))
  const groups = Array.from({ length: (options.groups ?? 1) - 1 }, (_, i) => groupRecord({ groupName: `Group${i + 1}` }))
  $local.set('groupList', [allGroup(), ...groups])
  plus = installFakePlus()
  router = homeRouter(HomePage)
  page = (await mountWithApp(HomePage, { router })).wrapper
  // The root view starts the mesh, the token check and the firmware check beside the page.
  onTestFinished(startFirstChecks())
  await router.push('/homePage')
  await advance(300)
}

const tab = (name: string) => page.findAll('[role="tab"]').find((item) => item.text() === name)!
const selected = () => page.findAll('[role="tab"]').filter((item) => item.attributes('aria-selected') === 'true').map((item) => item.text())
/** The add button beside the tabs; a test of its name finds it without the name. */
const addButtonAnyName = () => page.find('.add-button')
const addButton = (name = 'Add Lights') => byRole('button', name)!
/** The cards of the shown tab: its list's items, each holding the card's buttons. */
const cardsShown = () => page.find('[role="tabpanel"]').findAll('li').filter((item) => item.find('button').exists())
const meshOperations = () => mesh.control.calls().map((call) => call.operation)

beforeEach(() => {
  cloud.hasNew = false
  cloud.newerThan = ''
  vi.useFakeTimers()
})

afterEach(() => {
  page?.unmount()
})

describe('the tab shown', () => {
  it.each([
    { what: 'a fresh start', left: '', shown: 'Device', cards: 2 },
    { what: 'a return to the Scene tab', left: 'scene', shown: 'Scene', cards: 0 },
  ] as const)('is drawn with the page itself after $what: the page is not drawn again for it', async ({ left, shown, cards }) => {
    mesh = installMesh([{ model: 'KesTolva' }, { model: 'KesBrenn' }])
    $local.set('deviceList', knownLights(mesh))
    installFakePlus()
    router = homeRouter(HomePage)
    await router.push('/homePage')
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().SET_LEAVETABIDX(left)
    page = mountAtOnce(HomePage, { router, pinia }).wrapper
    // No tick has passed since the mount: this is the first drawing.
    expect(selected()).toEqual([shown])
    expect(page.find('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tab(shown).attributes('id'))
    expect(cardsShown()).toHaveLength(cards)
  })

  it('is Device after a fresh start, in a tab list of three tabs', async () => {
    await openHome()
    expect(page.find('[role="tablist"]').findAll('[role="tab"]').map((item) => item.text())).toEqual(['Device', 'Group', 'Scene'])
    expect(selected()).toEqual(['Device'])
    expect(page.find('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tab('Device').attributes('id'))
  })

  it('is remembered across a visit to another page, and forgotten once shown', async () => {
    await openHome()
    await tab('Scene').trigger('click')
    await advance(100)
    await router.push('/upgrade')
    expect(useUserStore().leaveTabIdx).toBe('scene')
    await router.push('/homePage')
    await advance(300)
    expect(selected()).toEqual(['Scene'])
    expect(useUserStore().leaveTabIdx).toBe('')
  })

  it('a tap on the shown tab shows its spinner and reads again; the spinner goes when the read ends', async () => {
    await openHome()
    mesh.control.clearCalls()
    await tab('Device').trigger('click')
    expect(tab('Device').find('.main-tab__spinner').exists()).toBe(true)
    // The spinner is drawn for the eye; a screen reader hears the tab is busy.
    expect(tab('Device').attributes('aria-busy')).toBe('true')
    await advance(300)
    expect(meshOperations()).toContain('deviceList')
    expect(tab('Device').find('.main-tab__spinner').exists()).toBe(false)
    expect(tab('Device').attributes('aria-busy')).toBe('false')
  })

  it('a raised refresh flag rebuilds the shown tab (Group), not the Device tab', async () => {
    await openHome()
    await tab('Group').trigger('click')
    await advance(300)
    mesh.control.clearCalls()
    useSystemStore().SET_REFRESH(true)
    await advance(300)
    expect(selected()).toEqual(['Group'])
    expect(meshOperations().filter((operation) => operation === 'deviceList')).toHaveLength(1)
    expect(page.findComponent(DeviceList).exists()).toBe(false)
    expect(useSystemStore().refresh).toBe(false)
  })
})

describe('the back key', () => {
  const press = () => document.dispatchEvent(new Event('backKeyPress'))
  const exits = () => plus.exec.mock.calls.filter((call) => call[2] === 'App' && call[3] === 'exit')

  it.each([
    { gap: 2999, quits: true },
    { gap: 3000, quits: false },
  ])('a second press $gap ms after the first quits: $quits', async ({ gap, quits }) => {
    await openHome()
    press()
    expect(bodyText()).toContain('Press again to quit the app')
    await advance(gap)
    press()
    expect(exits()).toHaveLength(quits ? 1 : 0)
    expect(meshOperations().includes('exitMesh')).toBe(quits)
    if (quits) expect(exits()[0][4]).toEqual(['_exec_sync_', 1, undefined])
  })

  it('writes what waits in memory before it quits', async () => {
    await openHome()
    const light = mesh.control.lights()[0]
    const heldLm = () =>
      (JSON.parse(localStorage.getItem(STORAGE_KEY)!) as { deviceList: { btAddr: string; deviceStatus: { lm: number } }[] }).deviceList.find(
        (held) => held.btAddr === light.btAddr,
      )?.deviceStatus.lm
    const status = { enable: true, lm: 12, cct: 40, fan: { set: false, actual: false }, battery: { plugin: true, level: 35, type: 1 } }
    await useDeviceStore().updateDeviceStatus([{ btAddr: light.btAddr, deviceStatus: status }])
    expect(heldLm()).not.toBe(12)
    press()
    press()
    expect(exits()).toHaveLength(1)
    expect(heldLm()).toBe(12)
  })

  const lightCard = () => byRole('button', useDeviceStore().deviceList[0].deviceName)!
  const addDialogShown = () => [...document.body.querySelectorAll('[role="dialog"] h2')].some((title) => title.textContent?.trim() === 'Add Lights')

  it.each([
    { open: 'the add-lights dialog', tap: () => addButton().click(), shown: addDialogShown },
    { open: 'the settings sheet', tap: () => lightCard().click(), shown: sheetShown },
  ])('closes $open first; only the bare page counts towards quitting', async ({ tap, shown }) => {
    await openHome()
    await tap()
    await advance(500)
    expect(shown()).toBe(true)
    press()
    await advance(500)
    expect(shown()).toBe(false)
    expect(bodyText()).not.toContain('Press again to quit the app')
    press()
    expect(bodyText()).toContain('Press again to quit the app')
    press()
    expect(exits()).toHaveLength(1)
  })

  it('a press that closes a layer forgets a pending first press', async () => {
    await openHome()
    press()
    addButton().click()
    await advance(300)
    press()
    await advance(300)
    press()
    expect(exits()).toEqual([])
    expect(bodyText()).toContain('Press again to quit the app')
  })

  it('does nothing on iOS', async () => {
    await openHome({ system: 'ios' })
    press()
    press()
    expect(bodyText()).not.toContain('Press again to quit the app')
    expect(exits()).toEqual([])
  })

  it('is not heard once the page is left', async () => {
    await openHome()
    await router.push('/upgrade')
    press()
    press()
    expect(exits()).toEqual([])
  })
})

describe('the add button', () => {
  it.each([
    { shown: 'Device', name: 'Add Lights' },
    { shown: 'Group', name: 'New Group' },
    { shown: 'Scene', name: 'New Scene' },
  ])('is named after what it opens on the $shown tab', async ({ shown, name }) => {
    await openHome()
    await tab(shown).trigger('click')
    await advance(50)
    expect(addButtonAnyName().attributes('aria-label')).toBe(name)
  })

  it('opens the add-lights dialog on the Device tab', async () => {
    await openHome()
    addButton().click()
    await advance(100)
    expect(document.body.querySelector('[role="dialog"] h2')!.textContent!.trim()).toBe('Add Lights')
  })

  it('with ten groups, the all-lights group included, allows no other', async () => {
    await openHome({ groups: 10 })
    await tab('Group').trigger('click')
    await advance(300)
    addButton('New Group').click()
    await nextTick()
    expect(bodyText()).toContain('You can set up to 10 groups')
  })
})

describe('the firmware check on entry', () => {
  it('marks the lights that have newer firmware with the red dot', async () => {
    cloud.hasNew = true
    await openHome()
    await advance(300)
    expect(page.findAll('[data-testid="update-dot"]')).toHaveLength(2)
  })

  it('asks about the firmware the lights report now, not what was held before an upgrade', async () => {
    cloud.newerThan = '0001'
    await openHome({ heldFirmware: '0001' })
    await advance(300)
    expect(cardsShown()).toHaveLength(2)
    expect(page.findAll('[data-testid="update-dot"]')).toHaveLength(0)
  })

  it('checks a light when it is added, and its dot appears when the answer arrives, without leaving home', async () => {
    await openHome()
    await advance(300)
    expect(page.findAll('[data-testid="update-dot"]')).toHaveLength(0)
    const asked = vi.mocked(checkFirmwareUpdate).mock.calls.length
    cloud.hasNew = true
    const added = mesh.control.addLight({ model: 'KesOstra', power: 'mains', provisioned: true })
    await useDeviceStore().addDevice([{ btAddr: added.btAddr }])
    await (page.findComponent(DeviceList).vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
    await advance(300)
    const dotted = cardsShown().filter((card) => card.find('[data-testid="update-dot"]').exists())
    expect(dotted.map((card) => card.text())).toEqual([expect.stringContaining('KesOstra')])
    expect(vi.mocked(checkFirmwareUpdate).mock.calls.length).toBeGreaterThan(asked)
    expect(useDeviceStore().deviceList.find((light) => light.btAddr === added.btAddr)?.isNeedUpdate).toBe(true)
  })

  it('leaves the lights unmarked when nothing is newer', async () => {
    await openHome()
    await advance(300)
    expect(page.findAll('[data-testid="update-dot"]')).toHaveLength(0)
    expect(cardsShown()).toHaveLength(2)
  })
})
