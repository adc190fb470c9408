// The app's way into the phone's bridge: one wrapper per service (the two call forms are exec.ts's).
export * as app from './app'
export * as bluetoothMesh from './bluetooth_mesh'
export * as downloader from './downloader'
export * as io from './io'
export * as storage from './storage'
export * as zip from './zip'
