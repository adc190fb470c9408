/*
 * Runs a virtual phone against the test's own window and checks it from the app's side: through
 * `plus`, `kestrova`, the bridge wrappers and document events. `start` creates a phone and
 * attaches it, after which a test calls the app's API and compares the answers with the phone's
 * `records` and `state`. Timers are faked before each test, so delayed answers, "plusReady" and
 * exits happen when the test moves the clock; the download tests return to real timers before they
 * start a phone. Window and document are shared by the tests, so listeners must be one-shot or
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Kestrova, PhoneDeviceEntry, WatchReport } from '@/mesh'
import * as bridge from '@/bridge'
import { BLUETOOTH_STATE, EXEC_MARKER, EXEC_SYNC_MARKER, LANGUAGE_TYPE, PLUS_READY_DELAY_MS } from './constants'
import { createVirtualPhone, type VirtualPhoneOptions } from './phone'
import type { AppWindow } from './realm'

/**
 * The test window plays the app page, which is why the tests find `plus` and `kestrova` on
 * `globalThis`.
 */
const appWindow = () => window as unknown as AppWindow

/** A controller that answers a watch with one report per call of `report`. */
function fakeController() {
  // Holds the callback the phone passed to `watchDevice`, and `clearWatchDevice` leaves it set. A
  // report can therefore still be sent after the session has ended, to see whether it is dropped.
  let watcher: ((reports: WatchReport[]) => void) | undefined
  const world = { lights: [{ btAddr: 'AA:00:00:00:00:01', connected: true }] }
  const controller = {
    MESH_STATE: { APP_EXIT_MESH: 1 },
    deviceList: vi.fn(({ success }: { success: (list: unknown[]) => void }) => {
      // Hands over the live `world.lights`, not a copy, so a change made by the app would show in
      // `world` if the session passed the list through as it is.
      setTimeout(() => success(world.lights), 1)
      return { code: 1, data: '' }
    }),
    watchDevice: vi.fn(({ success }: { success: (reports: WatchReport[]) => void }) => {
      watcher = success
      // Code 1 makes the session remember `data` as the watch id. 7 here and 3 for the scan are
      // the ids the tests expect back when the session ends.
      return { code: 1, data: 7 }
    }),
    clearWatchDevice: vi.fn(() => ({ code: 1, data: '' })),
    startScan: vi.fn(() => ({ code: 1, data: 3 })),
    stopScan: vi.fn(() => ({ code: 1, data: '' })),
  }
  const report = () => watcher?.([{ btAddr: 'AA:00:00:00:00:01', connected: false }])
  return { controller, world, report, kestrova: controller as unknown as Kestrova }
}

function start(options: VirtualPhoneOptions = {}) {
  // Without a controller in `options` the phone installs `plus` but no `kestrova`.
  const phone = createVirtualPhone(options)
  const session = phone.attach(appWindow())
  return { phone, session }
}

beforeEach(() => {
  // Must come before `start`: attaching may already set the "plusReady" timer, and only a timer
  // set on the fake clock waits for the test.
  vi.useFakeTimers()
})


describe('native call with the marker rule', () => {
  it.each([
    { call: 'App.version (sync marker)', args: [EXEC_SYNC_MARKER], action: 'version', data: '2.1.0' },
    { call: 'App.getLanguage', args: [EXEC_SYNC_MARKER], action: 'getLanguage', data: 'de-DE' },
    { call: 'an unmarked list', args: [], action: 'appName', data: 'Lights' },
  ])('$call answers code 1 at once', ({ args, action, data }) => {
    start({ settings: { language: 'de-DE' } })
    // With both callbacks null, the unmarked list is read as a synchronous call too; a callback
    // would have made it asynchronous and left the return value undefined.
    expect(globalThis.plus!.bridge.exec(null, null, 'App', action, args)).toEqual({ code: 1, data })
  })

  // `toString` and `constructor` are names that plain objects inherit. A lookup that followed the
  // prototype chain would find something there instead of answering code 0.
  it.each([
    { service: 'App', action: 'nope' },
    { service: 'Nope', action: 'version' },
    { service: 'App', action: 'toString' },
    { service: 'constructor', action: 'name' },
  ])('answers code 0 for the unknown action $action of $service', ({ service, action }) => {
    start()
    const result = globalThis.plus!.bridge.exec(null, null, service, action, [EXEC_SYNC_MARKER])
    expect(result).toMatchObject({ code: 0 })
  })

  it('calls the error callback later for an unknown asynchronous action', () => {
    start()
    const error = vi.fn()
    // The asynchronous marker leaves nothing to return, so the refusal can reach the app only
    // through the error callback, 5 ms later on the phone's clock.
    expect(globalThis.plus!.bridge.exec(vi.fn(), error, 'Io', 'nope', [EXEC_MARKER, 'x'])).toBeUndefined()
    expect(error).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(error).toHaveBeenCalledWith('Unknown action Io.nope')
  })

  it('serves the app wrappers: version, language values and the phone storage', () => {
    start()
    expect(bridge.app.version()).toEqual({ code: 1, data: '2.1.0' })
    expect(bridge.app.LANGUAGE_TYPE.DE_DE).toBe(LANGUAGE_TYPE.DE_DE)
    expect(bridge.storage.setItem('k', { a: 1 })).toMatchObject({ code: 1 })
    expect(bridge.storage.getItem('k')).toEqual({ code: 1, data: { a: 1 } })
  })

  it('answers a refused action with code 0 and its reason', () => {
    const { phone } = start()
    phone.refuse('App.version', 'No version today')
    expect(bridge.app.version()).toEqual({ code: 0, data: 'No version today' })
    // Refusals are looked up by `service.action` on each call, before the handler runs. Null
    // deletes the entry, and the same action answers normally again.
    phone.refuse('App.version', null)
    expect(bridge.app.version()).toMatchObject({ code: 1 })
  })

  it('logs calls with secrets masked', () => {
    const { phone } = start()
    bridge.bluetoothMesh.setMeshInfo('home', 'mesh', 'hunter2', -70)
    const logged = phone.records.calls.at(-1)!
    // These arguments are a plain list without member names for `redact` to go by, so the phone
    // masks this call by position: index 2 holds the password.
    expect(logged).toMatchObject({ name: 'BluetoothMesh.setMeshInfo', args: ['home', 'mesh', '•••', -70] })
  })
})

describe('records of exit, openWeb and setLanguage', () => {
  it('records setLanguage with its member name and options', () => {
    const { phone } = start()
    bridge.app.setLanguage(LANGUAGE_TYPE.DE_DE, { realtime: true })
    // The app passes the number 6. The record keeps it beside the member name, while
    // `state.appLanguage` keeps the name alone.
    expect(phone.records.languages).toEqual([
      expect.objectContaining({ language: 6, name: 'DE_DE', options: { realtime: true } }),
    ])
    expect(phone.state.appLanguage).toBe('DE_DE')
  })

  it('refuses a language value it does not know', () => {
    const { phone } = start()
    expect(bridge.app.setLanguage(42)).toMatchObject({ code: 0 })
    expect(phone.records.languages).toEqual([])
  })

  it('records openWeb and answers code 1, or the refusal when switched on', () => {
    const { phone } = start()
    const options = { title: { text: 'About us', color: '#FEFFFF' } }
    expect(globalThis.plus!.runtime.openWeb('http://127.0.0.1:1/app/policy/about.html', options)).toEqual({ code: 1, data: '' })
    phone.refuse('runtime.openWeb', 'No browser')
    expect(globalThis.plus!.runtime.openWeb('http://127.0.0.1:1/x', options)).toEqual({ code: 0, data: 'No browser' })
    // Just the first call is listed: a refused `openWeb` enters the call log but not
    // `records.openWeb`.
    expect(phone.records.openWeb).toEqual([
      expect.objectContaining({ url: 'http://127.0.0.1:1/app/policy/about.html', options }),
    ])
  })

  it('closes the app on EXIT_NORMAL after the call returns: its callbacks stop', () => {
    const onExit = vi.fn()
    const fake = fakeController()
    const { phone, session } = start({ controller: fake.kestrova, hooks: { onExit } })
    const success = vi.fn()
    globalThis.kestrova!.watchDevice({ btObjects: [], success, error: vi.fn() })

    expect(bridge.app.exit(1, 'bye')).toMatchObject({ code: 1 })
    // The exit is recorded at once, but the session ends in a 0 ms timer, so the app's call can
    // still return its answer.
    expect(session.alive).toBe(true)
    vi.runAllTimers()

    expect(phone.records.exits).toEqual([expect.objectContaining({ mode: 1, reason: 'bye' })])
    expect(phone.state.closed).toBe(true)
    expect(onExit).toHaveBeenCalledWith(1)
    expect(fake.controller.clearWatchDevice).toHaveBeenCalledWith({ watchId: 7 })
    // The fake still calls its watcher after the clear, so silence here shows that the ended
    // session drops the callback.
    fake.report()
    expect(success).not.toHaveBeenCalled()
  })

  it('sends the app to the background on EXIT_TO_HOME', () => {
    const { phone } = start()
    const heard = vi.fn()
    document.addEventListener('toBackground', heard, { once: true })
    // Mode 2 is EXIT_TO_HOME: the deferred step fires "toBackground" and returns before the part
    // that ends the session, so the page lives on.
    bridge.app.exit(2)
    vi.runAllTimers()
    expect(heard).toHaveBeenCalledOnce()
    expect(phone.state).toMatchObject({ closed: false, foreground: false })
  })

  it('records the iOS status-bar calls', () => {
    const { phone } = start()
    // The platform is left at its android default; the phone offers `statusBar` on either
    // platform.
    globalThis.plus!.statusBar!.setOverlay(false)
    globalThis.plus!.statusBar!.setBackgroundColor('#000001')
    expect(phone.state.statusBar).toEqual({ overlay: false, backgroundColor: '#000001' })
  })
})

describe('phone events in the app document', () => {
  const heard: Record<string, Event[]> = { plusReady: [], bluetoothEvent: [] }
  const listener = (event: Event) => heard[event.type].push(event)
  beforeEach(() => {
    for (const [name, events] of Object.entries(heard)) {
      // The same arrays serve the whole group, so they are emptied before each test.
      events.length = 0
      document.addEventListener(name, listener)
    }
  })
  afterEach(() => {
    // The document outlives the test, and a listener left on it would go on collecting events from
    // later phones.
    for (const name of Object.keys(heard)) document.removeEventListener(name, listener)
  })

  it('fires plusReady once, after the configured delay', () => {
    const { phone } = start({ settings: { plusReadyDelayMs: 120 } })
    // Nothing at 119 ms, the event at 120, and running the remaining timers brings no second one.
    // The count starts at `attach` only if the document has finished loading; otherwise it starts
    // at the load event.
    vi.advanceTimersByTime(119)
    expect(heard.plusReady).toHaveLength(0)
    vi.advanceTimersByTime(1)
    vi.runAllTimers()
    expect(heard.plusReady).toHaveLength(1)
    expect(phone.state.ready).toBe(true)
  })

  it('installs plus only at plusReady on a late phone', () => {
    start({ settings: { injectAtReady: true } })
    // The phone sets `win.plus` but does not delete it on `dispose`, so this check needs a window
    // without a `plus` from an earlier phone.
    expect(globalThis.plus).toBeUndefined()
    vi.advanceTimersByTime(PLUS_READY_DELAY_MS)
    expect(globalThis.plus?.bridge.exec).toBeTypeOf('function')
  })

  it.each([
    { on: false, state: BLUETOOTH_STATE.POWER_OFF },
    { on: true, state: BLUETOOTH_STATE.POWER_ON },
  ])('bluetoothEvent carries $state as element 0', ({ on, state }) => {
    const onBluetooth = vi.fn()
    const { phone } = start({ hooks: { onBluetooth } })
    expect(phone.setBluetooth(on)).toBe(true)
    // The state can be read in two ways: in the `detail` list, and as property 0 that `fire`
    // defines on the event itself.
    const event = heard.bluetoothEvent[0] as CustomEvent<string[]> & { 0?: string }
    expect(event.detail).toEqual([state])
    expect(event[0]).toBe(state)
    expect(onBluetooth).toHaveBeenCalledWith(on)
  })

  it('tells the app of a radio switched under the phone only when it is news', () => {
    const { phone } = start()
    // A new phone starts with Bluetooth on, so `true` changes nothing and returns early.
    // `setBluetooth` makes no such comparison and fires each time.
    phone.bluetoothSwitched(true)
    expect(heard.bluetoothEvent).toHaveLength(0)
    phone.bluetoothSwitched(false)
    expect((heard.bluetoothEvent[0] as CustomEvent).detail).toEqual([BLUETOOTH_STATE.POWER_OFF])
    expect(phone.state.bluetooth).toBe(false)
  })

  it.each([
    { name: 'toBackground', act: (p: ReturnType<typeof createVirtualPhone>) => p.toBackground() },
    { name: 'toForeground', act: (p: ReturnType<typeof createVirtualPhone>) => p.toForeground() },
    { name: 'backKeyPress', act: (p: ReturnType<typeof createVirtualPhone>) => p.pressBack() },
  ])('$name is fired on demand', ({ name, act }) => {
    const heard = vi.fn()
    document.addEventListener(name, heard, { once: true })
    const { phone } = start()
    act(phone)
    // "toForeground" is heard although the phone already starts in the foreground: these methods
    // fire without comparing with the old state.
    expect(heard).toHaveBeenCalledOnce()
    expect(phone.records.events.at(-1)).toMatchObject({ name, delivered: true })
  })

  it('delivers nothing once the app page is gone', () => {
    const heard = vi.fn()
    document.addEventListener('backKeyPress', heard, { once: true })
    const { phone } = start()
    phone.detach()
    expect(phone.pressBack()).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    // The one-shot listener was never called, so it is still registered and has to be taken off by
    // hand.
    document.removeEventListener('backKeyPress', heard)
  })
})

describe('web view texts', () => {
  it.each([
    { platform: 'android' as const, pattern: /Android|Adr/ },
    { platform: 'ios' as const, pattern: /\(i[^;]+;( U;)? CPU.+Mac OS X/ },
  ])('the $platform user agent is what the app detects', ({ platform, pattern }) => {
    const { phone } = start({ settings: { platform } })
    expect(navigator.userAgent).toMatch(pattern)
    // The navigator getters read the phone's settings at each access, so the switch shows at once
    // without attaching again.
    phone.setPlatform(platform === 'ios' ? 'android' : 'ios')
    expect(navigator.userAgent).not.toMatch(pattern)
  })

  it('reports the phone language', () => {
    const { phone } = start({ settings: { language: 'zh-CN' } })
    expect(navigator.language).toBe('zh-CN')
    phone.setLanguage('pl-PL')
    expect([navigator.language, navigator.languages[0]]).toEqual(['pl-PL', 'pl-PL'])
  })
})

describe('mesh controller seen by one app session', () => {
  it('answers with copies: the app cannot change the world through an answer', () => {
    const fake = fakeController()
    start({ controller: fake.kestrova })
    const success = vi.fn((list: PhoneDeviceEntry[]) => {
      list[0].connected = false
    })
    expect(globalThis.kestrova!.deviceList({ success, error: vi.fn() })).toEqual({ code: 1, data: '' })
    vi.runAllTimers()
    expect(success).toHaveBeenCalledOnce()
    expect(fake.world.lights[0].connected).toBe(true)
  })

  it('ends the session watches and scans when the page goes away, and drops late answers', () => {
    const fake = fakeController()
    const { phone } = start({ controller: fake.kestrova })
    const success = vi.fn()
    globalThis.kestrova!.watchDevice({ btObjects: [], success, error: vi.fn() })
    globalThis.kestrova!.startScan({ success: vi.fn(), error: vi.fn() })
    fake.report()
    expect(success).toHaveBeenCalledOnce()

    // `attach` listens for "pagehide" and ends the session on it, which stops watch 7 and scan 3
    // on the controller.
    window.dispatchEvent(new Event('pagehide'))

    expect(fake.controller.clearWatchDevice).toHaveBeenCalledWith({ watchId: 7 })
    expect(fake.controller.stopScan).toHaveBeenCalledWith({ scanId: 3 })
    fake.report()
    // Still one call: the report before "pagehide" arrived, the one after it did not.
    expect(success).toHaveBeenCalledOnce()
    expect(phone.attached).toBe(false)
  })

  it('does not end a watch the app already cleared', () => {
    const fake = fakeController()
    const { phone } = start({ controller: fake.kestrova })
    globalThis.kestrova!.watchDevice({ btObjects: [], success: vi.fn(), error: vi.fn() })
    globalThis.kestrova!.clearWatchDevice({ watchId: 7 })
    phone.detach()
    // The single call is the app's own. It removed id 7 from the session's set, so `detach` found
    // nothing left to clear.
    expect(fake.controller.clearWatchDevice).toHaveBeenCalledTimes(1)
  })

  it('logs the calls the app made', () => {
    const fake = fakeController()
    const { phone } = start({ controller: fake.kestrova })
    globalThis.kestrova!.deviceList({ success: vi.fn(), error: vi.fn() })
    // Mesh calls are logged as `kestrova.` plus the method name, and their callbacks are left out
    // of the logged arguments.
    expect(phone.records.calls.at(-1)).toMatchObject({ name: 'kestrova.deviceList', result: { code: 1 } })
  })

  it('answers the bridge mesh service from the same controller', () => {
    const fake = fakeController()
    start({ controller: fake.kestrova })
    // The bridge services get the phone's controller directly, not the session's wrapper. The bare
    // id 3 must reach it as a `{ scanId: 3 }` record.
    expect(bridge.bluetoothMesh.stopScan(3)).toMatchObject({ code: 1 })
    expect(fake.controller.stopScan).toHaveBeenCalledWith({ scanId: 3 })
  })
})

describe('downloads and local files', () => {
  const bytes = new TextEncoder().encode('firmware-bytes')
  // Builds a new Response for each call, because a body can be read only once and the list below
  // fetches two files.
  const fetchBytes = vi.fn(
    async () => new Response(bytes, { headers: { 'content-length': String(bytes.byteLength) } }),
  )

  it('reports progress on the success channel and completion with paths on the error channel', async () => {
    // The test awaits the completion and nothing would advance a fake clock, so delayed answers
    // need real timers, set before the phone starts.
    vi.useRealTimers()
    start({ fetch: fetchBytes as unknown as typeof fetch })
    const progress = vi.fn()
    const done = new Promise<unknown>((resolve) =>
      bridge.downloader.createDownloads(['http://127.0.0.1:9/files/../a b.bin', 'http://127.0.0.1:9/b.bin'], {}, progress, resolve),
    )
    // The URL parser resolves `files/../a b.bin` to `/a%20b.bin`; decoding gives `a b.bin`, and
    // the space becomes an underscore.
    expect(await done).toEqual({ success: true, data: ['_downloads/a_b.bin', '_downloads/b.bin'] })
    // `current` is the file's place in the list, counted from 0.
    expect(progress).toHaveBeenCalledWith({ current: 0, progress: 100 })
    expect(progress).toHaveBeenLastCalledWith({ current: 1, progress: 100 })

    const reader = bridge.io.FileReader()
    // `onload` receives the text itself, not an event as in a browser's FileReader.
    const text = new Promise((resolve) => (reader.onload = resolve))
    reader.readAsText('_downloads/a_b.bin')
    expect(await text).toBe('firmware-bytes')
    expect(bridge.io.resolveLocalFile('_downloads/b.bin')).toMatchObject({ code: 1, data: { size: bytes.byteLength } })
  })

  it.each([
    { url: 'file:///etc/passwd', reason: /Not a downloadable address/ },
    { url: 'javascript:alert(1)', reason: /Not a downloadable address/ },
  ])('fails a download from $url', async ({ url, reason }) => {
    vi.useRealTimers()
    start({ fetch: fetchBytes as unknown as typeof fetch })
    const done = new Promise<{ success: boolean; data: string }>((resolve) =>
      bridge.downloader.createDownload(url, {}, undefined, resolve),
    )
    // A failed download also completes through the error callback, told apart from a finished one
    // by `success`.
    const completion = await done
    expect(completion.success).toBe(false)
    expect(completion.data).toMatch(reason)
  })

  it('fails a download answered with an HTTP error', async () => {
    vi.useRealTimers()
    // `fetch` resolves normally on a 404, so this failure shows only in the response's status.
    start({ fetch: (async () => new Response('gone', { status: 404 })) as unknown as typeof fetch })
    const completion = await new Promise((resolve) => bridge.downloader.createDownload('http://127.0.0.1:9/x', {}, undefined, resolve))
    expect(completion).toEqual({ success: false, data: 'Download failed with HTTP 404' })
  })
})

describe('a phone put away', () => {
  it('lets no timer it started reach the page after it', async () => {
    const { phone } = start()
    const heard = vi.fn()
    document.addEventListener('plusReady', heard)
    phone.dispose()
    // Twice the delay is well past the moment "plusReady" would have fired had `dispose` not
    // cancelled its timer.
    await vi.advanceTimersByTimeAsync(PLUS_READY_DELAY_MS * 2)
    // Removed before the assertions, so a failing one cannot leave the listener behind.
    document.removeEventListener('plusReady', heard)
    expect(heard).not.toHaveBeenCalled()
    expect(phone.state.ready).toBe(false)
  })

  it('fires no event and starts no timer once put away', () => {
    const { phone } = start()
    phone.dispose()
    expect(phone.pressBack()).toBe(false)
    expect(phone.toBackground()).toBe(false)
    // Zero covers both halves: `dispose` cancelled the pending "plusReady" timer, and the two
    // calls after it started none.
    expect(vi.getTimerCount()).toBe(0)
  })
})
