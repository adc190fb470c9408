// Listener services the phone holds on `plus` by name; a missing one is logged, not thrown.
import { deleteCallbackId } from '@/bridge/exec'

interface ListenerService {
  register(success: unknown, error: unknown, options: unknown): unknown
  unregister(callbackID: unknown): unknown
}

function service(name: string, method: keyof ListenerService): ListenerService | undefined {
  const held = globalThis.plus?.[name] as Partial<ListenerService> | null | undefined
  if (typeof held?.[method] === 'function') return held as ListenerService
  console.log(`listener: the phone holds no service "${name}"`)
  return undefined
}

/** Registers on the named service and returns its callback id. */
export function register(name: string, success?: unknown, error?: unknown, options?: unknown): unknown {
  return service(name, 'register')?.register(success, error, options)
}

/** Unregisters from the named service and has the phone forget the callback. */
export function unregister(name: string, callbackID: unknown): unknown {
  const held = service(name, 'unregister')
  if (!held) return undefined
  const result = held.unregister(callbackID)
  deleteCallbackId(result, callbackID)
  return result
}
