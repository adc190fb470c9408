// Types of server.mjs for TypeScript callers (tests, the demo); the module itself is plain JavaScript.

export type Operation =
  | 'requestToken'
  | 'fetchOfficialWebsite'
  | 'sendFeedback'
  | 'checkFirmwareUpdate'
  | 'fetchLatestFirmware'
  | 'reportUpdateResult'

/**
 * Answers from the service go out with HTTP 200 whatever their code, so a caller must read code to
 * tell success from refusal.
 */
export interface Envelope {
  code: number
  message: string
  data?: unknown
}

export interface FeedbackRecord {
  at: string
  language: string
  message: string
  contact?: string
}

export interface UpdateReport {
  at: string
  device_id: string
  ota_env: unknown
  current_firmware_sn: unknown
  update_firmware_sn: string
  update_firmware_result: number
}

/**
 * Logged only for calls that reach an operation with its right method; pages, firmware files and
 * control requests leave no record. Past 100 entries the oldest is dropped.
 */
export interface RequestRecord {
  at: string
  operation: Operation | null
  method: string
  path: string
  status: number
  /**
   * Null when the service was never asked: a body that is too large (413), the http500 switch, or
   * notJson, which shows as status 200 with a null code.
   */
  code: number | null
}

/**
 * Switches can be combined. The slow wait comes first, then http500 wins over notJson, and
 * rejectTokens matters only if neither of those answered.
 */
export interface Faults {
  http500: boolean
  notJson: boolean
  slow: boolean
  slowMs: number
  rejectTokens: boolean
  corruptFirmware: boolean
  /**
   * Null means every operation, while an empty list means none. Firmware file downloads are not
   * operations, so corruptFirmware acts on them whatever is listed here.
   */
  faultOn: Operation[] | null
  /** Put in place of these fields of every firmware entry served (null included). */
  firmwareNotes: Partial<Record<'tag' | 'memo_cn' | 'memo_en', unknown>> | null
}

/**
 * A reset is applied before the other settings in the same patch, so reset with slow set to true
 * leaves slow as the only switch on.
 */
export type ControlPatch = Partial<Faults> & {
  latencyMs?: number
  expireTokens?: boolean
  clearRecords?: boolean
  reset?: boolean
}

export interface Snapshot {
  appId: string
  latencyMs: number
  faults: Faults
  tokens: { issued: number; live: number }
  feedback: FeedbackRecord[]
  updateReports: UpdateReport[]
  /**
   * This is the live log, not a copy: in-process holders of a snapshot see later calls appear and
   * clearRecords empty it.
   */
  requests: RequestRecord[]
  /** Answers held back at this moment by the latency or the slow switch. */
  held: number
}

export interface EmulatorState {
  faults: Faults
  latencyMs: number
  records: { tokensIssued: number; feedback: FeedbackRecord[]; updateReports: UpdateReport[] }
  requests: RequestRecord[]
}

export interface EmulatorControl {
  /** Throws a TypeError, changing nothing, when the patch is malformed. */
  set(patch: ControlPatch): Snapshot
  snapshot(): Snapshot
  expireTokens(): Snapshot
  reset(): Snapshot
  clearRecords(): Snapshot
}

export interface CloudEmulator {
  url: string
  port: number
  state: EmulatorState
  control: EmulatorControl
  /**
   * Cancels the held timers and drops open connections, which would otherwise keep the server from
   * finishing its close.
   */
  close(): Promise<void>
}

export interface CloudEmulatorOptions {
  /**
   * Defaults to 0, which lets the system pick a free port; read the real one from the returned
   * emulator.
   */
  port?: number
  appId?: string
  appSecret?: string
  /**
   * Also the latency that a reset returns to.
   */
  latencyMs?: number
  tokenTtlSeconds?: number
}

export function startCloudEmulator(options?: CloudEmulatorOptions): Promise<CloudEmulator>
/**
 * Gives the first problem found, or null; unknown keys and negative times are refused.
 */
export function controlPatchError(patch: unknown): string | null

export const HOST: '127.0.0.1'
export const DEFAULT_APP_ID: string
export const DEFAULT_APP_SECRET: string
export const DEFAULT_SLOW_MS: number
export const DEFAULT_TOKEN_TTL_SECONDS: number
export const CONTROL_PATH: '/__control'
export const STATE_PATH: '/__state'

export const SERVICE_CODES: Readonly<{
  ok: 200
  badBody: 4000
  badParam: 4001
  badGrant: 4002
  badClient: 4003
  badLanguage: 4004
  unknownFirmware: 4005
  notFound: 404
  badMethod: 405
  tokenExpired: 5015
  tokenInvalid: 5016
}>
export const ENDPOINTS: Readonly<Record<Operation, { method: 'GET' | 'POST'; path: string }>>
export const SERVICE_LANGUAGES: readonly string[]
export const POLICY_PAGES: Readonly<Record<'/app/policy/en-us.html' | '/app/policy/zh-cn.html' | '/app/policy/about.html', string>>
export const SITE_PATHS: Readonly<{ zh: string; other: string }>
