// Which outside addresses the phone's in-app browser may open: the address comes from the service
// or from release notes, and the browser shows it to the user as the page's origin.

/** Hosts on which plain http is allowed: the demo and the tests run the service on this machine. */
const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '[::1]', 'localhost']

// Control characters (C0, DEL, C1) and the bidirectional marks and overrides, which can make an
// address read as another one.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** Builds whose service runs on this machine; a production build opens and talks https only. */
const LOCAL_SERVICE_MODES: readonly unknown[] = ['demo', 'test', 'development']

/** True for an https address, or, in builds for this machine, an http one on a loopback host. */
export function isSecureAddress(url: URL, mode: unknown = import.meta.env.MODE): boolean {
  if (url.protocol === 'https:') return true
  return LOCAL_SERVICE_MODES.includes(mode) && url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname.toLowerCase())
}

/**
 * The address in its parsed form when it may be opened: https (plain http only on this machine, in
 * the demo and test builds), no user name or password, no control or bidirectional characters.
 * Null for anything else.
 */
export function openableAddress(address: unknown, mode: unknown = import.meta.env.MODE): string | null {
  if (typeof address !== 'string' || HIDDEN_CHARACTERS.test(address)) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.username !== '' || url.password !== '') return null
  return isSecureAddress(url, mode) ? url.href : null
}
