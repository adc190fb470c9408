// The one sanitiser for HTML from outside (release notes, service texts). The sanitiser itself is
// loaded on first use: few screens show outside markup, and every start would pay for it otherwise.
import { openableAddress } from './webAddress'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Outside markup keeps text formatting only: no styles or classes (an overlay could cover the app),
 * no forms or frames, no images (a remote one would be fetched), links only to addresses the
 * in-app browser may open.
 */
const OUTSIDE_TAGS: readonly string[] = ['p', 'br', 'ul', 'ol', 'li', 'em', 'strong', 'b', 'i', 'u', 'a']

interface Purifiers {
  outside: (dirty: string) => string
  app: (dirty: string) => string
}

let purifiers: Purifiers | null = null
let loading: Promise<Purifiers> | null = null

/** A link to an address that may not be opened becomes its text. */
function keepOpenableLinks(fragment: DocumentFragment): void {
  for (const link of fragment.querySelectorAll('a')) {
    const address = openableAddress(link.getAttribute('href'))
    if (address) {
      link.setAttribute('href', address)
      link.setAttribute('rel', 'noopener noreferrer')
    } else {
      link.replaceWith(...link.childNodes)
    }
  }
}

/** Loads the sanitiser once; later calls share the same load. */
export function loadSanitizer(): Promise<Purifiers> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    // Fail closed: without a working DOM the sanitiser returns its input unchanged.
    if (!DOMPurify.isSupported) {
      purifiers = { outside: escapeHtml, app: escapeHtml }
      return purifiers
    }
    purifiers = {
      outside: (dirty) => {
        const fragment = DOMPurify.sanitize(dirty, {
          ALLOWED_TAGS: [...OUTSIDE_TAGS],
          ALLOWED_ATTR: ['href'],
          ALLOW_DATA_ATTR: false,
          ALLOW_ARIA_ATTR: false,
          RETURN_DOM_FRAGMENT: true,
        })
        if (!fragment) return ''
        keepOpenableLinks(fragment)
        const holder = document.createElement('div')
        holder.append(fragment)
        return holder.innerHTML
      },
      // A style element would restyle the whole app, not just the box it came in.
      app: (dirty) => DOMPurify.sanitize(dirty, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] }),
    }
    return purifiers
  })
  return loading
}

export function isSanitizerReady(): boolean {
  return purifiers !== null
}

/** Outside markup made safe to insert (see OUTSIDE_TAGS). Nothing until the sanitiser is loaded. */
export function sanitizeHtml(dirty: string): string {
  return purifiers ? purifiers.outside(dirty) : ''
}

/** The app's own markup (built from its escaped texts): no scripts, handlers or script URLs. */
export function sanitizeAppHtml(dirty: string): string {
  return purifiers ? purifiers.app(dirty) : ''
}
