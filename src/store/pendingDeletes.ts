// Deletes the user made that the mesh has not taken yet, kept in the record so that no start
// forgets them: a light deleted while away leaves the mesh when it is next seen, and only such
// a light does. A record without them (an older one, or a damaged one) finishes no delete.
import { addressKey } from './addresses'
import { isAddress } from './records'

export const PENDING_DELETES_KEY = 'pendingDeletes'

/** The stored addresses, once each; anything that is not an address is left out. */
export function storedPendingDeletes(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const addresses: string[] = []
  for (const entry of value as unknown[]) {
    if (!isAddress(entry) || seen.has(addressKey(entry))) continue
    seen.add(addressKey(entry))
    addresses.push(entry)
  }
  return addresses
}
