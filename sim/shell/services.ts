// The native services behind the shell's one call, by service and action. Each handler gets the
// arguments without their marker and the session's callbacks; synchronous ones return the answer.
import type { BridgeResult, Kestrova } from '@/mesh'
import { APP_INFO, BLUETOOTH_STATE, LANGUAGE_TYPE } from './constants'
import { base64, type PhoneFiles } from './files'

export type Answer = (value?: unknown) => void

export interface NativeCall {
  form: 'sync' | 'async'
  args: unknown[]
  success: Answer | null
  error: Answer | null
}

export type ServiceHandler = (call: NativeCall) => BridgeResult | undefined
export type ServiceTable = Record<string, Record<string, ServiceHandler>>

/** Synchronous views of the mesh that only the bridge's own mesh service offers. */
export interface MeshView {
  deviceList(): unknown[]
  deviceInfo(btAddr: string): unknown
}

/** What the services need of the phone. */
export interface ServiceHost {
  language(): string
  bluetoothOn(): boolean
  later(action: () => void): void
  recordExit(mode: unknown, reason: unknown): void
  recordLanguage(language: unknown, options: unknown): void
  /** Read at each call: the panel swaps the mesh when the phone changes platform. */
  controller(): Kestrova | undefined
  meshView(): MeshView | undefined
  files: PhoneFiles
  storage: Map<string, unknown>
  fetch: typeof fetch
}

export const ok = (data: unknown = ''): BridgeResult => ({ code: 1, data })
export const refused = (reason: string): BridgeResult<string> => ({ code: 0, data: reason })

export const NO_CONTROLLER = 'Bluetooth mesh is not available on this phone'
export const NO_FILE = 'No such file'

/** The name of a language value, for the records. */
export function languageName(value: unknown): string | undefined {
  return Object.entries(LANGUAGE_TYPE).find(([, v]) => v === value)?.[0]
}

function appService(host: ServiceHost): Record<string, ServiceHandler> {
  return {
    version: () => ok(APP_INFO.version),
    versionCode: () => ok(APP_INFO.versionCode),
    appName: () => ok(APP_INFO.appName),
    appInfo: () => ok({ ...APP_INFO, language: host.language() }),
    getLanguage: () => ok(host.language()),
    exit: ({ args: [mode, reason] }) => {
      host.recordExit(mode, reason)
      return ok()
    },
    setLanguage: ({ args: [language, options] }) => {
      if (languageName(language) === undefined) return refused(`Unknown language ${String(language)}`)
      host.recordLanguage(language, options)
      return ok()
    },
  }
}

/** The bridge's own mesh actions, answered by the same controller the app reaches as `kestrova`. */
function meshService(host: ServiceHost): Record<string, ServiceHandler> {
  const noop = () => {}
  const withMesh =
    (handler: (mesh: Kestrova, call: NativeCall) => BridgeResult | undefined): ServiceHandler =>
    (call) => {
      const mesh = host.controller()
      if (mesh) return handler(mesh, call)
      host.later(() => call.error?.(NO_CONTROLLER))
      return refused(NO_CONTROLLER)
    }
  return {
    startScan: withMesh((m, c) => m.startScan({ success: c.success ?? noop, error: c.error ?? noop })),
    stopScan: withMesh((m, { args: [scanId] }) => m.stopScan({ scanId: scanId as number | string })),
    setMeshInfo: () => ok(),
    addDevice: withMesh((m, c) =>
      m.addDevice({ deviceId: String(c.args[0]), success: c.success ?? noop, error: c.error ?? noop }),
    ),
    deleteDevice: withMesh((m, { args: [btAddr] }) => m.deleteDevice({ deviceId: String(btAddr) })),
    deviceInfo: ({ args: [btAddr] }) => {
      const view = host.meshView()
      return view ? ok(view.deviceInfo(String(btAddr))) : refused(NO_CONTROLLER)
    },
    joinMesh: withMesh((m) => m.joinMesh()),
    getMeshState: withMesh((m) => m.queryMeshState()),
    deviceList: () => {
      const view = host.meshView()
      return view ? ok(view.deviceList()) : refused(NO_CONTROLLER)
    },
    exitMesh: withMesh((m) => m.exitMesh()),
    vendorSend: (call) => {
      if (!host.bluetoothOn()) host.later(() => call.error?.(BLUETOOTH_STATE.POWER_OFF))
      else host.later(() => call.success?.())
      return undefined
    },
    watchDevice: withMesh((m, c) =>
      m.watchDevice({
        btObjects: (c.args[0] ?? []) as never,
        success: c.success ?? noop,
        error: c.error ?? noop,
      }),
    ),
    clearWatchDevice: withMesh((m, { args: [watchId] }) => m.clearWatchDevice({ watchId: watchId as number })),
  }
}

/** Real downloads over HTTP; progress on the success channel, completion on the error channel. */
function downloaderService(host: ServiceHost): Record<string, ServiceHandler> {
  async function fetchOne(url: unknown, onProgress: (percent: number) => void): Promise<string> {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new Error(`Not a downloadable address: ${String(url)}`)
    const response = await host.fetch(url)
    if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`)
    const total = Number(response.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let received = 0
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (total) onProgress(Math.min(100, Math.floor((received / total) * 100)))
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer())
      chunks.push(whole)
      received = whole.byteLength
    }
    const bytes = new Uint8Array(received)
    let at = 0
    for (const chunk of chunks) {
      bytes.set(chunk, at)
      at += chunk.byteLength
    }
    onProgress(100)
    return host.files.saveDownload(url, bytes, response.headers.get('content-type') ?? undefined)
  }

  function download(urls: unknown[], call: NativeCall): undefined {
    void (async () => {
      const paths: string[] = []
      try {
        for (const [current, url] of urls.entries()) {
          paths.push(await fetchOne(url, (progress) => call.success?.({ current, progress })))
        }
        call.error?.({ success: true, data: paths })
      } catch (error) {
        call.error?.({ success: false, data: error instanceof Error ? error.message : String(error) })
      }
    })()
    return undefined
  }

  return {
    createDownload: (call) => download([call.args[0]], call),
    createDownloads: (call) => download(Array.isArray(call.args[0]) ? call.args[0] : [], call),
  }
}

function ioService(host: ServiceHost): Record<string, ServiceHandler> {
  const read =
    (format: (bytes: Uint8Array, type: string) => string): ServiceHandler =>
    (call) => {
      const file = host.files.get(call.args[0])
      host.later(() => (file ? call.success?.(format(file.bytes, file.type)) : call.error?.(NO_FILE)))
      return undefined
    }
  return {
    resolveLocalFile: ({ args: [url] }) => {
      const file = host.files.get(url)
      return file ? ok({ name: file.name, fullPath: file.fullPath, size: file.size }) : refused(NO_FILE)
    },
    readAsArrayBuffer: ({ args: [file] }) => {
      const found = host.files.get(file)
      return found ? ok(found.bytes.slice().buffer) : refused(NO_FILE)
    },
    readAsDataURL: read((bytes, type) => `data:${type};base64,${base64(bytes)}`),
    readAsText: read((bytes) => new TextDecoder().decode(bytes)),
  }
}

function storageService(host: ServiceHost): Record<string, ServiceHandler> {
  return {
    setItem: ({ args: [key, value] }) => {
      if (typeof key !== 'string') return refused('The key must be a text')
      host.storage.set(key, value)
      return ok()
    },
    getItem: ({ args: [key] }) => ok(typeof key === 'string' ? (host.storage.get(key) ?? null) : null),
  }
}

function zipService(host: ServiceHost): Record<string, ServiceHandler> {
  return {
    compressImg: (call) => {
      const file = host.files.get(call.args[0])
      host.later(() => (file ? call.success?.({ target: file.fullPath, size: file.size }) : call.error?.(NO_FILE)))
      return undefined
    },
    unzipFile: (call) => {
      host.later(() => call.error?.('This phone cannot unpack archives'))
      return undefined
    },
  }
}

/** Own members only: an action named like an object built-in is just unknown. */
export function findHandler(table: ServiceTable, service: string, action: string): ServiceHandler | undefined {
  const actions = Object.hasOwn(table, service) ? table[service] : undefined
  return actions && Object.hasOwn(actions, action) ? actions[action] : undefined
}

export function createServices(host: ServiceHost): ServiceTable {
  return {
    App: appService(host),
    BluetoothMesh: meshService(host),
    Downloader: downloaderService(host),
    Io: ioService(host),
    Storage: storageService(host),
    Zip: zipService(host),
  }
}
