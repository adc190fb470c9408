import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { useDeviceStore } from '@/store/modules/device'
import { useSceneStore } from '@/store/modules/scene'
import { useSystemStore } from '@/store/modules/system'
import { deviceStatus, type DeviceRecord } from '@/store/records'
import type { VirtualMesh } from '@/testing/world'
import { bodyText, buttonByText, cardName } from '@/testing/home'
import { advance, openScenePage, sceneCards, storedScene } from '@/testing/sceneSettings'
import { byRole, dialog, dialogs } from '@/testing/dom'

let mesh: VirtualMesh
let page: VueWrapper
let router: Router
let lights: DeviceRecord[]

const scene = () => useSceneStore()
const stored = storedScene
const selection = () => scene().changeScene as { deviceList: DeviceRecord[]; connected: boolean }
const cards = () => sceneCards(page)
const cardNames = () => cards().map((card) => cardName(card.element))
const calls = (operation: string) => mesh.control.calls().filter((call) => call.operation === operation)
const FAILED_READ = 'Get device list failed, please try again!'
const saved = (lm: number) => deviceStatus({ enable: true, lm, cct: 3000, fan: { set: true, actual: true } })

async function openPage(members: (all: DeviceRecord[]) => DeviceRecord[], prepare?: () => void) {
  ;({ mesh, page, router, lights } = await openScenePage(members, (openedMesh, known) => {
    mesh = openedMesh
    lights = known
    prepare?.()
  }))
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  page?.unmount()
})

describe('the scene lights on the page', () => {
  it('show each light with the live state the read copied into the scene', async () => {
    await openPage((all) => [{ ...all[0], deviceStatus: saved(5) }, { ...all[1], deviceStatus: saved(5) }])
    expect(cardNames()).toEqual([lights[0].deviceName, lights[1].deviceName])
    expect(cards()[0].text()).toContain('35%')
    expect(cards()[1].text()).toContain('AC')
    expect(stored().deviceList.map((light) => [light.deviceStatus.lm, light.deviceStatus.cct])).toEqual([
      [35, 4300],
      [80, 5600],
    ])
    expect(selection().connected).toBe(true)
  })

  it('watches only the scene lights and writes their reports into the scene', async () => {
    await openPage((all) => [all[0], all[1]])
    expect(mesh.control.mesh().watches.map((watch) => watch.btAddrs)).toEqual([[lights[0].btAddr, lights[1].btAddr]])
    mesh.control.setLight(lights[1].btAddr, { lm: 42, cct: 3100 })
    await advance(200)
    expect(cards()[1].text()).toContain('42%')
    expect(stored().deviceList[1].deviceStatus).toMatchObject({ lm: 42, cct: 3100 })
  })

  it('reads again when the app raises the refresh flag', async () => {
    await openPage((all) => [all[0]])
    const before = calls('deviceList').length
    useSystemStore().SET_REFRESH(true)
    await advance(200)
    expect(calls('deviceList').length).toBe(before + 1)
    expect(useSystemStore().refresh).toBe(false)
  })

  it('marks the card of the chosen light', async () => {
    await openPage((all) => [all[0], all[1]])
    byRole('button', lights[1].deviceName)!.click()
    await advance(10)
    expect(cards().map((card) => card.classes('ks-card--active'))).toEqual([false, true])
    expect(scene().changeSceneDevice).toMatchObject({ btAddr: lights[1].btAddr })
  })

  it('shows only the add button for a scene without lights, and reads nothing', async () => {
    await openPage(() => [])
    expect(cards()).toHaveLength(0)
    expect(page.find('.ks-scroll').exists()).toBe(false)
    expect(page.find('button[aria-label="Select Device"]').exists()).toBe(true)
    expect(calls('deviceList')).toHaveLength(0)
  })

  it('says what an empty scene is for, and its button opens the light picker', async () => {
    await openPage(() => [])
    expect(page.text()).toContain('No lights in this scene yet')
    expect(page.text()).toContain('Each light you add keeps the values you set for it here; switching the scene on applies them.')
    buttonByText('Add lights to this scene').click()
    await advance(100)
    expect(bodyText()).toContain('Select Device')
    expect(calls('deviceList')).toHaveLength(1)
  })
})

describe('a scene with a light off the mesh', () => {
  it('sends the user back with the offline notice, and the Scene tab will switch it off', async () => {
    await openPage((all) => [all[0], all[1]], () => mesh.control.setInRange(lights[1].btAddr, false))
    expect(bodyText()).toContain('Please make sure all lights in this scene are connected and try to active the scene again.')
    buttonByText('Confirm').click()
    await advance(400)
    expect(router.currentRoute.value.path).toBe('/homePage')
    expect(scene().isNeedCloseScene).toBe(true)
    expect(scene().changeScene).toEqual({})
  })

  it('shows the notice only once', async () => {
    await openPage((all) => [all[0], all[1]], () => mesh.control.setInRange(lights[1].btAddr, false))
    useSystemStore().SET_REFRESH(true)
    await advance(200)
    expect(dialogs()).toHaveLength(1)
    expect(dialog()!.textContent).toContain('Please make sure all lights in this scene are connected')
  })
})

describe('a failed read of the page', () => {
  it.each([
    { operation: 'deviceList', fault: { kind: 'refuse', reason: 'Mesh is busy' } as const, text: 'Mesh is busy' },
    { operation: 'deviceList', fault: { kind: 'error', reason: 'Mesh is busy' } as const, text: 'Get device list failed, please try again!' },
    { operation: 'initMesh', fault: { kind: 'refuse', reason: 'Bluetooth is powered off' } as const, text: 'Bluetooth is powered off' },
  ] as const)('tells a $fault.kind of $operation once and goes back when closed', async ({ operation, fault, text }) => {
    await openPage((all) => [all[0]], () => mesh.control.fault(operation, fault))
    expect(bodyText()).toContain(text)
    await advance(4000)
    expect(bodyText()).not.toContain('Operation timeout, please try again')
    buttonByText('Confirm').click()
    await advance(400)
    expect(router.currentRoute.value.path).toBe('/homePage')
  })

  it('offers a retry after a time-out and ignores the late answer', async () => {
    await openPage((all) => [all[0]], () => mesh.control.fault('deviceList', { kind: 'latency', ms: 5000, times: 1 }))
    await advance(3000)
    expect(bodyText()).toContain('Operation timeout, please try again')
    await advance(3000)
    expect(selection().deviceList[0].connected).toBe(false)
    buttonByText('Retry').click()
    await advance(600)
    expect(selection().deviceList[0].connected).toBe(true)
    expect(router.currentRoute.value.path).toBe('/sceneSetting')
  })
})

describe('the light picker', () => {
  const picker = () => dialog('Select Device')!
  const rows = () => [...picker().querySelectorAll('label')]
  async function openPicker() {
    await page.find('button[aria-label="Select Device"]').trigger('click')
    await advance(300)
  }

  it('lists neither the scene lights nor lights the app does not know', async () => {
    await openPage((all) => [all[0]])
    mesh.control.setInRange(lights[1].btAddr, false)
    await advance(100)
    await openPicker()
    expect(rows().map((row) => row.textContent!.trim())).toEqual([lights[2].deviceName, lights[1].deviceName])
    expect(rows()[1].className).toContain('dimmed')
    expect(mesh.control.mesh().watches.map((watch) => watch.btAddrs)).toEqual([[lights[1].btAddr, lights[2].btAddr]])
    mesh.control.setInRange(lights[1].btAddr, true)
    await advance(100)
    expect(rows()[1].className).not.toContain('dimmed')
  })

  it('asks for a choice, then adds the checked lights, reads them live and watches the whole scene', async () => {
    await openPage((all) => [all[0]])
    await openPicker()
    buttonByText('Confirm', picker()).click()
    await advance(10)
    expect(bodyText()).toContain('Please select the device.')
    expect(picker()).toBeDefined()
    rows()[1].querySelector('input')!.click()
    rows()[0].querySelector('input')!.click()
    rows()[0].querySelector('input')!.click()
    buttonByText('Confirm', picker()).click()
    await advance(600)
    expect(cardNames()).toEqual([lights[0].deviceName, lights[2].deviceName])
    expect(stored().deviceList[1].deviceStatus).toMatchObject({ lm: 10, cct: 2700 })
    expect(mesh.control.mesh().watches.map((watch) => watch.btAddrs)).toEqual([[lights[0].btAddr, lights[2].btAddr]])
  })

  it('adds the first light of an empty scene: the list appears, reads and watches', async () => {
    await openPage(() => [])
    await openPicker()
    rows()[0].querySelector('input')!.click()
    buttonByText('Confirm', picker()).click()
    await advance(600)
    expect(cardNames()).toEqual([lights[0].deviceName])
    expect(cards()[0].text()).toContain('35%')
    expect(calls('deviceList')).toHaveLength(2)
    expect(mesh.control.mesh().watches.map((watch) => watch.btAddrs)).toEqual([[lights[0].btAddr]])
    expect(bodyText()).not.toContain('Please make sure all lights')
  })

  it('shows "No device" when every known light is in the scene; closing it watches the scene again', async () => {
    await openPage((all) => all)
    await openPicker()
    expect(picker().textContent).toContain('No device')
    buttonByText('Cancel', picker()).click()
    await advance(400)
    expect(mesh.control.mesh().watches.map((watch) => watch.btAddrs)).toEqual([lights.map((light) => light.btAddr)])
  })

  it('closes after a failed read', async () => {
    await openPage((all) => [all[0]])
    mesh.control.fault('deviceList', { kind: 'error', times: 1 })
    await openPicker()
    expect(bodyText()).toContain(FAILED_READ)
    buttonByText('Confirm', dialog(FAILED_READ)!).click()
    await advance(600)
    expect(picker()).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/sceneSetting')
  })
})

describe('the light menu', () => {
  async function openMenu(index: number) {
    byRole('button', `More ${cardName(cards()[index].element)}`)!.click()
    await advance(300)
  }

  it('takes a light out of the scene only', async () => {
    await openPage((all) => [all[0], all[1]])
    await openMenu(0)
    buttonByText('Delete device').click()
    await advance(10)
    expect(bodyText()).toContain('Confirm to remove this device?')
    buttonByText('Confirm').click()
    await advance(400)
    expect(cardNames()).toEqual([lights[1].deviceName])
    expect(stored().deviceList.map((light) => light.btAddr)).toEqual([lights[1].btAddr])
    expect(useDeviceStore().deviceList).toHaveLength(3)
    expect(scene().changeSceneDevice).toEqual({})
  })

  it('leaves only the add button when the last light goes', async () => {
    await openPage((all) => [all[0]])
    await openMenu(0)
    buttonByText('Delete device').click()
    await advance(10)
    buttonByText('Confirm').click()
    await advance(400)
    expect(cards()).toHaveLength(0)
    expect(page.find('.ks-scroll').exists()).toBe(false)
    expect(mesh.control.mesh().watches).toEqual([])
  })

  it('keeps the light when the question is cancelled, and forgets the choice', async () => {
    await openPage((all) => [all[0]])
    await openMenu(0)
    buttonByText('Delete device').click()
    await advance(10)
    buttonByText('Cancel').click()
    await advance(400)
    expect(cardNames()).toEqual([lights[0].deviceName])
    expect(scene().changeSceneDevice).toEqual({})
  })

  it('dims the fan item of a disconnected light', async () => {
    await openPage((all) => [all[0], all[1]])
    mesh.control.setInRange(lights[0].btAddr, false)
    await advance(200)
    await openMenu(1)
    expect(buttonByText('Fan mode').disabled).toBe(true)
  })
})

describe('leaving the page', () => {
  it('clears the scene being edited but leaves the scene on', async () => {
    await openPage((all) => [all[0]])
    await router.push('/homePage')
    await advance(100)
    expect(scene().changeScene).toEqual({})
    expect(stored().isCheck).toBe(true)
    expect(mesh.control.mesh().watches).toEqual([])
  })
})

describe('the fan of a scene light', () => {
  let saves: MockInstance<(record: { deviceStatus: { fan: unknown } }) => Promise<void>>
  const fanDialog = () => dialog('Fan Mode')!
  const choice = (name: string) => [...fanDialog().querySelectorAll<HTMLElement>('[role="radio"]')].find((row) => row.textContent?.includes(name))!
  async function openFan() {
    await openPage((all) => [all[0], all[1]])
    byRole('button', `More ${lights[1].deviceName}`)!.click()
    await advance(300)
    buttonByText('Fan mode').click()
    await advance(300)
    mesh.control.clearCalls()
    saves = vi.spyOn(scene(), 'updateDeviceStatusToLocal') as unknown as typeof saves
  }

  it('follows the light, sends it with the saved state and saves the new fan into the scene', async () => {
    await openFan()
    expect(choice('Power Off').getAttribute('aria-checked')).toBe('true')
    choice('Power On').click()
    await advance(200)
    expect(calls('lightControl').map((call) => call.args)).toEqual([{ btAddr: lights[1].btAddr, enable: true, lm: 80, cct: 56, fan: true }])
    expect(saves.mock.calls.map(([record]) => record.deviceStatus.fan)).toEqual([{ set: true, actual: true }])
    expect(stored().deviceList[1].deviceStatus.fan.set).toBe(true)
    expect(scene().changeSceneDevice).toEqual({})
    await advance(400)
    expect(dialog('Fan Mode')).toBeUndefined()
  })

  it('keeps the old choice and says why when the light refuses', async () => {
    await openFan()
    mesh.control.fault('lightControl', { kind: 'error', reason: 'Light is busy', times: 1 })
    choice('Power On').click()
    await advance(200)
    expect(bodyText()).toContain('Light is busy')
    expect(choice('Power Off').getAttribute('aria-checked')).toBe('true')
    expect(stored().deviceList[1].deviceStatus.fan.set).toBe(false)
  })

  it('closes on a time-out and saves nothing from the late answer', async () => {
    await openFan()
    mesh.control.fault('lightControl', { kind: 'latency', ms: 4000, times: 1 })
    choice('Power On').click()
    await advance(3000)
    expect(bodyText()).toContain('Operation timeout, please try again')
    expect(scene().changeSceneDevice).toEqual({})
    await advance(1500)
    expect(saves).not.toHaveBeenCalled()
  })
})
