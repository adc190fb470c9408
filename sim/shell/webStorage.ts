// A phone's own web storage. Two virtual phones on one demo page share the page's origin, so the
// second keeps its web view's data under a prefix of the top page's storage, as another phone would
// keep it on its own.

export function prefixedStorage(backing: Storage, prefix: string): Storage {
  const own = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i += 1) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length))
    }
    return keys
  }
  const storage = {
    get length() {
      return own().length
    },
    key: (index: number) => own()[index] ?? null,
    getItem: (key: string) => backing.getItem(prefix + String(key)),
    setItem: (key: string, value: string) => backing.setItem(prefix + String(key), String(value)),
    removeItem: (key: string) => backing.removeItem(prefix + String(key)),
    clear: () => {
      for (const key of own()) backing.removeItem(prefix + key)
    },
  }
  return storage as Storage
}

export interface WebStorages {
  local: Storage
  session: Storage
}
