// The demo's world on the top page: the virtual phone, the mesh of lights behind it, the app frame
// it holds, and what a reload of the demo keeps. No Vue here: the panel's views read this.
import { createVirtualMesh, SAVE_DELAY_MS, type LightSpec, type PhoneOnMesh, type Timings, type VirtualMesh } from '../mesh'
import {
  createVirtualPhone,
  DEFAULT_SETTINGS,
  PHONE_HANDLE,
  prefixedStorage,
  type PhoneSnapshot,
  type Platform,
  type VirtualPhone,
} from '../shell'

export const MESH_KEY = 'sim:mesh'
export const PHONE_KEY = 'sim:phone'
/** Relative to the panel page: both are built side by side. */
export const APP_PAGE = '../app.html'
export const APP_READY_TIMEOUT_MS = 10_000
/** The longest a due write of the world waits for the page to have a moment to spare. */
export const IDLE_SAVE_TIMEOUT_MS = 5000
/** The second phone's page: the same app, told which phone frames it. */
export const SECOND_APP_PAGE = `${APP_PAGE}?phone=2`
/** Where the second phone's web view keeps its data on the top page. */
export const SECOND_STORAGE_PREFIX = 'sim:phone2:'
export const SECOND_PHONE_HANDLE = `${PHONE_HANDLE}:2`

/** A first visit's world: lights of different models waiting to be added, one on battery. */
export const STARTING_LIGHTS: readonly LightSpec[] = Object.freeze([
  { model: 'KesTolva', power: 'battery', level: 64 },
  { model: 'KesBrenn', power: 'mains' },
  { model: 'KesOstra', power: 'mains' },
])

/** The answer times per light the panel offers, in ms: at once, a real mesh's pace, a big slow mesh. */
export const LATENCY_CHOICES: readonly number[] = Object.freeze([0, 300, 1200])
/** The page's address names the answer time (`npm start -- --latency MS`), so a reload keeps it. */
export const LATENCY_PARAM = 'latency'
export const MAX_LATENCY_MS = 60_000

/** A whole number of ms from 0 to the maximum, or null for anything else. */
export function parseLatency(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return null
  const ms = Number(text)
  return ms <= MAX_LATENCY_MS ? ms : null
}

/** The answer time the page's query asks for (`?latency=300`), or null. */
export function latencyFromQuery(search: string): number | null {
  return parseLatency(new URLSearchParams(search).get(LATENCY_PARAM))
}

/** The same address with its answer time set, everything else in it kept. */
export function withLatency(href: string, ms: number): string {
  const url = new URL(href)
  url.searchParams.set(LATENCY_PARAM, String(ms))
  return url.href
}

export interface DemoOptions {
  storage: Storage
  /** Starts the demo with these lights when nothing was saved. */
  lights?: readonly LightSpec[]
  /** The world's answer time per light in ms; the mesh's own default without it. */
  latency?: number | null
}

function readPhone(storage: Storage): Partial<PhoneSnapshot> {
  try {
    const saved = JSON.parse(storage.getItem(PHONE_KEY) ?? 'null') as Partial<PhoneSnapshot> | null
    return saved && typeof saved === 'object' ? saved : {}
  } catch {
    return {}
  }
}

/** A phone beside the first: its own app page and storage, the same lights and cloud. */
export interface SecondPhone {
  phone: VirtualPhone
  onMesh: PhoneOnMesh
}

export class Demo {
  readonly phone: VirtualPhone
  mesh: VirtualMesh
  second: SecondPhone | null = null
  private frame: HTMLIFrameElement | null = null
  private secondFrame: HTMLIFrameElement | null = null
  private readonly listeners = new Set<() => void>()
  private readonly readyWaiters = new Set<() => void>()
  private readonly secondReadyWaiters = new Set<() => void>()
  private stopMeshFeed: () => void = () => {}
  /** The phone's save waiting for the changes that follow; every call the app makes is one. */
  private phoneSave: ReturnType<typeof setTimeout> | undefined
  /** Reset: nothing of this phone is written again before the page starts anew. */
  private forgotten = false

  constructor(private readonly options: DemoOptions) {
    const saved = readPhone(options.storage)
    this.phone = createVirtualPhone({
      hooks: {
        onBluetooth: (on) => this.mesh.control.setBluetooth(on),
        onExit: () => this.closeFrame(),
        onReady: () => {
          for (const waiter of [...this.readyWaiters]) waiter()
        },
      },
    })
    this.phone.restore({ ...saved, settings: { ...DEFAULT_SETTINGS, ...saved.settings } })
    this.mesh = this.buildMesh(this.phone.settings.platform, typeof options.latency === 'number' ? { latency: options.latency } : {})
    this.phone.subscribe(() => {
      this.phoneSave ??= setTimeout(() => this.savePhone(), SAVE_DELAY_MS)
      this.notify()
    })
    // The phone and the world are written a moment after they change; a reload of the demo must
    // not cut that short.
    window.addEventListener('pagehide', () => {
      if (this.phoneSave !== undefined) this.savePhone()
      this.mesh.control.flush()
    })
  }

  private buildMesh(platform: Platform, timings: Partial<Timings>): VirtualMesh {
    const mesh = createVirtualMesh({
      platform,
      timings,
      storage: this.options.storage,
      storageKey: MESH_KEY,
      lights: [...(this.options.lights ?? STARTING_LIGHTS)],
      whenIdle: pageIdle,
      onBluetooth: (state) => {
        this.phone.bluetoothSwitched(state === 'powerOn')
        this.second?.phone.bluetoothSwitched(state === 'powerOn')
      },
    })
    this.phone.connectMesh(mesh.controller, mesh.view)
    this.phone.bluetoothSwitched(mesh.control.mesh().bluetoothOn)
    this.stopMeshFeed()
    this.stopMeshFeed = mesh.control.subscribe(() => this.notify())
    return mesh
  }

  /** Another phone system: the same lights behind a mesh of that platform, and the app started anew. */
  async setPlatform(platform: Platform): Promise<void> {
    if (platform === this.phone.settings.platform) return
    // The second phone stood on the old mesh; open it again on the new one.
    this.closeSecondPhone()
    this.phone.detach()
    // The new mesh keeps the pace set for the old one.
    const timings = this.mesh.control.timings()
    this.mesh.control.dispose()
    this.phone.setPlatform(platform)
    this.mesh = this.buildMesh(platform, timings)
    this.notify()
    await this.reloadApp()
  }

  /** "Slow mesh": each light answers this long after a command; the page's address keeps it for a reload. */
  setLatency(ms: number): void {
    if (parseLatency(String(ms)) === null) throw new RangeError(`The answer time must be a whole number of ms from 0 to ${MAX_LATENCY_MS}`)
    this.mesh.control.setTimings({ latency: ms })
    history.replaceState(history.state, '', withLatency(location.href, ms))
  }

  attachFrame(frame: HTMLIFrameElement | null): void {
    this.frame = frame
  }

  appWindow(): Window | null {
    return this.phone.attached ? (this.frame?.contentWindow ?? null) : null
  }

  /** Starts the app page again (or opens it after an exit); resolves once "plusReady" has fired. */
  reloadApp(): Promise<void> {
    return restartApp(this.phone, this.frame, APP_PAGE, this.readyWaiters)
  }

  /** Puts a second phone beside the first, on the same lights and cloud, with an empty app of its own. */
  openSecondPhone(): SecondPhone {
    if (this.second) return this.second
    const onMesh = this.mesh.addPhone()
    const phone = createVirtualPhone({
      controller: onMesh.controller,
      meshView: onMesh.view,
      settings: { platform: this.phone.settings.platform, language: this.phone.settings.language },
      webStorage: {
        local: prefixedStorage(this.options.storage, SECOND_STORAGE_PREFIX),
        session: prefixedStorage(sessionStorage, SECOND_STORAGE_PREFIX),
      },
      hooks: {
        onBluetooth: (on) => this.mesh.control.setBluetooth(on),
        onExit: () => {
          if (this.secondFrame) this.secondFrame.src = 'about:blank'
          this.notify()
        },
        onReady: () => {
          for (const waiter of [...this.secondReadyWaiters]) waiter()
        },
      },
    })
    phone.bluetoothSwitched(this.mesh.control.mesh().bluetoothOn)
    phone.subscribe(() => this.notify())
    this.second = { phone, onMesh }
    ;(globalThis as unknown as Record<string, unknown>)[SECOND_PHONE_HANDLE] = phone
    this.notify()
    return this.second
  }

  /** The second phone is put away; its app data stays for the next time it is opened. */
  closeSecondPhone(): void {
    const second = this.second
    if (!second) return
    this.second = null
    second.phone.dispose()
    second.onMesh.leave()
    delete (globalThis as unknown as Record<string, unknown>)[SECOND_PHONE_HANDLE]
    this.secondFrame = null
    this.notify()
  }

  attachSecondFrame(frame: HTMLIFrameElement | null): void {
    this.secondFrame = frame
  }

  secondAppWindow(): Window | null {
    return this.second?.phone.attached ? (this.secondFrame?.contentWindow ?? null) : null
  }

  /** Resolves once the second phone's app has heard "plusReady" (at once when it has). */
  secondReady(): Promise<void> {
    if (!this.second) return Promise.reject(new Error('No second phone is open'))
    if (this.second.phone.state.ready) return Promise.resolve()
    return waitForReady(this.secondReadyWaiters)
  }

  reloadSecondApp(): Promise<void> {
    if (!this.second) return Promise.reject(new Error('No second phone is open'))
    return restartApp(this.second.phone, this.secondFrame, SECOND_APP_PAGE, this.secondReadyWaiters)
  }

  /** The app ended itself: nothing of it runs on, as on a phone. */
  private closeFrame(): void {
    if (this.frame) this.frame.src = 'about:blank'
    this.notify()
  }

  /** Forgets the lights, the phone's settings and the app's own data, as a new phone would. */
  reset(): void {
    this.forgotten = true
    clearTimeout(this.phoneSave)
    this.mesh.control.dispose()
    this.options.storage.clear()
    sessionStorage.clear()
    location.reload()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private savePhone(): void {
    clearTimeout(this.phoneSave)
    this.phoneSave = undefined
    if (this.forgotten) return
    try {
      this.options.storage.setItem(PHONE_KEY, JSON.stringify(this.phone.snapshot()))
    } catch {
      // A full storage costs the demo its memory, not its run.
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener()
  }
}

function waitForReady(waiters: Set<() => void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiters.delete(done)
      reject(new Error('The app did not start'))
    }, APP_READY_TIMEOUT_MS)
    const done = () => {
      clearTimeout(timer)
      waiters.delete(done)
      resolve()
    }
    waiters.add(done)
  })
}

function restartApp(phone: VirtualPhone, frame: HTMLIFrameElement | null, page: string, waiters: Set<() => void>): Promise<void> {
  if (!frame) return Promise.reject(new Error('The phone frame is not on the page'))
  const ready = waitForReady(waiters)
  phone.detach()
  const win = frame.contentWindow
  if (win && phone.state.closed === false && win.location.href !== 'about:blank') win.location.reload()
  else frame.src = page
  return ready
}

/**
 * Runs `action` when the page next has a moment to spare (or after a few seconds at the most), so the
 * world's write never lengthens a stretch of the app's work; where the page cannot tell, in a task of its own.
 */
function pageIdle(action: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(action)
    return () => clearTimeout(timer)
  }
  const handle = requestIdleCallback(action, { timeout: IDLE_SAVE_TIMEOUT_MS })
  return () => cancelIdleCallback(handle)
}

/** Puts the phone where the app frame's preload looks for it. */
export function offerPhone(target: Window, demo: Demo): void {
  ;(target as unknown as Record<string, unknown>)[PHONE_HANDLE] = demo.phone
}
