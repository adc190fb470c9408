// The members every component has, for `<script setup>` code: the bridge's readiness, navigation and
// focusing a named element.
import { getCurrentInstance, onMounted, ref, type ComponentPublicInstance, type Ref } from 'vue'
import { isPlusReady, onPlusReady } from '@/platform/phoneEvents'
import { pushPath, replacePath } from './navigation'

type Focusable = { focus?: () => void } | undefined

/** Focuses the element or component a template ref of that name holds. */
export function focusRef(refs: Record<string, unknown>, name: string): void {
  const target = refs[name]
  const element = (Array.isArray(target) ? target[0] : target) as Focusable | ComponentPublicInstance
  const node = element && '$el' in element ? (element.$el as Focusable) : (element as Focusable)
  node?.focus?.()
}

export interface ShellMembers {
  plusReady: Ref<boolean>
  onPlusReady: (action: () => void) => void
  pushPath: typeof pushPath
  replacePath: typeof replacePath
  inputFocus: (name: string) => void
}

/** The members for `<script setup>` code; `plusReady` follows the bridge from the mount on. */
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
