// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRMWARE_CATALOGUE } from './catalogue.mjs'
import {
  DEFAULT_APP_ID,
  DEFAULT_APP_SECRET,
  DEFAULT_SLOW_MS,
  ENDPOINTS,
  POLICY_PAGES,
  SERVICE_CODES,
  startCloudEmulator,
  type CloudEmulator,
  type Envelope,
  type Operation,
} from './server.mjs'

/**
 * The helpers below read this variable at call time, so a test that restarts the emulator with
 * other options must assign the new instance here. Otherwise the helpers keep using the old
 * address and afterEach closes the wrong instance.
 */
let emulator: CloudEmulator

// A fresh emulator per test starts with no tokens, records or fault switches. Exact expectations
// such as tokensIssued being 1 or feedback being an empty list depend on that.
beforeEach(async () => {
  emulator = await startCloudEmulator()
})

afterEach(async () => {
  await emulator.close()
})

/**
 * Numbers are allowed for convenience; raw turns each value into text before it goes into the URL.
 */
type Fields = Record<string, string | number>

/**
 * Every part is optional. A body left undefined sends no body at all, while any other value,
 * arrays included, is sent as JSON.
 */
interface Call {
  query?: Fields
  body?: unknown
  headers?: Record<string, string>
  signal?: AbortSignal
}

/**
 * Sends one request and returns the response unjudged, so tests of 404, 405 and 500 can read the
 * status themselves. Caller headers are spread last and can replace the JSON Content-Type. No
 * language or Authorization is filled in here, which lets tests leave them out.
 */
async function raw(path: string, { query, body, headers, signal }: Call = {}, method = 'GET'): Promise<Response> {
  // An empty value is still sent, as in "app_secret=", so an empty parameter and an absent one
  // reach the service as different cases.
  const search = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
  return fetch(`${emulator.url}${path}${search}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  })
}

/**
 * The service reports its own refusals in the envelope's code while HTTP stays at 200, so a
 * refusal such as 5016 passes this check. Answers with another HTTP status must be tested on the
 * raw response instead.
 */
async function envelopeOf(response: Response): Promise<Envelope> {
  expect(response.status).toBe(200)
  return (await response.json()) as Envelope
}

const tokenQuery = (over: Fields = {}): Fields => ({
  grant_type: 'client_cert',
  app_id: DEFAULT_APP_ID,
  app_secret: DEFAULT_APP_SECRET,
  ...over,
})

/**
 * Returns the envelope even when the request is refused, so callers check the code themselves. The
 * language is a parameter because it decides both acceptance and the wording of the message.
 */
async function requestToken(over: Fields = {}, language = 'en'): Promise<Envelope> {
  return envelopeOf(await raw(ENDPOINTS.requestToken.path, { query: tokenQuery(over), headers: { language } }))
}

/**
 * Works only where a token request succeeds: a refusal carries no data, so reading access_token
 * from it throws. Each call also adds to the issued count and to the request log, which matters to
 * tests that compare those.
 */
async function freshToken(): Promise<string> {
  const answer = await requestToken()
  return (answer.data as { access_token: string }).access_token
}

/**
 * The defaults describe a module with an update waiting: product_sn 036412 leads to FW0364M1V0105,
 * and version 0102 is older than 0105. Each call builds a new object, so a test may delete keys
 * from its copy.
 */
const firmwareQuery = (over: Fields = {}): Fields => ({
  protocol: '1',
  factory_sn: '0x20',
  product_sn: '036412',
  product_version: '1',
  firmware_version: '0102',
  device_id: 'AA-BB-CC-DD-EE-FF',
  ota_env: '1',
  ...over,
})

/**
 * The default passes every check of the service. update_firmware_sn has to be a serial from the
 * catalogue, and device_id has to be six hex pairs joined by dashes.
 */
const report = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  device_id: 'AA-BB-CC-DD-EE-FF',
  ota_env: '1',
  current_firmware_sn: 'FW0364M1V0102',
  update_firmware_sn: 'FW0364M1V0105',
  update_firmware_result: 1,
  ...over,
})

/** A well-formed request of each operation that needs a token. */
const REQUESTS: Record<Exclude<Operation, 'requestToken'>, Call> = {
  fetchOfficialWebsite: {},
  sendFeedback: { body: { message: 'hello', contact: '' } },
  checkFirmwareUpdate: { query: firmwareQuery() },
  fetchLatestFirmware: { query: firmwareQuery() },
  reportUpdateResult: { body: report() },
}
/**
 * Object.keys is typed as plain strings, hence the cast. The Record type of REQUESTS demands an
 * entry for each operation except requestToken, so a newly added operation fails the type check
 * until it has a request here and thereby joins the token tests.
 */
const TOKEN_OPERATIONS = Object.keys(REQUESTS) as Array<keyof typeof REQUESTS>

/**
 * Merges a well-formed request with the caller's changes. A given query or body replaces the
 * default one whole, whereas headers are merged one by one: language is "en" unless the caller
 * sets it. No token is added, so a bare call to a token operation is refused with 5016.
 */
async function callOperation(operation: Operation, call: Call = {}): Promise<Response> {
  const { method, path } = ENDPOINTS[operation]
  // The token request proves identity through its query, so it takes the credentials here instead
  // of an entry in REQUESTS.
  const base = operation === 'requestToken' ? { query: tokenQuery() } : REQUESTS[operation]
  return raw(path, { ...base, ...call, headers: { language: 'en', ...call.headers } }, method)
}

/**
 * Without a token argument this first requests a new one, which shows up in the issued count and
 * the request log. Pass a token to reuse it or to present a bad one. An Authorization in
 * call.headers still wins over both.
 */
async function authorised(operation: Operation, call: Call = {}, token?: string): Promise<Envelope> {
  const authorization = token ?? (await freshToken())
  return envelopeOf(await callOperation(operation, { ...call, headers: { Authorization: authorization, ...call.headers } }))
}

describe('token request', () => {
  it('issues a token for the right id and secret, without an Authorization header', async () => {
    const answer = await requestToken()
    expect(answer.code).toBe(200)
    const data = answer.data as { access_token: unknown; expires_in: unknown }
    expect(typeof data.access_token).toBe('string')
    expect((data.access_token as string).length).toBeGreaterThan(0)
    expect(typeof data.expires_in).toBe('number')
    // The count rises only when a token is really issued; the refusal cases below expect it to
    // stay at 0.
    expect(emulator.state.records.tokensIssued).toBe(1)
  })

  it('issues a different token each time', async () => {
    // Tokens are the hex form of 24 random bytes, so two equal ones are not to be expected in
    // practice.
    expect(await freshToken()).not.toBe(await freshToken())
  })

  // Each case spoils one field and leaves the others right. The grant type is checked before the
  // id and secret, and has its own code. A wrong id and a wrong secret share one code, so the
  // answer does not tell which of them failed.
  it.each<{ case: string; over: Fields; code: number }>([
    { case: 'wrong secret', over: { app_secret: '0'.repeat(40) }, code: SERVICE_CODES.badClient },
    { case: 'wrong id', over: { app_id: '100002' }, code: SERVICE_CODES.badClient },
    { case: 'empty secret', over: { app_secret: '' }, code: SERVICE_CODES.badClient },
    { case: 'other grant type', over: { grant_type: 'password' }, code: SERVICE_CODES.badGrant },
  ])('refuses a $case with the error envelope', async ({ over, code }) => {
    const answer = await requestToken(over)
    expect(answer.code).toBe(code)
    expect(answer.message).not.toBe('')
    // The service leaves the data key out of a refusal altogether instead of sending null.
    expect(answer.data).toBeUndefined()
    expect(emulator.state.records.tokensIssued).toBe(0)
  })

  it('checks the id and secret it was started with', async () => {
    // The instance from beforeEach is closed before it is replaced; afterwards afterEach sees only
    // the new one.
    await emulator.close()
    emulator = await startCloudEmulator({ appId: '200002', appSecret: 'f'.repeat(40) })
    expect((await requestToken()).code).toBe(SERVICE_CODES.badClient)
    expect((await requestToken({ app_id: '200002', app_secret: 'f'.repeat(40) })).code).toBe(200)
  })
})

describe('token check on the other endpoints', () => {
  it.each(TOKEN_OPERATIONS)('%s refuses a request without a known token with 5016', async (operation) => {
    // The three variants are no header, an empty header and a token that was never issued. None of
    // them finds an entry in the token map, so all get the same code. The requests are otherwise
    // well formed, which leaves the token as the only reason to refuse.
    const variants: Array<Record<string, string>> = [{}, { Authorization: '' }, { Authorization: 'not-a-token' }]
    for (const headers of variants) {
      const answer = await envelopeOf(await callOperation(operation, { headers }))
      expect(answer.code).toBe(SERVICE_CODES.tokenInvalid)
    }
  })

  it.each(TOKEN_OPERATIONS)('%s answers 5015 once the token expired, and works with a renewed one', async (operation) => {
    const old = await freshToken()
    expect((await authorised(operation, {}, old)).code).toBe(200)
    // Expiry marks the tokens but keeps them in the map. That is how the service can still tell an
    // expired token (5015) from an unknown one (5016). Tokens issued later are not marked, so the
    // renewed one in the last step works.
    emulator.control.expireTokens()
    expect((await authorised(operation, {}, old)).code).toBe(SERVICE_CODES.tokenExpired)
    expect((await authorised(operation)).code).toBe(200)
  })

  it('expires a token when its lifetime runs out', async () => {
    await emulator.close()
    // With a lifetime of 0 the expiry time equals the time of issue. The service treats a token as
    // expired when that time is less than or equal to now, so it fails even if both requests fall
    // in the same millisecond.
    emulator = await startCloudEmulator({ tokenTtlSeconds: 0 })
    expect((await authorised('fetchOfficialWebsite')).code).toBe(SERVICE_CODES.tokenExpired)
  })

  it('takes the token exactly as issued, with no prefix', async () => {
    const token = await freshToken()
    // The whole header value is the key looked up in the token map, so a prefix makes it an
    // unknown token and not a malformed one.
    expect((await authorised('fetchOfficialWebsite', {}, `Bearer ${token}`)).code).toBe(SERVICE_CODES.tokenInvalid)
  })
})

describe('language header', () => {
  // Languages are matched exactly, so "EN" is as unknown as "xx".
  it.each([
    { case: 'missing', headers: {} as Record<string, string> },
    { case: 'unknown', headers: { language: 'xx' } },
    { case: 'in capitals', headers: { language: 'EN' } },
  ])('refuses a $case language on the token request and the others', async ({ headers }) => {
    // Goes through raw because requestToken and callOperation would fill in "en" and hide the
    // missing header.
    const tokenAnswer = await envelopeOf(await raw(ENDPOINTS.requestToken.path, { query: tokenQuery(), headers }))
    expect(tokenAnswer.code).toBe(SERVICE_CODES.badLanguage)
    // The service checks identity before language. Without a good token the next request would end
    // in 5016 and never reach the language check.
    const token = await freshToken()
    const website = await envelopeOf(await raw(ENDPOINTS.fetchOfficialWebsite.path, { headers: { ...headers, Authorization: token } }))
    expect(website.code).toBe(SERVICE_CODES.badLanguage)
  })

  // The codes are spelled out here and not read from the service's list, so removing one there
  // makes its case fail.
  it.each(['zh', 'en', 'ja', 'kr', 'fr', 'de', 'pl', 'es'])('accepts %s', async (language) => {
    expect((await requestToken({}, language)).code).toBe(200)
  })

  it('answers failures in Chinese to a Chinese client', async () => {
    // The same wrong secret is sent twice, so the two messages can differ only by language.
    // Failure texts exist in Chinese and English; the other languages get the English one.
    const zh = await requestToken({ app_secret: 'x' }, 'zh')
    const en = await requestToken({ app_secret: 'x' }, 'en')
    expect(zh.message).not.toBe(en.message)
    // The range covers the common Chinese characters, so the check holds even if the wording
    // changes.
    expect(zh.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('official web site', () => {
  it.each([
    { language: 'zh', mark: '.cn' },
    { language: 'en', mark: '.com' },
    { language: 'de', mark: '.com' },
  ])('gives a $language client an address with "$mark" that the emulator serves', async ({ language, mark }) => {
    const answer = await authorised('fetchOfficialWebsite', { headers: { language } })
    expect(answer.code).toBe(200)
    const address = answer.data as string
    expect(address).toContain(mark)
    // The address has to lie on the emulator itself, so that the fetch below stays local and does
    // not go out to a real site. German falls under the path shared by all languages other than
    // Chinese.
    expect(address.startsWith(emulator.url)).toBe(true)
    const page = await fetch(address)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
  })
})

describe('feedback', () => {
  it('keeps message and contact as sent, with the language', async () => {
    // A message of one space is accepted and kept untrimmed, since only an empty string counts as
    // no message. An empty contact is likewise valid and is stored as empty.
    const answer = await authorised('sendFeedback', { body: { message: ' ', contact: '' }, headers: { language: 'de' } })
    expect(answer).toMatchObject({ code: 200 })
    expect(answer.data).toBeUndefined()
    expect(emulator.state.records.feedback).toEqual([{ at: expect.any(String), language: 'de', message: ' ', contact: '' }])
  })

  it('keeps a feedback without contact as one without contact', async () => {
    await authorised('sendFeedback', { body: { message: 'hi' } })
    // Uses "in" because toEqual would treat a contact of undefined like an absent one. The service
    // adds the key only when the client sent it.
    expect('contact' in emulator.state.records.feedback[0]).toBe(false)
  })

  // An array is valid JSON but not an object, so it fails with badBody before any field is read.
  // The other cases are objects with one bad field and get badParam.
  it.each([
    { case: 'an empty message', body: { message: '', contact: '' }, code: SERVICE_CODES.badParam },
    { case: 'no message', body: { contact: 'me' }, code: SERVICE_CODES.badParam },
    { case: 'a contact that is no text', body: { message: 'hi', contact: 7 }, code: SERVICE_CODES.badParam },
    { case: 'a body that is no object', body: ['hi'], code: SERVICE_CODES.badBody },
  ])('refuses $case and keeps nothing', async ({ body, code }) => {
    expect((await authorised('sendFeedback', { body })).code).toBe(code)
    expect(emulator.state.records.feedback).toEqual([])
  })

  it('refuses a body not sent as JSON', async () => {
    const token = await freshToken()
    // The token is good and the text is valid JSON of a valid feedback, so the Content-Type is the
    // only thing left to refuse.
    const response = await fetch(`${emulator.url}${ENDPOINTS.sendFeedback.path}`, {
      method: 'POST',
      headers: { Authorization: token, language: 'en', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ message: 'hi', contact: '' }),
    })
    expect((await envelopeOf(response)).code).toBe(SERVICE_CODES.badBody)
  })
})

describe('firmware check', () => {
  // Having no firmware to offer is an answer and not an error. An unknown product, an unknown
  // module and an ota_env other than 1 all come back with code 200 and hasNew false, the same as a
  // module that is up to date. Equal versions do not count as newer: 0105 against 0105 gives
  // false.
  it.each<{ case: string; over: Fields; hasNew: boolean }>([
    { case: 'an older module', over: { product_sn: '036412', firmware_version: '0102' }, hasNew: true },
    { case: 'a module on the latest', over: { product_sn: '036412', firmware_version: '0105' }, hasNew: false },
    { case: 'a module ahead of the catalogue', over: { product_sn: '036412', firmware_version: '0300' }, hasNew: false },
    { case: 'another module of the light', over: { product_sn: '036421', firmware_version: '0202' }, hasNew: true },
    { case: 'the generic light', over: { product_sn: '010011', firmware_version: '0101' }, hasNew: true },
    { case: 'an unknown product', over: { product_sn: '999912', firmware_version: '0001' }, hasNew: false },
    { case: 'an unknown module', over: { product_sn: '036492', firmware_version: '0001' }, hasNew: false },
    { case: 'another ota_env', over: { ota_env: '2' }, hasNew: false },
  ])('answers $case with hasNew $hasNew', async ({ over, hasNew }) => {
    const answer = await authorised('checkFirmwareUpdate', { query: firmwareQuery(over) })
    expect(answer).toEqual({ code: 200, message: expect.any(String), data: { hasNew } })
  })

  it.each(['protocol', 'factory_sn', 'product_sn', 'product_version', 'firmware_version', 'device_id', 'ota_env'])(
    'refuses a query without %s',
    async (key) => {
      const query = firmwareQuery()
      // Removes the key entirely. The service looks for the first key that is undefined, so
      // deleting "protocol", for example, yields 4001 with that name in the message.
      delete query[key]
      expect((await authorised('checkFirmwareUpdate', { query })).code).toBe(SERVICE_CODES.badParam)
    },
  )

  it('refuses a device_id in colon form', async () => {
    // Same address as the default, with colons in place of dashes. Only the dashed form matches
    // the service's pattern.
    const answer = await authorised('checkFirmwareUpdate', { query: firmwareQuery({ device_id: 'AA:BB:CC:DD:EE:FF' }) })
    expect(answer.code).toBe(SERVICE_CODES.badParam)
  })
})

describe('latest firmware', () => {
  it('answers one entry with the fields the app reads', async () => {
    const answer = await authorised('fetchLatestFirmware', { query: firmwareQuery() })
    expect(answer.code).toBe(200)
    // The whole entry is compared, so an added or renamed field fails here. Version 0105 appears
    // as tag 1.5, and the file name in the url is the firmware serial plus ".bin".
    expect(answer.data).toEqual({
      total: 1,
      list: [
        {
          tag: '1.5',
          memo_cn: expect.stringContaining('<p>'),
          memo_en: expect.stringContaining('<p>'),
          url: `${emulator.url}/firmware/files/FW0364M1V0105.bin`,
          check_sum: expect.stringMatching(/^[0-9a-f]{32}$/),
          sn: 'FW0364M1V0105',
        },
      ],
    })
  })

  it('answers total 0 and an empty list for a product it has no firmware for', async () => {
    const answer = await authorised('fetchLatestFirmware', { query: firmwareQuery({ product_sn: '777711' }) })
    // total is taken from the length of the list, so the two agree for the empty answer as well.
    expect(answer.data).toEqual({ total: 0, list: [] })
  })

  it('serves every catalogue file with bytes that match the MD5 it gives', async () => {
    // One token serves the whole loop; without it, authorised would request a new one for every
    // catalogue entry.
    const token = await freshToken()
    for (const firmware of FIRMWARE_CATALOGUE) {
      // Builds a product_sn that should lead back to this entry: product number 0364 with module 1
      // gives 036411.
      const productSn = `${firmware.productNumber}${firmware.module}1`
      const answer = await authorised('fetchLatestFirmware', { query: firmwareQuery({ product_sn: productSn }) }, token)
      const [entry] = (answer.data as { list: Array<{ url: string; check_sum: string; sn: string }> }).list
      // Proves the lookup landed on the entry being looped over. Two catalogue entries with the
      // same product number and module would fail here, because one query can return only one of
      // them.
      expect(entry.sn).toBe(firmware.sn)
      const file = await fetch(entry.url)
      expect(file.headers.get('access-control-allow-origin')).toBe('*')
      const bytes = new Uint8Array(await file.arrayBuffer())
      expect(bytes.length).toBe(firmware.size)
      // The checksum is computed again from the downloaded bytes, so damage anywhere between the
      // service and the client shows up.
      expect(createHash('md5').update(bytes).digest('hex')).toBe(entry.check_sum)
    }
  })

  it('gives the same files and checksums after a restart', async () => {
    const before = await authorised('fetchLatestFirmware', { query: firmwareQuery() })
    await emulator.close()
    emulator = await startCloudEmulator()
    const after = await authorised('fetchLatestFirmware', { query: firmwareQuery() })
    // Only the checksum is compared, because the url contains the emulator's address, which may
    // differ after a restart. The new instance has an empty file cache and computes the bytes
    // again, so equal sums mean the content is reproducible.
    const sum = (answer: Envelope) => (answer.data as { list: Array<{ check_sum: string }> }).list[0].check_sum
    expect(sum(after)).toBe(sum(before))
  })

  it('answers 404 for a file it does not have', async () => {
    expect((await fetch(`${emulator.url}/firmware/files/FW9999M1V0101.bin`)).status).toBe(404)
  })
})

describe('update result report', () => {
  it('keeps the report as sent', async () => {
    expect((await authorised('reportUpdateResult', { body: report() })).code).toBe(200)
    // The stored report is what was sent plus the time of receipt, which is checked only for being
    // text.
    expect(emulator.state.records.updateReports).toEqual([{ at: expect.any(String), ...report() }])
  })

  it.each(['device_id', 'ota_env', 'current_firmware_sn', 'update_firmware_sn', 'update_firmware_result'])(
    'refuses a report without %s',
    async (key) => {
      const body = report()
      delete body[key]
      // Any refusal will do here. What matters is the next line: the checks run before the report
      // is stored, so a refused one leaves no trace.
      expect((await authorised('reportUpdateResult', { body })).code).not.toBe(200)
      expect(emulator.state.records.updateReports).toEqual([])
    },
  )

  it('refuses a report of a firmware it never offered', async () => {
    // The service checks that the serial is in its catalogue, not whether this client was offered
    // it before. Only update_firmware_sn is looked up; current_firmware_sn merely has to be
    // present.
    const answer = await authorised('reportUpdateResult', { body: report({ update_firmware_sn: 'FW0000M0V0000' }) })
    expect(answer.code).toBe(SERVICE_CODES.unknownFirmware)
  })
})

describe('policy pages', () => {
  it.each(Object.keys(POLICY_PAGES))('serves %s as HTML without a token', async (path) => {
    const response = await fetch(`${emulator.url}${path}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await response.text()).toMatch(/<h1>.+<\/h1>/)
  })
})

describe('CORS', () => {
  // A browser sends this OPTIONS request by itself before a cross-origin call with an
  // Authorization or JSON Content-Type header, and drops the real call if the answer does not
  // allow them.
  it('answers a preflight allowing the headers the app sends', async () => {
    const response = await fetch(`${emulator.url}${ENDPOINTS.sendFeedback.path}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,language,content-type' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    // Header names ignore case, so the list is lowered before comparing. The empty fallback turns
    // an absent header into a failed expectation instead of a thrown error.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const header of ['authorization', 'language', 'content-type']) expect(allowed).toContain(header)
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
  })

  it('marks answers and error answers as readable from any origin', async () => {
    // The second call has no token and is therefore refused, which makes it the error answer of
    // the pair. Without this header on refusals, a browser client could not read the code that
    // tells it to renew its token.
    for (const response of [await callOperation('requestToken'), await callOperation('fetchOfficialWebsite')]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('*')
    }
  })
})

describe('routes and methods', () => {
  it('answers an operation called with the wrong method with 405', async () => {
    // No token is sent, yet 405 is expected and not a token refusal: the method is settled before
    // the service's identity check.
    const response = await raw(ENDPOINTS.sendFeedback.path, { headers: { language: 'en' } }, 'GET')
    expect(response.status).toBe(405)
  })

  it('answers an unknown path with 404', async () => {
    expect((await raw('/api/device/v1/nothing')).status).toBe(404)
  })
})

/**
 * Returns the response unjudged, since some tests expect 200 and others 400.
 */
async function postControl(patch: unknown): Promise<Response> {
  return fetch(`${emulator.url}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(patch) })
}

describe('fault switches', () => {
  // Two ways to apply the same patch, so each fault is tested both from JS and over HTTP. The js
  // setter is async only so that tests can await either one alike.
  const setters = {
    js: async (patch: Record<string, unknown>) => {
      emulator.control.set(patch)
    },
    http: async (patch: Record<string, unknown>) => {
      expect((await postControl(patch)).status).toBe(200)
    },
  }
  const ways = Object.keys(setters) as Array<keyof typeof setters>

  it.each(ways)('HTTP 500, set over %s', async (way) => {
    await setters[way]({ http500: true })
    expect((await callOperation('requestToken')).status).toBe(500)
    // Switching the fault off again shows that it affects only later answers and leaves no lasting
    // damage.
    await setters[way]({ http500: false })
    expect((await callOperation('requestToken')).status).toBe(200)
  })

  it.each(ways)('a body that is not JSON, set over %s', async (way) => {
    await setters[way]({ notJson: true })
    const response = await callOperation('requestToken')
    expect(response.status).toBe(200)
    // Read as text because response.json() would itself fail here. The status stays 200, so a
    // client notices this fault only when parsing.
    const body = await response.text()
    expect(() => JSON.parse(body)).toThrow()
  })

  it.each(ways)('slow answers outlast a client time-out, set over %s', async (way) => {
    await setters[way]({ slow: true, slowMs: 300 })
    // The client gives up after 100 ms while the answer is held for 300 ms, so the fetch is
    // aborted and rejects.
    await expect(callOperation('requestToken', { signal: AbortSignal.timeout(100) })).rejects.toThrow()
    const started = Date.now()
    expect((await callOperation('requestToken')).status).toBe(200)
    // The bound is 10 ms below the set 300 ms to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('holds slow answers past the 30000 ms client time-out by default', () => {
    // Compares the numbers only; really waiting out the default would take more than 30 seconds.
    expect(emulator.state.faults.slowMs).toBe(DEFAULT_SLOW_MS)
    expect(DEFAULT_SLOW_MS).toBeGreaterThan(30000)
  })

  it.each(ways)('rejects every token however often it is renewed, set over %s', async (way) => {
    await setters[way]({ rejectTokens: true })
    // Tokens are still issued normally, but each is refused when used. This is the case where a
    // client that renews and retries on 5016 would loop unless it limits its attempts.
    for (let renewal = 0; renewal < 3; renewal += 1) {
      const token = await requestToken()
      expect(token.code).toBe(200)
      const answer = await authorised('sendFeedback', {}, (token.data as { access_token: string }).access_token)
      expect(answer.code).toBe(SERVICE_CODES.tokenInvalid)
    }
    expect(emulator.state.records.feedback).toEqual([])
  })

  it('expires the current token over HTTP', async () => {
    const token = await freshToken()
    await setters.http({ expireTokens: true })
    expect((await authorised('fetchOfficialWebsite', {}, token)).code).toBe(SERVICE_CODES.tokenExpired)
  })

  it('serves corrupted firmware whose bytes no longer match the MD5', async () => {
    // The entry is read before the switch is set, so its checksum belongs to the intact bytes and
    // only the download that follows is altered.
    const answer = await authorised('fetchLatestFirmware', { query: firmwareQuery() })
    const [entry] = (answer.data as { list: Array<{ url: string; check_sum: string }> }).list
    emulator.control.set({ corruptFirmware: true })
    const bytes = new Uint8Array(await (await fetch(entry.url)).arrayBuffer())
    expect(createHash('md5').update(bytes).digest('hex')).not.toBe(entry.check_sum)
  })

  it('serves the set release notes in every firmware entry, null included, leaving the rest as it was', async () => {
    const plain = await authorised('fetchLatestFirmware', { query: firmwareQuery() })
    emulator.control.set({ firmwareNotes: { memo_cn: null, memo_en: '<a href="https://x.example">x</a>' } })
    const odd = await authorised('fetchLatestFirmware', { query: firmwareQuery() })
    const [before] = (plain.data as { list: Record<string, unknown>[] }).list
    const [after] = (odd.data as { list: Record<string, unknown>[] }).list
    // Spreading the earlier entry checks that sn, url, tag and checksum are unchanged. A null note
    // must arrive as null and must not fall back to the catalogue text.
    expect(after).toEqual({ ...before, memo_cn: null, memo_en: '<a href="https://x.example">x</a>' })
  })

  it('acts only on the chosen operations when faultOn is set', async () => {
    const token = await freshToken()
    emulator.control.set({ http500: true, faultOn: ['sendFeedback'] })
    expect((await authorised('fetchOfficialWebsite', {}, token)).code).toBe(200)
    // Uses callOperation because authorised insists on HTTP 200 and would fail on the 500 expected
    // here.
    expect((await callOperation('sendFeedback', { headers: { Authorization: token } })).status).toBe(500)
  })

  it('delays every answer by the set latency', async () => {
    emulator.control.set({ latencyMs: 200 })
    const started = Date.now()
    await callOperation('requestToken')
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
  })

  it('reset switches every fault off', async () => {
    emulator.control.set({ http500: true, notJson: true, slow: true, rejectTokens: true, corruptFirmware: true, faultOn: ['requestToken'], latencyMs: 50, firmwareNotes: { memo_cn: null } })
    const snapshot = emulator.control.reset()
    // The full set of switches is listed, so a new one has to be added here along with its resting
    // value. latencyMs lies outside the faults and is checked separately.
    expect(snapshot.faults).toEqual({ http500: false, notJson: false, slow: false, slowMs: DEFAULT_SLOW_MS, rejectTokens: false, corruptFirmware: false, faultOn: null, firmwareNotes: null })
    expect(snapshot.latencyMs).toBe(0)
  })

  // The first patch pairs a valid switch with an unknown one: a patch is applied whole or not at
  // all, so http500 must stay false even though that part was well formed.
  it.each([
    { case: 'an unknown switch', patch: { http500: true, explode: true } },
    { case: 'a switch that is no boolean', patch: { http500: 'yes' } },
    { case: 'a negative delay', patch: { slowMs: -1 } },
    { case: 'an unknown operation', patch: { faultOn: ['deleteEverything'] } },
    { case: 'notes for a field that is not a note', patch: { firmwareNotes: { url: 'https://evil.example/fw.bin' } } },
    { case: 'no object', patch: [true] },
  ])('refuses $case over HTTP with 400 and changes nothing', async ({ patch }) => {
    const response = await postControl(patch)
    expect(response.status).toBe(400)
    expect(((await response.json()) as { error: string }).error).not.toBe('')
    expect(emulator.control.snapshot().faults.http500).toBe(false)
  })

  it('refuses a malformed patch from JS with a TypeError', () => {
    // NaN has the type number, so a type check alone would let it through. It can be tested only
    // from JS, because JSON.stringify turns NaN into null.
    expect(() => emulator.control.set({ slowMs: Number.NaN })).toThrow(TypeError)
  })
})

describe('state view', () => {
  it('shows kept feedback, reports, token counts and requests', async () => {
    // This token is passed to both calls below, so they request none of their own and the log at
    // the end holds exactly four operations.
    const token = await freshToken()
    await authorised('sendFeedback', { body: { message: 'hello', contact: 'me' } }, token)
    await authorised('reportUpdateResult', { body: report() }, token)
    emulator.control.expireTokens()
    await freshToken()
    const state = (await (await fetch(`${emulator.url}/__state`)).json()) as ReturnType<CloudEmulator['control']['snapshot']>
    // Two tokens were issued, the first was then expired by hand and the second came after that,
    // which leaves one live.
    expect(state.tokens).toEqual({ issued: 2, live: 1 })
    expect(state.feedback).toEqual([expect.objectContaining({ message: 'hello', contact: 'me' })])
    expect(state.updateReports).toEqual([expect.objectContaining({ update_firmware_sn: 'FW0364M1V0105' })])
    expect(state.requests.map((r) => r.operation)).toEqual(['requestToken', 'sendFeedback', 'reportUpdateResult', 'requestToken'])
  })

  it('never shows the secret or a token', async () => {
    const token = await freshToken()
    // By now the secret has been sent in a query and the token in a header, so a request log that
    // kept either of them would show it in the text read next.
    await authorised('fetchOfficialWebsite', {}, token)
    const text = await (await fetch(`${emulator.url}/__state`)).text()
    expect(text).not.toContain(DEFAULT_APP_SECRET)
    expect(text).not.toContain(token)
  })

  it('clears kept records on request', async () => {
    await authorised('sendFeedback')
    const snapshot = emulator.control.clearRecords()
    expect(snapshot.feedback).toEqual([])
    expect(snapshot.requests).toEqual([])
  })
})

describe('close', () => {
  it('stops at once even while a slow answer is held', async () => {
    emulator.control.set({ slow: true })
    // The catch is attached at once, so the broken connection does not surface as an unhandled
    // rejection while close is awaited. It also turns the error into a value that can be checked
    // afterwards.
    const pending = callOperation('requestToken').catch((error: unknown) => error)
    // Waits until the emulator reports the answer as held. Closing earlier could catch the request
    // before it arrives and would not test the held case.
    await vi.waitFor(() => expect(emulator.control.snapshot().held).toBe(1))
    const started = Date.now()
    await emulator.close()
    // The default hold is over 30 seconds, so finishing within one second means close did not wait
    // for it.
    expect(Date.now() - started).toBeLessThan(1000)
    expect(await pending).toBeInstanceOf(Error)
    // Starts a new instance so that afterEach has a running one to close.
    emulator = await startCloudEmulator()
  })
})
