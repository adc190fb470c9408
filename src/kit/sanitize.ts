// The one sanitiser for HTML from outside (release notes, service texts).
import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** Markup safe to insert: no scripts, handlers or script URLs; as plain text where the sanitiser cannot run. */
export function sanitizeHtml(dirty: string): string {
  // Fail closed: without a working DOM the sanitiser returns its input unchanged.
  if (!DOMPurify.isSupported) return escapeHtml(dirty)
  // A style element would restyle the whole app, not just the box it came in.
  return DOMPurify.sanitize(dirty, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] })
}
