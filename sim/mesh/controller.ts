// The mesh controller the app calls: each operation answers at once and calls back later.
import type { BridgeResult, Kestrova, MeshLight, PhoneModuleInfo } from '@/mesh'
import { invoke } from './clock'
import { INJECTED_REASON, REFUSED_CODE, type Fault, type OperationName } from './faults'
import { runDownloads } from './downloads'
import { nextMinorVersion, readFirmwareHeader } from './firmware'
import { EFFECT_NAMES, phoneEntry, phoneModule, sameAddr, type VirtualLight, type VirtualModule } from './light'
import { firmwareSerial } from './models'
import { BT_ADDR_PATTERN } from './random'
import { MESH_STATE, plainCopy, REASON, type MeshSession, type World } from './world'

/** Effect levels are small steps, not percent or kelvin. */
export const EFFECT_STEP_MAX = 10
export const CCT_MIN_HUNDREDS = 27
export const CCT_MAX_HUNDREDS = 65
export const UPGRADE_TENTHS = 10
/** A call signal longer than this is a caller's mistake, not a wish. */
export const CALL_DURATION_MAX_S = 60

type Args = Record<string, unknown>

const accepted = (data: unknown = ''): BridgeResult => ({ code: 1, data })
const refused = (reason: string, code = REFUSED_CODE): BridgeResult<string> => ({ code, data: reason })
const invalid = (detail: string) => refused(`${REASON.badArgs}: ${detail}`)

function record(value: unknown): Args {
  return value && typeof value === 'object' ? (value as Args) : {}
}

function isLevel(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
}

interface Entry {
  /** An answer that ends the call here (refusal or mesh state). */
  result?: BridgeResult
  /** A fault that shapes what follows: error, silent or drop. */
  fault?: Exclude<Fault, { kind: 'refuse' } | { kind: 'latency' }>
  /** Time to the answer. */
  delay: number
}

interface UpgradeSession {
  btAddr: string
  bleAddr: string
  /** The phone's stay in the mesh the module was started in: leaving the mesh ends the upgrade. */
  stay: number
}

/** The mesh a phone makes when it starts without the information of one it knows. */
function ownMesh(world: World): { meshId: string; name: string; provisionerAddress: number } {
  return { meshId: world.random.uuid(), name: 'Virtual mesh of another phone', provisionerAddress: world.sessions.size + 1 }
}

/** `kestrova` of one phone: the first phone's by default, or of another phone in the same world. */
export function createController(world: World, session: MeshSession = world.primary): Kestrova {
  const isPrimary = session === world.primary
  const later = (ms: number, action: () => void) => world.timers.after(ms, action)
  const upgrades = new Map<string, UpgradeSession>()
  let nextBleId = 1

  function enter(operation: OperationName, args: unknown): Entry {
    world.logCall(operation, args)
    const fault = world.faults.take(operation)
    if (fault) world.changed('faults')
    const delay = world.timings.latency + (fault?.kind === 'latency' ? fault.ms : 0)
    if (fault?.kind === 'refuse') return { result: refused(fault.reason ?? INJECTED_REASON, fault.code), delay }
    if (!fault || fault.kind === 'latency') return { delay }
    return { fault, delay }
  }

  /** The same entry, for calls that answer only synchronously: an error fault is a refusal there. */
  function enterSync(operation: OperationName, args: unknown): Entry {
    const entry = enter(operation, args)
    if (entry.fault?.kind === 'error') return { ...entry, result: refused(entry.fault.reason ?? INJECTED_REASON) }
    return entry
  }

  function meshGate(): BridgeResult | undefined {
    if (!world.state.bluetoothOn) return refused(REASON.bluetoothOff)
    if (!world.inMesh(session)) return refused(REASON.notInMesh)
    return undefined
  }

  function meshLight(btAddr: unknown): VirtualLight | BridgeResult {
    const light = world.light(btAddr)
    if (!light || !light.provisioned || !world.inSessionMesh(light, session)) return refused(REASON.noDevice)
    return light
  }

  /** Answering this phone now: added, reachable, in the mesh it joined, and the phone in that mesh. */
  const reaches = (light: VirtualLight) => world.connected(light) && world.inSessionMesh(light, session) && world.inMesh(session)

  /** What every light command checks first: an injected answer, the mesh up, the light provisioned. */
  function reachLight(entry: Entry, btAddr: unknown): VirtualLight | BridgeResult {
    if (entry.result) return entry.result
    return meshGate() ?? meshLight(btAddr)
  }

  /** Error, silence or a drop that takes the place of the command's own work. */
  function faulted(entry: Entry, fail: (reason: string) => void, light?: VirtualLight): BridgeResult | undefined {
    const fault = entry.fault
    if (!fault) return undefined
    if (fault.kind === 'error') later(entry.delay, () => fail(fault.reason ?? INJECTED_REASON))
    if (fault.kind === 'drop' && light) {
      later(entry.delay / 2, () => world.reach(() => (light.inRange = false)))
      later(world.timings.noAck, () => fail(REASON.notResponding))
    }
    return accepted()
  }

  /** Sends to a light: applied and acknowledged if it answers, else the error after the ack wait. */
  function command(light: VirtualLight, delay: number, apply: () => void, fail: (reason: string) => void): void {
    if (!reaches(light)) {
      later(world.timings.noAck, () => fail(REASON.notResponding))
      return
    }
    later(delay, () => {
      if (reaches(light) && world.state.lights.includes(light)) apply()
      else later(Math.max(0, world.timings.noAck - delay), () => fail(REASON.notResponding))
    })
  }

  /**
   * Another phone joins the mesh its information names: the world's, or one it made. Without
   * information it makes a mesh of its own, with no lights in it until it adds some.
   */
  function joinGiven(meshInfo: Record<string, unknown> | undefined, silent: boolean): BridgeResult {
    const meshId = meshInfo && typeof meshInfo.meshId === 'string' && meshInfo.meshId !== '' ? meshInfo.meshId : null
    const joined: Record<string, unknown> =
      meshId === world.state.meshInfo.meshId ? { ...world.state.meshInfo } : meshId === null ? ownMesh(world) : { ...meshInfo, meshId }
    if (!silent) {
      session.meshId = joined.meshId as string
      session.meshState = MESH_STATE.IN_MESH
      world.changed('mesh')
    }
    return accepted({ ...joined })
  }

  const controller: Kestrova = {
    MESH_STATE,

    initMesh(meshInfo) {
      const entry = enterSync('initMesh', meshInfo)
      if (entry.result) return entry.result
      if (!world.state.bluetoothOn) return refused(REASON.bluetoothOff)
      if (meshInfo !== undefined && (meshInfo === null || typeof meshInfo !== 'object')) return invalid('meshInfo')
      if (!isPrimary) return joinGiven(meshInfo as Record<string, unknown> | undefined, entry.fault?.kind === 'silent')
      if (entry.fault?.kind !== 'silent') {
        world.state.meshState = MESH_STATE.IN_MESH
        world.changed('mesh')
      }
      return accepted({ ...world.state.meshInfo })
    },

    queryMeshState() {
      const entry = enterSync('queryMeshState', undefined)
      if (entry.result) return entry.result as BridgeResult<number>
      return accepted(world.state.bluetoothOn ? session.meshState : MESH_STATE.BLUETOOTH_OFF) as BridgeResult<number>
    },

    joinMesh() {
      const entry = enterSync('joinMesh', undefined)
      if (entry.result) return entry.result
      if (!world.state.bluetoothOn) return refused(REASON.bluetoothOff)
      if (session.meshState === MESH_STATE.NOT_INIT) return refused(REASON.noMesh)
      if (entry.fault?.kind !== 'silent') {
        session.meshState = MESH_STATE.IN_MESH
        world.changed('mesh')
      }
      return accepted()
    },

    exitMesh() {
      const entry = enterSync('exitMesh', undefined)
      if (entry.result) return entry.result
      if (entry.fault?.kind !== 'silent' && session.meshState === MESH_STATE.IN_MESH) {
        world.leaveMesh(session)
        world.changed('mesh')
      }
      return accepted()
    },

    deviceList(args) {
      const { success, error } = record(args)
      const entry = enter('deviceList', args)
      if (entry.result) return entry.result
      const gate = meshGate()
      if (gate) return gate
      const fail = (reason: string) => invoke(error, reason)
      const fault = faulted(entry, fail)
      if (fault) return fault
      later(entry.delay, () => {
        if (!world.inMesh(session)) return fail(REASON.notInMesh)
        invoke(success, world.state.lights.filter(reaches).map(phoneEntry))
      })
      return accepted()
    },

    watchDevice(args) {
      const { btObjects, success, error } = record(args)
      const entry = enter('watchDevice', args)
      if (entry.result) return entry.result as BridgeResult<number>
      if (!Array.isArray(btObjects)) return invalid('btObjects') as BridgeResult<string>
      const gate = meshGate()
      if (gate) return gate as BridgeResult<string>
      const muted = !!entry.fault
      const id = world.addWatch(btObjects as MeshLight[], success, muted, session)
      if (entry.fault?.kind === 'error') {
        const reason = entry.fault.reason ?? INJECTED_REASON
        later(entry.delay, () => invoke(error, reason))
      }
      return accepted(id) as BridgeResult<number>
    },

    clearWatchDevice(args) {
      const watchId = record(args).watchId
      const entry = enterSync('clearWatchDevice', args)
      if (entry.result) return entry.result
      if (entry.fault?.kind === 'silent') return accepted()
      // A phone ends its own watches, never another phone's.
      const own = [...world.watches.values()].filter((item) => item.session === session)
      if (watchId === undefined) {
        for (const watch of own) world.watches.delete(watch.id)
      } else {
        const watch = own.find((item) => String(item.id) === String(watchId))
        if (!watch) return refused(REASON.noWatch)
        world.watches.delete(watch.id)
      }
      world.changed('session')
      return accepted()
    },

    startScan(args) {
      const { success, error } = record(args)
      const entry = enter('startScan', args)
      if (entry.result) return entry.result as BridgeResult<number>
      if (!world.state.bluetoothOn) return refused(REASON.bluetoothOff) as BridgeResult<string>
      const id = world.addScan(success, error, !!entry.fault, entry.delay - world.timings.latency)
      if (entry.fault?.kind === 'error') {
        const reason = entry.fault.reason ?? INJECTED_REASON
        later(entry.delay, () => {
          world.endScan(id)
          invoke(error, reason)
        })
      }
      return accepted(id) as BridgeResult<number>
    },

    stopScan(args) {
      const scanId = record(args).scanId
      const entry = enterSync('stopScan', args)
      if (entry.result) return entry.result
      if (entry.fault?.kind !== 'silent') {
        const scan = [...world.scans.values()].find((item) => String(item.id) === String(scanId))
        if (scan) world.endScan(scan.id)
      }
      return accepted()
    },

    addDevice(args) {
      const { deviceId, success, error } = record(args)
      const entry = enter('addDevice', args)
      if (entry.result) return entry.result
      const gate = meshGate()
      if (gate) return gate
      const light = world.lightByAddId(deviceId)
      if (!light) return refused(REASON.noDevice)
      const fail = (reason: string) => invoke(error, reason)
      const delay = entry.delay + world.timings.addDelay
      const fault = faulted({ ...entry, delay }, fail, light)
      if (fault) return fault
      later(delay, () => {
        if (!world.state.lights.includes(light)) return fail(REASON.noDevice)
        if (light.provisioned) return fail(REASON.alreadyAdded)
        if (!world.reachable(light) || !world.inMesh(session)) return fail(REASON.provisionFailed)
        world.reach(() => {
          light.provisioned = true
          if (session.meshId !== world.state.meshInfo.meshId) light.meshId = session.meshId
          light.deviceId = world.state.nextDeviceId++
        })
        invoke(success, deviceId)
      })
      return accepted()
    },

    deleteDevice(args) {
      const { deviceId } = record(args)
      const entry = enterSync('deleteDevice', args)
      const light = reachLight(entry, deviceId)
      if (!('btAddr' in light)) return light
      if (entry.fault?.kind !== 'silent') {
        world.reach(() => {
          light.provisioned = false
          delete light.meshId
          light.deviceId = null
        })
      }
      return accepted()
    },

    lightControl(args) {
      const { btAddr, enable, fan, lm, cct, success, error } = record(args)
      const entry = enter('lightControl', args)
      const light = reachLight(entry, btAddr)
      if (!('btAddr' in light)) return light
      if (typeof enable !== 'boolean') return invalid('enable must be true or false')
      if (typeof fan !== 'boolean') return invalid('fan must be true or false')
      if (!isLevel(lm, 0, 100)) return invalid(`lm ${String(lm)} is not 0-100`)
      if (!isLevel(cct, CCT_MIN_HUNDREDS, CCT_MAX_HUNDREDS)) {
        return invalid(`cct ${String(cct)} is not ${CCT_MIN_HUNDREDS}-${CCT_MAX_HUNDREDS} (hundreds of kelvin)`)
      }
      const fail = (reason: string) => invoke(error, reason)
      const fault = faulted(entry, fail, light)
      if (fault) return fault
      command(
        light,
        entry.delay,
        () => {
          light.enable = enable
          light.lm = Math.round(lm)
          light.cct = Math.round(cct * 100)
          world.setFan(light, fan)
          world.changed('lights')
          invoke(success)
          world.reportStatus(light)
        },
        fail,
      )
      return accepted()
    },

    effectControl(args) {
      const { btAddr, index, lm, cct, speed, running, trig, success, error } = record(args)
      const entry = enter('effectControl', args)
      const light = reachLight(entry, btAddr)
      if (!('btAddr' in light)) return light
      if (!Number.isInteger(index) || !isLevel(index, 1, EFFECT_NAMES.length)) {
        return invalid(`index ${String(index)} is not 1-${EFFECT_NAMES.length}`)
      }
      for (const [name, value] of Object.entries({ lm, cct, speed })) {
        if (!isLevel(value, 0, EFFECT_STEP_MAX)) return invalid(`${name} ${String(value)} is not a step 0-${EFFECT_STEP_MAX}`)
      }
      if (typeof running !== 'boolean') return invalid('running must be true or false')
      if (typeof trig !== 'boolean') return invalid('trig must be true or false')
      const fail = (reason: string) => invoke(error, reason)
      const fault = faulted(entry, fail, light)
      if (fault) return fault
      command(
        light,
        entry.delay,
        () => {
          light.effects.forEach((effect) => {
            const chosen = effect.terminalEffectType === index
            effect.terminalEffectCheck = chosen
            if (!chosen) effect.terminalLoop = false
            if (!chosen) return
            effect.terminalEffectInt = lm as number
            effect.terminalEffectCct = cct as number
            effect.terminalEffectFreq = speed as number
            effect.terminalLoop = running
            effect.terminalSingle = trig
          })
          world.changed('lights')
          invoke(success)
          world.report([
            {
              btAddr: light.btAddr,
              effectStatus: { index, lm: lm as number, cct: cct as number, speed: speed as number, running },
            },
          ])
        },
        fail,
      )
      return accepted()
    },

    powerOff(args) {
      const { btAddr } = record(args)
      const entry = enterSync('powerOff', args)
      const light = reachLight(entry, btAddr)
      if (!('btAddr' in light)) return light
      if (!world.connected(light)) return refused(REASON.disconnected)
      if (entry.fault?.kind === 'silent') return accepted()
      if (entry.fault?.kind === 'drop') {
        later(entry.delay / 2, () => world.reach(() => (light.inRange = false)))
        return accepted()
      }
      later(entry.delay, () =>
        world.reach(() => {
          light.powered = false
          light.signalling = false
        }),
      )
      return accepted()
    },

    callMe(args) {
      const { btAddr, frequency, duration, success, error } = record(args)
      const entry = enter('callMe', args)
      const light = reachLight(entry, btAddr)
      if (!('btAddr' in light)) return light
      if (!isLevel(frequency, 1, 20)) return invalid(`frequency ${String(frequency)} is not 1-20`)
      if (!isLevel(duration, 0.1, CALL_DURATION_MAX_S)) return invalid(`duration ${String(duration)} is not a few seconds`)
      const fail = (reason: string) => invoke(error, reason)
      const fault = faulted(entry, fail, light)
      if (fault) return fault
      command(
        light,
        entry.delay,
        () => {
          light.signalling = true
          world.changed('lights')
          later(duration * 1000, () => {
            light.signalling = false
            world.changed('lights')
            invoke(success)
          })
        },
        fail,
      )
      return accepted()
    },

    compatDeviceInfo(args) {
      const { deviceInfo, success, error } = record(args)
      const entry = enter('compatDeviceInfo', args)
      if (entry.result) return entry.result
      if (!Array.isArray(deviceInfo)) return invalid('deviceInfo must be a list')
      const fail = (reason: string) => invoke(error, reason)
      const fault = faulted(entry, fail)
      if (fault) return fault
      later(entry.delay, () => invoke(success, compatModules(world, deviceInfo)))
      return accepted()
    },

    createDownloads(args) {
      const { urls, md5s, process, completed } = record(args)
      const entry = enter('createDownloads', args)
      if (entry.result) return entry.result
      if (!Array.isArray(urls) || urls.length === 0 || !urls.every(isDownloadUrl)) {
        return invalid('urls must be http or https addresses')
      }
      if (!Array.isArray(md5s) || md5s.length !== urls.length || !md5s.every((sum) => typeof sum === 'string')) {
        return invalid('md5s must give one checksum per address')
      }
      const fail = (reason: string) => invoke(completed, { success: false, data: reason })
      const fault = faulted(entry, fail)
      if (fault) return fault
      later(entry.delay, () => {
        void runDownloads(urls, md5s as string[], world.files, {
          progress: (current, progress) => invoke(process, { current, progress }),
          done: (result) => {
            world.changed('files')
            invoke(completed, result)
          },
        })
      })
      return accepted()
    },

    initUpgrade(args) {
      const { bleAddr, success, error } = record(args)
      const entry = enter('initUpgrade', args)
      if (entry.result) return entry.result
      const gate = meshGate()
      if (gate) return gate
      const light = world.lightByModule(bleAddr)
      if (!light || !light.provisioned || !world.inSessionMesh(light, session)) return refused(REASON.noDevice)
      const module = light.modules.find((item) => sameAddr(bleAddr, item.bleMacAddress)) as VirtualModule
      const fail = (reason: string) => invoke(error, reason)
      const fault = faulted(entry, fail, light)
      if (fault) return fault
      const stay = world.stay(session)
      command(
        light,
        entry.delay,
        () => {
          if (world.stay(session) !== stay) return fail(REASON.upgradeStopped)
          const bleId = nextBleId++
          upgrades.set(String(bleId), { btAddr: light.btAddr, bleAddr: module.bleMacAddress, stay })
          invoke(success, { bleId, bleAddr: module.bleMacAddress })
        },
        fail,
      )
      return accepted()
    },

    upgradeFirmware(args) {
      const { bleId, btAddr, firmware, deviceInfo, progress, completed } = record(args)
      const entry = enter('upgradeFirmware', args)
      if (entry.result) return entry.result
      const gate = meshGate()
      if (gate) return gate
      const upgrade = upgrades.get(String(bleId))
      if (!upgrade || upgrade.stay !== world.stay(session)) {
        upgrades.delete(String(bleId))
        return refused(REASON.noUpgrade)
      }
      const light = world.light(upgrade.btAddr)
      const module = light?.modules.find((item) => item.bleMacAddress === upgrade.bleAddr)
      if (!light || !module) return refused(REASON.noDevice)
      if (!sameAddr(btAddr, light.btAddr)) return invalid('btAddr is not the light of this module')
      const given = record(deviceInfo).bleMacAddress
      if (given !== undefined && !sameAddr(given, module.bleMacAddress)) {
        return invalid('deviceInfo is not the module being upgraded')
      }
      const file = world.files.get(firmware)
      if (!file) return refused(REASON.noFile)
      const fail = (reason: string) => invoke(completed, { success: false, data: reason })
      if (entry.fault?.kind === 'silent') return accepted()
      if (entry.fault?.kind === 'error') {
        const reason = entry.fault.reason ?? INJECTED_REASON
        later(entry.delay, () => fail(reason))
        return accepted()
      }
      const header = readFirmwareHeader(file.bytes)
      const drop = entry.fault?.kind === 'drop'
      const step = (tenth: number) => {
        if (world.stay(session) !== upgrade.stay) {
          upgrades.delete(String(bleId))
          return fail(REASON.upgradeStopped)
        }
        if (!reaches(light)) return fail(REASON.disconnected)
        if (tenth === 0 && header && (header.productNumber !== module.productNumber || header.module !== module.module)) {
          return fail(REASON.wrongFirmware)
        }
        if (tenth > 0) invoke(progress, { progress: tenth / UPGRADE_TENTHS })
        if (drop && tenth === UPGRADE_TENTHS / 2) world.reach(() => (light.inRange = false))
        if (tenth < UPGRADE_TENTHS) return void later(world.timings.upgradeStep, () => step(tenth + 1))
        install(module, header?.firmwareVersion ?? nextMinorVersion(module.firmwareVersion), header?.sn)
        upgrades.delete(String(bleId))
        world.changed('lights')
        invoke(completed, { success: true, data: { bleAddr: module.bleMacAddress, firmwareVersion: module.firmwareVersion } })
        world.reportStatus(light, true)
      }
      later(entry.delay, () => step(0))
      return accepted()
    },
  }
  return controller
}

function install(module: VirtualModule, firmwareVersion: string, sn: string | undefined): void {
  module.firmwareVersion = firmwareVersion
  module.firmwareSerialNo = sn ?? firmwareSerial(module.productNumber, module.module, firmwareVersion)
  for (const chip of module.chipsetInfos) {
    chip.firmwareVersion = firmwareVersion
    chip.chipFirmwareSerialNo = `${module.firmwareSerialNo}C${chip.chipIndex}`
  }
}

/** The modules to ask the service about: as the light now knows them, else as the app gave them. */
function compatModules(world: World, given: unknown[]): PhoneModuleInfo[] {
  return given.flatMap((item) => {
    const bleAddr = record(item).bleMacAddress
    const known = world.lightByModule(bleAddr)?.modules.find((module) => sameAddr(bleAddr, module.bleMacAddress))
    if (known) return [phoneModule(known)]
    const copy = plainCopy(item) as PhoneModuleInfo
    return typeof copy?.productNumber === 'string' && typeof bleAddr === 'string' && BT_ADDR_PATTERN.test(bleAddr)
      ? [copy]
      : []
  })
}

function isDownloadUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
