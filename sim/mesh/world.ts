// The world of virtual lights: its state, the app's live watches and scans, and how lights report.
import type { MeshLight, ScanEntry, WatchReport } from '@/mesh'
import { invoke, Timers, type Clock } from './clock'
import { FaultTable } from './faults'
import { FileStore } from './firmware'
import { phoneModules, phoneStatus, sameAddr, scanEntry, type VirtualLight } from './light'
import { Random } from './random'

/** The phone's mesh states; the app compares the answer of `queryMeshState` with `APP_EXIT_MESH`. */
export const MESH_STATE = Object.freeze({ NOT_INIT: 0, IN_MESH: 1, APP_EXIT_MESH: 2, BLUETOOTH_OFF: 3 })

export type Platform = 'android' | 'ios'

/** Milliseconds. */
export interface Timings {
  /** From a call to its answer. */
  latency: number
  /** From `addDevice` to the light having joined. */
  addDelay: number
  /** From a change on a light to its watch report. */
  reportDelay: number
  /** From a fan command to the fan running as set. */
  fanSpinUp: number
  /** From the start of a scan (or a light appearing) to its discovery, and between discoveries. */
  scanFirst: number
  scanStep: number
  /** How long an unanswered command waits before it fails. */
  noAck: number
  /** Time per tenth of a firmware install. */
  upgradeStep: number
}

export const DEFAULT_TIMINGS: Readonly<Timings> = Object.freeze({
  latency: 40,
  addDelay: 400,
  reportDelay: 50,
  fanSpinUp: 1200,
  scanFirst: 300,
  scanStep: 250,
  noAck: 2000,
  upgradeStep: 150,
})

/** What the app keeps of the mesh without reading it: no keys, only which mesh it is. */
export interface MeshInfo {
  meshId: string
  name: string
  provisionerAddress: number
}

/** The saved part of a world. */
export interface WorldState {
  meshState: number
  bluetoothOn: boolean
  meshInfo: MeshInfo
  nextDeviceId: number
  randomState: number
  lights: VirtualLight[]
}

export interface CallRecord {
  operation: string
  /** The arguments without their callbacks. */
  args: unknown
  at: number
}

/**
 * `session`: the phones' watches and scans, which last as long as their app page and are not saved;
 * `timings`: the world's pace, not saved either.
 */
export type ChangeKind = 'lights' | 'mesh' | 'session' | 'call' | 'faults' | 'files' | 'timings'
export type ChangeListener = (kind: ChangeKind) => void

/**
 * One phone's place in the world: its mesh state and which mesh it joined. The first phone's lives
 * in the saved state; another phone starts outside every mesh.
 */
export interface MeshSession {
  meshState: number
  /** The mesh this phone joined; lights of other meshes are out of its reach. */
  meshId: string
}

export interface Watch {
  id: number
  session: MeshSession
  objects: MeshLight[]
  success: unknown
  muted: boolean
}

export interface Scan {
  id: number
  success: unknown
  error: unknown
  muted: boolean
  /** Added to every discovery wait (an injected latency). */
  extraDelay: number
  found: string[]
  pending: Map<string, number>
}

export const CALL_LOG_LIMIT = 200
export const FIRST_DEVICE_ID = 2

export const REASON = {
  bluetoothOff: 'Bluetooth is powered off',
  notInMesh: 'Not joined to the mesh',
  noMesh: 'Mesh not initialised',
  noDevice: 'Device not found',
  notResponding: 'Device not responding',
  badArgs: 'Invalid parameter',
  alreadyAdded: 'Device already in the mesh',
  provisionFailed: 'Provisioning failed',
  noWatch: 'No such watch',
  noUpgrade: 'Upgrade not initialised',
  noFile: 'Firmware file not found',
  wrongFirmware: 'Firmware does not fit this module',
  disconnected: 'Device disconnected',
  upgradeStopped: 'Upgrade stopped: left the mesh',
} as const

export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export class World {
  state: WorldState
  readonly timers: Timers
  private places = new Map<string, number>()
  readonly random: Random
  readonly faults = new FaultTable()
  readonly files = new FileStore()
  readonly watches = new Map<number, Watch>()
  readonly scans = new Map<number, Scan>()
  readonly callLog: CallRecord[] = []
  timings: Timings
  private readonly listeners = new Set<ChangeListener>()
  private readonly fanTimers = new Map<string, number>()
  /** The first phone: its state is the world's saved mesh state. */
  readonly primary: MeshSession
  readonly sessions = new Set<MeshSession>()
  private nextWatchId = 1
  private nextScanId = 1
  /** How often each phone has left its mesh: an install it had under way ends with the stay it began in. */
  private readonly stays = new WeakMap<MeshSession, number>()

  constructor(
    clock: Clock,
    readonly platform: Platform,
    timings: Timings,
    seed: number,
    private readonly onChange?: (kind: ChangeKind) => void,
  ) {
    this.timers = new Timers(clock)
    this.random = new Random(seed)
    this.timings = timings
    this.state = {
      meshState: MESH_STATE.NOT_INIT,
      bluetoothOn: true,
      meshInfo: { meshId: this.random.uuid(), name: 'Virtual mesh', provisionerAddress: 1 },
      nextDeviceId: FIRST_DEVICE_ID,
      randomState: this.random.state,
      lights: [],
    }
    // Read through each time: a restore replaces the whole state.
    const saved = () => this.state
    this.primary = {
      get meshState() {
        return saved().meshState
      },
      set meshState(state: number) {
        saved().meshState = state
      },
      get meshId() {
        return saved().meshInfo.meshId
      },
    }
    this.sessions.add(this.primary)
  }

  light(btAddr: unknown): VirtualLight | undefined {
    if (typeof btAddr !== 'string') return undefined
    const key = btAddr.toUpperCase()
    const lights = this.state.lights
    // A command to a hundred lights looks each one up: by an index of places, checked at each use,
    // so a light added, removed or restored since is found anew.
    const at = this.places.get(key)
    if (at !== undefined && lights[at]?.btAddr.toUpperCase() === key) return lights[at]
    this.places = new Map(lights.map((light, index) => [light.btAddr.toUpperCase(), index]))
    const found = this.places.get(key)
    return found === undefined ? undefined : lights[found]
  }

  /** The light the app means by an add id: its uuid on iOS, its address elsewhere. */
  lightByAddId(id: unknown): VirtualLight | undefined {
    if (this.platform !== 'ios') return this.light(id)
    return this.state.lights.find((light) => typeof id === 'string' && id.toUpperCase() === light.uuid.toUpperCase())
  }

  lightByModule(bleAddr: unknown): VirtualLight | undefined {
    return this.state.lights.find((light) => light.modules.some((module) => sameAddr(bleAddr, module.bleMacAddress)))
  }

  inMesh(session: MeshSession = this.primary): boolean {
    return this.state.bluetoothOn && session.meshState === MESH_STATE.IN_MESH
  }

  /** Counts the phone's stays in the mesh; a new one begins each time it leaves. */
  stay(session: MeshSession): number {
    return this.stays.get(session) ?? 0
  }

  /** The phone leaves the mesh it is in, and with it the links to modules it was upgrading. */
  leaveMesh(session: MeshSession): void {
    if (session.meshState !== MESH_STATE.IN_MESH) return
    session.meshState = MESH_STATE.APP_EXIT_MESH
    this.stays.set(session, this.stay(session) + 1)
  }

  /** The mesh a light was added to: the world's own unless another phone made its own mesh. */
  meshOf(light: VirtualLight): string {
    return light.meshId ?? this.state.meshInfo.meshId
  }

  /** The light belongs to the mesh this phone joined. */
  inSessionMesh(light: VirtualLight, session: MeshSession): boolean {
    return this.meshOf(light) === session.meshId
  }

  reachable(light: VirtualLight): boolean {
    return this.state.bluetoothOn && light.inRange && light.powered
  }

  /** In the mesh and answering now. */
  connected(light: VirtualLight): boolean {
    return light.provisioned && this.reachable(light)
  }

  // ---- changes and their reports ----

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  changed(kind: ChangeKind): void {
    this.state.randomState = this.random.state
    this.onChange?.(kind)
    for (const listener of [...this.listeners]) invoke(listener, kind)
  }

  logCall(operation: string, args: unknown): void {
    this.callLog.push({ operation, args: plainCopy(args), at: this.timers.now() })
    // Oldest out one at a time: dropping the head with splice costs a copy of the whole log per call.
    while (this.callLog.length > CALL_LOG_LIMIT) this.callLog.shift()
    this.changed('call')
  }

  /**
   * Runs a change that may move lights in or out of reach, then reports each light whose
   * connection changed, as the phone does: disconnections, then connections with their status.
   */
  reach(change: () => void): void {
    const before = new Map(this.state.lights.map((light) => [light.btAddr, this.connected(light)]))
    change()
    const lost: string[] = []
    const back: VirtualLight[] = []
    for (const [btAddr, was] of before) {
      const light = this.light(btAddr)
      const now = light ? this.connected(light) : false
      if (was && !now) lost.push(btAddr)
      if (!was && now && light) back.push(light)
    }
    if (lost.length) this.report(lost.map((btAddr) => ({ btAddr, connected: false })))
    if (back.length) {
      this.report(back.map((light) => ({ btAddr: light.btAddr, connected: true })))
      this.report(
        back.map((light) => ({ btAddr: light.btAddr, deviceStatus: phoneStatus(light), deviceInfo: phoneModules(light) })),
      )
    }
    this.refreshScans()
    this.changed('lights')
  }

  /** Hands reports made now to every live watch that covers their lights, a little later. */
  report(entries: WatchReport[], extraDelay = 0): void {
    if (entries.length === 0) return
    for (const watch of this.watches.values()) {
      // Each phone hears only the lights of the mesh it joined, and only while it is in it.
      if (watch.muted || !this.inMesh(watch.session)) continue
      const covered = entries.filter((entry) => {
        const light = this.light(entry.btAddr)
        return (!light || this.inSessionMesh(light, watch.session)) && covers(watch, light, entry.btAddr)
      })
      if (covered.length === 0) continue
      const delivery = structuredClone(covered)
      this.timers.after(this.timings.reportDelay + extraDelay, () => {
        if (this.watches.get(watch.id) === watch && this.inMesh(watch.session)) invoke(watch.success, delivery)
      })
    }
  }

  reportStatus(light: VirtualLight, withInfo = false, extraDelay = 0): void {
    const entry = withInfo
      ? { btAddr: light.btAddr, deviceStatus: phoneStatus(light), deviceInfo: phoneModules(light) }
      : { btAddr: light.btAddr, deviceStatus: phoneStatus(light) }
    this.report([entry], extraDelay)
  }

  /** Sets the fan; the fan itself follows after its spin-up and the light reports both steps. */
  setFan(light: VirtualLight, set: boolean): void {
    light.fan.set = set
    this.timers.cancel(this.fanTimers.get(light.btAddr))
    this.fanTimers.delete(light.btAddr)
    if (light.fan.actual === set) return
    const timer = this.timers.after(this.timings.fanSpinUp, () => {
      this.fanTimers.delete(light.btAddr)
      if (!this.state.lights.includes(light)) return
      light.fan.actual = light.fan.set
      if (this.connected(light)) this.reportStatus(light)
      this.changed('lights')
    })
    this.fanTimers.set(light.btAddr, timer)
  }

  /** Settles what was under way: on a restore no timer survives, so fans run as set. */
  settle(): void {
    for (const light of this.state.lights) {
      light.fan.actual = light.fan.set
      light.signalling = false
    }
    this.fanTimers.clear()
  }

  // ---- watches ----

  addWatch(objects: MeshLight[], success: unknown, muted: boolean, session: MeshSession = this.primary): number {
    const id = this.nextWatchId++
    this.watches.set(id, { id, session, objects: plainCopy(objects) as MeshLight[], success, muted })
    this.changed('session')
    return id
  }

  // ---- scans ----

  isScanCandidate(light: VirtualLight): boolean {
    return !light.provisioned && this.reachable(light)
  }

  addScan(success: unknown, error: unknown, muted: boolean, extraDelay = 0): number {
    const id = this.nextScanId++
    this.scans.set(id, { id, success, error, muted, extraDelay, found: [], pending: new Map() })
    this.refreshScans()
    this.changed('session')
    return id
  }

  endScan(id: number): void {
    const scan = this.scans.get(id)
    if (!scan) return
    for (const timer of scan.pending.values()) this.timers.cancel(timer)
    this.scans.delete(id)
    this.changed('session')
  }

  /** Brings every scan in line with the lights that can be found now. */
  refreshScans(): void {
    for (const scan of this.scans.values()) {
      if (scan.muted) continue
      const candidates = new Set(this.state.lights.filter((light) => this.isScanCandidate(light)).map((l) => l.btAddr))
      for (const [btAddr, timer] of scan.pending) {
        if (candidates.has(btAddr)) continue
        this.timers.cancel(timer)
        scan.pending.delete(btAddr)
      }
      const kept = scan.found.filter((btAddr) => candidates.has(btAddr))
      if (kept.length !== scan.found.length) {
        scan.found = kept
        const list = this.scanList(scan)
        this.timers.after(this.timings.latency, () => {
          if (this.scans.get(scan.id) === scan) invoke(scan.success, list)
        })
      }
      for (const btAddr of candidates) {
        if (scan.found.includes(btAddr) || scan.pending.has(btAddr)) continue
        const wait = this.timings.scanFirst + scan.extraDelay + scan.pending.size * this.timings.scanStep
        scan.pending.set(
          btAddr,
          this.timers.after(wait, () => this.discover(scan, btAddr)),
        )
      }
    }
  }

  private discover(scan: Scan, btAddr: string): void {
    scan.pending.delete(btAddr)
    const light = this.light(btAddr)
    if (this.scans.get(scan.id) !== scan || !light || !this.isScanCandidate(light)) return
    scan.found.push(btAddr)
    invoke(scan.success, this.scanList(scan))
  }

  private scanList(scan: Scan): ScanEntry[] {
    return scan.found.flatMap((btAddr) => {
      const light = this.light(btAddr)
      return light ? [scanEntry(light)] : []
    })
  }

  /** Bluetooth going off ends every scan with an error and drops the app out of the mesh. */
  failScans(reason: string): void {
    for (const scan of [...this.scans.values()]) {
      this.endScan(scan.id)
      if (!scan.muted) this.timers.after(this.timings.latency, () => invoke(scan.error, reason))
    }
  }
}

function covers(watch: Watch, light: VirtualLight | undefined, btAddr: string): boolean {
  return watch.objects.some(
    (object) =>
      sameAddr(object?.btAddr, btAddr) ||
      (!!light && typeof object?.uuid === 'string' && object.uuid !== '' && object.uuid === light.uuid),
  )
}

/** A JSON-safe copy of call arguments: callbacks and other functions left out. */
export function plainCopy(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'function' || typeof value === 'symbol') return undefined
  if (typeof value === 'bigint') return String(value)
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => plainCopy(item, depth + 1) ?? null)
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key]
    if (typeof item === 'function') continue
    copy[key] = plainCopy(item, depth + 1)
  }
  return copy
}
