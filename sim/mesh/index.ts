// The virtual mesh: `kestrova` as the phone side would inject it, over a world of virtual lights.
import type { Kestrova, PhoneDeviceEntry, PhoneModuleInfo } from '@/mesh'
import { systemClock, type Clock } from './clock'
import { createControl, type BluetoothState, type MeshControl } from './control'
import { createController } from './controller'
import { phoneEntry, phoneModules, type LightSpec } from './light'
import { DEFAULT_TIMINGS, MESH_STATE, World, type ChangeKind, type MeshSession, type Platform, type StorageLike, type Timings } from './world'

export type { Clock } from './clock'
export type { BluetoothState, HandChange, LightView, MeshControl, MeshStateView, PowerChange } from './control'
export type { Fault, FaultKind, OperationName } from './faults'
export { OPERATIONS } from './faults'
export { readFirmwareHeader, FIRMWARE_MAGIC } from './firmware'
export type { LightSpec, PowerSource, VirtualLight } from './light'
export { EFFECT_NAMES } from './light'
export { md5 } from './md5'
export { MODELS, type ModelKey } from './models'
export { DEFAULT_TIMINGS, MESH_STATE, type CallRecord, type MeshSession, type Platform, type Timings } from './world'

export const DEFAULT_STORAGE_KEY = 'virtual-mesh'
export const DEFAULT_SEED = 1
/** How long a change waits for the ones that follow it before the world is written. */
export const SAVE_DELAY_MS = 1000

export interface VirtualMeshOptions {
  /** The world's lights when nothing was saved under the storage key. */
  lights?: LightSpec[]
  /** Default time from a call to its answer, in ms. */
  latency?: number
  timings?: Partial<Timings>
  clock?: Clock
  /** On iOS `addDevice` takes the light's uuid, elsewhere its address. */
  platform?: Platform
  /** Seeds addresses and ids, so a world is the same on every run. */
  seed?: number
  /** Keeps the world here under `storageKey` shortly after each change, and starts from what it holds. */
  storage?: StorageLike
  storageKey?: string
  /** Told when the phone's Bluetooth is switched by the control handle, for the shell's event. */
  onBluetooth?: (state: BluetoothState) => void
  /**
   * Runs a due write of the world later, once the page has a moment to spare (never at once); gives
   * back its cancel. In the demo the world shares the app's main thread, which a phone's own mesh
   * service never takes.
   */
  whenIdle?: (action: () => void) => () => void
}

/** Synchronous views the phone's own bridge service gives of the mesh. */
export interface MeshView {
  deviceList(): PhoneDeviceEntry[]
  deviceInfo(btAddr: string): PhoneModuleInfo[]
}

/** Another phone in the same world: its own controller and view, its own mesh state. */
export interface PhoneOnMesh {
  controller: Kestrova
  view: MeshView
  /** Takes the phone out of the world: its watches end and it hears nothing more. */
  leave(): void
}

export interface VirtualMesh {
  controller: Kestrova
  control: MeshControl & {
    /** Writes a change not yet kept to the storage now: before the page goes, or another mesh reads it. */
    flush(): void
  }
  view: MeshView
  /** A further phone on the same lights; it reaches only the mesh whose information it is given. */
  addPhone(): PhoneOnMesh
}

export function createVirtualMesh(options: VirtualMeshOptions = {}): VirtualMesh {
  const timings: Timings = { ...DEFAULT_TIMINGS, ...options.timings }
  if (options.latency !== undefined) timings.latency = options.latency
  const storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY
  let ready = false
  let disposed = false
  let unsaved = false
  // The cancel of a write on its way: waiting for the changes that follow, then for an idle moment.
  let cancelPending: (() => void) | undefined
  const save = () => {
    cancelPending?.()
    cancelPending = undefined
    if (!unsaved || !options.storage) return
    unsaved = false
    try {
      options.storage.setItem(storageKey, control.save())
    } catch {
      // A full or refused storage costs the demo its memory, not its run.
    }
  }
  // A command to a hundred lights changes the world a hundred times; writing the whole world at each
  // would take the page's main thread from the app it stands in for. One write follows a burst.
  const persist = (kind: ChangeKind) => {
    if (!ready || disposed || !options.storage || (kind !== 'lights' && kind !== 'mesh')) return
    unsaved = true
    if (cancelPending) return
    const timer = world.timers.after(SAVE_DELAY_MS, () => {
      cancelPending = options.whenIdle?.(() => {
        cancelPending = undefined
        save()
      })
      if (!cancelPending) save()
    })
    cancelPending = () => world.timers.cancel(timer)
  }
  const world = new World(
    options.clock ?? systemClock,
    options.platform ?? 'android',
    timings,
    options.seed ?? DEFAULT_SEED,
    persist,
  )
  const controller = createController(world)
  const created = createControl(world, options.onBluetooth)
  const control: VirtualMesh['control'] = {
    ...created,
    flush: save,
    dispose() {
      // The next mesh on this storage (another platform's) starts from this one's last state.
      save()
      disposed = true
      created.dispose()
      live.delete(control)
    },
  }
  live.add(control)

  if (!restoreSaved(control, options.storage?.getItem(storageKey))) {
    for (const spec of options.lights ?? []) control.addLight(spec)
  }
  ready = true
  unsaved = true
  save()

  const viewOf = (session: MeshSession): MeshView => ({
    deviceList: () =>
      world.state.lights.filter((light) => world.connected(light) && world.inSessionMesh(light, session)).map(phoneEntry),
    deviceInfo: (btAddr) => {
      const light = world.light(btAddr)
      return light ? phoneModules(light) : []
    },
  })

  function addPhone(): PhoneOnMesh {
    const session: MeshSession = { meshState: MESH_STATE.NOT_INIT, meshId: '' }
    world.sessions.add(session)
    world.changed('mesh')
    return {
      controller: createController(world, session),
      view: viewOf(session),
      leave() {
        for (const watch of [...world.watches.values()]) if (watch.session === session) world.watches.delete(watch.id)
        session.meshState = MESH_STATE.NOT_INIT
        world.sessions.delete(session)
        world.changed('mesh')
      },
    }
  }

  return { controller, control, view: viewOf(world.primary), addPhone }
}

const live = new Set<MeshControl>()

/** Ends every virtual mesh still running: the tests' clean-up, so no world outlives its test. */
export function disposeAllMeshes(): void {
  for (const control of [...live]) control.dispose()
}

function restoreSaved(control: MeshControl, saved: string | null | undefined): boolean {
  if (!saved) return false
  try {
    control.restore(saved)
    return true
  } catch {
    // A damaged save starts a fresh world rather than no world.
    return false
  }
}
