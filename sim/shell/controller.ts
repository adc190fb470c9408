// The mesh controller as one app session sees it: arguments copied in, answers copied out, and the
// session's watches and scans ended when its page goes away, as the native side does on a reload.
import type { BridgeResult, Kestrova } from '@/mesh'
import { copyData, type AppSession } from './realm'

export interface ControllerCall {
  action: string
  args: unknown
  result: unknown
}

type Operation = (...args: unknown[]) => unknown

function isResult(value: unknown): value is BridgeResult {
  return !!value && typeof value === 'object' && 'code' in value
}

/** Splits an argument record into its data (copied) and its callbacks (wrapped for the session). */
function sessionArgs(args: unknown, session: AppSession): { data: unknown; call: unknown } {
  if (!args || typeof args !== 'object' || Array.isArray(args)) {
    const data = copyData(args)
    return { data, call: data }
  }
  // Built in one pass, member by member: a drag step crosses a hundred commands.
  const data: Record<string, unknown> = {}
  const call: Record<string, unknown> = {}
  for (const key of Object.keys(args)) {
    const value = (args as Record<string, unknown>)[key]
    if (typeof value === 'function') call[key] = session.callback(value)
    else call[key] = data[key] = copyData(value)
  }
  return { data, call }
}

export function sessionController(
  controller: Kestrova,
  session: AppSession,
  record: (call: ControllerCall) => void,
): Kestrova {
  const watches = new Set<unknown>()
  const scans = new Set<unknown>()
  session.onEnd(() => {
    for (const watchId of watches) controller.clearWatchDevice({ watchId: watchId as number | string })
    for (const scanId of scans) controller.stopScan({ scanId: scanId as number | string })
    watches.clear()
    scans.clear()
  })

  function track(action: string, data: unknown, result: unknown) {
    if (!isResult(result)) return
    const ids = data as { watchId?: unknown; scanId?: unknown } | null
    if (action === 'watchDevice' && result.code === 1) watches.add(result.data)
    if (action === 'clearWatchDevice') watches.delete(ids?.watchId)
    if (action === 'startScan' && result.code === 1) scans.add(result.data)
    if (action === 'stopScan') scans.delete(ids?.scanId)
  }

  const wrappers = new Map<string, Operation>()
  function wrapper(action: string, operation: Operation): Operation {
    let wrapped = wrappers.get(action)
    if (!wrapped) {
      wrapped = (...args: unknown[]) => {
        if (!session.alive) return copyData({ code: 0, data: 'The app page was closed' }, session.window)
        const prepared = args.map((arg) => sessionArgs(arg, session))
        const result = operation.apply(
          controller,
          prepared.map((arg) => arg.call),
        )
        track(action, prepared[0]?.data, result)
        record({ action, args: prepared.length > 1 ? prepared.map((a) => a.data) : prepared[0]?.data, result })
        return copyData(result, session.window)
      }
      wrappers.set(action, wrapped)
    }
    return wrapped
  }

  // An empty target keeps the proxy free of the invariants a frozen controller would impose.
  return new Proxy({} as Kestrova, {
    get(_target, key) {
      const value = Reflect.get(controller, key)
      if (typeof key !== 'string') return value
      if (typeof value === 'function') return wrapper(key, value as Operation)
      return copyData(value, session.window)
    },
    has(_target, key) {
      return key in controller
    },
    set() {
      return false
    },
  })
}
