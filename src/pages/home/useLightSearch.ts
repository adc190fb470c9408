// The search over a light list: offered above eight lights, filtering by name as the user types.
import { computed, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { byName, offersSearch } from './lightSearch'

export interface LightSearch<T> {
  query: Ref<string>
  /** Whether the list is long enough to show the field. */
  offered: ComputedRef<boolean>
  /** The items to show: filtered only while the field is offered, so a hidden field hides nothing. */
  shown: ComputedRef<readonly T[]>
}

export function useLightSearch<T>(items: () => readonly T[], name: (item: T) => string, query: Ref<string> = ref('')): LightSearch<T> {
  const offered = computed(() => offersSearch(items().length))
  const shown = computed(() => (offered.value ? byName(items(), query.value, name) : items()))
  return { query, offered, shown }
}

/** The Device tab's query, held by the home page so it outlives the tab's list when another tab is shown. */
export const DEVICE_QUERY: InjectionKey<Ref<string>> = Symbol('deviceQuery')
