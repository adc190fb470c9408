// Test helpers for the settings sheet: lights in a virtual mesh, known to the store, one chosen
// (or a group of them), and the sheet open over it. The app never imports this file.
/* eslint-disable vue/one-component-per-file -- each opener mounts its own host for the sheet */
import { defineComponent, h, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { copyOf } from '@/store/modules/copy'
import { vi } from 'vitest'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import type { LightSpec, VirtualMesh } from './world'
export { advance } from './dom'
import { allByRole, byRole } from './dom'
import { installMesh, knownLights, mountWithApp, seedStore } from './home'
import SettingPopup from '@/pages/home/settings/SettingPopup.vue'
import { deviceTarget, groupTarget, sceneTarget } from '@/pages/home/settings/target'
import { useSceneStore } from '@/store/modules/scene'
import { deviceRecord } from '@/store/records'

export const GROUP_NAME = 'Key'
/** The virtual mesh answers a command this long after it was made. */
export const LATENCY_MS = 10

export interface OpenSheet {
  mesh: VirtualMesh
  wrapper: VueWrapper
  /** Addresses of the mesh's lights, in the order given. */
  addresses: string[]
  /** How often the sheet asked for the groups to be read again. */
  reGetGroup: () => number
  toggle: () => Promise<void>
}

/**
 * Opens the sheet for the first light, or for a group of all the given lights. Lights with
 * `inRange: false` are known but disconnected.
 */
export async function openSheet(specs: LightSpec[], mode: 'device' | 'group' = 'device'): Promise<OpenSheet> {
  const mesh = installMesh(specs)
  let asked = 0
  const Host = defineComponent({
    setup(_props, { expose }) {
      const target = mode === 'group' ? groupTarget() : deviceTarget()
      const sheet = ref<InstanceType<typeof SettingPopup>>()
      expose({ toggle: () => sheet.value?.toggle() })
      return () => h(SettingPopup, { target, ref: sheet, onReGetGroup: () => (asked += 1) })
    },
  })
  const { wrapper } = await mountWithApp(Host)
  await useBluetoothStore().isInitMesh()
  const device = useDeviceStore()
  const addresses = mesh.control.lights().map((light) => light.btAddr)
  seedStore(knownLights(mesh))
  await device.deviceToUpDateDeviceList(mesh.view.deviceList())
  if (mode === 'group') {
    const group = useGroupStore()
    const members = addresses.map((address) => device.deviceList.find((light) => light.btAddr === address)!)
    await group.handleGroup({ type: 'add', name: GROUP_NAME, list: copyOf(members) })
    await group.updateGroupDeviceOnlineStatus(mesh.view.deviceList())
    await group.chooseGroup({ group: copyOf(group.groupList.find((item) => item.groupName === GROUP_NAME)!), type: 'config' })
  } else {
    await device.chooseDevice({ settingDevices: copyOf(device.deviceList.find((light) => light.btAddr === addresses[0])!), type: 'device' })
  }
  const toggle = async () => {
    ;(wrapper.vm as unknown as { toggle: () => void }).toggle()
    await flushPromises()
  }
  await toggle()
  return { mesh, wrapper, addresses, reGetGroup: () => asked, toggle }
}

/**
 * A scene named `sceneName` holding the mesh's lights (each saved lit at 20 % and 3200 K, fan on),
 * its first light chosen, and the sheet open over it.
 */
export async function openSceneSheet(specs: LightSpec[], sceneName: string): Promise<{ mesh: VirtualMesh; wrapper: VueWrapper }> {
  const mesh = installMesh(specs)
  let sheet: InstanceType<typeof SettingPopup> | undefined
  const Host = defineComponent({
    setup: () => {
      const target = sceneTarget()
      return () => h(SettingPopup, { target, ref: (instance) => (sheet = instance as typeof sheet) })
    },
  })
  const { wrapper } = await mountWithApp(Host)
  await useBluetoothStore().isInitMesh()
  const scene = useSceneStore()
  const members = mesh.control.lights().map((light) =>
    deviceRecord({ btAddr: light.btAddr, uuid: light.uuid, connected: true, deviceStatus: { enable: true, lm: 20, cct: 3200, fan: { set: true, actual: true }, battery: { plugin: true, level: 100, type: 0 } } }),
  )
  scene.SET_SCENELIST([{ sceneId: '', sceneName, deviceList: members, isCheck: false, connected: true }])
  await scene.chooseScene({ scene: copyOf(scene.sceneList[0]), type: 'setting' })
  await scene.chooseSceneDevice({ settingDevices: copyOf(members[0]), type: 'setting' })
  sheet?.toggle()
  await flushPromises()
  return { mesh, wrapper }
}

/** The track is 100 px wide, so one pixel is one percent of intensity. */
export function measureTrack(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 100,
    bottom: 10,
    width: 100,
    height: 10,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  })
}


export function slider(name: 'INT' | 'CCT'): HTMLElement {
  const found = document.body.querySelector<HTMLElement>(`[role="slider"][aria-label="${name}"]`)
  if (!found) throw new Error(`No slider ${name}`)
  return found
}

export const sheet = () => document.body.querySelector<HTMLElement>('.setting-popup')

/** True while the sheet is on the page and shown. */
export const sheetShown = () => {
  const element = sheet()
  return !!element && element.style.display !== 'none'
}

/** The sheet's shown tab panel. */
export function panel(): HTMLElement {
  const found = byRole('tabpanel')
  if (!found) throw new Error('No tab panel')
  return found
}

/** The buttons of the sheet's shown tab, in page order. */
export const panelButtons = (): HTMLElement[] => allByRole('button', panel())

export function tab(name: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('[role="tab"]')].find((item) => item.textContent?.trim() === name)
  if (!found) throw new Error(`No tab ${name}`)
  return found
}

export async function showTab(name: string): Promise<void> {
  tab(name).click()
  await flushPromises()
}

/** A finger on the thumb of a slider: touch at x, then move through each of xs, then lift. */
export async function fingerDown(thumb: HTMLElement, x: number): Promise<void> {
  await touch(thumb, 'touchstart', x)
}

export async function fingerMove(thumb: HTMLElement, x: number): Promise<void> {
  await touch(thumb, 'touchmove', x)
}

export async function fingerUp(thumb: HTMLElement): Promise<void> {
  await touch(thumb, 'touchend', 0)
}

async function touch(thumb: HTMLElement, type: string, clientX: number): Promise<void> {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX, clientY: 0 }] })
  thumb.dispatchEvent(event)
  await flushPromises()
}

export async function press(thumb: HTMLElement, key: string): Promise<void> {
  thumb.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  thumb.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }))
  await flushPromises()
}

/** The arguments of the app's calls of one operation, oldest first. */
export function callsOf<T = Record<string, unknown>>(mesh: VirtualMesh, operation: string): T[] {
  return mesh.control
    .calls()
    .filter((call) => call.operation === operation)
    .map((call) => call.args as T)
}

export function pressed(element: Element | null | undefined): string | null | undefined {
  return element?.getAttribute('aria-pressed')
}
