// Opens a page in the phone's in-app browser.
import { BRIDGE_UNAVAILABLE_CODE, BRIDGE_UNAVAILABLE_REASON } from '@/bridge/exec'
import type { BridgeResult } from '@/bridge/plus'
import { openWebOptions } from './webSite'

export function openInBrowser(address: string, title: string): BridgeResult {
  const runtime = globalThis.plus?.runtime
  if (typeof runtime?.openWeb !== 'function') return { code: BRIDGE_UNAVAILABLE_CODE, data: BRIDGE_UNAVAILABLE_REASON }
  return runtime.openWeb(address, openWebOptions(title)) ?? { code: BRIDGE_UNAVAILABLE_CODE, data: BRIDGE_UNAVAILABLE_REASON }
}
