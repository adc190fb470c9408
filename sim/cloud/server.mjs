// The cloud emulator's HTTP layer: routes, CORS, fault switches, the control surface and the CLI.
import { createServer } from 'node:http'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { POLICY_PAGES, SITE_PAGES } from './pages.mjs'
import { ENDPOINTS, FIRMWARE_FILE_PREFIX, SERVICE_CODES, createService } from './service.mjs'

export { ENDPOINTS, SERVICE_CODES, SERVICE_LANGUAGES } from './service.mjs'
export { POLICY_PAGES, SITE_PATHS } from './pages.mjs'

/**
 * @typedef {import('./service.mjs').Operation} Operation
 * @typedef {import('./service.mjs').Envelope} Envelope
 * @typedef {import('./service.mjs').FeedbackRecord} FeedbackRecord
 * @typedef {import('./service.mjs').UpdateReport} UpdateReport
 */

/**
 * @typedef {object} Faults
 * @property {boolean} http500 answer HTTP 500
 * @property {boolean} notJson answer HTTP 200 with a body that is not JSON
 * @property {boolean} slow hold each answer for slowMs first
 * @property {number} slowMs
 * @property {boolean} rejectTokens refuse every token with 5016, however often it is renewed
 * @property {boolean} corruptFirmware serve firmware files whose bytes differ from their MD5
 * @property {Operation[] | null} faultOn the operations the switches act on; null for all six
 * @property {Record<string, unknown> | null} firmwareNotes values put in place of `tag`, `memo_cn`, `memo_en` of every firmware entry served (null included): odd or hostile release notes
 */

/**
 * @typedef {Partial<Faults> & { latencyMs?: number, expireTokens?: boolean, clearRecords?: boolean, reset?: boolean }} ControlPatch
 */

/**
 * @typedef {{ at: string, operation: Operation | null, method: string, path: string, status: number, code: number | null }} RequestRecord
 */

export const HOST = '127.0.0.1'
export const DEFAULT_APP_ID = '100001'
/** Development secret of the emulator; the demo builds the app with the same value. */
export const DEFAULT_APP_SECRET = '1836fbabc5d2ebc7386f90e5cd720935deac3ec5'
/** Past the app's 30000 ms request time-out. */
export const DEFAULT_SLOW_MS = 31000
export const DEFAULT_TOKEN_TTL_SECONDS = 7200
export const CONTROL_PATH = '/__control'
export const STATE_PATH = '/__state'

const MAX_BODY_BYTES = 1024 * 1024
const KEPT_REQUESTS = 100
const FIRMWARE_FILE = new RegExp(`^${FIRMWARE_FILE_PREFIX}([A-Za-z0-9]+)\\.bin$`)
const ALLOWED_HEADERS = 'Content-Type, Authorization, language'
const NOT_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>'
const OPERATIONS = /** @type {Operation[]} */ (Object.keys(ENDPOINTS))
/** @type {Map<string, Operation>} */
const OPERATION_BY_PATH = new Map(OPERATIONS.map((operation) => [ENDPOINTS[operation].path, operation]))

/** @returns {Faults} */
function defaultFaults() {
  return {
    http500: false,
    notJson: false,
    slow: false,
    slowMs: DEFAULT_SLOW_MS,
    rejectTokens: false,
    corruptFirmware: false,
    faultOn: null,
    firmwareNotes: null,
  }
}

const BOOLEAN_SWITCHES = ['http500', 'notJson', 'slow', 'rejectTokens', 'corruptFirmware', 'expireTokens', 'clearRecords', 'reset']
const NUMBER_SETTINGS = ['slowMs', 'latencyMs']
const NOTE_FIELDS = ['tag', 'memo_cn', 'memo_en']

/**
 * Checks a control request whole before any of it applies.
 * @param {unknown} patch
 * @returns {string | null} what is wrong, or null
 */
export function controlPatchError(patch) {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return 'expected a JSON object'
  for (const [key, value] of Object.entries(patch)) {
    if (BOOLEAN_SWITCHES.includes(key)) {
      if (typeof value !== 'boolean') return `${key} must be true or false`
    } else if (NUMBER_SETTINGS.includes(key)) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return `${key} must be a number of milliseconds`
    } else if (key === 'firmwareNotes') {
      const record = typeof value === 'object' && value !== null && !Array.isArray(value)
      if (value !== null && (!record || !Object.keys(value).every((field) => NOTE_FIELDS.includes(field)))) {
        return `firmwareNotes must be null or an object of: ${NOTE_FIELDS.join(', ')}`
      }
    } else if (key === 'faultOn') {
      const known = Array.isArray(value) && value.every((operation) => OPERATIONS.includes(operation))
      if (value !== null && !known) return `faultOn must be null or a list of: ${OPERATIONS.join(', ')}`
    } else {
      return `unknown setting ${key}`
    }
  }
  return null
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} contentType
 * @param {string | Uint8Array} body
 */
function send(res, status, contentType, body) {
  if (res.destroyed) return
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) })
  res.end(body)
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value))
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<string | null>} the body, or null when it is too large
 */
function readBody(req) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length
      if (size <= MAX_BODY_BYTES) chunks.push(chunk)
    })
    req.on('end', () => done(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')))
    req.on('error', fail)
  })
}

/** @param {string | string[] | undefined} value */
function headerText(value) {
  return Array.isArray(value) ? value[0] : value
}

/**
 * Starts the emulator on the loopback address.
 * @param {{ port?: number, appId?: string, appSecret?: string, latencyMs?: number, tokenTtlSeconds?: number }} [options]
 */
export async function startCloudEmulator({
  port = 0,
  appId = DEFAULT_APP_ID,
  appSecret = DEFAULT_APP_SECRET,
  latencyMs = 0,
  tokenTtlSeconds = DEFAULT_TOKEN_TTL_SECONDS,
} = {}) {
  let url = ''
  const service = createService({ appId, appSecret, tokenTtlSeconds, baseUrl: () => url })
  /** @type {RequestRecord[]} */
  const requests = []
  const state = {
    faults: defaultFaults(),
    latencyMs,
    records: service.records,
    requests,
  }
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set()

  /** @param {number} ms */
  function wait(ms) {
    if (ms <= 0) return Promise.resolve()
    return new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        done(undefined)
      }, ms)
      timers.add(timer)
    })
  }

  function snapshot() {
    return {
      appId,
      latencyMs: state.latencyMs,
      faults: { ...state.faults },
      tokens: { issued: service.records.tokensIssued, live: service.liveTokenCount() },
      feedback: service.records.feedback,
      updateReports: service.records.updateReports,
      requests,
      held: timers.size,
    }
  }

  /**
   * Applies a control request; throws when it is malformed, changing nothing.
   * @param {ControlPatch} patch
   */
  function set(patch) {
    const error = controlPatchError(patch)
    if (error) throw new TypeError(error)
    const { expireTokens, clearRecords, reset, latencyMs: latency, ...faults } = patch
    if (reset) {
      state.faults = defaultFaults()
      state.latencyMs = latencyMs
    }
    Object.assign(state.faults, faults)
    if (latency !== undefined) state.latencyMs = latency
    if (expireTokens) service.expireTokens()
    if (clearRecords) {
      service.clearRecords()
      requests.length = 0
    }
    return snapshot()
  }

  const control = {
    set,
    snapshot,
    expireTokens: () => set({ expireTokens: true }),
    reset: () => set({ reset: true }),
    clearRecords: () => set({ clearRecords: true }),
  }

  /**
   * @param {Operation} operation
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} address
   */
  async function answerOperation(operation, req, res, address) {
    /** @param {number} status @param {number | null} code */
    const remember = (status, code) => {
      // the path only: the token request's query holds the secret
      requests.push({ at: new Date().toISOString(), operation, method: req.method ?? '', path: address.pathname, status, code })
      if (requests.length > KEPT_REQUESTS) requests.shift()
    }
    const raw = req.method === 'POST' ? await readBody(req) : ''
    if (raw === null) {
      remember(413, null)
      send(res, 413, 'text/plain; charset=utf-8', 'Payload Too Large')
      return
    }
    await wait(state.latencyMs)
    const { faults } = state
    const faulty = faults.faultOn === null || faults.faultOn.includes(operation)
    if (faulty && faults.slow) await wait(faults.slowMs)
    if (faulty && faults.http500) {
      remember(500, null)
      send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error')
      return
    }
    if (faulty && faults.notJson) {
      remember(200, null)
      send(res, 200, 'text/html; charset=utf-8', NOT_JSON_BODY)
      return
    }
    /** @type {unknown} */
    let body
    if (req.method === 'POST') {
      const isJson = (headerText(req.headers['content-type']) ?? '').toLowerCase().startsWith('application/json')
      try {
        body = isJson ? JSON.parse(raw) : undefined
      } catch {
        body = undefined
      }
    }
    const answer = service.handle(operation, {
      query: Object.fromEntries(address.searchParams),
      body,
      authorization: headerText(req.headers.authorization),
      language: headerText(req.headers.language),
      rejectTokens: faulty && faults.rejectTokens,
    })
    const list = /** @type {{ list?: unknown }} */ (answer.data ?? {}).list
    if (operation === 'fetchLatestFirmware' && faults.firmwareNotes && Array.isArray(list)) {
      for (const entry of list) Object.assign(entry, faults.firmwareNotes)
    }
    remember(200, answer.code)
    sendJson(res, 200, answer)
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function route(req, res) {
    // The app runs on another loopback origin and sends no cookies: any origin may call.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS)
    res.setHeader('Access-Control-Max-Age', '600')
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const address = new URL(req.url ?? '/', url)
    const path = address.pathname
    const operation = OPERATION_BY_PATH.get(path)
    if (operation) {
      if (req.method !== ENDPOINTS[operation].method) {
        res.setHeader('Allow', `${ENDPOINTS[operation].method}, OPTIONS`)
        sendJson(res, 405, { code: SERVICE_CODES.badMethod, message: 'method not allowed' })
        return
      }
      await answerOperation(operation, req, res, address)
      return
    }
    if (path === STATE_PATH && req.method === 'GET') {
      sendJson(res, 200, snapshot())
      return
    }
    if (path === CONTROL_PATH && req.method === 'POST') {
      const raw = await readBody(req)
      /** @type {unknown} */
      let patch
      try {
        patch = raw === null ? undefined : JSON.parse(raw)
      } catch {
        patch = undefined
      }
      const error = controlPatchError(patch)
      if (error) sendJson(res, 400, { error })
      else sendJson(res, 200, set(/** @type {ControlPatch} */ (patch)))
      return
    }
    const pageText = req.method === 'GET' ? (POLICY_PAGES[/** @type {keyof typeof POLICY_PAGES} */ (path)] ?? SITE_PAGES[path]) : undefined
    if (pageText !== undefined) {
      send(res, 200, 'text/html; charset=utf-8', pageText)
      return
    }
    const fileMatch = req.method === 'GET' ? FIRMWARE_FILE.exec(path) : null
    const file = fileMatch ? service.firmwareFile(fileMatch[1]) : undefined
    if (file) {
      const bytes = state.faults.corruptFirmware ? Uint8Array.from(file.bytes) : file.bytes
      if (state.faults.corruptFirmware) bytes[bytes.length - 1] ^= 0xff
      send(res, 200, 'application/octet-stream', bytes)
      return
    }
    sendJson(res, 404, { code: SERVICE_CODES.notFound, message: 'not found' })
  }

  const server = createServer((req, res) => {
    route(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error')
      else res.destroy()
    })
  })
  await new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, HOST, () => {
      server.off('error', fail)
      done(undefined)
    })
  })
  const bound = server.address()
  const boundPort = typeof bound === 'object' && bound ? bound.port : port
  url = `http://${HOST}:${boundPort}`

  return {
    url,
    port: boundPort,
    state,
    control,
    /** Stops the server, dropping answers still held by latency or the slow switch. */
    close() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      return new Promise((done) => {
        server.close(() => done(undefined))
        server.closeAllConnections()
      })
    },
  }
}

/** @param {string[]} args */
function portArgument(args) {
  const at = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='))
  if (at < 0) return 0
  const value = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a number from 0 to 65535, got ${value}`)
  return port
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  let port = 0
  try {
    port = portArgument(process.argv.slice(2))
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(2)
  }
  const emulator = await startCloudEmulator({
    port,
    appId: process.env.CLOUD_APP_ID || DEFAULT_APP_ID,
    appSecret: process.env.CLOUD_APP_SECRET || DEFAULT_APP_SECRET,
  })
  console.log(`Cloud emulator at ${emulator.url} (state: ${emulator.url}${STATE_PATH}, control: POST ${emulator.url}${CONTROL_PATH})`)
  const stop = () => emulator.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
