// Document events the phone side fires on the page.

export const PHONE_EVENT = {
  PLUS_READY: 'plusReady',
  TO_FOREGROUND: 'toForeground',
  TO_BACKGROUND: 'toBackground',
  BLUETOOTH: 'bluetoothEvent',
  BACK_KEY: 'backKeyPress',
} as const

/** The Bluetooth state an event carries as its element 0. */
export function bluetoothStateOf(event: Event): unknown {
  const indexed = (event as unknown as Record<number, unknown>)[0]
  if (indexed !== undefined) return indexed
  const detail = (event as CustomEvent<unknown>).detail
  return Array.isArray(detail) ? detail[0] : detail
}

/** True once the phone has injected the bridge. */
export function isPlusReady(): boolean {
  return globalThis.plus !== undefined
}

/**
 * Runs the action now when the bridge is there, else when the phone says it is ready.
 * Each call adds its own listener, once.
 */
export function onPlusReady(action: () => void): void {
  if (isPlusReady()) {
    action()
    return
  }
  document.addEventListener(PHONE_EVENT.PLUS_READY, () => action(), { once: true })
}
