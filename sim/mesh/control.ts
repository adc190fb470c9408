// The control handle over a world: what a person at the demo, or a test, does to the lights.
import type { Fault, OperationName } from './faults'
import type { StoredFile } from './firmware'
import { checkedKelvin, checkedLevel, createLight, type LightSpec, type VirtualLight } from './light'
import { resolveModel } from './models'
import { parseSaved, serialise } from './persist'
import { MESH_STATE, type CallRecord, type ChangeListener, type Timings, type World } from './world'

export type BluetoothState = 'powerOn' | 'powerOff'

/** A light as the control handle shows it: a copy of its state and what follows from it. */
export interface LightView extends VirtualLight {
  productNumber: string
  modelName: string
  /** In range, powered and Bluetooth on. */
  reachable: boolean
  /** Reachable and in the mesh. */
  connected: boolean
}

export interface MeshStateView {
  state: number
  stateName: string
  bluetoothOn: boolean
  meshId: string
  watches: Array<{ id: number; btAddrs: string[] }>
  scans: Array<{ id: number; found: string[] }>
}

/** A change made by hand on the light: colour temperature in kelvin. */
export interface HandChange {
  enable?: boolean
  lm?: number
  cct?: number
  fan?: boolean
}

export interface PowerChange {
  level?: number
  plugin?: boolean
  packs?: 0 | 1 | 2
}

export interface MeshControl {
  addLight(spec?: LightSpec): LightView
  removeLight(btAddr: string): void
  setInRange(btAddr: string, inRange: boolean): void
  /** Starts a light that was powered off, as a hand on its switch does. */
  powerOn(btAddr: string): void
  setLight(btAddr: string, change: HandChange): void
  setPower(btAddr: string, change: PowerChange): void
  setBluetooth(on: boolean): void
  fault(operation: OperationName, fault: Fault): void
  clearFaults(operation?: OperationName): void
  faults(): Array<{ operation: OperationName; fault: Fault; left: number }>
  setTimings(timings: Partial<Timings>): void
  timings(): Timings
  lights(): LightView[]
  light(btAddr: string): LightView | undefined
  mesh(): MeshStateView
  calls(): CallRecord[]
  clearCalls(): void
  files(): Array<Omit<StoredFile, 'bytes'>>
  subscribe(listener: ChangeListener): () => void
  save(): string
  restore(json: string): void
  /** Stops every timer of the world; the controller answers nothing more. */
  dispose(): void
}

export function createControl(world: World, onBluetooth?: (state: BluetoothState) => void): MeshControl {
  function find(btAddr: string): VirtualLight {
    const light = world.light(btAddr)
    if (!light) throw new RangeError(`No light with address ${btAddr}`)
    return light
  }

  function view(light: VirtualLight): LightView {
    const model = resolveModel(light.model)
    return {
      ...structuredClone(light),
      productNumber: model.productNumber,
      modelName: model.modelName,
      reachable: world.reachable(light),
      connected: world.connected(light),
    }
  }

  /** A change on the light itself, which it then reports if it is in the mesh. */
  function byHand(light: VirtualLight, change: () => void): void {
    change()
    if (world.connected(light)) world.reportStatus(light)
    world.changed('lights')
  }

  return {
    addLight(spec = {}) {
      const taken = new Set(world.state.lights.map((light) => light.btAddr))
      const light = createLight(spec, world.random, taken)
      if (light.provisioned) light.deviceId = world.state.nextDeviceId++
      world.reach(() => world.state.lights.push(light))
      return view(light)
    },

    removeLight(btAddr) {
      const light = find(btAddr)
      world.reach(() => world.state.lights.splice(world.state.lights.indexOf(light), 1))
    },

    setInRange(btAddr, inRange) {
      const light = find(btAddr)
      world.reach(() => (light.inRange = inRange))
    },

    powerOn(btAddr) {
      const light = find(btAddr)
      world.reach(() => (light.powered = true))
    },

    setLight(btAddr, change) {
      const light = find(btAddr)
      const lm = change.lm === undefined ? light.lm : checkedLevel(change.lm, 'intensity')
      const cct = change.cct === undefined ? light.cct : checkedKelvin(change.cct)
      byHand(light, () => {
        light.lm = lm
        light.cct = cct
        if (change.enable !== undefined) light.enable = change.enable
        if (change.fan !== undefined) world.setFan(light, change.fan)
      })
    },

    setPower(btAddr, change) {
      const light = find(btAddr)
      const level = change.level === undefined ? light.battery.level : checkedLevel(change.level, 'battery level')
      if (change.packs !== undefined && ![0, 1, 2].includes(change.packs)) throw new RangeError('packs must be 0, 1 or 2')
      byHand(light, () => {
        light.battery.level = level
        if (change.plugin !== undefined) light.battery.plugin = change.plugin
        if (change.packs !== undefined) light.battery.type = change.packs
      })
    },

    setBluetooth(on) {
      if (world.state.bluetoothOn === on) return
      world.reach(() => {
        world.state.bluetoothOn = on
        // The radio going off takes the app out of the mesh; it rejoins when told Bluetooth is back.
        if (!on) {
          for (const session of world.sessions) world.leaveMesh(session)
        }
      })
      if (!on) world.failScans('Bluetooth is powered off')
      world.changed('mesh')
      onBluetooth?.(on ? 'powerOn' : 'powerOff')
    },

    fault(operation, fault) {
      if (fault.kind === 'refuse' && fault.code === 1) throw new RangeError('a refusal needs a code other than 1')
      world.faults.set(operation, fault)
      world.changed('faults')
    },

    clearFaults(operation) {
      world.faults.clear(operation)
      world.changed('faults')
    },

    faults: () => world.faults.list(),

    setTimings(timings) {
      for (const [key, value] of Object.entries(timings)) {
        if (!(typeof value === 'number' && value >= 0)) throw new RangeError(`${key} must be a number of ms >= 0`)
      }
      world.timings = { ...world.timings, ...timings }
      world.changed('timings')
    },

    timings: () => ({ ...world.timings }),

    lights: () => world.state.lights.map(view),

    light(btAddr) {
      const light = world.light(btAddr)
      return light && view(light)
    },

    mesh() {
      const { state } = world
      return {
        state: state.meshState,
        stateName: Object.entries(MESH_STATE).find(([, value]) => value === state.meshState)?.[0] ?? 'UNKNOWN',
        bluetoothOn: state.bluetoothOn,
        meshId: state.meshInfo.meshId,
        watches: [...world.watches.values()].filter((watch) => watch.session === world.primary).map((watch) => ({
          id: watch.id,
          btAddrs: watch.objects.map((object) => String(object?.btAddr)),
        })),
        scans: [...world.scans.values()].map((scan) => ({ id: scan.id, found: [...scan.found] })),
      }
    },

    calls: () => structuredClone(world.callLog),

    clearCalls() {
      world.callLog.length = 0
      world.changed('call')
    },

    files: () => world.files.list(),

    subscribe: (listener) => world.subscribe(listener),

    save: () => serialise(world.state),

    restore(json) {
      const state = parseSaved(json)
      world.timers.cancelAll()
      world.watches.clear()
      world.scans.clear()
      world.state = state
      world.random.state = state.randomState
      world.settle()
      world.changed('lights')
      world.changed('mesh')
    },

    dispose() {
      world.timers.close()
      world.watches.clear()
      world.scans.clear()
    },
  }
}
