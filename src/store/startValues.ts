// What a module takes from storage when the store is built.
import { $local } from './persist'

/**
 * The stored value when it is usable, else the start value: false, empty text, zero and null count
 * as nothing stored, and so does a value of the wrong kind (an app's own earlier data, or a hand edit).
 */
export function storedOr<T>(name: string, start: T, accepts: (value: unknown) => value is T): T {
  const value = $local.get(name)
  if (value === false || value === '' || value === 0 || value === null || value === undefined) return start
  return accepts(value) ? value : start
}

export const isText = (value: unknown): value is string => typeof value === 'string'
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
export const isList = <T>(value: unknown): value is T[] => Array.isArray(value)
export const isPlainRecord = <T extends object>(value: unknown): value is T =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
export const isAnything = <T>(value: unknown): value is T => value !== undefined
