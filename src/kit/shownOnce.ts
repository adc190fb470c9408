// A dialog whose code loads when first opened is placed from then on: true from the first time
// `shown` is true, so the dialog keeps its closing transition and state afterwards.
import { ref, watch, type Ref } from 'vue'

export function useShownOnce(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const once = ref(shown.value)
  watch(shown, (now) => (once.value ||= now), { flush: 'sync' })
  return once
}
