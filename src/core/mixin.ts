// Members every component has: the bridge's readiness, navigation and focusing a named element.
import { getCurrentInstance, onMounted, ref, type App, type ComponentPublicInstance, type Ref } from 'vue'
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

/** For options-API components: installed once as a global mixin. */
export const shellMixin = {
  data: () => ({ plusReady: false }),
  methods: {
    onPlusReady(this: ComponentPublicInstance & { plusReady: boolean }, action: (this: unknown) => void, context?: unknown) {
      onPlusReady(() => {
        this.plusReady = true
        action.call(context ?? this)
      })
    },
    pushPath: (to: RouteLocationRaw) => pushPath(to),
    replacePath: (to: RouteLocationRaw) => replacePath(to),
    inputFocus(this: ComponentPublicInstance, name: string) {
      focusRef(this.$refs, name)
    },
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
  app.mixin(shellMixin)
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
