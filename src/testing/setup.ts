// Every test starts in a clean world and leaves none of its own behind: no mounted component,
// open box, overlay, virtual phone or mesh, stored record, command still out, fake timer or stubbed global.
import { enableAutoUnmount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { afterEach, beforeAll, vi } from 'vitest'
import { setKitAppContext } from '@/kit/host'
import { Loading } from '@/kit/Loading'
import { Message, loadMessageBox } from '@/kit/Message'
import { forgetCommands } from '@/store/commands'
import { preloadSceneEditing } from '@/store/modules/scene'
import { $local, $session } from '@/store/persist'
import { disposeAllMeshes, disposeAllPhones } from './world'

enableAutoUnmount(afterEach)

// The message box's view and the stores' editing operations load when first used (on a phone, the
// editing ones with the tab that edits); tests find them loaded, as on a phone after that first
// use. Message.test.ts and lazyActions.test.ts check the first use itself.
beforeAll(() => Promise.all([loadMessageBox(), preloadSceneEditing()]))

afterEach(() => {
  disposeAllPhones()
  disposeAllMeshes()
  // A command a test left unanswered must not hold the next test's light.
  forgetCommands()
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
