// Test helpers for the upgrade screen: a phone whose firmware calls the test answers by hand, and
// the page mounted as the app mounts it.
import { defineComponent, h, type App, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { vi } from 'vitest'
import { createAppI18n } from '@/core/install/i18n'
import { setKitAppContext } from '@/kit'
import { buildCatalogue } from '@/lang'
import type { BridgeResult, Completion, DownloadProgress, Kestrova, PhoneModuleInfo } from '@/mesh'
import { useAppRouter } from '@/shell/navigation'

export interface DownloadCall {
  urls: string[]
  md5s: string[]
  process: (report: DownloadProgress) => void
  completed: (completion: Completion) => void
}

export interface StartCall {
  bleAddr: string
  success: (answer: { bleId: string | number }) => void
  error: (reason: unknown) => void
}

export interface InstallCall {
  bleId: string | number
  btAddr: string
  firmware: string
  deviceInfo: PhoneModuleInfo
  progress: (report: { progress: number }) => void
  completed: (completion: Completion) => void
}

const ACCEPTED: BridgeResult = { code: 1, data: null }

/** Every call is accepted unless its answer is changed; callbacks wait for the test. */
export function handPhone() {
  const downloads: DownloadCall[] = []
  const starts: StartCall[] = []
  const installs: InstallCall[] = []
  const answers = { createDownloads: ACCEPTED, initUpgrade: ACCEPTED, upgradeFirmware: ACCEPTED }
  const controller = {
    createDownloads: vi.fn((args: DownloadCall) => (downloads.push(args), answers.createDownloads)),
    initUpgrade: vi.fn((args: StartCall) => (starts.push(args), answers.initUpgrade)),
    upgradeFirmware: vi.fn((args: InstallCall) => (installs.push(args), answers.upgradeFirmware)),
  }
  return { controller: controller as unknown as Kestrova, downloads, starts, installs, answers }
}

export type HandPhone = ReturnType<typeof handPhone>

/** Downloads both files and installs every module in turn, each answering at once. */
export function upgradeAll(phone: HandPhone, paths: string[]): void {
  phone.downloads.at(-1)!.completed({ success: true, data: paths })
  paths.forEach((_, index) => {
    phone.starts[phone.starts.length - 1].success({ bleId: 100 + index })
    const install = phone.installs.at(-1)!
    install.progress({ progress: 1 })
    install.completed({ success: true, data: null })
  })
}

/** The page behind a home entry in a memory router, with the store, the catalogue and the kit. */
export async function mountUpgradePage(page: Component, language = 'en') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/homePage' },
      { path: '/homePage', name: 'homePage', component: StandIn },
      { path: '/upgrade', name: 'upgrade', component: page },
    ],
  })
  useAppRouter(router)
  const kit = { install: (app: App) => setKitAppContext(app._context) }
  const wrapper = mount(RouterView, {
    attachTo: document.body,
    global: { plugins: [pinia, createAppI18n(buildCatalogue(), language), router, kit] },
  })
  await router.push('/homePage')
  return { wrapper, router, pinia }
}

const StandIn = defineComponent({ name: 'StandIn', render: () => h('section', { 'aria-label': 'home' }) })

