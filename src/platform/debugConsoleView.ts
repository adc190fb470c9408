// The debug console itself: vconsole in its dark theme, created the first time it is switched on.
import VConsole from 'vconsole'
import { TOKEN_PATH } from '@/cloud/endpoints'

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Requests the network view leaves out: the token request carries the application secret in its
 * address, and the view shows addresses whole to whoever holds the phone.
 */
export const HIDDEN_REQUESTS = new RegExp(`${escapeRegExp(TOKEN_PATH)}|[?&]app_secret=`)

/** What the views show in place of the access token. */
export const MASK = '••••••'
const TOKEN_HEADER = 'authorization'
const TOKEN_MEMBER = 'accessToken'

/** Request headers as the network view holds them, the token masked; the same value when it has none. */
export function maskedHeaders(headers: unknown): unknown {
  if (Array.isArray(headers)) {
    return headers.map((pair: unknown) => (Array.isArray(pair) && String(pair[0]).toLowerCase() === TOKEN_HEADER ? [pair[0], MASK] : pair))
  }
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    if (!headers.has(TOKEN_HEADER)) return headers
    const copy = new Headers(headers)
    copy.set(TOKEN_HEADER, MASK)
    return copy
  }
  if (typeof headers !== 'object' || headers === null) return headers
  const named = Object.keys(headers).filter((name) => name.toLowerCase() === TOKEN_HEADER)
  if (named.length === 0) return headers
  return { ...headers, ...Object.fromEntries(named.map((name) => [name, MASK])) }
}

/** A stored text as the storage view shows it: in the app's record the access token is masked. */
export function maskedStoredText(text: unknown): unknown {
  if (typeof text !== 'string' || !text.includes(`"${TOKEN_MEMBER}"`)) return text
  try {
    const record: unknown = JSON.parse(text)
    if (typeof record !== 'object' || record === null || Array.isArray(record) || !(TOKEN_MEMBER in record)) return text
    return JSON.stringify({ ...record, [TOKEN_MEMBER]: MASK })
  } catch {
    return text
  }
}

interface NetworkModel {
  updateRequest(id: string, item: { requestHeader?: unknown }): void
}
interface StorageModel {
  getEntries(): Promise<[string, string][]>
  getItem(key: string): Promise<string>
}

/**
 * The console shows whatever the page holds to whoever holds the phone: the token a request
 * carries and the one the record keeps are masked before its network and storage views read them.
 */
function maskSecrets(vconsole: VConsole): void {
  const network = (vconsole.network as unknown as { model?: NetworkModel } | undefined)?.model
  if (network) {
    const update = network.updateRequest.bind(network)
    network.updateRequest = (id, item) => {
      if (item.requestHeader !== undefined) item.requestHeader = maskedHeaders(item.requestHeader)
      update(id, item)
    }
  }
  const storage = (vconsole as unknown as { pluginList?: Record<string, { model?: StorageModel }> }).pluginList?.storage?.model
  if (storage) {
    const entries = storage.getEntries.bind(storage)
    const item = storage.getItem.bind(storage)
    storage.getEntries = async () => (await entries()).map(([key, value]) => [key, maskedStoredText(value) as string])
    storage.getItem = async (key) => maskedStoredText(await item(key)) as string
  }
}

export interface DebugConsoleView {
  show(): void
  hide(): void
  destroy(): void
}

export function createDebugConsoleView(): DebugConsoleView {
  const vconsole = new VConsole({ theme: 'dark', network: { ignoreUrlRegExp: HIDDEN_REQUESTS } })
  maskSecrets(vconsole)
  return {
    show() {
      vconsole.showSwitch()
      vconsole.show()
    },
    hide() {
      vconsole.hide()
      vconsole.hideSwitch()
    },
    destroy() {
      vconsole.destroy()
    },
  }
}
