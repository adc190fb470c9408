// Reading the shell's one native call: the marker in front says which form the app used.
import { EXEC_MARKER, EXEC_SYNC_MARKER } from './constants'

export interface NativeArgs {
  form: 'sync' | 'async'
  args: unknown[]
}

/** A marked list loses its marker; an unmarked argument is the only one, and callbacks make it async. */
export function readNativeArgs(raw: unknown, hasCallbacks: boolean): NativeArgs {
  if (Array.isArray(raw) && raw[0] === EXEC_SYNC_MARKER) return { form: 'sync', args: raw.slice(1) }
  if (Array.isArray(raw) && raw[0] === EXEC_MARKER) return { form: 'async', args: raw.slice(1) }
  const args = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return { form: hasCallbacks ? 'async' : 'sync', args }
}

const SECRET_NAME = /pass|secret|key|token/i

/** A copy for the call log with secret-looking members masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key]
    copy[key] = SECRET_NAME.test(key) && item !== undefined && item !== '' ? '•••' : redact(item, depth + 1)
  }
  return copy
}
