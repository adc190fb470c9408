// The service's own rules, without HTTP: credentials, tokens, the six operations and the records kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { FIRMWARE_CATALOGUE, findFirmware, findFirmwareBySn, firmwareBytes, firmwareTag, isNewer } from './catalogue.mjs'
import { SITE_PATHS } from './pages.mjs'

/**
 * @typedef {{ code: number, message: string, data?: unknown }} Envelope
 * @typedef {'requestToken' | 'fetchOfficialWebsite' | 'sendFeedback' | 'checkFirmwareUpdate' | 'fetchLatestFirmware' | 'reportUpdateResult'} Operation
 * @typedef {{ at: string, language: string, message: string, contact?: string }} FeedbackRecord
 * @typedef {{ at: string, device_id: string, ota_env: unknown, current_firmware_sn: unknown, update_firmware_sn: string, update_firmware_result: number }} UpdateReport
 * @typedef {object} ServiceRequest
 * @property {Record<string, string>} query
 * @property {unknown} body parsed JSON body of a POST, undefined for a GET
 * @property {string | undefined} authorization
 * @property {string | undefined} language
 * @property {boolean} rejectTokens refuse every token, however fresh
 */

/** The service's answer codes. */
export const SERVICE_CODES = Object.freeze({
  ok: 200,
  badBody: 4000,
  badParam: 4001,
  badGrant: 4002,
  badClient: 4003,
  badLanguage: 4004,
  unknownFirmware: 4005,
  notFound: 404,
  badMethod: 405,
  tokenExpired: 5015,
  tokenInvalid: 5016,
})

/** Paths and methods of the six operations. */
export const ENDPOINTS = Object.freeze({
  requestToken: { method: 'GET', path: '/api/device/v1/auth/token' },
  fetchOfficialWebsite: { method: 'GET', path: '/api/device/v1/app/officalwebsite' },
  sendFeedback: { method: 'POST', path: '/api/device/v1/app/user/feedback' },
  checkFirmwareUpdate: { method: 'GET', path: '/api/device/v1/firmware/checkupdate' },
  fetchLatestFirmware: { method: 'GET', path: '/api/device/v1/firmware/latest' },
  reportUpdateResult: { method: 'POST', path: '/api/device/v1/firmware/update_result' },
})

/** Interface languages the service answers in the "language" header. */
export const SERVICE_LANGUAGES = Object.freeze(['zh', 'en', 'ja', 'kr', 'fr', 'de', 'pl', 'es'])

export const GRANT_TYPE = 'client_cert'
/** Firmware is published for this ota_env only; other environments see an empty catalogue. */
export const OTA_ENV = '1'
export const FIRMWARE_FILE_PREFIX = '/firmware/files/'

const FIRMWARE_QUERY_KEYS = ['protocol', 'factory_sn', 'product_sn', 'product_version', 'firmware_version', 'device_id', 'ota_env']
const REPORT_KEYS = ['device_id', 'ota_env', 'current_firmware_sn', 'update_firmware_sn', 'update_firmware_result']
const DASHED_MAC = /^[0-9A-Fa-f]{2}(-[0-9A-Fa-f]{2}){5}$/
const KEPT_RECORDS = 500
const KEPT_TOKENS = 1000

/** @type {Record<string, [string, string]>} English, Chinese */
const TEXTS = {
  ok: ['success', '成功'],
  badGrant: ['unsupported grant_type', '不支持的授权类型'],
  badClient: ['invalid app_id or app_secret', '应用标识或密钥错误'],
  badLanguage: ['unsupported language', '不支持的语言'],
  badBody: ['request body must be a JSON object', '请求体必须是 JSON 对象'],
  missing: ['missing or invalid parameter: ', '参数缺失或无效：'],
  unknownFirmware: ['unknown firmware serial', '未知的固件序列号'],
  tokenExpired: ['token expired', '令牌已过期'],
  tokenInvalid: ['token invalid', '令牌无效'],
}

/**
 * @param {string | undefined} language
 * @param {keyof typeof TEXTS} key
 * @param {string} [detail]
 */
function text(language, key, detail = '') {
  return TEXTS[key][language === 'zh' ? 1 : 0] + detail
}

/**
 * @param {number} code
 * @param {string} message
 * @param {unknown} [data]
 * @returns {Envelope}
 */
function envelope(code, message, data) {
  return data === undefined ? { code, message } : { code, message, data }
}

/**
 * Compares two texts in constant time.
 * @param {string} given
 * @param {string} expected
 */
function sameText(given, expected) {
  const digest = (/** @type {string} */ value) => createHash('sha256').update(value).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * @param {object} options
 * @param {string} options.appId
 * @param {string} options.appSecret
 * @param {number} options.tokenTtlSeconds
 * @param {() => string} options.baseUrl the emulator's own address, known once it listens
 * @param {() => number} [options.now]
 */
export function createService({ appId, appSecret, tokenTtlSeconds, baseUrl, now = Date.now }) {
  /** @type {Map<string, { expiresAt: number, expired: boolean }>} */
  const tokens = new Map()
  const records = {
    tokensIssued: 0,
    /** @type {FeedbackRecord[]} */
    feedback: [],
    /** @type {UpdateReport[]} */
    updateReports: [],
  }
  /** @type {Map<string, { bytes: Uint8Array, md5: string }>} */
  const files = new Map()

  /** @param {string} sn */
  function firmwareFile(sn) {
    let file = files.get(sn)
    const entry = findFirmwareBySn(sn)
    if (!file && entry) {
      const bytes = firmwareBytes(entry)
      file = { bytes, md5: createHash('md5').update(bytes).digest('hex') }
      files.set(sn, file)
    }
    return file
  }

  /** @param {unknown[]} list @param {unknown} item */
  function keep(list, item) {
    list.push(item)
    if (list.length > KEPT_RECORDS) list.shift()
  }

  /**
   * @param {ServiceRequest} request
   * @returns {Envelope | null} the refusal, or null when the token is good
   */
  function checkToken({ authorization, language, rejectTokens }) {
    const held = authorization ? tokens.get(authorization) : undefined
    if (!held || rejectTokens) return envelope(SERVICE_CODES.tokenInvalid, text(language, 'tokenInvalid'))
    if (held.expired || held.expiresAt <= now()) {
      held.expired = true
      return envelope(SERVICE_CODES.tokenExpired, text(language, 'tokenExpired'))
    }
    return null
  }

  /**
   * @param {ServiceRequest} request
   * @returns {Envelope | null} the refusal, or null when the application is known
   */
  function checkClient({ query, language }) {
    if (query.grant_type !== GRANT_TYPE) return envelope(SERVICE_CODES.badGrant, text(language, 'badGrant'))
    const idOk = sameText(query.app_id ?? '', appId)
    const secretOk = sameText(query.app_secret ?? '', appSecret)
    return idOk && secretOk ? null : envelope(SERVICE_CODES.badClient, text(language, 'badClient'))
  }

  /** @param {ServiceRequest} request */
  function requestToken({ language }) {
    const accessToken = randomBytes(24).toString('hex')
    tokens.set(accessToken, { expiresAt: now() + tokenTtlSeconds * 1000, expired: false })
    // the oldest tokens are forgotten first, so a long demo does not grow without end
    if (tokens.size > KEPT_TOKENS) tokens.delete(tokens.keys().next().value ?? '')
    records.tokensIssued += 1
    return envelope(SERVICE_CODES.ok, text(language, 'ok'), { access_token: accessToken, expires_in: tokenTtlSeconds })
  }

  /** @param {ServiceRequest} request */
  function fetchOfficialWebsite({ language }) {
    const path = language === 'zh' ? SITE_PATHS.zh : SITE_PATHS.other
    return envelope(SERVICE_CODES.ok, text(language, 'ok'), `${baseUrl()}${path}`)
  }

  /** @param {ServiceRequest} request */
  function sendFeedback({ body, language }) {
    if (!isRecord(body)) return envelope(SERVICE_CODES.badBody, text(language, 'badBody'))
    const { message, contact } = body
    if (typeof message !== 'string' || message === '') return envelope(SERVICE_CODES.badParam, text(language, 'missing', 'message'))
    if (contact !== undefined && typeof contact !== 'string') return envelope(SERVICE_CODES.badParam, text(language, 'missing', 'contact'))
    /** @type {FeedbackRecord} */
    const record = { at: new Date(now()).toISOString(), language: language ?? '', message }
    if (contact !== undefined) record.contact = contact
    keep(records.feedback, record)
    return envelope(SERVICE_CODES.ok, text(language, 'ok'))
  }

  /**
   * The catalogue entry a firmware query names, or the refusal of a malformed query.
   * @param {ServiceRequest} request
   * @returns {{ refusal: Envelope } | { firmware: ReturnType<typeof findFirmware>, current: string }}
   */
  function readFirmwareQuery({ query, language }) {
    const missing = FIRMWARE_QUERY_KEYS.find((key) => query[key] === undefined)
    if (missing) return { refusal: envelope(SERVICE_CODES.badParam, text(language, 'missing', missing)) }
    if (query.product_sn.length < 5) return { refusal: envelope(SERVICE_CODES.badParam, text(language, 'missing', 'product_sn')) }
    if (!DASHED_MAC.test(query.device_id)) return { refusal: envelope(SERVICE_CODES.badParam, text(language, 'missing', 'device_id')) }
    const firmware = query.ota_env === OTA_ENV ? findFirmware(query.product_sn) : undefined
    return { firmware, current: query.firmware_version }
  }

  /** @param {ServiceRequest} request */
  function checkFirmwareUpdate(request) {
    const read = readFirmwareQuery(request)
    if ('refusal' in read) return read.refusal
    const hasNew = read.firmware !== undefined && isNewer(read.firmware.firmwareVersion, read.current)
    return envelope(SERVICE_CODES.ok, text(request.language, 'ok'), { hasNew })
  }

  /** @param {ServiceRequest} request */
  function fetchLatestFirmware(request) {
    const read = readFirmwareQuery(request)
    if ('refusal' in read) return read.refusal
    const { firmware } = read
    const list = firmware
      ? [
          {
            tag: firmwareTag(firmware.firmwareVersion),
            memo_cn: firmware.memoCn,
            memo_en: firmware.memoEn,
            url: `${baseUrl()}${FIRMWARE_FILE_PREFIX}${firmware.sn}.bin`,
            check_sum: firmwareFile(firmware.sn)?.md5 ?? '',
            sn: firmware.sn,
          },
        ]
      : []
    return envelope(SERVICE_CODES.ok, text(request.language, 'ok'), { total: list.length, list })
  }

  /** @param {ServiceRequest} request */
  function reportUpdateResult({ body, language }) {
    if (!isRecord(body)) return envelope(SERVICE_CODES.badBody, text(language, 'badBody'))
    const missing = REPORT_KEYS.find((key) => body[key] === undefined)
    if (missing) return envelope(SERVICE_CODES.badParam, text(language, 'missing', missing))
    const { device_id: deviceId, update_firmware_sn: updateSn, update_firmware_result: result } = body
    if (typeof deviceId !== 'string' || !DASHED_MAC.test(deviceId)) return envelope(SERVICE_CODES.badParam, text(language, 'missing', 'device_id'))
    if (typeof result !== 'number') return envelope(SERVICE_CODES.badParam, text(language, 'missing', 'update_firmware_result'))
    if (typeof updateSn !== 'string' || !findFirmwareBySn(updateSn)) return envelope(SERVICE_CODES.unknownFirmware, text(language, 'unknownFirmware'))
    keep(records.updateReports, {
      at: new Date(now()).toISOString(),
      device_id: deviceId,
      ota_env: body.ota_env,
      current_firmware_sn: body.current_firmware_sn,
      update_firmware_sn: updateSn,
      update_firmware_result: result,
    })
    return envelope(SERVICE_CODES.ok, text(language, 'ok'))
  }

  const operations = { requestToken, fetchOfficialWebsite, sendFeedback, checkFirmwareUpdate, fetchLatestFirmware, reportUpdateResult }

  return {
    records,
    /**
     * Answers one operation: identity first (credentials or token), then the language, then the request itself.
     * @param {Operation} operation
     * @param {ServiceRequest} request
     * @returns {Envelope}
     */
    handle(operation, request) {
      const refusal = operation === 'requestToken' ? checkClient(request) : checkToken(request)
      if (refusal) return refusal
      if (!request.language || !SERVICE_LANGUAGES.includes(request.language)) {
        return envelope(SERVICE_CODES.badLanguage, text(request.language, 'badLanguage'))
      }
      return operations[operation](request)
    },
    /** Every token issued so far expires now. */
    expireTokens() {
      for (const held of tokens.values()) held.expired = true
    },
    liveTokenCount() {
      let live = 0
      for (const held of tokens.values()) if (!held.expired && held.expiresAt > now()) live += 1
      return live
    },
    clearRecords() {
      records.feedback.length = 0
      records.updateReports.length = 0
    },
    firmwareFile,
    catalogue: FIRMWARE_CATALOGUE,
  }
}
