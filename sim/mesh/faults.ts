// Faults the control handle can inject into the mesh operations the app calls.
import type { Kestrova } from '@/mesh'

export type OperationName = Exclude<keyof Kestrova, 'MESH_STATE'>

export const OPERATIONS: readonly OperationName[] = [
  'initMesh',
  'queryMeshState',
  'joinMesh',
  'exitMesh',
  'deviceList',
  'watchDevice',
  'clearWatchDevice',
  'startScan',
  'stopScan',
  'addDevice',
  'deleteDevice',
  'lightControl',
  'effectControl',
  'powerOff',
  'callMe',
  'compatDeviceInfo',
  'createDownloads',
  'initUpgrade',
  'upgradeFirmware',
]

/** Operations aimed at one light, where that light can drop out mid-command. */
export const LIGHT_OPERATIONS: readonly OperationName[] = [
  'addDevice',
  'lightControl',
  'effectControl',
  'powerOff',
  'callMe',
  'initUpgrade',
  'upgradeFirmware',
]

export type FaultKind = 'refuse' | 'error' | 'silent' | 'latency' | 'drop'

/**
 * refuse: the call answers a code other than 1 with the reason. error: accepted, then the error
 * callback (or a failed completion) with the reason; operations without callbacks refuse instead.
 * silent: accepted, and nothing happens or answers ever. latency: every answer `ms` later.
 * drop: the light goes out of range mid-command, so the command never lands.
 */
export type Fault =
  | { kind: 'refuse'; reason?: string; code?: number; times?: number }
  | { kind: 'error'; reason?: string; times?: number }
  | { kind: 'silent'; times?: number }
  | { kind: 'latency'; ms: number; times?: number }
  | { kind: 'drop'; times?: number }

export const INJECTED_REASON = 'Injected failure'
export const REFUSED_CODE = 0

interface Armed {
  fault: Fault
  /** Calls still to be hit; Infinity until cleared. */
  left: number
}

export class FaultTable {
  private readonly armed = new Map<OperationName, Armed>()

  set(operation: OperationName, fault: Fault): void {
    if (!OPERATIONS.includes(operation)) throw new RangeError(`Unknown operation "${operation}"`)
    if (fault.kind === 'drop' && !LIGHT_OPERATIONS.includes(operation)) {
      throw new RangeError(`"${operation}" is aimed at no light, so no light can drop out of it`)
    }
    if (fault.kind === 'latency' && !(fault.ms >= 0)) throw new RangeError('latency needs ms >= 0')
    const left = fault.times ?? Infinity
    if (!(left >= 1)) throw new RangeError('times must be at least 1')
    this.armed.set(operation, { fault: { ...fault }, left })
  }

  clear(operation?: OperationName): void {
    if (operation) this.armed.delete(operation)
    else this.armed.clear()
  }

  /** The fault that hits this call of the operation, used up by it. */
  take(operation: OperationName): Fault | undefined {
    const entry = this.armed.get(operation)
    if (!entry) return undefined
    entry.left -= 1
    if (entry.left <= 0) this.armed.delete(operation)
    return entry.fault
  }

  list(): Array<{ operation: OperationName; fault: Fault; left: number }> {
    return [...this.armed.entries()].map(([operation, { fault, left }]) => ({ operation, fault: { ...fault }, left }))
  }
}
