// What every screen may reach without importing: the two stored records and the utilities.
import type { App } from 'vue'
import { $local, $session, type RecordStore } from '@/store/persist'
import { copyOf, sameAs } from '@/store/modules/copy'

/** No value, or an empty text, list, map, set or record. */
function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0
  if (value instanceof Map || value instanceof Set) return value.size === 0
  return typeof value === 'object' ? Object.keys(value).length === 0 : true
}

/** The members of `list` that are in none of `others` (SameValueZero, as includes compares). */
function difference<T>(list: readonly T[], ...others: readonly (readonly T[])[]): T[] {
  const excluded = new Set(others.flat())
  return Array.isArray(list) ? list.filter((item) => !excluded.has(item)) : []
}

/**
 * The deep copy, equality, emptiness test and list difference, under the names templates know them
 * by; reactive proxies copy safely. Code imports the first two as `copyOf` and `sameAs`.
 */
const _ = { cloneDeep: copyOf, isEqual: sameAs, isEmpty, difference }

export function install(app: App): void {
  app.config.globalProperties.$local = $local
  app.config.globalProperties.$session = $session
  app.config.globalProperties._ = _
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $local: RecordStore
    $session: RecordStore
    _: typeof _
  }
}
