// Installs the kit: the three services on every component, the components by name, theme and layout unit.
import type { App } from 'vue'
import '@/kit/styles/theme.css'
import {
  ConfigBtn,
  KsBtn,
  KsCard,
  KsModal,
  KsProgress,
  Loading,
  Message,
  Scroll,
  SwitchBtn,
  Toast,
  prepareToasts,
  setKitAppContext,
  watchLayoutUnit,
  type LoadingService,
  type MessageService,
  type ToastService,
} from '@/kit'

/** Registered under their file's base name; layouts place them as "ks-modal", "switch-btn"... */
const components = { ConfigBtn, KsBtn, KsCard, KsModal, KsProgress, Scroll, SwitchBtn }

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
