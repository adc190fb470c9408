// Opens a page in the phone's in-app browser.
import { BRIDGE_UNAVAILABLE_CODE } from '@/bridge/exec'
import type { BridgeResult } from '@/bridge/plus'
import { isWebAddress, openWebOptions } from './webSite'

/** Opens the address only when it is a page the in-app browser may show (see `isWebAddress`); refused otherwise. */
export function openInBrowser(address: string, title: string): BridgeResult {
  if (!isWebAddress(address)) return { code: 0, data: '' }
  const runtime = globalThis.plus?.runtime
  // No reason text of our own: the caller shows its catalogue text; the console says what happened.
  if (typeof runtime?.openWeb !== 'function') {
    console.log('in-app browser: the phone offers no openWeb')
    return { code: BRIDGE_UNAVAILABLE_CODE, data: '' }
  }
  const result = runtime.openWeb(address, openWebOptions(title))
  if (result) return result
  console.log('in-app browser: openWeb gave no answer')
  return { code: BRIDGE_UNAVAILABLE_CODE, data: '' }
}
