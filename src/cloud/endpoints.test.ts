import { afterEach, describe, expect, it, vi } from 'vitest'
import { CloudClient, type CloudMessageKey } from './client'
import {
  checkFirmwareUpdate,
  fetchLatestFirmware,
  fetchOfficialWebsite,
  reportUpdateResult,
  requestToken,
  sendFeedback,
  toFirmwareQuery,
  toUpdateReport,
} from './endpoints'

const BASE = 'https://cloud.example.test'
const SECRET = '0123456789abcdef0123456789abcdef01234567'

const module = (over: Record<string, unknown> = {}) => ({
  protocolVersion: 2,
  marketing: 'MK01',
  productNumber: '0364',
  module: 1,
  priority: 2,
  productVersion: '0100',
  firmwareVersion: '0102',
  bleMacAddress: 'AA:BB:CC:DD:EE:FF',
  firmwareSerialNo: 'FW-OLD-7',
  ...over,
})

const entry = (over: Record<string, unknown> = {}) => ({
  tag: '1.3',
  memo_cn: '<p>修复</p>',
  memo_en: '<p>Fixes</p>',
  url: 'https://files.example.test/fw-13.bin',
  check_sum: '9e107d9d372bb6826bd81d3542a419d6',
  sn: 'FW-NEW-9',
  ...over,
})

const token = (c: CloudClient) => requestToken({}, c)
const website = (c: CloudClient) => fetchOfficialWebsite(c)
const check = (c: CloudClient) => checkFirmwareUpdate(toFirmwareQuery(module()), c)
const latest = (c: CloudClient) => fetchLatestFirmware(toFirmwareQuery(module()), c)

function setup(data: unknown = undefined) {
  const overlay = { show: vi.fn(), hide: vi.fn() }
  const client = new CloudClient({
    config: { baseUrl: BASE, appId: '100001', appSecret: SECRET },
    accessToken: () => 'tok',
    language: () => 'en',
    text: (key: CloudMessageKey) => `<${key}>`,
    overlay,
  })
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    const text = JSON.stringify({ code: 200, data })
    return { status: 200, text: async () => text } as Response
  })
  vi.stubGlobal('fetch', fetch)
  const sent = () => {
    const [url, init] = fetch.mock.calls[0]
    const parsed = new URL(url)
    return {
      method: init.method,
      path: parsed.pathname,
      query: Object.fromEntries(parsed.searchParams),
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    }
  }
  return { client, overlay, sent }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('firmware query of a module', () => {
  it('names the module as the service expects', () => {
    expect(toFirmwareQuery(module())).toEqual({
      protocol: '2',
      factory_sn: 'MK01',
      product_sn: '036412',
      product_version: '0100',
      firmware_version: '0102',
      device_id: 'AA-BB-CC-DD-EE-FF',
      ota_env: '1',
    })
  })

  it('sends missing members as empty texts, never as "undefined"', () => {
    expect(toFirmwareQuery({ productNumber: '0364' })).toMatchObject({ product_sn: '0364', device_id: '', protocol: '' })
  })

  it('builds the success report from the stored serial and the installed entry', () => {
    expect(toUpdateReport(module(), 'FW-NEW-9')).toEqual({
      device_id: 'AA-BB-CC-DD-EE-FF',
      ota_env: '1',
      current_firmware_sn: 'FW-OLD-7',
      update_firmware_sn: 'FW-NEW-9',
      update_firmware_result: 1,
    })
  })
})

describe('requests of the six operations', () => {
  it.each([
    {
      name: 'requestToken',
      run: (c: CloudClient) => requestToken({ showLoading: true }, c),
      data: { access_token: 'fresh', expires_in: 7200 },
      want: {
        method: 'GET',
        path: '/api/device/v1/auth/token',
        query: { grant_type: 'client_cert', app_id: '100001', app_secret: SECRET },
        body: undefined,
      },
      overlay: [[]],
    },
    {
      name: 'fetchOfficialWebsite',
      run: (c: CloudClient) => fetchOfficialWebsite(c),
      data: 'https://maker.example.com',
      want: { method: 'GET', path: '/api/device/v1/app/officalwebsite', query: {}, body: undefined },
      overlay: [],
    },
    {
      name: 'sendFeedback',
      run: (c: CloudClient) => sendFeedback({ message: ' ', contact: '' }, c),
      data: undefined,
      want: { method: 'POST', path: '/api/device/v1/app/user/feedback', query: {}, body: { message: ' ', contact: '' } },
      overlay: [[]],
    },
    {
      name: 'checkFirmwareUpdate',
      run: check,
      data: { hasNew: false },
      want: { method: 'GET', path: '/api/device/v1/firmware/checkupdate', query: toFirmwareQuery(module()), body: undefined },
      overlay: [[{ txt: '<home.more.updateLoadingText>' }]],
    },
    {
      name: 'fetchLatestFirmware',
      run: latest,
      data: { total: 0 },
      want: { method: 'GET', path: '/api/device/v1/firmware/latest', query: toFirmwareQuery(module()), body: undefined },
      overlay: [[]],
    },
    {
      name: 'reportUpdateResult',
      run: (c: CloudClient) => reportUpdateResult({ ...toUpdateReport(module(), 'FW-NEW-9'), extra: 'x' }, c),
      data: undefined,
      want: {
        method: 'POST',
        path: '/api/device/v1/firmware/update_result',
        query: {},
        body: toUpdateReport(module(), 'FW-NEW-9'),
      },
      overlay: [[]],
    },
  ])('$name sends its request', async ({ run, data, want, overlay: shows }) => {
    const { client, overlay, sent } = setup(data)
    await run(client)
    expect(sent()).toEqual(want)
    expect(overlay.show.mock.calls).toEqual(shows)
  })

  it('requestToken keeps the overlay off unless asked', async () => {
    const { client, overlay } = setup({ access_token: 'fresh', expires_in: 1 })
    await requestToken({}, client)
    expect(overlay.show).not.toHaveBeenCalled()
  })
})

describe('answers the callers read', () => {
  it.each([
    { name: 'a token with its expiry', run: token, data: { access_token: 'fresh', expires_in: '7200' }, want: { access_token: 'fresh', expires_in: '7200' } },
    { name: 'a token without an expiry', run: token, data: { access_token: 'fresh' }, want: { access_token: 'fresh', expires_in: '' } },
    { name: 'the web-site address', run: website, data: 'https://maker.example.com/', want: 'https://maker.example.com/' },
    { name: 'an update flag', run: check, data: { hasNew: true }, want: { hasNew: true } },
    { name: 'no firmware, with no list', run: latest, data: { total: 0 }, want: { total: 0, list: [] } },
    { name: 'no firmware, with a junk list', run: latest, data: { total: 0, list: 'x' }, want: { total: 0, list: [] } },
    { name: 'one firmware entry', run: latest, data: { total: 1, list: [entry()] }, want: { total: 1, list: [entry()] } },
    { name: 'an entry with a numeric serial', run: latest, data: { total: 1, list: [entry({ sn: 42 })] }, want: { total: 1, list: [entry({ sn: 42 })] } },
  ])('reads $name', async ({ run, data, want }) => {
    const { client } = setup(data)
    await expect(run(client)).resolves.toEqual(want)
  })

  it.each([
    { name: 'a token answer without access_token', run: token, data: { expires_in: 1 } },
    { name: 'an empty access_token', run: token, data: { access_token: '', expires_in: 1 } },
    { name: 'a token answer that is a text', run: token, data: 'fresh' },
    { name: 'a web-site that is no text', run: website, data: { url: 'https://x.example' } },
    { name: 'a web-site that runs script', run: website, data: 'javascript:alert(1)' },
    { name: 'a web-site that is no address', run: website, data: 'maker' },
    { name: 'a web-site over plain http', run: website, data: 'http://maker.example.com/' },
    { name: 'a web-site that hides its direction', run: website, data: 'https://evil.example/\u202Emoc.elpmaxe' },
    { name: 'a web-site with a user name', run: website, data: 'https://maker.example.com@evil.example/' },
    { name: 'an update answer without hasNew', run: check, data: {} },
    { name: 'hasNew as a text', run: check, data: { hasNew: 'true' } },
    { name: 'a firmware answer without total', run: latest, data: { list: [entry()] } },
    { name: 'entries without a list', run: latest, data: { total: 1 } },
    { name: 'an entry without url', run: latest, data: { total: 1, list: [entry({ url: undefined })] } },
    { name: 'an entry over plain http', run: latest, data: { total: 1, list: [entry({ url: 'http://files.example.test/fw.bin' })] } },
    { name: 'an entry with a file address', run: latest, data: { total: 1, list: [entry({ url: 'file:///etc/passwd' })] } },
    { name: 'an entry without checksum', run: latest, data: { total: 1, list: [entry({ check_sum: '' })] } },
    { name: 'an entry without serial', run: latest, data: { total: 1, list: [entry({ sn: null })] } },
  ])('fails with the default text on $name', async ({ run, data }) => {
    const { client } = setup(data)
    await expect(run(client)).rejects.toBe('<requestDefault>')
  })

  it.each([
    { name: 'Chinese notes that are null', odd: { memo_cn: null }, read: { memo_cn: '' } },
    { name: 'English notes that are a number', odd: { memo_en: 5 }, read: { memo_en: '' } },
    { name: 'no notes at all', odd: { memo_cn: undefined, memo_en: undefined }, read: { memo_cn: '', memo_en: '' } },
    { name: 'a tag that is an object', odd: { tag: { v: 2 } }, read: { tag: '' } },
  ])('reads an entry with $name, that field as empty and the rest as given', async ({ odd, read }) => {
    const { client } = setup({ total: 1, list: [{ ...entry(), ...odd }] })
    await expect(fetchLatestFirmware(toFirmwareQuery(module()), client)).resolves.toEqual({ total: 1, list: [{ ...entry(), ...read }] })
  })

  it('takes a firmware file from this machine (the demo service)', async () => {
    const { client } = setup({ total: 1, list: [entry({ url: 'http://127.0.0.1:8787/fw.bin' })] })
    await expect(fetchLatestFirmware(toFirmwareQuery(module()), client)).resolves.toMatchObject({ total: 1 })
  })

  it.each([
    { name: 'a firmware file', run: (c: CloudClient) => fetchLatestFirmware(toFirmwareQuery(module()), c), data: { total: 1, list: [entry({ url: 'http://127.0.0.1:8787/fw.bin' })] } },
    { name: 'a web-site', run: website, data: 'http://127.0.0.1:8787/app/policy/about.html' },
  ])('refuses $name over plain http on this machine in a production build', async ({ run, data }) => {
    vi.stubEnv('MODE', 'production')
    const { client } = setup(data)
    await expect(run(client)).rejects.toBeTruthy()
  })
})
