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

export interface DebugConsoleView {
  show(): void
  hide(): void
  destroy(): void
}

export function createDebugConsoleView(): DebugConsoleView {
  const vconsole = new VConsole({ theme: 'dark', network: { ignoreUrlRegExp: HIDDEN_REQUESTS } })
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
