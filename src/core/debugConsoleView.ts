// A small dark console overlay: mirrors console lines and uncaught errors as plain text.

export interface DebugConsoleView {
  show(): void
  hide(): void
  /** Removes the overlay and restores the console's own methods. */
  destroy(): void
}

export const DEBUG_CONSOLE_ID = 'ks-debug-console'
/** Oldest lines are dropped beyond this, so a long session cannot eat the phone's memory. */
export const DEBUG_CONSOLE_MAX_LINES = 500

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const
type Level = (typeof LEVELS)[number]

const LEVEL_COLORS: Record<Level, string> = {
  log: '#e6e6e6',
  info: '#8fd3ff',
  warn: '#ffd479',
  error: '#ff8a80',
  debug: '#a8a8b0',
}

/** One console argument as text; records as JSON where they can be, never as markup. */
export function formatArgument(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') {
    return String(value)
  }
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

export function formatLine(args: readonly unknown[]): string {
  return args.map(formatArgument).join(' ')
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag)
  element.style.cssText = css
  return element
}

export function createDebugConsoleView(doc: Document): DebugConsoleView {
  const panel = styled(
    doc,
    'section',
    'position:fixed;left:0;right:0;bottom:0;height:45%;z-index:2147483000;display:flex;flex-direction:column;' +
      'background:rgb(16 16 18 / 96%);color:#e6e6e6;border-top:1px solid #3a3a3f;font:12px/1.45 ui-monospace,Menlo,monospace;',
  )
  panel.id = DEBUG_CONSOLE_ID
  panel.setAttribute('aria-label', 'Debug console')
  panel.hidden = true

  const bar = styled(doc, 'div', 'display:flex;align-items:center;gap:8px;padding:4px 8px;border-bottom:1px solid #3a3a3f;')
  const title = styled(doc, 'span', 'flex:1;color:#a8a8b0;')
  title.textContent = 'Console'
  const clear = styled(doc, 'button', 'background:#2a2a2e;color:#e6e6e6;border:1px solid #3a3a3f;border-radius:4px;padding:2px 10px;font:inherit;')
  clear.type = 'button'
  clear.textContent = 'Clear'
  bar.append(title, clear)

  const lines = styled(doc, 'ol', 'flex:1;margin:0;padding:4px 8px;overflow-y:auto;list-style:none;user-select:text;-webkit-user-select:text;')
  lines.setAttribute('role', 'log')
  panel.append(bar, lines)
  doc.body.appendChild(panel)

  clear.addEventListener('click', () => lines.replaceChildren())

  function append(level: Level, text: string) {
    const line = styled(doc, 'li', `white-space:pre-wrap;overflow-wrap:anywhere;border-bottom:1px solid #232326;color:${LEVEL_COLORS[level]};`)
    line.textContent = text
    lines.appendChild(line)
    while (lines.childElementCount > DEBUG_CONSOLE_MAX_LINES) lines.firstElementChild?.remove()
    lines.scrollTop = lines.scrollHeight
  }

  const target = console as unknown as Record<Level, (...args: unknown[]) => void>
  const originals = new Map<Level, (...args: unknown[]) => void>()
  for (const level of LEVELS) {
    const original = target[level]
    originals.set(level, original)
    target[level] = (...args: unknown[]) => {
      original.apply(console, args)
      append(level, formatLine(args))
    }
  }

  const view = doc.defaultView
  const onError = (event: ErrorEvent) => append('error', formatLine([event.error ?? event.message]))
  const onRejection = (event: PromiseRejectionEvent) => append('error', `Unhandled rejection: ${formatArgument(event.reason)}`)
  view?.addEventListener('error', onError)
  view?.addEventListener('unhandledrejection', onRejection)

  return {
    show: () => (panel.hidden = false),
    hide: () => (panel.hidden = true),
    destroy() {
      for (const [level, original] of originals) target[level] = original
      view?.removeEventListener('error', onError)
      view?.removeEventListener('unhandledrejection', onRejection)
      panel.remove()
    },
  }
}
