// The one HTTP client of the cloud service: headers, time-out, loading overlay and answer envelope.
import type { CloudConfig } from './config'

export const REQUEST_TIMEOUT_MS = 30000
const SUCCESS_CODE = 200
/** Service codes for an invalid or expired access token. */
const TOKEN_INVALID_CODES: readonly number[] = [5015, 5016]
const TOKEN_FAILURE_CODE = 50000
const TOKEN_FAILURE_MSG = 'token failed'
const CONTENT_TYPE = 'application/json'

/** Message keys the cloud code looks up in the current language. */
export type CloudMessageKey =
  | 'requestDefault'
  | 'tokenUpdate'
  | 'home.more.updateLoadingText'
  | 'cloud.network'
  | 'cloud.status'
  | 'cloud.timeout'

/** The catalogue text of each transport failure: what a toast shows, in the user's language. */
const TRANSPORT_TEXT: Readonly<Record<TransportErrorKind, CloudMessageKey>> = {
  network: 'cloud.network',
  status: 'cloud.status',
  timeout: 'cloud.timeout',
}

export interface ResponseEnvelope {
  code: number
  message?: string
  data?: unknown
}

export interface TokenFailure {
  code: typeof TOKEN_FAILURE_CODE
  msg: typeof TOKEN_FAILURE_MSG
}

export type TransportErrorKind = 'timeout' | 'network' | 'status'

/**
 * A failure of the HTTP layer itself. Its message is the catalogue text a toast shows; the technical
 * detail goes to the console. Neither quotes the address: a query may hold the secret.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind
  readonly status?: number

  constructor(kind: TransportErrorKind, message: string, status?: number) {
    super(message)
    this.name = 'TransportError'
    this.kind = kind
    this.status = status
  }
}

export type QueryValue = string | number

export interface CloudRequest {
  method: 'get' | 'post'
  /** Endpoint path, appended to the configured base address. */
  path: string
  /** Query parameters of a GET, body fields of a POST. */
  params?: Record<string, QueryValue>
  /** API generation of the service; the app speaks only "v2". */
  kestrova: 'v2'
  showLoading?: boolean
  loadingText?: string
}

interface Overlay {
  show(options?: { txt?: string }): void
  hide(): void
}

export interface CloudContext {
  /** Null when the settings are unusable: every request then fails with the default text. */
  config: CloudConfig | null
  accessToken(): string
  language(): string
  text(key: CloudMessageKey): string
  overlay: Overlay
}

export function tokenFailure(): TokenFailure {
  return { code: TOKEN_FAILURE_CODE, msg: TOKEN_FAILURE_MSG }
}

/** Callers recognise a token failure by its code alone. */
export function isTokenFailure(reason: unknown): reason is TokenFailure {
  return typeof reason === 'object' && reason !== null && (reason as { code?: unknown }).code === TOKEN_FAILURE_CODE
}

/** Query string with every key and value percent-encoded, pairs joined by "&". */
function encodeQuery(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function requestHeaders(request: CloudRequest, context: CloudContext): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': CONTENT_TYPE }
  // Only the token endpoint's path names "token"; the base address is not looked at.
  if (!request.path.includes('token')) headers.Authorization = context.accessToken()
  headers.language = context.language()
  return headers
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
  const { code, message } = body as Record<string, unknown>
  return Number.isInteger(code) && (message === undefined || message === null || typeof message === 'string')
}

/** Maps an answer body to the call's outcome; anything that is not a well-formed envelope fails, with `defaultText()` when it says nothing itself. */
function readEnvelope(
  bodyText: string,
  defaultText: () => string,
): { ok: true; data: unknown } | { ok: false; reason: TokenFailure | string } {
  let body: unknown
  try {
    body = JSON.parse(bodyText)
  } catch {
    return { ok: false, reason: defaultText() }
  }
  if (!isEnvelope(body)) return { ok: false, reason: defaultText() }
  if (body.code === SUCCESS_CODE) return { ok: true, data: body.data }
  if (TOKEN_INVALID_CODES.includes(body.code)) return { ok: false, reason: tokenFailure() }
  const message = body.message
  return { ok: false, reason: typeof message === 'string' && message !== '' ? message : defaultText() }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

export class CloudClient {
  private readonly context: CloudContext
  /** Requests in flight that hold the loading overlay. */
  private loadingCount = 0

  constructor(context: CloudContext) {
    this.context = context
  }

  get config(): CloudConfig | null {
    return this.context.config
  }

  text(key: CloudMessageKey): string {
    return this.context.text(key)
  }

  /** Completes with the envelope's data, or fails with a TokenFailure, a text or a TransportError. */
  async send(request: CloudRequest): Promise<unknown> {
    const config = this.context.config
    if (config === null) throw this.text('requestDefault')
    const holdsOverlay = request.showLoading === true
    if (holdsOverlay) this.raiseOverlay(request.loadingText)
    try {
      return await this.exchange(config, request)
    } finally {
      // Only a request that raised the count lowers it, so a quick request cannot drop another's overlay.
      if (holdsOverlay) this.lowerOverlay()
    }
  }

  private raiseOverlay(loadingText: string | undefined): void {
    this.loadingCount += 1
    if (this.loadingCount !== 1) return
    if (loadingText) this.context.overlay.show({ txt: loadingText })
    else this.context.overlay.show()
  }

  private lowerOverlay(): void {
    if (this.loadingCount === 0) return
    this.loadingCount -= 1
    if (this.loadingCount === 0) this.context.overlay.hide()
  }

  private async exchange(config: CloudConfig, request: CloudRequest): Promise<unknown> {
    const params = request.params ?? {}
    const isGet = request.method === 'get'
    const query = isGet ? encodeQuery(params) : ''
    const address = `${config.baseUrl}${request.path}${query === '' ? '' : `?${query}`}`
    const init: RequestInit = {
      method: isGet ? 'GET' : 'POST',
      headers: requestHeaders(request, this.context),
    }
    if (!isGet) init.body = JSON.stringify(params)
    const bodyText = await this.fetchText(address, init, request.path)
    // The default text is looked up only for an answer that fails: most answers succeed.
    const outcome = readEnvelope(bodyText, () => this.text('requestDefault'))
    if (outcome.ok) return outcome.data
    throw outcome.reason
  }

  private transportError(kind: TransportErrorKind, path: string, detail: string, status?: number): TransportError {
    console.log(`cloud request ${path} failed: ${detail}`)
    return new TransportError(kind, this.text(TRANSPORT_TEXT[kind]), status)
  }

  private async fetchText(address: string, init: RequestInit, path: string): Promise<string> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, REQUEST_TIMEOUT_MS)
    try {
      // Read at call time: the web view's fetch, or a test's stand-in.
      const fetchFn = (globalThis as { fetch?: FetchFn }).fetch
      if (typeof fetchFn !== 'function') throw this.transportError('network', path, 'no fetch in this web view')
      const response = await fetchFn(address, { ...init, signal: controller.signal })
      if (response.status < 200 || response.status > 299) {
        throw this.transportError('status', path, `status ${response.status}`, response.status)
      }
      return await response.text()
    } catch (error) {
      if (error instanceof TransportError) throw error
      if (timedOut) throw this.transportError('timeout', path, `no answer after ${REQUEST_TIMEOUT_MS} ms`)
      throw this.transportError('network', path, error instanceof Error ? error.name : 'no connection')
    } finally {
      clearTimeout(timer)
    }
  }
}
