import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, bluetoothMesh, downloader, io, storage, zip } from './index'
import type { NativeCallback, NativeExec, PlusShell } from './plus'

let native: ReturnType<typeof vi.fn<NativeExec>>
let deleteCallbackId: ReturnType<typeof vi.fn<PlusShell['core']['deleteCallbackId']>>

function installPlus(extra: Partial<PlusShell> = {}) {
  native = vi.fn<NativeExec>(() => ({ code: 1, data: 'ok' }))
  deleteCallbackId = vi.fn()
  globalThis.plus = {
    bridge: { exec: native },
    runtime: { openWeb: vi.fn() },
    core: { deleteCallbackId },
    ...extra,
  } as PlusShell
}

beforeEach(() => installPlus())
afterEach(() => {
  globalThis.plus = undefined
})

const ok = () => {}
const ko = () => {}
const opts = { realtime: true }
const S = '_exec_sync_'
const A = '_exec_'

describe('wrapper calls reach the phone with service, action and arguments behind the marker', () => {
  it.each([
    { call: () => app.version(), service: 'App', action: 'version', args: [S] },
    { call: () => app.versionCode(), service: 'App', action: 'versionCode', args: [S] },
    { call: () => app.appName(), service: 'App', action: 'appName', args: [S] },
    { call: () => app.appInfo(), service: 'App', action: 'appInfo', args: [S] },
    { call: () => app.getLanguage(), service: 'App', action: 'getLanguage', args: [S] },
    { call: () => app.exit(app.EXIT_MODE.EXIT_NORMAL, 'bye'), service: 'App', action: 'exit', args: [S, 1, 'bye'] },
    { call: () => app.setLanguage(2, opts), service: 'App', action: 'setLanguage', args: [S, 2, opts] },
    { call: () => bluetoothMesh.startScan(ok, ko, opts), service: 'BluetoothMesh', action: 'startScan', args: [A, opts] },
    { call: () => bluetoothMesh.stopScan(5), service: 'BluetoothMesh', action: 'stopScan', args: [S, 5] },
    {
      call: () => bluetoothMesh.setMeshInfo('h', 'm', 'p', -60),
      service: 'BluetoothMesh',
      action: 'setMeshInfo',
      args: [S, 'h', 'm', 'p', -60],
    },
    { call: () => bluetoothMesh.addDevice('d1', ok, ko), service: 'BluetoothMesh', action: 'addDevice', args: [A, 'd1'] },
    { call: () => bluetoothMesh.deleteDevice('AA'), service: 'BluetoothMesh', action: 'deleteDevice', args: [S, 'AA'] },
    { call: () => bluetoothMesh.deviceInfo('AA'), service: 'BluetoothMesh', action: 'deviceInfo', args: [S, 'AA'] },
    { call: () => bluetoothMesh.joinMesh(), service: 'BluetoothMesh', action: 'joinMesh', args: [S] },
    { call: () => bluetoothMesh.getMeshState(), service: 'BluetoothMesh', action: 'getMeshState', args: [S] },
    { call: () => bluetoothMesh.deviceList(), service: 'BluetoothMesh', action: 'deviceList', args: [S] },
    { call: () => bluetoothMesh.exitMesh(true), service: 'BluetoothMesh', action: 'exitMesh', args: [S, true] },
    {
      call: () => bluetoothMesh.vendorSend('AA', 2, 0xc1, 'ff', ok, ko),
      service: 'BluetoothMesh',
      action: 'vendorSend',
      args: [A, 'AA', 2, 0xc1, 'ff'],
    },
    {
      call: () => bluetoothMesh.watchDevice([{ btAddr: 'AA' }], ok, ko),
      service: 'BluetoothMesh',
      action: 'watchDevice',
      args: [A, [{ btAddr: 'AA' }]],
    },
    { call: () => bluetoothMesh.clearWatchDevice(9), service: 'BluetoothMesh', action: 'clearWatchDevice', args: [S, 9] },
    { call: () => downloader.createDownload('u', opts, ok, ko), service: 'Downloader', action: 'createDownload', args: [A, 'u', opts] },
    {
      call: () => downloader.createDownloads(['u', 'v'], opts, ok, ko),
      service: 'Downloader',
      action: 'createDownloads',
      args: [A, ['u', 'v'], opts],
    },
    { call: () => io.resolveLocalFile('f://x'), service: 'Io', action: 'resolveLocalFile', args: [S, 'f://x'] },
    { call: () => io.readAsArrayBuffer('f', opts), service: 'Io', action: 'readAsArrayBuffer', args: [S, 'f'] },
    { call: () => io.FileReader().readAsDataURL('f', 'utf-8'), service: 'Io', action: 'readAsDataURL', args: [A, 'f', 'utf-8'] },
    { call: () => io.FileReader().readAsText('f', 'utf-8'), service: 'Io', action: 'readAsText', args: [A, 'f', 'utf-8'] },
    { call: () => storage.setItem('k', 'v', opts), service: 'Storage', action: 'setItem', args: [S, 'k', 'v', opts] },
    { call: () => storage.getItem('k', opts), service: 'Storage', action: 'getItem', args: [S, 'k', opts] },
    { call: () => zip.compressImg('s', ok, ko, opts), service: 'Zip', action: 'compressImg', args: [A, 's', opts] },
    { call: () => zip.unzipFile('s', ok, ko, opts), service: 'Zip', action: 'unzipFile', args: [A, 's', opts] },
  ])('$service.$action', ({ call, service, action, args }) => {
    expect(call()).toEqual({ code: 1, data: 'ok' })
    expect(native).toHaveBeenCalledOnce()
    const [, , sentService, sentAction, sentArgs] = native.mock.calls[0]
    expect([sentService, sentAction, sentArgs]).toStrictEqual([service, action, args])
  })

  it('sends setLanguage with one argument as given', () => {
    app.setLanguage(1)
    expect(native.mock.calls[0][4]).toStrictEqual([S, 1, undefined])
  })
})

describe('callbacks that are not functions', () => {
  const callbacksOf = (n = 0): [NativeCallback, NativeCallback] => [native.mock.calls[n][0], native.mock.calls[n][1]]

  it.each([
    { name: 'addDevice', call: (s?: unknown, e?: unknown) => bluetoothMesh.addDevice('d', s, e) },
    { name: 'vendorSend', call: (s?: unknown, e?: unknown) => bluetoothMesh.vendorSend('a', 0, 1, 'x', s, e) },
  ])('$name replaces them by ones that do nothing and keeps functions', ({ call }) => {
    call('not a function', undefined)
    const [success, error] = callbacksOf()
    expect(typeof success).toBe('function')
    expect(typeof error).toBe('function')
    expect(() => success?.('answer')).not.toThrow()
    expect(() => error?.('reason')).not.toThrow()

    call(ok, ko)
    expect(callbacksOf(1)).toEqual([ok, ko])
  })

  it.each([
    { name: 'createDownload', call: (p?: unknown, c?: unknown) => downloader.createDownload('u', {}, p, c) },
    { name: 'createDownloads', call: (p?: unknown, c?: unknown) => downloader.createDownloads(['u'], {}, p, c) },
    { name: 'compressImg', call: (s?: unknown, e?: unknown) => zip.compressImg('s', s, e, {}) },
    { name: 'unzipFile', call: (s?: unknown, e?: unknown) => zip.unzipFile('s', s, e, {}) },
  ])('$name sends them as none and keeps functions in order', ({ call }) => {
    call(42, undefined)
    expect(callbacksOf()).toEqual([null, null])

    call(ok, ko)
    expect(callbacksOf(1)).toEqual([ok, ko])
  })

  it('downloader puts progress on the success channel and completion on the error channel', () => {
    const progress = vi.fn()
    const completed = vi.fn()
    downloader.createDownload('u', {}, progress, completed)
    const [success, error] = callbacksOf()
    success?.({ progress: 50 })
    error?.({ success: true })
    expect(progress).toHaveBeenCalledWith({ progress: 50 })
    expect(completed).toHaveBeenCalledWith({ success: true })
  })
})

describe('clearWatchDevice', () => {
  it('has the phone forget the watch callback with the result and returns the result', () => {
    const answer = { code: 1, data: 'cleared' }
    native.mockReturnValue(answer)
    expect(bluetoothMesh.clearWatchDevice(9)).toBe(answer)
    expect(deleteCallbackId).toHaveBeenCalledExactlyOnceWith(answer, 9)
    expect(native.mock.invocationCallOrder[0]).toBeLessThan(deleteCallbackId.mock.invocationCallOrder[0])
  })

  it('still returns the result when the phone has no core member', () => {
    globalThis.plus = { bridge: { exec: native } } as unknown as PlusShell
    expect(bluetoothMesh.clearWatchDevice(9)).toEqual({ code: 1, data: 'ok' })
  })

  it('answers a failure when the bridge is absent', () => {
    globalThis.plus = undefined
    expect(bluetoothMesh.clearWatchDevice(9).code).not.toBe(1)
  })
})

describe('file reader', () => {
  it('calls the onload and onerror set after the read was started', () => {
    const reader = io.FileReader()
    reader.readAsText('f')
    const [success, error] = [native.mock.calls[0][0], native.mock.calls[0][1]]
    reader.onload = vi.fn()
    reader.onerror = vi.fn()
    success?.('text')
    error?.('broken')
    expect(reader.onload).toHaveBeenCalledWith('text')
    expect(reader.onerror).toHaveBeenCalledWith('broken')
  })

  it('does nothing on answers until handlers are set', () => {
    io.FileReader().readAsDataURL('f')
    const [success, error] = [native.mock.calls[0][0], native.mock.calls[0][1]]
    expect(() => success?.('data')).not.toThrow()
    expect(() => error?.('broken')).not.toThrow()
  })

  it('keeps the handlers of each reader apart', () => {
    const first = io.FileReader()
    const second = io.FileReader()
    first.onload = vi.fn()
    second.onload = vi.fn()
    first.readAsText('a')
    native.mock.calls[0][0]?.('a-text')
    expect(first.onload).toHaveBeenCalledWith('a-text')
    expect(second.onload).not.toHaveBeenCalled()
  })
})

describe('constant records', () => {
  it.each([
    { record: app.EXIT_MODE, members: { EXIT_NORMAL: 1, EXIT_TO_HOME: 2 } },
    {
      record: bluetoothMesh.APP_STATE,
      members: { UNKNOWN: 0, APP_EXIT_MESH: 1, APP_JOINNING_MESH: 2, APP_JOINED_MESH: 3, APP_CREATING_MESH: 4 },
    },
    { record: bluetoothMesh.ACK_TYPE, members: { ACK_TYPE_NONE: 0, ACK_TYPE_REMOTE: 1, ACK_TYPE_ALL: 2 } },
    { record: bluetoothMesh.BLUETOOTH_STATE, members: { UNKNOWN: 'unknown', POWER_ON: 'powerOn', POWER_OFF: 'powerOff' } },
  ])('carry the phone\'s values: $members', ({ record, members }) => {
    expect({ ...record }).toStrictEqual(members)
    expect(Object.isFrozen(record)).toBe(true)
  })
})

describe('language type', () => {
  const phoneLanguages = () => ({ JA_JP: 3, KO_KR: 4, FR_FR: 5, DE_DE: 6, PL_PL: 7, ES_ES: 8, SYSTEM: 99 })

  it('keeps our own members whatever the phone says', () => {
    installPlus({ app: { LANGUAGE_TYPE: phoneLanguages() } })
    expect([app.LANGUAGE_TYPE.SYSTEM, app.LANGUAGE_TYPE.ZH_CN, app.LANGUAGE_TYPE.EN]).toEqual([0, 1, 2])
    expect(app.languageType('SYSTEM')).toBe(0)
  })

  it('reads the further members from the phone at the time of use', () => {
    expect(app.LANGUAGE_TYPE.DE_DE).toBeUndefined()
    installPlus({ app: { LANGUAGE_TYPE: phoneLanguages() } })
    expect(app.LANGUAGE_TYPE.DE_DE).toBe(6)
    expect(app.languageType('ES_ES')).toBe(8)
    globalThis.plus!.app!.LANGUAGE_TYPE!.DE_DE = 16
    expect(app.LANGUAGE_TYPE.DE_DE).toBe(16)
  })

  it.each([
    { shell: 'no plus', plus: undefined },
    { shell: 'no app member', plus: {} },
    { shell: 'no LANGUAGE_TYPE', plus: { app: {} } },
    { shell: 'a value that is not a number', plus: { app: { LANGUAGE_TYPE: { DE_DE: '6' } } } },
  ])('gives none for a further member the phone does not give ($shell)', ({ plus }) => {
    globalThis.plus = plus as PlusShell | undefined
    expect(app.LANGUAGE_TYPE.DE_DE).toBeUndefined()
    expect(app.languageType('DE_DE')).toBeUndefined()
  })

  it('sends the phone\'s value with setLanguage', () => {
    installPlus({ app: { LANGUAGE_TYPE: phoneLanguages() } })
    app.setLanguage(app.LANGUAGE_TYPE.DE_DE, { realtime: true })
    expect(native.mock.calls[0][4]).toStrictEqual([S, 6, { realtime: true }])
  })
})
