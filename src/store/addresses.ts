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

export function heldSpelling(held: readonly { btAddr: string }[]): Spelling {
  const byKey = new Map<string, string>()
  for (const light of held) {
    const key = addressKey(light.btAddr)
    if (!byKey.has(key)) byKey.set(key, light.btAddr)
  }
  return (address) => byKey.get(addressKey(address)) ?? address
}

/** A set of addresses that answers for any spelling. */
export function addressSet(addresses: Iterable<string>): { has(address: string): boolean } {
  const keys = new Set<string>()
  for (const address of addresses) keys.add(addressKey(address))
  return { has: (address) => keys.has(addressKey(address)) }
}
