// Opens a page in the phone's in-app browser.
import { BRIDGE_UNAVAILABLE_CODE, BRIDGE_UNAVAILABLE_REASON } from '@/bridge/exec'
import type { BridgeResult } from '@/bridge/plus'
import { isWebAddress, openWebOptions } from './webSite'

/** Opens the address only when it is a page the in-app browser may show (see `isWebAddress`); refused otherwise. */
export function openInBrowser(address: string, title: string): BridgeResult {
  if (!isWebAddress(address)) return { code: 0, data: '' }
  const runtime = globalThis.plus?.runtime
  if (typeof runtime?.openWeb !== 'function') return { code: BRIDGE_UNAVAILABLE_CODE, data: BRIDGE_UNAVAILABLE_REASON }
  return runtime.openWeb(address, openWebOptions(title)) ?? { code: BRIDGE_UNAVAILABLE_CODE, data: BRIDGE_UNAVAILABLE_REASON }
}
