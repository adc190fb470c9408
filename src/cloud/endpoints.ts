// The service's six operations: each builds one request and checks the members its callers read.
import { isSecureAddress, openableAddress } from '@/kit/webAddress'
import { type CloudClient, type CloudRequest, type QueryValue } from './client'
import { cloudClient } from './shared'

export type { ResponseEnvelope } from './client'

export const TOKEN_PATH = '/api/device/v1/auth/token'
export const OFFICIAL_WEBSITE_PATH = '/api/device/v1/app/officalwebsite'
export const FEEDBACK_PATH = '/api/device/v1/app/user/feedback'
export const CHECK_UPDATE_PATH = '/api/device/v1/firmware/checkupdate'
export const LATEST_FIRMWARE_PATH = '/api/device/v1/firmware/latest'
export const UPDATE_RESULT_PATH = '/api/device/v1/firmware/update_result'

export const API_GENERATION = 'v2'
export const TOKEN_GRANT_TYPE = 'client_cert'
export const OTA_ENV = '1'
export const UPDATE_RESULT_SUCCESS = 1

export interface FirmwareQuery {
  [name: string]: string
  protocol: string
  factory_sn: string
  product_sn: string
  product_version: string
  firmware_version: string
  device_id: string
  ota_env: string
}

export interface FirmwareEntry {
  tag: string
  memo_cn: string
  memo_en: string
  url: string
  check_sum: string
  sn: string | number
}

export interface TokenAnswer {
  access_token: string
  /** As the service gives it; empty when it gives none. Nothing reads it. */
  expires_in: string | number
}

export interface UpdateCheck {
  hasNew: boolean
}

export interface LatestFirmware {
  total: number
  list: FirmwareEntry[]
}

export interface Feedback {
  message: string
  contact: string
}

export interface UpdateReport {
  [name: string]: QueryValue
  device_id: string
  ota_env: string
  current_firmware_sn: QueryValue
  update_firmware_sn: QueryValue
  update_firmware_result: number
}

/** The module members the firmware endpoints read, in the store's or the phone's form. */
export type FirmwareModule = Partial<
  Record<
    | 'protocolVersion'
    | 'marketing'
    | 'productNumber'
    | 'module'
    | 'priority'
    | 'productVersion'
    | 'firmwareVersion'
    | 'bleMacAddress'
    | 'firmwareSerialNo',
    unknown
  >
>

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** The service names a module by its address with "-" for ":". */
export function toDeviceId(bleMacAddress: unknown): string {
  return asText(bleMacAddress).replaceAll(':', '-')
}

export function toFirmwareQuery(module: FirmwareModule): FirmwareQuery {
  return {
    protocol: asText(module.protocolVersion),
    factory_sn: asText(module.marketing),
    product_sn: `${asText(module.productNumber)}${asText(module.module)}${asText(module.priority)}`,
    product_version: asText(module.productVersion),
    firmware_version: asText(module.firmwareVersion),
    device_id: toDeviceId(module.bleMacAddress),
    ota_env: OTA_ENV,
  }
}

/** The success report of one upgraded module; `updateSn` is the installed entry's `sn`. */
export function toUpdateReport(module: FirmwareModule, updateSn: QueryValue): UpdateReport {
  const current = module.firmwareSerialNo
  return {
    device_id: toDeviceId(module.bleMacAddress),
    ota_env: OTA_ENV,
    current_firmware_sn: typeof current === 'number' ? current : asText(current),
    update_firmware_sn: updateSn,
    update_firmware_result: UPDATE_RESULT_SUCCESS,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isText(value: unknown): value is string {
  return typeof value === 'string'
}


/** Firmware goes onto the light: its file must come over https (or from this machine). */
function isFirmwareAddress(value: unknown): value is string {
  if (!isText(value)) return false
  try {
    return isSecureAddress(new URL(value))
  } catch {
    return false
  }
}

/** A field that is only shown: absent or of another type, it is shown as nothing. */
function optionalText(value: unknown): string {
  return isText(value) ? value : ''
}

/**
 * An entry is refused only for what installing needs: a checksum, a safe file address and the serial
 * reported afterwards. Tag and notes are read each on its own, so one odd field loses only itself.
 */
function readFirmwareEntry(value: unknown): FirmwareEntry | null {
  if (!isRecord(value)) return null
  const { url, check_sum, sn } = value
  if (!isFirmwareAddress(url) || !isText(check_sum) || check_sum === '') return null
  if (!(isText(sn) && sn !== '') && !(typeof sn === 'number' && Number.isFinite(sn))) return null
  return { tag: optionalText(value.tag), memo_cn: optionalText(value.memo_cn), memo_en: optionalText(value.memo_en), url, check_sum, sn }
}

async function send<T>(client: CloudClient, request: CloudRequest, read: (data: unknown) => T | null): Promise<T> {
  const data = await client.send(request)
  const result = read(data)
  if (result === null) throw client.text('requestDefault')
  return result
}

export function requestToken(options: { showLoading?: boolean } = {}, client: CloudClient = cloudClient()): Promise<TokenAnswer> {
  const config = client.config
  return send(
    client,
    {
      method: 'get',
      path: TOKEN_PATH,
      params: { grant_type: TOKEN_GRANT_TYPE, app_id: config?.appId ?? '', app_secret: config?.appSecret ?? '' },
      kestrova: API_GENERATION,
      showLoading: options.showLoading === true,
    },
    (data) => {
      if (!isRecord(data) || !isText(data.access_token) || data.access_token === '') return null
      const expires = data.expires_in
      return { access_token: data.access_token, expires_in: isText(expires) || typeof expires === 'number' ? expires : '' }
    },
  )
}

export function fetchOfficialWebsite(client: CloudClient = cloudClient()): Promise<string> {
  return send(client, { method: 'get', path: OFFICIAL_WEBSITE_PATH, kestrova: API_GENERATION }, (data) =>
    // The address is opened in the in-app browser: one it may not open is not taken, nor stored.
    isText(data) && openableAddress(data) !== null ? data : null,
  )
}

export async function sendFeedback(feedback: Feedback, client: CloudClient = cloudClient()): Promise<void> {
  await client.send({
    method: 'post',
    path: FEEDBACK_PATH,
    params: { message: feedback.message, contact: feedback.contact },
    kestrova: API_GENERATION,
    showLoading: true,
  })
}

/** `showLoading` false asks without the overlay: the home page's check runs while the user works. */
export function checkFirmwareUpdate(query: FirmwareQuery, client: CloudClient = cloudClient(), { showLoading = true } = {}): Promise<UpdateCheck> {
  return send(
    client,
    {
      method: 'get',
      path: CHECK_UPDATE_PATH,
      params: query,
      kestrova: API_GENERATION,
      showLoading,
      loadingText: client.text('home.more.updateLoadingText'),
    },
    (data) => (isRecord(data) && typeof data.hasNew === 'boolean' ? { hasNew: data.hasNew } : null),
  )
}

export function fetchLatestFirmware(query: FirmwareQuery, client: CloudClient = cloudClient()): Promise<LatestFirmware> {
  return send(
    client,
    { method: 'get', path: LATEST_FIRMWARE_PATH, params: query, kestrova: API_GENERATION, showLoading: true },
    (data) => {
      if (!isRecord(data) || !Number.isInteger(data.total) || (data.total as number) < 0) return null
      const total = data.total as number
      // No firmware for this module: whatever list came along is not read.
      if (total === 0) return { total, list: [] }
      if (!Array.isArray(data.list)) return null
      const list = data.list.map(readFirmwareEntry)
      if (list.some((entry) => entry === null)) return null
      return { total, list: list as FirmwareEntry[] }
    },
  )
}

export async function reportUpdateResult(report: UpdateReport, client: CloudClient = cloudClient()): Promise<void> {
  await client.send({
    method: 'post',
    path: UPDATE_RESULT_PATH,
    params: {
      device_id: report.device_id,
      ota_env: report.ota_env,
      current_firmware_sn: report.current_firmware_sn,
      update_firmware_sn: report.update_firmware_sn,
      update_firmware_result: report.update_firmware_result,
    },
    kestrova: API_GENERATION,
    showLoading: true,
  })
}
