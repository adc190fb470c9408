// The app's way into the phone's bridge: the two call forms and one wrapper per service.
export { exec, execSync } from './exec'
export * as app from './app'
export * as bluetoothMesh from './bluetooth_mesh'
export * as downloader from './downloader'
export * as io from './io'
export * as storage from './storage'
export * as zip from './zip'
export type { BridgeResult, PlusShell } from './plus'
