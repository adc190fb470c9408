// The "App" service: app information, language and exit.
import { execSync } from './exec'
import type { BridgeResult } from './plus'

const SERVICE = 'App'

export const EXIT_MODE = Object.freeze({ EXIT_NORMAL: 1, EXIT_TO_HOME: 2 } as const)

/** Language members whose values only the phone knows. */
const PHONE_LANGUAGE_MEMBERS = ['JA_JP', 'KO_KR', 'FR_FR', 'DE_DE', 'PL_PL', 'ES_ES'] as const
type PhoneLanguageMember = (typeof PHONE_LANGUAGE_MEMBERS)[number]

const OWN_LANGUAGE_TYPE = { SYSTEM: 0, ZH_CN: 1, EN: 2 } as const
type OwnLanguageMember = keyof typeof OWN_LANGUAGE_TYPE
export type LanguageMember = OwnLanguageMember | PhoneLanguageMember

/** The phone's value for a language member, read now; undefined when the phone gives none. */
export function languageType(member: LanguageMember): number | undefined {
  if (Object.hasOwn(OWN_LANGUAGE_TYPE, member)) return OWN_LANGUAGE_TYPE[member as OwnLanguageMember]
  const value = globalThis.plus?.app?.LANGUAGE_TYPE?.[member]
  return typeof value === 'number' ? value : undefined
}

export type LanguageTypeRecord = typeof OWN_LANGUAGE_TYPE & { readonly [M in PhoneLanguageMember]: number | undefined }

/** SYSTEM, ZH_CN and EN are fixed; the further members are getters over the phone's values. */
export const LANGUAGE_TYPE: LanguageTypeRecord = Object.freeze(
  Object.defineProperties(
    { ...OWN_LANGUAGE_TYPE },
    Object.fromEntries(
      PHONE_LANGUAGE_MEMBERS.map((member) => [member, { enumerable: true, get: () => languageType(member) }]),
    ),
  ) as LanguageTypeRecord,
)

export const version = (): BridgeResult => execSync(SERVICE, 'version')
export const versionCode = (): BridgeResult => execSync(SERVICE, 'versionCode')
export const appName = (): BridgeResult => execSync(SERVICE, 'appName')
export const appInfo = (): BridgeResult => execSync(SERVICE, 'appInfo')
export const getLanguage = (): BridgeResult => execSync(SERVICE, 'getLanguage')

export function exit(mode: number, reason?: unknown): BridgeResult {
  return execSync(SERVICE, 'exit', [mode, reason])
}

export function setLanguage(language: number | undefined, options?: { realtime?: boolean }): BridgeResult {
  return execSync(SERVICE, 'setLanguage', [language, options])
}
