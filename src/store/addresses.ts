// A Bluetooth address is six hexadecimal pairs: the phone may spell one light's address in upper
// case in one answer and lower case in the next, so addresses are compared without regard to case.
// The app keeps the spelling it first held and reads the phone's answers into that spelling.

export function addressKey(address: string): string {
  return address.toUpperCase()
}

export function sameAddress(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && addressKey(a) === addressKey(b)
}

/** Spells an address as the app holds it; one it does not hold stays as given. */
export type Spelling = (address: string) => string

export const asGiven: Spelling = (address) => address

export function heldSpelling(held: Iterable<{ btAddr: string }>): Spelling {
  const byKey = new Map<string, string>()
  for (const light of held) {
    const key = addressKey(light.btAddr)
    if (!byKey.has(key)) byKey.set(key, light.btAddr)
  }
  return (address) => byKey.get(addressKey(address)) ?? address
}

const spellings = new WeakMap<object, Spelling>()

/**
 * The spelling of a held list, worked out once for that list: the stores replace a list when it
 * changes, never change it in place, and every report is read against it.
 */
export function listSpelling<T extends object>(list: T, lights: (list: T) => Iterable<{ btAddr: string }>): Spelling {
  let spelling = spellings.get(list)
  if (!spelling) {
    const addresses = Array.from(lights(list), (light) => light.btAddr)
    // A report replaces one record of the list, not its addresses: the last spelling still holds.
    spelling = sameAddresses(last.addresses, addresses) ? last.spelling : heldSpelling(addresses.map((btAddr) => ({ btAddr })))
    last = { addresses, spelling }
    spellings.set(list, spelling)
  }
  return spelling
}

/** The spelling of a list of lights held as they are (no members to gather). */
export function lightsSpelling(lights: readonly { btAddr: string }[]): Spelling {
  return listSpelling(lights, (held) => held)
}

/** `copy` holds the lights of `list` in the same places (a record replaced by its own light's): the same spelling. */
export function spelledAs(copy: object, list: object): void {
  const spelling = spellings.get(list)
  if (spelling) spellings.set(copy, spelling)
}

let last: { addresses: readonly string[]; spelling: Spelling } = { addresses: [], spelling: asGiven }

const sameAddresses = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((address, at) => address === b[at])

/** A set of addresses that answers for any spelling. */
export function addressSet(addresses: Iterable<string>): { has(address: string): boolean } {
  const keys = new Set<string>()
  for (const address of addresses) keys.add(addressKey(address))
  return { has: (address) => keys.has(addressKey(address)) }
}
