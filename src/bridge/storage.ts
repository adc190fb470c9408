// The "Storage" service: the phone's own key-value store.
import { execSync } from './exec'
import type { BridgeResult } from './plus'

const SERVICE = 'Storage'

export function setItem(key: string, value: unknown, options?: unknown): BridgeResult {
  return execSync(SERVICE, 'setItem', [key, value, options])
}

export function getItem(key: string, options?: unknown): BridgeResult {
  return execSync(SERVICE, 'getItem', [key, options])
}
