// Operations that only later screens run load with their first call, so the start chunk carries a
// store's state, setters and the operations the first screen runs. Once loaded, an operation runs at
// once, as any action does: the steps before its first wait are done when the call returns.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any `this`: the store is bound at the call
type Operation = (this: any, ...args: any[]) => Promise<unknown>

/** The operations as the store's actions: their arguments and results, `this` the store. */
type LazyActions<T extends Record<string, Operation>> = { [K in keyof T]: OmitThisParameter<T[K]> }

export interface LazyHalf<T extends Record<string, Operation>> {
  actions: LazyActions<T>
  /** Loads the operations before they are first called; repeated calls share the one load. */
  preload: () => Promise<T>
}

/** `names` lists every operation of the loaded module once (the type checks it is complete). */
export function lazyActions<T extends Record<string, Operation>>(load: () => Promise<T>, names: Record<keyof T, true>): LazyHalf<T> {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  const preload = (): Promise<T> => {
    if (!loading) {
      loading = load().then((operations) => (loaded = operations))
      // A failed load is tried again at the next call rather than failing every later one.
      loading.catch(() => (loading = undefined))
    }
    return loading
  }
  const actions: Record<string, Operation> = {}
  for (const name of Object.keys(names) as (keyof T & string)[]) {
    actions[name] = function (this: unknown, ...args: unknown[]) {
      if (loaded) return loaded[name].apply(this, args)
      return preload().then((operations) => operations[name].apply(this, args))
    }
  }
  return { actions: actions as LazyActions<T>, preload }
}
