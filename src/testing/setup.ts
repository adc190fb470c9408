// Every test starts in a clean world and leaves none of its own behind: no mounted component,
// open box, overlay, virtual phone or mesh, stored record, fake timer or stubbed global.
import { enableAutoUnmount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { afterEach, beforeAll, vi } from 'vitest'
import { setKitAppContext } from '@/kit/host'
import { Loading } from '@/kit/Loading'
import { Message, loadMessageBox } from '@/kit/Message'
import { $local, $session } from '@/store/persist'
import { disposeAllMeshes, disposeAllPhones } from './world'

enableAutoUnmount(afterEach)

// The message box's view loads with the first message; tests that look at a box at once find it
// drawn at once, as on a phone after the first one. Message.test.ts checks the first one itself.
beforeAll(() => loadMessageBox())

afterEach(() => {
  disposeAllPhones()
  disposeAllMeshes()
  Message.closeAll()
  while (Loading.count > 0) Loading.hide()
  setKitAppContext(null)
  setActivePinia(undefined)
  if (typeof document !== 'undefined') document.body.innerHTML = ''
  delete globalThis.plus
  delete globalThis.kestrova
  globalThis.localStorage?.clear()
  globalThis.sessionStorage?.clear()
  // What the records held in memory, written or waiting, goes with the storage.
  $local.reload()
  $session.reload()
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})
