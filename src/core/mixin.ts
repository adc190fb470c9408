// Members every component has: the bridge's readiness, navigation and focusing a named element
// (`useShell()` gives the same to `<script setup>` code).
import { shallowRef, type App, type ComponentPublicInstance } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import { isPlusReady, onPlusReady } from '@/platform/phoneEvents'
import { pushPath, replacePath } from '@/shell/navigation'
import { focusRef } from '@/shell/useShell'

// The bridge's readiness as every component sees it: one value for the page, true from the moment the
// phone says it is ready (or at once when `plus` is there).
const bridgeReady = shallowRef(false)
function followBridge(): void {
  bridgeReady.value = isPlusReady()
  if (!bridgeReady.value) onPlusReady(() => (bridgeReady.value = true))
}

/**
 * The members every component has, as global properties rather than a mixin: the app is written in
 * `<script setup>` alone, and the build leaves the Options API out (`__VUE_OPTIONS_API__`). Called as
 * `this.onPlusReady(...)` or from a template, `this` is the component.
 */
const shellMembers = {
  onPlusReady(this: ComponentPublicInstance | undefined, action: (this: unknown) => void, context?: unknown) {
    onPlusReady(() => {
      bridgeReady.value = true
      action.call(context ?? this)
    })
  },
  pushPath: (to: RouteLocationRaw) => pushPath(to),
  replacePath: (to: RouteLocationRaw) => replacePath(to),
  inputFocus(this: ComponentPublicInstance, name: string) {
    focusRef(this.$refs, name)
  },
}

export function install(app: App): void {
  followBridge()
  const members = app.config.globalProperties
  Object.assign(members, shellMembers)
  // Read where it is used (a template follows it); false until the bridge is ready.
  Object.defineProperty(members, 'plusReady', { configurable: true, enumerable: true, get: () => bridgeReady.value })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    plusReady: boolean
    onPlusReady: (action: () => void, context?: unknown) => void
    pushPath: typeof pushPath
    replacePath: typeof replacePath
    inputFocus: (name: string) => void
  }
}
