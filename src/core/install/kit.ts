// Installs the kit: the three services on every component, the components by name, theme and layout unit.
import { defineAsyncComponent, type App } from 'vue'
import '@/kit/styles/theme.css'
import type ConfigBtn from '@/kit/ConfigBtn.vue'
import type KsBtn from '@/kit/KsBtn.vue'
import KsCard from '@/kit/KsCard.vue'
import type KsModal from '@/kit/KsModal.vue'
import type KsProgress from '@/kit/KsProgress.vue'
import type Scroll from '@/kit/Scroll.vue'
import type SwitchBtn from '@/kit/SwitchBtn.vue'
import {
  Loading,
  Message,
  Toast,
  prepareToasts,
  setKitAppContext,
  watchLayoutUnit,
  type LoadingService,
  type MessageService,
  type ToastService,
} from '@/kit'

/**
 * Registered under their file's base name; layouts place them as "ks-modal", "switch-btn"... Each
 * but the first screen's card loads where a layout first places it by name: the screens import
 * the ones they show, so the start chunk carries no other.
 */
const components = {
  ConfigBtn: defineAsyncComponent(() => import('@/kit/ConfigBtn.vue')),
  KsBtn: defineAsyncComponent(() => import('@/kit/KsBtn.vue')),
  KsCard,
  KsModal: defineAsyncComponent(() => import('@/kit/KsModal.vue')),
  KsProgress: defineAsyncComponent(() => import('@/kit/KsProgress.vue')),
  Scroll: defineAsyncComponent(() => import('@/kit/Scroll.vue')),
  SwitchBtn: defineAsyncComponent(() => import('@/kit/SwitchBtn.vue')),
}

/** Install after i18n: the services' views look up their texts in the app's catalogue. */
export function install(app: App): void {
  setKitAppContext(app._context)
  for (const [name, component] of Object.entries(components)) app.component(name, component)
  app.config.globalProperties.$loading = Loading
  app.config.globalProperties.$message = Message
  app.config.globalProperties.$toast = Toast
  prepareToasts()
  watchLayoutUnit(window)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $loading: LoadingService
    $message: MessageService
    $toast: ToastService
  }
  interface GlobalComponents {
    ConfigBtn: typeof ConfigBtn
    KsBtn: typeof KsBtn
    KsCard: typeof KsCard
    KsModal: typeof KsModal
    KsProgress: typeof KsProgress
    Scroll: typeof Scroll
    SwitchBtn: typeof SwitchBtn
  }
}
