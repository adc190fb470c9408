// What every screen may reach without importing: the two stored records and the utilities.
import type { App } from 'vue'
import { cloneDeep, difference, isEmpty } from 'lodash-es'
import { $local, $session, type RecordStore } from '@/store/persist'

/** The deep copy, emptiness test and list difference; reactive proxies copy safely with cloneDeep. */
export const _ = { cloneDeep, isEmpty, difference }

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
