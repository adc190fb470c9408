// Members every component has: the bridge's readiness, navigation and focusing a named element.
import { getCurrentInstance, onMounted, ref, shallowRef, type App, type ComponentPublicInstance, type Ref } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import { isPlusReady, onPlusReady } from '@/platform/phoneEvents'
import { pushPath, replacePath } from '@/shell/navigation'

type Focusable = { focus?: () => void } | undefined

function focusRef(refs: Record<string, unknown>, name: string): void {
  const target = refs[name]
  const element = (Array.isArray(target) ? target[0] : target) as Focusable | ComponentPublicInstance
  const node = element && '$el' in element ? (element.$el as Focusable) : (element as Focusable)
  node?.focus?.()
}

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
export const shellMembers = {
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

export interface ShellMembers {
  plusReady: Ref<boolean>
  onPlusReady: (action: () => void) => void
  pushPath: typeof pushPath
  replacePath: typeof replacePath
  inputFocus: (name: string) => void
}

/** The same members for `<script setup>` code. */
export function useShell(): ShellMembers {
  const plusReady = ref(isPlusReady())
  const instance = getCurrentInstance()
  onMounted(() => {
    if (!plusReady.value) onPlusReady(() => (plusReady.value = true))
  })
  return {
    plusReady,
    onPlusReady: (action) =>
      onPlusReady(() => {
        plusReady.value = true
        action()
      }),
    pushPath,
    replacePath,
    inputFocus: (name) => focusRef((instance?.refs ?? {}) as Record<string, unknown>, name),
  }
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
