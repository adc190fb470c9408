// The three cloud settings, read from the build's environment and checked before any request.
import { isSecureAddress } from '@/kit/webAddress'

export interface CloudConfig {
  /** Service base address without a trailing "/"; endpoint paths are appended to it. */
  baseUrl: string
  appId: string
  appSecret: string
}

export interface CloudEnv {
  VITE_CLOUD_BASE_URL?: unknown
  VITE_APP_ID?: unknown
  VITE_APP_SECRET?: unknown
  /** The build's mode; the build's own when not given. */
  MODE?: unknown
}

export type ConfigReading = { ok: true; config: CloudConfig } | { ok: false; problems: string[] }

const APP_SECRET_FORM = /^[0-9a-f]{40}$/

function present(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

function readBaseUrl(value: unknown, mode: unknown, problems: string[]): string {
  if (!present(value)) {
    problems.push('VITE_CLOUD_BASE_URL is missing')
    return ''
  }
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    problems.push('VITE_CLOUD_BASE_URL is not an address')
    return ''
  }
  if (!isSecureAddress(url, mode)) {
    problems.push('VITE_CLOUD_BASE_URL must be https (plain http only on a loopback host, in the demo and test builds)')
  } else if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    // Paths are appended to the base, so a query, fragment or credentials would corrupt every address.
    problems.push('VITE_CLOUD_BASE_URL must be a plain address without query, fragment or credentials')
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

/** Checks the settings without side effects; problem texts never quote the secret. */
export function readCloudConfig(env: CloudEnv): ConfigReading {
  const problems: string[] = []
  const baseUrl = readBaseUrl(env.VITE_CLOUD_BASE_URL, env.MODE ?? import.meta.env.MODE, problems)
  const appId = env.VITE_APP_ID
  if (!present(appId)) problems.push('VITE_APP_ID is missing')
  else if (/\s/.test(appId)) problems.push('VITE_APP_ID must not contain blanks')
  const appSecret = env.VITE_APP_SECRET
  if (!present(appSecret)) problems.push('VITE_APP_SECRET is missing')
  else if (!APP_SECRET_FORM.test(appSecret)) problems.push('VITE_APP_SECRET must be 40 lowercase hexadecimal characters')
  if (problems.length > 0 || !present(appId) || !present(appSecret)) return { ok: false, problems }
  return { ok: true, config: { baseUrl, appId, appSecret } }
}

/** Reads the settings once at start: one console line when they are unusable, and no config. */
export function loadCloudConfig(env: CloudEnv, log: (line: string) => void = console.log): CloudConfig | null {
  const reading = readCloudConfig(env)
  if (reading.ok) return reading.config
  log(`cloud settings unusable, every cloud request will fail: ${reading.problems.join('; ')}`)
  return null
}
