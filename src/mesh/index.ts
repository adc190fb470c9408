// The mesh controller as the app uses it. The phone side injects `kestrova` whole; the app
// reads it from the global object at each call, so a late injection or a test double works.

/** Answer of every synchronous call into the phone side: code 1 means accepted. */
export interface BridgeResult<T = unknown> {
  code: number
  data: T
}

type Callback<A extends unknown[] = []> = (...args: A) => void

/** One chip of a module, carried as the phone gives it. */
export interface PhoneChipsetInfo {
  chipIndex?: unknown
  chipFirmwareSerialNo?: unknown
  protocolVersion?: unknown
  marketing?: unknown
  productNumber?: unknown
  pcbaCount?: unknown
  pcbaPriority?: unknown
  hardwareVersion?: unknown
  chipCount?: unknown
  chipPriority?: unknown
  chipModule?: unknown
  firmwareVersion?: unknown
}

/** One module of a light in the phone's form. */
export interface PhoneModuleInfo {
  deviceIndex?: unknown
  firmwareSerialNo?: unknown
  protocolVersion?: unknown
  marketing?: unknown
  module?: unknown
  productNumber?: unknown
  priority?: unknown
  productVersion?: unknown
  firmwareVersion?: unknown
  bleMacAddress?: unknown
  chipsetInfos?: PhoneChipsetInfo[]
}

/** A light's general state in the phone's form: colour temperature in hundreds of kelvin. */
export interface PhoneDeviceStatus {
  enable?: boolean
  fan?: { set?: boolean; actual?: boolean }
  lm?: number
  cct?: number
  battery?: { plugin?: boolean; level?: number; type?: number }
}

export interface PhoneEffectSetting {
  terminalEffectType?: number
  terminalEffectInt?: number
  terminalEffectCct?: number
  terminalEffectFreq?: number
  terminalEffectCheck?: boolean
  terminalLoop?: boolean
  terminalSingle?: boolean
}

/** A light as `deviceList` and status reports deliver it. */
export interface PhoneDeviceEntry {
  deviceId?: string | number | null
  btAddr: string
  uuid?: string
  deviceName?: string
  connected?: boolean
  isChoose?: boolean
  isNeedUpdate?: boolean
  deviceInfo?: PhoneModuleInfo[]
  deviceStatus?: PhoneDeviceStatus
  deviceEffect?: Record<string, PhoneEffectSetting>
}

/** One entry of a watch delivery; all entries of one delivery carry the same kind of payload. */
export type WatchReport =
  | { btAddr: string; connected: boolean }
  | { btAddr: string; deviceStatus: PhoneDeviceStatus; deviceInfo?: PhoneModuleInfo[] }
  | { btAddr: string; effectStatus: EffectStatus }

export interface EffectStatus {
  index: number
  lm: number
  cct: number
  speed: number
  running: boolean
}

/** A light found by a scan, not yet in the mesh. */
export interface ScanEntry {
  btAddr: string
  uuid: string
  productId: string
  rssi: number
  companyId: number | string
}

/** The record sent by `lightControl`: colour temperature in hundreds of kelvin. */
export interface LightCommand {
  btAddr: string
  enable: boolean
  fan: boolean
  lm: number
  cct: number
}

export interface MeshLight {
  btAddr: string
  uuid: string
}

export interface DownloadProgress {
  current: number
  progress: number
}

export interface Completion<T = unknown> {
  success: boolean
  data: T
}

export interface Kestrova {
  /** Mesh state values; `APP_EXIT_MESH` means the app has left the mesh. */
  MESH_STATE: Record<string, number> & { APP_EXIT_MESH: number }

  initMesh(meshInfo: Record<string, unknown>): BridgeResult
  queryMeshState(): BridgeResult<number | string>
  joinMesh(): BridgeResult
  exitMesh(): BridgeResult

  deviceList(args: { success: Callback<[PhoneDeviceEntry[]]>; error: Callback<[unknown]> }): BridgeResult
  watchDevice(args: {
    btObjects: MeshLight[]
    success: Callback<[WatchReport[]]>
    error: Callback<[unknown]>
  }): BridgeResult<number | string>
  clearWatchDevice(args: { watchId?: number | string }): BridgeResult

  startScan(args: { success: Callback<[ScanEntry[]]>; error: Callback<[unknown]> }): BridgeResult<number | string>
  stopScan(args: { scanId: number | string }): BridgeResult
  addDevice(args: { deviceId: string; success: Callback<[string]>; error: Callback<[unknown]> }): BridgeResult
  deleteDevice(args: { deviceId: string }): BridgeResult

  lightControl(args: LightCommand & { success: Callback; error: Callback<[unknown]> }): BridgeResult
  effectControl(args: {
    btAddr: string
    index: number
    lm: number
    cct: number
    speed: number
    running: boolean
    trig: boolean
    success: Callback
    error: Callback<[unknown]>
  }): BridgeResult
  powerOff(args: { btAddr: string }): BridgeResult
  callMe(args: {
    btAddr: string
    frequency: number
    duration: number
    success: Callback
    error: Callback<[unknown]>
  }): BridgeResult

  compatDeviceInfo(args: {
    deviceInfo: PhoneModuleInfo[]
    success: Callback<[PhoneModuleInfo[]]>
    error: Callback<[unknown]>
  }): BridgeResult
  createDownloads(args: {
    urls: string[]
    md5s: string[]
    process: Callback<[DownloadProgress]>
    completed: Callback<[Completion<string[] | unknown>]>
  }): BridgeResult
  initUpgrade(args: {
    bleAddr: string
    success: Callback<[{ bleId: string | number } & Record<string, unknown>]>
    error: Callback<[unknown]>
  }): BridgeResult
  upgradeFirmware(args: {
    bleId: string | number
    btAddr: string
    firmware: string
    deviceInfo: PhoneModuleInfo
    progress: Callback<[{ progress: number }]>
    completed: Callback<[Completion]>
  }): BridgeResult
}

declare global {
  var kestrova: Kestrova | undefined
}

/** Catalogue keys of the failures this layer makes itself. */
export type MeshFailureKey = 'ble.controllerMissing' | 'ble.noAnswer'

// Until the start-up hands over the catalogue, a key shows as itself.
let failureLookup: (key: MeshFailureKey) => string = (key) => key

/** The start-up hands over the catalogue lookup in the current language. */
export function setMeshTextLookup(lookup: (key: MeshFailureKey) => string): void {
  failureLookup = lookup
}

/**
 * A failure of the mesh layer itself: its message is the catalogue text a toast shows, in the
 * user's language; the technical detail goes to the console.
 */
export function meshFailure(key: MeshFailureKey, detail: string): Error {
  console.log(`mesh: ${detail}`)
  return new Error(failureLookup(key))
}

/** The controller the phone injected, read now: the phone may inject it after the page loaded. */
export function kestrova(): Kestrova {
  const controller = globalThis.kestrova
  if (!controller) throw meshFailure('ble.controllerMissing', 'the phone has injected no mesh controller')
  return controller
}
