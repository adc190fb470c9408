// When the app rejoins or leaves the mesh, and when the screens must read their lists again.
import { callNow } from '@/mesh/gateway'
import { BLUETOOTH_STATE } from '@/bridge/bluetooth_mesh'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { askForRefresh } from '@/store/refresh'

export interface LifecycleContext {
  /** The name of the route shown now. */
  currentRouteName: () => string | null | undefined
  /** Shows a passing message by its catalogue key. */
  toast: (key: string) => void
}

/** Rejoins the mesh when the phone says the app had left it, then has the lists read again. */
export function bluetoothCheck(context: LifecycleContext): void {
  const bluetooth = useBluetoothStore()
  useSystemStore().SET_REFRESH(false)
  const state = callNow((mesh) => mesh.queryMeshState())
  if (state.accepted) {
    const exitState = callNow((mesh) => ({ code: 1, data: mesh.MESH_STATE?.APP_EXIT_MESH }))
    if (exitState.accepted && state.data === exitState.data) {
      if (callNow((mesh) => mesh.joinMesh()).accepted) {
        bluetooth.SET_ISINITMESH(true)
      } else {
        callNow((mesh) => mesh.exitMesh())
        bluetooth.SET_ISINITMESH(false)
      }
    }
  } else {
    callNow((mesh) => mesh.exitMesh())
    bluetooth.SET_ISINITMESH(false)
  }
  askForRefresh(context.currentRouteName())
}

export function onBackground(): void {
  const system = useSystemStore()
  // Leaving the mesh mid-upgrade would break the install off half-way; the run goes on instead.
  if (!system.upgrading) callNow((mesh) => mesh.exitMesh())
  system.SET_REFRESH(false)
}

/**
 * Bluetooth switched off or on. Off, every light shows as not connected at once, on every phone;
 * with lights held, iOS tells the user itself, so only the app's toast is left out there, and
 * Bluetooth coming back runs the check when the app had marked the lights off.
 */
export function onBluetoothState(state: unknown, context: LifecycleContext): void {
  const bluetooth = useBluetoothStore()
  const markedOff = bluetooth.bluetoothOff
  if (state === BLUETOOTH_STATE.POWER_OFF) void bluetooth.markBluetoothOff()
  else if (state === BLUETOOTH_STATE.POWER_ON) bluetooth.SET_BLUETOOTHOFF(false)
  const noLights = useDeviceStore().deviceList.length === 0
  const told = noLights || useSystemStore().deviceSystem === 'android'
  if (state === BLUETOOTH_STATE.POWER_OFF && told) context.toast('ble.exitTip')
  else if (state === BLUETOOTH_STATE.POWER_ON && (told || markedOff)) bluetoothCheck(context)
}
