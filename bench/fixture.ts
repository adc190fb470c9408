// What the Node benches share: light addresses as the phone spells them, and a fresh store over
// empty storage before each bench.
import { createPinia, setActivePinia } from 'pinia'
import { $local } from '@/store/persist'

export const address = (i: number) =>
  `AA:BB:CC:DD:${Math.floor(i / 256).toString(16).padStart(2, '0').toUpperCase()}:${(i % 256).toString(16).padStart(2, '0').toUpperCase()}`

/** Empty storage, the record read again from it, and new stores, with `kestrova` as given. */
export function freshStores(kestrova: unknown): void {
  localStorage.clear()
  $local.reload()
  setActivePinia(createPinia())
  globalThis.kestrova = kestrova as never
}
