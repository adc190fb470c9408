// The clean world every test starts in: no mounted component's leftovers, open box, overlay,
// virtual phone or mesh, stored record or command still out. A property test that builds a world
// per run cleans between its runs with the same function.
import { setActivePinia } from 'pinia'
import { setKitAppContext } from '@/kit/host'
import { Loading } from '@/kit/Loading'
import { Message } from '@/kit/Message'
import { forgetCommands } from '@/store/commands'
import { $local, $session } from '@/store/persist'
import { disposeAllMeshes, disposeAllPhones } from './world'

export function cleanWorld(): void {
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
}
