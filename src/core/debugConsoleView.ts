// The debug console itself: vconsole in its dark theme, created the first time it is switched on.
import VConsole from 'vconsole'

export interface DebugConsoleView {
  show(): void
  hide(): void
  destroy(): void
}

export function createDebugConsoleView(): DebugConsoleView {
  const vconsole = new VConsole({ theme: 'dark' })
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
