// Test helpers: a fake phone bridge and the app's frame mounted over a memory history.
/* eslint-disable vue/one-component-per-file -- the root view and the screens' stand-ins are test fixtures */
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { vi, type Mock } from 'vitest'
import type { BridgeResult, OpenWebOptions } from '@/bridge/plus'
import { createAppI18n } from '@/core/install/i18n'
import { buildCatalogue } from '@/lang'
import { useAppRouter } from '@/shell/navigation'
import { CONFIG_PATH } from '@/shell/routeNames'
import { appRoutes, createAppRouter } from '@/shell/routes'
export { byRole } from './dom'
// The side menu, the language picker and the set-up dialog load after the first screen; loaded here, they are ready at once.
import '@/shell/KsMenu.vue'
import '@/shell/KsLanguage.vue'
import '@/shell/SetUpOpen.vue'

export const TEST_BASE_URL = 'http://127.0.0.1:8787'
/** The phone's own value of the German language constant. */
export const PHONE_DE_DE = 6

export interface FakePlus {
  exec: Mock
  openWeb: Mock<(address: string, options?: OpenWebOptions) => BridgeResult>
  /** Native calls made so far, as "service.action". */
  calls(): string[]
}

export function installFakePlus(answers: { version?: BridgeResult; openWeb?: BridgeResult } = {}): FakePlus {
  const exec = vi.fn((_success: unknown, _error: unknown, service: string, action: string): BridgeResult => {
    if (service === 'App' && action === 'version') return answers.version ?? { code: 1, data: '2.3.4' }
    return { code: 1, data: '' }
  })
  const openWeb = vi.fn((_address: string, _options?: OpenWebOptions): BridgeResult => answers.openWeb ?? { code: 1, data: '' })
  globalThis.plus = {
    bridge: { exec },
    runtime: { openWeb },
    core: { deleteCallbackId: () => undefined },
    app: { LANGUAGE_TYPE: { DE_DE: PHONE_DE_DE } },
  }
  return { exec, openWeb, calls: () => exec.mock.calls.map((call) => `${call[2]}.${call[3]}`) }
}

/** The cloud settings the service's addresses are built from. */
export function stubCloudEnv(baseUrl = TEST_BASE_URL): void {
  vi.stubEnv('VITE_CLOUD_BASE_URL', baseUrl)
  vi.stubEnv('VITE_APP_ID', 'test-app')
  vi.stubEnv('VITE_APP_SECRET', '0123456789abcdef0123456789abcdef01234567')
}

/** The framed screens belong to other rooms: each is replaced by a named, still lazily loaded stand-in. */
export function routesWithStandInScreens(): RouteRecordRaw[] {
  // Stateful, not functional: the router view registers each screen's instance.
  const standIn = (name: string) => defineComponent({ name: `StandIn-${name}`, render: () => h('section', { 'aria-label': name }, name) })
  return appRoutes().map((route) => {
    if (route.path === CONFIG_PATH) return route
    const children = route.children?.map((child) => {
      const screen = standIn(String(child.name))
      return { ...child, component: () => Promise.resolve(screen) } as RouteRecordRaw
    })
    return { ...route, children } as RouteRecordRaw
  })
}

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
  i18n: ReturnType<typeof createAppI18n>
}

/** The root view (one router view) with store, catalogue and router, at `path` (empty: the app's start). */
export async function mountApp(path = '', locale = 'en'): Promise<MountedApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const i18n = createAppI18n(buildCatalogue(), locale)
  const history = createMemoryHistory()
  if (path) history.replace(path)
  const router = createAppRouter(history, routesWithStandInScreens())
  useAppRouter(router)
  const Root = defineComponent({ render: () => h('div', { id: 'app' }, [h(RouterView)]) })
  const wrapper = mount(Root, { global: { plugins: [pinia, i18n, router] }, attachTo: document.body })
  await router.isReady()
  await settle()
  return { wrapper, router, pinia, i18n }
}

/** Lets navigations, lazily loaded screens and renders finish. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises()
}


export function isShown(element: HTMLElement | undefined): boolean {
  for (let node: HTMLElement | null = element ?? null; node; node = node.parentElement) {
    if (node.hidden || node.style.display === 'none') return false
  }
  return element !== undefined
}

export function toastTexts(): string[] {
  return Array.from(document.body.querySelectorAll('[role="status"]')).map((toast) => toast.textContent?.trim() ?? '')
}
