// The virtual phone: the native shell around the app page. It installs `plus` and `kestrova` into
// the app's window, fakes the web view's user agent and language, fires the phone's document
// events and records what the app asked of it.
import type { BridgeResult, Kestrova } from '@/mesh'
import type { NativeCallback, OpenWebOptions, PlusShell } from '@/bridge/plus'
import {
  ANSWER_DELAY_MS,
  BLUETOOTH_STATE,
  EXIT_MODE,
  LANGUAGE_TYPE,
  LOG_LIMIT,
  PLUS_READY_DELAY_MS,
  USER_AGENTS,
  type PhoneEvent,
  type Platform,
} from './constants'
import { sessionController } from './controller'
import { PhoneFiles } from './files'
import { readNativeArgs, redact } from './native'
import { AppSession, copyData, type AppWindow } from './realm'
import { createServices, findHandler, languageName, refused, type MeshView, type ServiceTable } from './services'
import type { WebStorages } from './webStorage'

export interface PhoneSettings {
  platform: Platform
  /** The web view's language text, as `navigator.language` gives it. */
  language: string
  plusReadyDelayMs: number
  /** Install `plus` and `kestrova` only when "plusReady" fires, as a slow phone does. */
  injectAtReady: boolean
}

export interface PhoneState {
  attached: boolean
  ready: boolean
  closed: boolean
  foreground: boolean
  bluetooth: boolean
  statusBar: { overlay: boolean | null; backgroundColor: string | null }
  /** The language the app last pushed, by member name. */
  appLanguage: string | null
}

export interface CallRecord {
  seq: number
  at: number
  name: string
  args: unknown
  result?: unknown
}
export interface ExitRecord {
  at: number
  mode: unknown
  reason: unknown
}
export interface OpenWebRecord {
  at: number
  url: string
  options: OpenWebOptions | undefined
}
export interface LanguageRecord {
  at: number
  language: unknown
  name: string | undefined
  options: unknown
}
export interface EventRecord {
  at: number
  name: string
  detail: unknown
  delivered: boolean
}

export interface PhoneRecords {
  calls: CallRecord[]
  exits: ExitRecord[]
  openWeb: OpenWebRecord[]
  languages: LanguageRecord[]
  events: EventRecord[]
}

/** What a reload of the demo keeps of the phone. */
export interface PhoneSnapshot {
  settings: PhoneSettings
  bluetooth: boolean
  storage: Array<[string, unknown]>
}

export interface PhoneHooks {
  /** Bluetooth switched by the panel: the mesh should go dark or come back. */
  onBluetooth?(on: boolean): void
  onBackground?(background: boolean): void
  /** The app called exit with EXIT_NORMAL: its page has ended. */
  onExit?(mode: unknown): void
  /** "plusReady" has just been fired in a new app page. */
  onReady?(): void
}

export interface VirtualPhoneOptions {
  controller?: Kestrova
  meshView?: MeshView
  settings?: Partial<PhoneSettings>
  hooks?: PhoneHooks
  fetch?: typeof fetch
  /** The web view's own storages, when this phone must not share the page's (a second phone). */
  webStorage?: WebStorages
}

export const DEFAULT_SETTINGS: PhoneSettings = Object.freeze({
  platform: 'android',
  language: 'en-US',
  plusReadyDelayMs: PLUS_READY_DELAY_MS,
  injectAtReady: false,
})

/** Record keys of the actions a driver can make the phone refuse. */
export type RefusalKey = `${string}.${string}`

export class VirtualPhone {
  readonly settings: PhoneSettings
  readonly state: PhoneState = {
    attached: false,
    ready: false,
    closed: false,
    foreground: true,
    bluetooth: true,
    statusBar: { overlay: null, backgroundColor: null },
    appLanguage: null,
  }
  readonly records: PhoneRecords = { calls: [], exits: [], openWeb: [], languages: [], events: [] }
  readonly files = new PhoneFiles()
  readonly storage = new Map<string, unknown>()
  private readonly refusals = new Map<string, string>()
  private readonly listeners = new Set<() => void>()
  private readonly services: ServiceTable
  private session: AppSession | null = null
  private seq = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private disposed = false
  private mesh: { controller?: Kestrova; view?: MeshView }

  constructor(private readonly options: VirtualPhoneOptions = {}) {
    livePhones.add(this)
    this.settings = { ...DEFAULT_SETTINGS, ...options.settings }
    this.mesh = { controller: options.controller, view: options.meshView }
    this.services = createServices({
      language: () => this.settings.language,
      bluetoothOn: () => this.state.bluetooth,
      later: (action) => this.later(action, ANSWER_DELAY_MS),
      recordExit: (mode, reason) => this.recordExit(mode, reason),
      recordLanguage: (language, opts) => {
        const name = languageName(language)
        this.push(this.records.languages, { at: Date.now(), language, name, options: opts })
        this.state.appLanguage = name ?? null
      },
      controller: () => this.mesh.controller,
      meshView: () => this.mesh.view,
      files: this.files,
      storage: this.storage,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    })
  }

  get userAgent(): string {
    return USER_AGENTS[this.settings.platform]
  }

  /** The app page in `win` starts: give it the phone. Any earlier page's session ends. */
  attach(win: AppWindow): AppSession {
    this.session?.end()
    const session = new AppSession(win)
    this.session = session
    Object.assign(this.state, { attached: true, ready: false, closed: false, foreground: true })
    this.fakeWebView(win)

    const plus = this.createPlus(session)
    const controller = this.mesh.controller
    const kestrova = controller
      ? sessionController(controller, session, (call) => this.recordCall(`kestrova.${call.action}`, call.args, call.result, true))
      : undefined
    const install = () => {
      win.plus = plus
      if (kestrova) win.kestrova = kestrova
    }
    if (!this.settings.injectAtReady) install()

    const ready = () =>
      this.later(() => {
        if (!session.alive) return
        if (this.settings.injectAtReady) install()
        this.state.ready = true
        this.fire('plusReady')
        this.options.hooks?.onReady?.()
      }, this.settings.plusReadyDelayMs)
    if (win.document.readyState === 'complete') ready()
    else win.addEventListener('load', ready, { once: true })

    const leave = () => session.end()
    win.addEventListener('pagehide', leave, { once: true })
    session.onEnd(() => {
      win.removeEventListener('pagehide', leave)
      if (this.session !== session) return
      this.session = null
      this.state.attached = false
      this.state.ready = false
      this.notify()
    })
    this.notify()
    return session
  }

  /** Puts another mesh behind the phone; an app page already running keeps the one it was given. */
  connectMesh(controller: Kestrova | undefined, view?: MeshView): void {
    this.mesh = { controller, view }
  }

  /** The radio changed under the phone (the mesh's own switch): tell the app if it is news. */
  bluetoothSwitched(on: boolean): void {
    if (this.state.bluetooth === on) return
    this.state.bluetooth = on
    this.fire('bluetoothEvent', [on ? BLUETOOTH_STATE.POWER_ON : BLUETOOTH_STATE.POWER_OFF])
  }

  /** The app page is gone: its callbacks, watches and scans end. */
  detach(): void {
    this.session?.end()
  }

  get attached(): boolean {
    return !!this.session?.alive
  }

  /**
   * The phone is put away: its page session ends, its timers are cancelled and none starts again,
   * so nothing of it reaches a page or a test that comes after.
   */
  dispose(): void {
    this.disposed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.session?.end()
    this.session = null
    this.listeners.clear()
    livePhones.delete(this)
  }

  /** Fires a phone event in the app's document; false when no app page is there to get it. */
  fire(name: PhoneEvent | string, detail?: unknown): boolean {
    if (this.disposed) return false
    const session = this.session
    const delivered = !!session?.alive
    this.push(this.records.events, { at: Date.now(), name, detail, delivered })
    if (session && delivered) {
      const win = session.window
      const event = new win.CustomEvent(name, { detail: copyData(detail, win) })
      // The state also rides as the event's own element 0, for readers that index the event.
      if (Array.isArray(detail)) Object.defineProperty(event, '0', { value: detail[0], enumerable: true })
      win.document.dispatchEvent(event)
    }
    this.notify()
    return delivered
  }

  toBackground(): boolean {
    this.state.foreground = false
    this.options.hooks?.onBackground?.(true)
    return this.fire('toBackground')
  }

  toForeground(): boolean {
    this.state.foreground = true
    this.options.hooks?.onBackground?.(false)
    return this.fire('toForeground')
  }

  setBluetooth(on: boolean): boolean {
    this.state.bluetooth = on
    this.options.hooks?.onBluetooth?.(on)
    return this.fire('bluetoothEvent', [on ? BLUETOOTH_STATE.POWER_ON : BLUETOOTH_STATE.POWER_OFF])
  }

  pressBack(): boolean {
    return this.fire('backKeyPress')
  }

  /** Takes effect for the app's next read of the user agent; platform detection reads it at start. */
  setPlatform(platform: Platform): void {
    this.settings.platform = platform
    this.notify()
  }

  setLanguage(language: string): void {
    this.settings.language = language
    this.notify()
  }

  configure(settings: Partial<PhoneSettings>): void {
    Object.assign(this.settings, settings)
    this.notify()
  }

  /** Makes a phone action answer code 0 with `reason` ("runtime.openWeb", "App.version"...); null undoes it. */
  refuse(key: RefusalKey, reason: string | null = 'Refused by the phone'): void {
    if (reason === null) this.refusals.delete(key)
    else this.refusals.set(key, reason)
    this.notify()
  }

  refused(): Record<string, string> {
    return Object.fromEntries(this.refusals)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  clearRecords(): void {
    for (const list of Object.values(this.records)) list.length = 0
    this.notify()
  }

  snapshot(): PhoneSnapshot {
    return {
      settings: { ...this.settings },
      bluetooth: this.state.bluetooth,
      storage: [...this.storage].map(([key, value]) => [key, copyData(value)]),
    }
  }

  restore(snapshot: Partial<PhoneSnapshot>): void {
    if (snapshot.settings) Object.assign(this.settings, snapshot.settings)
    if (typeof snapshot.bluetooth === 'boolean') this.state.bluetooth = snapshot.bluetooth
    if (Array.isArray(snapshot.storage)) {
      this.storage.clear()
      for (const [key, value] of snapshot.storage) this.storage.set(key, value)
    }
    this.notify()
  }

  private fakeWebView(win: AppWindow): void {
    const define = (key: string, get: () => unknown) =>
      Object.defineProperty(win.navigator, key, { get, configurable: true })
    define('userAgent', () => this.userAgent)
    define('language', () => this.settings.language)
    define('languages', () => Object.freeze([this.settings.language]))
    const storages = this.options.webStorage
    if (storages) {
      Object.defineProperty(win, 'localStorage', { get: () => storages.local, configurable: true })
      Object.defineProperty(win, 'sessionStorage', { get: () => storages.session, configurable: true })
    }
  }

  private createPlus(session: AppSession): PlusShell {
    const exec = (
      success: NativeCallback,
      error: NativeCallback,
      service: string,
      action: string,
      raw: unknown,
    ): BridgeResult | undefined => {
      if (!session.alive) return undefined
      const { form, args } = readNativeArgs(copyData(raw), !!(success || error))
      const call = { form, args, success: session.callback(success), error: session.callback(error) }
      const name = `${service}.${action}`
      const handler = findHandler(this.services, service, action)
      let result: BridgeResult | undefined
      const refusal = this.refusals.get(name) ?? (handler ? undefined : `Unknown action ${name}`)
      if (refusal !== undefined) {
        if (form === 'async') this.later(() => call.error?.(refusal), ANSWER_DELAY_MS)
        result = form === 'sync' ? refused(refusal) : undefined
      } else {
        result = handler!(call)
      }
      this.recordCall(name, name === 'BluetoothMesh.setMeshInfo' ? maskPassword(args) : args, result)
      return copyData(result, session.window) as BridgeResult | undefined
    }

    const openWeb = (url: string, options?: OpenWebOptions): BridgeResult => {
      const refusal = this.refusals.get('runtime.openWeb')
      const result = refusal !== undefined ? refused(refusal) : { code: 1, data: '' }
      if (!refusal) this.push(this.records.openWeb, { at: Date.now(), url: String(url), options: copyData(options) as OpenWebOptions })
      this.recordCall('runtime.openWeb', { url, options }, result)
      return copyData(result, session.window) as BridgeResult
    }

    const plus: PlusShell = {
      bridge: { exec },
      runtime: { openWeb },
      core: {
        deleteCallbackId: (result: unknown, id: unknown) => this.recordCall('core.deleteCallbackId', { result, id }),
      },
      app: { LANGUAGE_TYPE: copyData({ ...LANGUAGE_TYPE }, session.window) as Record<string, number> },
      statusBar: {
        setOverlay: (overlay: boolean) => {
          this.state.statusBar.overlay = !!overlay
          this.recordCall('statusBar.setOverlay', [overlay])
        },
        setBackgroundColor: (color: string) => {
          this.state.statusBar.backgroundColor = String(color)
          this.recordCall('statusBar.setBackgroundColor', [color])
        },
      },
    }
    return plus
  }

  private recordExit(mode: unknown, reason: unknown): void {
    this.push(this.records.exits, { at: Date.now(), mode, reason })
    const session = this.session
    // The app goes on running until its call returns; the page ends on the next turn.
    this.later(() => {
      if (mode === EXIT_MODE.EXIT_TO_HOME) {
        this.toBackground()
        return
      }
      this.state.closed = true
      session?.end()
      this.options.hooks?.onExit?.(mode)
      this.notify()
    }, 0)
  }

  /** A one-shot timer of this phone's: cancelled by dispose, and silent once the phone is put away. */
  private later(action: () => void, ms: number): void {
    if (this.disposed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.disposed) action()
    }, ms)
    this.timers.add(timer)
  }

  /** `copied`: the arguments are already the phone's own copy (the mesh calls'), and are not copied again. */
  private recordCall(name: string, args: unknown, result?: unknown, copied = false): void {
    this.seq += 1
    this.push(this.records.calls, { seq: this.seq, at: Date.now(), name, args: redact(copied ? args : copyData(args)), result: copyData(result) })
  }

  private push<T>(list: T[], item: T): void {
    list.push(item)
    // Oldest out one at a time: dropping the head with splice costs a copy of the whole log per call.
    while (list.length > LOG_LIMIT) list.shift()
    this.notify()
  }

  private notify(): void {
    for (const listener of this.listeners) listener()
  }
}

function maskPassword(args: unknown[]): unknown[] {
  return args.map((value, index) => (index === 2 && value ? '•••' : value))
}

const livePhones = new Set<VirtualPhone>()

/** Puts away every virtual phone still live: the tests' clean-up between tests. */
export function disposeAllPhones(): void {
  for (const phone of [...livePhones]) phone.dispose()
}

export function createVirtualPhone(options?: VirtualPhoneOptions): VirtualPhone {
  return new VirtualPhone(options)
}
