// The "BluetoothMesh" service. The app's screens use only its constants; mesh work goes through the
// mesh controller.
import { deleteCallbackId, exec, execSync, orNoop } from './exec'
import type { BridgeResult, NativeCallback } from './plus'

const SERVICE = 'BluetoothMesh'

export const APP_STATE = Object.freeze({
  UNKNOWN: 0,
  APP_EXIT_MESH: 1,
  APP_JOINNING_MESH: 2,
  APP_JOINED_MESH: 3,
  APP_CREATING_MESH: 4,
} as const)

export const ACK_TYPE = Object.freeze({ ACK_TYPE_NONE: 0, ACK_TYPE_REMOTE: 1, ACK_TYPE_ALL: 2 } as const)

export const BLUETOOTH_STATE = Object.freeze({
  UNKNOWN: 'unknown',
  POWER_ON: 'powerOn',
  POWER_OFF: 'powerOff',
} as const)

export function startScan(success: NativeCallback, error: NativeCallback, options?: unknown) {
  return exec(success, error, SERVICE, 'startScan', [options])
}

export function stopScan(watchId: unknown): BridgeResult {
  return execSync(SERVICE, 'stopScan', [watchId])
}

export function setMeshInfo(homeId: unknown, meshId: unknown, passwd: unknown, rssi: unknown): BridgeResult {
  return execSync(SERVICE, 'setMeshInfo', [homeId, meshId, passwd, rssi])
}

export function addDevice(deviceId: unknown, success?: unknown, error?: unknown) {
  return exec(orNoop(success), orNoop(error), SERVICE, 'addDevice', [deviceId])
}

export function deleteDevice(btAddr: string): BridgeResult {
  return execSync(SERVICE, 'deleteDevice', [btAddr])
}

export function deviceInfo(btAddr: string): BridgeResult {
  return execSync(SERVICE, 'deviceInfo', [btAddr])
}

export const joinMesh = (): BridgeResult => execSync(SERVICE, 'joinMesh')
export const getMeshState = (): BridgeResult => execSync(SERVICE, 'getMeshState')
export const deviceList = (): BridgeResult => execSync(SERVICE, 'deviceList')

export function exitMesh(isDeleteDb?: boolean): BridgeResult {
  return execSync(SERVICE, 'exitMesh', [isDeleteDb])
}

export function vendorSend(
  addr: unknown,
  index: unknown,
  op: unknown,
  data: unknown,
  success?: unknown,
  error?: unknown,
) {
  return exec(orNoop(success), orNoop(error), SERVICE, 'vendorSend', [addr, index, op, data])
}

export function watchDevice(btObjects: unknown, success: NativeCallback, error: NativeCallback) {
  return exec(success, error, SERVICE, 'watchDevice', [btObjects])
}

/** Stops a watch and has the phone forget its callback. */
export function clearWatchDevice(watchId: unknown): BridgeResult {
  const result = execSync(SERVICE, 'clearWatchDevice', [watchId])
  deleteCallbackId(result, watchId)
  return result
}
