// The maker's addresses the side menu opens, and when the official web-site address is fetched anew.
import type { OpenWebOptions } from '@/bridge/plus'
import { readCloudConfig, type CloudEnv } from '@/cloud/config'
import { withTokenRenewal } from '@/cloud/renewal'
import { openableAddress } from '@/kit/webAddress'

const POLICY_PATH_EN = '/app/policy/en-us.html'
const POLICY_PATH_ZH = '/app/policy/zh-cn.html'

/** Colours of the in-app browser's bar: the page's black, nudged so iOS does not treat it as transparent. */
const OPEN_WEB_HEADER_COLOR = '#000001'
const OPEN_WEB_TITLE_COLOR = '#FEFFFF'
const OPEN_WEB_LOADING_COLOR = '#ffffffff'

export function openWebOptions(title: string): OpenWebOptions {
  return {
    header: { color: OPEN_WEB_HEADER_COLOR },
    title: { text: title, color: OPEN_WEB_TITLE_COLOR },
    loading: { color: OPEN_WEB_LOADING_COLOR },
  }
}

/** The service's checked base address; empty when the build's settings are unusable. */
export function serviceBaseUrl(env: CloudEnv = import.meta.env): string {
  const reading = readCloudConfig(env)
  return reading.ok ? reading.config.baseUrl : ''
}

/** The page titles are the same in every language but English. */
export function policyPage(language: string, baseUrl: string): { address: string; title: string } {
  return language === 'en'
    ? { address: baseUrl + POLICY_PATH_EN, title: 'Private Policy' }
    : { address: baseUrl + POLICY_PATH_ZH, title: '隐私政策' }
}

export function aboutTitle(language: string): string {
  return language === 'en' ? 'About us' : '关于我们'
}

/** Only https pages (plain http on this machine) without user info or hidden characters go to the in-app browser. */
export function isWebAddress(address: unknown): address is string {
  return openableAddress(address) !== null
}

/** On opening the menu: fetch when nothing is held or the held address is for another region. */
export function menuNeedsRefresh(language: string, address: string | null | undefined): boolean {
  if (!address) return true
  if (language === 'zh') return !address.includes('.cn')
  if (language === 'en') return !address.includes('.com')
  return false
}

/** After a language change: Chinese wants a ".cn" address, every other language a ".com" one. */
export function pickerNeedsRefresh(language: string, address: string | null | undefined): boolean {
  const held = address ?? ''
  return language === 'zh' ? !held.includes('.cn') : !held.includes('.com')
}

export interface WebSiteRefresh {
  fetch(): Promise<string>
  /** Fetches and stores a fresh token. */
  renew(): Promise<unknown>
  store(address: string): void
  toast(reason: string | Error): void
}

/**
 * Completes once a fresh address is stored. A token failure renews the token and asks once more;
 * a failed renewal shows nothing, any other failure is toasted. Fails with the failure either way.
 */
export async function refreshWebSite(deps: WebSiteRefresh): Promise<void> {
  const outcome = await withTokenRenewal(() => deps.fetch(), { renew: () => deps.renew() })
  if (outcome.kind === 'ok') {
    deps.store(outcome.value)
    return
  }
  if (outcome.kind === 'failed') deps.toast(outcome.reason)
  throw outcome.reason
}
