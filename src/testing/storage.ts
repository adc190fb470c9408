// Web storage held in memory: for tests in the node environment, and for a storage that fills up.

/**
 * A web storage in memory. Past `capacity` characters, keys and values together, a write is
 * refused as Chromium's storage refuses it; while `refuse` is set, every write is.
 */
export function memoryStorage(capacity = Infinity) {
  const items = new Map<string, string>()
  /** Characters held, keys and values, leaving out the item under `except`. */
  const held = (except = '') => [...items].reduce((sum, [name, text]) => (name === except ? sum : sum + name.length + text.length), 0)
  return {
    refuse: false,
    items,
    held,
    get length() {
      return items.size
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      const text = String(value)
      if (this.refuse || held(key) + key.length + text.length > capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      items.set(key, text)
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  }
}
