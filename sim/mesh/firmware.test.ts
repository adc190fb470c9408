import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Completion, Kestrova, PhoneModuleInfo, WatchReport } from '@/mesh'
import { nextMinorVersion } from './firmware'
import { createVirtualMesh, md5, readFirmwareHeader } from './index'

const A = 'C4:00:00:00:00:0A'
const BASE = 'http://127.0.0.1:9/firmware/'

/** A firmware file as the service hands it out: header naming what it installs, then payload. */
function firmwareFile(productNumber: string, module: number, version: string, sn = `SN-${module}-${version}`) {
  const head = `KSFW\x01${productNumber}${String.fromCharCode(module)}${version}${String.fromCharCode(sn.length)}${sn}`
  const bytes = new Uint8Array(head.length + 64)
  for (let i = 0; i < head.length; i += 1) bytes[i] = head.charCodeAt(i)
  bytes.fill(0x5a, head.length)
  return bytes
}

function serve(files: Record<string, Uint8Array>) {
  const fetch = vi.fn(async (url: string) => {
    const name = String(url).replace(BASE, '')
    const body = files[name]
    return body ? new Response(body.slice(), { headers: { 'content-length': String(body.length) } }) : new Response('', { status: 404 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

function meshWithTolva() {
  const mesh = createVirtualMesh({ lights: [{ btAddr: A, provisioned: true, model: 'KesTolva' }] })
  mesh.controller.initMesh({})
  const reports: WatchReport[][] = []
  mesh.controller.watchDevice({ btObjects: [{ btAddr: A, uuid: '' }], success: (r) => reports.push(r), error: () => {} })
  return { ...mesh, reports }
}

async function download(controller: Kestrova, urls: string[], md5s: string[]) {
  const progress: Array<{ current: number; progress: number }> = []
  let completion: Completion<unknown> | undefined
  const result = controller.createDownloads({ urls, md5s, process: (p) => progress.push(p), completed: (c) => (completion = c) })
  await vi.advanceTimersByTimeAsync(200)
  return { result, progress, completion }
}

async function install(controller: Kestrova, module: PhoneModuleInfo, firmware: string) {
  let bleId: string | number | undefined
  controller.initUpgrade({ bleAddr: String(module.bleMacAddress), success: (answer) => (bleId = answer.bleId), error: vi.fn() })
  vi.advanceTimersByTime(100)
  const progress: number[] = []
  let completion: Completion | undefined
  const result = controller.upgradeFirmware({
    bleId: bleId!,
    btAddr: A,
    firmware,
    deviceInfo: module,
    progress: (p) => progress.push(p.progress),
    completed: (c) => (completion = c),
  })
  return { result, progress, done: () => completion, bleId }
}

beforeEach(() => vi.useFakeTimers())

describe('modules to query', () => {
  it('answers the light modules as the light knows them now, and drops entries naming no module', () => {
    const { controller, control } = meshWithTolva()
    const held = control.light(A)!.modules.map((module) => ({ ...module, firmwareVersion: '0001' }))
    let answer: PhoneModuleInfo[] = []
    controller.compatDeviceInfo({ deviceInfo: [...held, { productNumber: '0364' }], success: (list) => (answer = list), error: vi.fn() })
    vi.advanceTimersByTime(100)
    expect(answer.map((module) => [module.bleMacAddress, module.firmwareVersion])).toEqual(
      control.light(A)!.modules.map((module) => [module.bleMacAddress, module.firmwareVersion]),
    )
  })
})

describe('downloads', () => {
  it('fetches every file in order, reports progress per file and answers local paths', async () => {
    const first = firmwareFile('0364', 1, '0105')
    const second = firmwareFile('0364', 2, '0203')
    const fetch = serve({ 'a.bin': first, 'b.bin': second })
    const { controller, control } = meshWithTolva()
    const { result, progress, completion } = await download(controller, [`${BASE}a.bin`, `${BASE}b.bin`], [md5(first), md5(second).toUpperCase()])
    expect(result.code).toBe(1)
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`${BASE}a.bin`, `${BASE}b.bin`])
    expect(progress.filter((p) => p.progress === 1).map((p) => p.current)).toEqual([0, 1])
    expect(progress.every((p, i) => i === 0 || p.current >= progress[i - 1].current)).toBe(true)
    expect(completion).toEqual({ success: true, data: [expect.any(String), expect.any(String)] })
    const paths = completion!.data as string[]
    expect(control.files().map((file) => [file.path, file.size])).toEqual([
      [paths[0], first.length],
      [paths[1], second.length],
    ])
  })

  it('fails when a file does not match its MD5', async () => {
    const file = firmwareFile('0364', 1, '0105')
    serve({ 'a.bin': file, 'b.bin': file })
    const { controller, control } = meshWithTolva()
    const { completion } = await download(controller, [`${BASE}a.bin`, `${BASE}b.bin`], [md5(file), md5('something else')])
    expect(completion).toEqual({ success: false, data: 'MD5 mismatch: file 2' })
    expect(control.files()).toHaveLength(1)
  })

  it('fails when the service answers an error', async () => {
    serve({})
    const { controller } = meshWithTolva()
    const { completion } = await download(controller, [`${BASE}missing.bin`], ['0'.repeat(32)])
    expect(completion).toEqual({ success: false, data: expect.stringContaining('HTTP 404') })
  })

  it.each([
    { case: 'a file address', urls: ['file:///etc/passwd'], md5s: ['0'.repeat(32)] },
    { case: 'no address', urls: [], md5s: [] },
    { case: 'a checksum missing', urls: [`${BASE}a.bin`], md5s: [] },
  ])('refuses at once $case', async ({ urls, md5s }) => {
    const fetch = serve({})
    const { controller } = meshWithTolva()
    const { result } = await download(controller, urls, md5s)
    expect(result.code).not.toBe(1)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('firmware install', () => {
  it('installs with progress, then the module reports its new version', async () => {
    const file = firmwareFile('0364', 1, '0105', 'FW0364M1V0105')
    serve({ 'a.bin': file })
    const { controller, control, reports } = meshWithTolva()
    const { completion } = await download(controller, [`${BASE}a.bin`], [md5(file)])
    const module = control.light(A)!.modules[0]
    const run = await install(controller, module, (completion!.data as string[])[0])
    expect(run.result.code).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(run.progress).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1])
    expect(run.done()).toEqual({ success: true, data: expect.objectContaining({ firmwareVersion: '0105' }) })
    expect(control.light(A)!.modules[0]).toMatchObject({ firmwareVersion: '0105', firmwareSerialNo: 'FW0364M1V0105' })
    const last = reports.at(-1)![0] as { deviceStatus: unknown; deviceInfo: PhoneModuleInfo[] }
    expect(last.deviceStatus).toBeDefined()
    expect(last.deviceInfo[0]).toMatchObject({ bleMacAddress: A, firmwareVersion: '0105' })
  })

  it('refuses a file made for another module and keeps the version', async () => {
    const file = firmwareFile('0364', 2, '0203')
    serve({ 'b.bin': file })
    const { controller, control } = meshWithTolva()
    const { completion } = await download(controller, [`${BASE}b.bin`], [md5(file)])
    const run = await install(controller, control.light(A)!.modules[0], (completion!.data as string[])[0])
    vi.advanceTimersByTime(5000)
    expect(run.done()).toEqual({ success: false, data: 'Firmware does not fit this module' })
    expect(control.light(A)!.modules[0].firmwareVersion).toBe('0102')
  })

  it('fails when the light drops out halfway', async () => {
    const file = firmwareFile('0364', 1, '0105')
    serve({ 'a.bin': file })
    const { controller, control, reports } = meshWithTolva()
    const { completion } = await download(controller, [`${BASE}a.bin`], [md5(file)])
    control.fault('upgradeFirmware', { kind: 'drop' })
    const run = await install(controller, control.light(A)!.modules[0], (completion!.data as string[])[0])
    vi.advanceTimersByTime(5000)
    expect(run.done()).toEqual({ success: false, data: 'Device disconnected' })
    expect(run.progress.at(-1)).toBe(0.5)
    expect(reports).toContainEqual([{ btAddr: A, connected: false }])
    expect(control.light(A)!.modules[0].firmwareVersion).toBe('0102')
  })

  it('refuses a path the downloader never wrote and a module start it never gave', async () => {
    const { controller, control } = meshWithTolva()
    const run = await install(controller, control.light(A)!.modules[0], '_downloads/../../etc/passwd')
    expect(run.result.code).not.toBe(1)
    const noStart = controller.upgradeFirmware({ bleId: 999, btAddr: A, firmware: 'x', deviceInfo: {}, progress: vi.fn(), completed: vi.fn() })
    expect(noStart.code).not.toBe(1)
  })
})

describe('the phone leaving the mesh', () => {
  const leaves = {
    'leaves and rejoins at once': (mesh: ReturnType<typeof meshWithTolva>) => {
      mesh.controller.exitMesh()
      mesh.controller.joinMesh()
    },
    'has its Bluetooth off and on': (mesh: ReturnType<typeof meshWithTolva>) => {
      mesh.control.setBluetooth(false)
      mesh.control.setBluetooth(true)
      mesh.controller.joinMesh()
    },
  }

  it.each(Object.keys(leaves) as Array<keyof typeof leaves>)('stops the install under way when it %s', async (how) => {
    const file = firmwareFile('0364', 1, '0105')
    serve({ 'a.bin': file })
    const mesh = meshWithTolva()
    const { controller, control } = mesh
    const { completion } = await download(controller, [`${BASE}a.bin`], [md5(file)])
    const path = (completion!.data as string[])[0]
    const module = control.light(A)!.modules[0]
    const run = await install(controller, module, path)
    vi.advanceTimersByTime(450)
    const before = run.progress.length
    expect(before).toBeGreaterThan(0)
    leaves[how](mesh)
    vi.advanceTimersByTime(5000)
    expect(run.done()).toEqual({ success: false, data: 'Upgrade stopped: left the mesh' })
    expect(run.progress).toHaveLength(before)
    expect(control.light(A)!.modules[0].firmwareVersion).toBe('0102')
    // The module's start ended with it: a new install needs a new start.
    const again = controller.upgradeFirmware({ bleId: run.bleId!, btAddr: A, firmware: path, deviceInfo: module, progress: vi.fn(), completed: vi.fn() })
    expect(again.code).not.toBe(1)
  })

  it('fails a module start that was awaited when the phone left', () => {
    const { controller, control } = meshWithTolva()
    const success = vi.fn()
    const error = vi.fn()
    controller.initUpgrade({ bleAddr: String(control.light(A)!.modules[0].bleMacAddress), success, error })
    controller.exitMesh()
    controller.joinMesh()
    vi.advanceTimersByTime(5000)
    expect(success).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('Upgrade stopped: left the mesh')
  })
})

describe('firmware header', () => {
  it('reads what a file installs and ignores bytes that are no firmware', () => {
    expect(readFirmwareHeader(firmwareFile('1003', 3, '0101', 'X1'))).toEqual({ productNumber: '1003', module: 3, firmwareVersion: '0101', sn: 'X1' })
    expect(readFirmwareHeader(new TextEncoder().encode('<html>not found</html>'))).toBeNull()
  })

  it.each([
    { version: '0102', next: '0103' },
    { version: '0199', next: '0200' },
    { version: 'junk', next: '0001' },
  ])('steps $version to $next for a file that names no version', ({ version, next }) => {
    expect(nextMinorVersion(version)).toBe(next)
  })
})
