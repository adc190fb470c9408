// Test helpers for the home page: the app's plugins, a memory router, and a virtual mesh of
// lights already in the mesh and known to the store.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

import { createAppI18n } from '@/core/install/i18n'
import { setKitAppContext } from '@/kit'
import { buildCatalogue } from '@/lang'
import { useAppRouter } from '@/shell/navigation'
import { useDeviceStore } from '@/store/modules/device'
import { deviceRecord, type DeviceRecord } from '@/store/records'
import { accessibleName, allByRole, byRole } from './dom'
import { createVirtualMesh, type LightSpec, type VirtualMesh } from './world'
// The home page loads its other tabs and its dialogs on first use. Loaded here, they are ready at
// once, as in a running app after the first time; otherwise a test would wait on module loading.
import '@/pages/home/GroupList.vue'
import '@/pages/home/SceneList.vue'
import '@/pages/home/add/AddLightsDialog.vue'
import '@/pages/home/DeviceConfig.vue'
import '@/pages/home/DeviceFan.vue'
import '@/pages/home/DeviceName.vue'

const kitContext = { install: (app: { _context: Parameters<typeof setKitAppContext>[0] }) => setKitAppContext(app._context) }

/** Another screen: a named, empty section. */
const StandIn = defineComponent({ name: 'StandIn', render: () => h('section', { 'aria-label': 'another page' }) })

export function homeRouter(home: Component = StandIn): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/homePage' },
      { path: '/homePage', name: 'homePage', component: home },
      { path: '/sceneSetting', name: 'sceneSetting', meta: { title: '' }, component: StandIn },
      { path: '/upgrade', name: 'upgrade', component: StandIn },
    ],
  })
  useAppRouter(router)
  return router
}

/** Mounts a component with the store, the catalogue in English, the kit and a router. */
export async function mountWithApp(component: Component, options: { props?: Record<string, unknown>; router?: Router } = {}) {
  const mounted = mountAtOnce(options.router ? RouterView : component, options)
  await mounted.router.isReady()
  await flushPromises()
  return mounted
}

/**
 * Mounts and returns at once: the page holds what its first drawing holds, before any tick. On a new
 * store, or on `pinia` when the test has set state up before the mount.
 */
export function mountAtOnce(component: Component, options: { props?: Record<string, unknown>; router?: Router; pinia?: Pinia } = {}) {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const router = options.router ?? homeRouter()
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [pinia, createAppI18n(buildCatalogue(), 'en'), router, kitContext] },
  })
  return { wrapper, router, pinia }
}

/** Mounts one more component beside the one mounted last, on the same store. */
export function mountBeside(component: Component, props?: Record<string, unknown>): VueWrapper {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('Nothing is mounted yet')
  return mount(component, { props, attachTo: document.body, global: { plugins: [pinia, createAppI18n(buildCatalogue(), 'en'), kitContext] } })
}

/** A virtual mesh holding these lights, already added, installed as the phone's controller. */
export function installMesh(specs: LightSpec[]): VirtualMesh {
  const mesh = createVirtualMesh({ lights: specs.map((spec) => ({ provisioned: true, ...spec })), latency: 10 })
  globalThis.kestrova = mesh.controller
  return mesh
}

/** The store's records of the mesh's lights, as if added earlier (named, modules not yet read). */
export function knownLights(mesh: VirtualMesh, over: Partial<DeviceRecord> = {}): DeviceRecord[] {
  return mesh.control.lights().map((light) => deviceRecord({ btAddr: light.btAddr, uuid: light.uuid, ...over }))
}

export function seedStore(records: DeviceRecord[]): void {
  useDeviceStore().SET_DEVICELIST(records)
}

/** What is on the page outside the mounted component: message boxes and toasts. */
export function bodyText(): string {
  return document.body.textContent ?? ''
}

export function buttonByText(text: string, root: ParentNode = document.body): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((item) => item.textContent?.trim() === text)
  if (!button) throw new Error(`No button "${text}"`)
  return button
}


/** The cards of a list, in page order: its items that hold a card's buttons. */
export function cardItems(root: ParentNode = document.body): HTMLElement[] {
  return allByRole('listitem', root).filter((item) => byRole('button', undefined, item))
}

/** What a card is called: the name of its first button, the one that opens it. */
export function cardName(card: Element): string {
  return accessibleName(allByRole('button', card)[0])
}
