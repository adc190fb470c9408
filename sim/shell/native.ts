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

const isSecret = (key: string, item: unknown) => SECRET_NAME.test(key) && item !== undefined && item !== ''

/**
 * What the call log keeps of a call's own copy of its arguments: secret-looking members masked.
 * A flat record with nothing to mask (a light command, a hundred a drag step) is kept as it is;
 * anything else is copied, so the log never shares a nested value with what the mesh was handed.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const record = value as Record<string, unknown>
  const keys = Object.keys(record)
  if (depth === 0 && keys.every((key) => (record[key] === null || typeof record[key] !== 'object') && !isSecret(key, record[key]))) return record
  const copy: Record<string, unknown> = {}
  for (const key of keys) copy[key] = isSecret(key, record[key]) ? '•••' : redact(record[key], depth + 1)
  return copy
}
