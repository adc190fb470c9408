// The one sanitiser for HTML from outside (release notes, service texts). The sanitiser itself is
// loaded on first use: few screens show outside markup, and every start would pay for it otherwise.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

type Purifier = (dirty: string) => string

let purifier: Purifier | null = null
let loading: Promise<Purifier> | null = null

/** Loads the sanitiser once; later calls share the same load. */
export function loadSanitizer(): Promise<Purifier> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    purifier = (dirty) =>
      // Fail closed: without a working DOM the sanitiser returns its input unchanged.
      DOMPurify.isSupported
        ? // A style element would restyle the whole app, not just the box it came in.
          DOMPurify.sanitize(dirty, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] })
        : escapeHtml(dirty)
    return purifier
  })
  return loading
}

export function isSanitizerReady(): boolean {
  return purifier !== null
}

/** Markup safe to insert: no scripts, handlers or script URLs. Nothing until the sanitiser is loaded. */
export function sanitizeHtml(dirty: string): string {
  return purifier ? purifier(dirty) : ''
}
