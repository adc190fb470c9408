// The virtual shell: the phone's native side as the app page sees it.
export * from './constants'
export { createVirtualPhone, DEFAULT_SETTINGS, disposeAllPhones, VirtualPhone } from './phone'
export type * from './phone'
export type { MeshView } from './services'
export { AppSession, copyData, type AppWindow } from './realm'
export { prefixedStorage, type WebStorages } from './webStorage'
