// The debug console overlay, shown and hidden by the debug page. Its code loads only when it is
// first switched on, and from then on it mirrors the console's lines, shown or not.
import { CONSOLE_VISIBLE_CLASS } from '@/kit'
import type { DebugConsoleView } from './debugConsoleView'

let view: Promise<DebugConsoleView> | null = null
let wanted = false

function loadView(): Promise<DebugConsoleView> {
  view ??= import('./debugConsoleView').then((module) => module.createDebugConsoleView())
  return view
}

/** Shows the overlay; fails, leaving it off, when its code cannot be loaded or started. */
export async function showDebugConsole(): Promise<void> {
  wanted = true
  document.documentElement.classList.add(CONSOLE_VISIBLE_CLASS)
  let loaded: DebugConsoleView
  try {
    loaded = await loadView()
  } catch (error) {
    // A later switch-on tries the load again (the chunk may come through next time).
    view = null
    wanted = false
    document.documentElement.classList.remove(CONSOLE_VISIBLE_CLASS)
    console.log(`debug console could not be loaded: ${error instanceof Error ? error.message : String(error)}`)
    throw error
  }
  // Switched off again while the code was loading.
  if (wanted) loaded.show()
}

export function hideDebugConsole(): void {
  wanted = false
  document.documentElement.classList.remove(CONSOLE_VISIBLE_CLASS)
  void view?.then((loaded) => {
    if (!wanted) loaded.hide()
  })
}

/** Tests: take the overlay down and give the console its own methods back. */
export async function resetDebugConsole(): Promise<void> {
  const loaded = await view
  loaded?.destroy()
  view = null
  wanted = false
  document.documentElement.classList.remove(CONSOLE_VISIBLE_CLASS)
}
