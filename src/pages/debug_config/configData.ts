// The debug page's settings, kept in the session store while the app runs.

export interface ConfigEntry {
  name: string
  text: string
  choose: boolean
}

/** Key of the list in the session store. */
export const CONFIG_DATA_KEY = 'configData'
export const CONSOLE_ENTRY = 'console'

export const CONSOLE_OPENED_TOAST = '调试控制台已打开'
export const CONSOLE_CLOSED_TOAST = '调试控制台已关闭'

export function defaultConfigData(): ConfigEntry[] {
  return [{ name: CONSOLE_ENTRY, text: '是否开启调试控制台', choose: false }]
}

function isConfigEntry(value: unknown): value is ConfigEntry {
  if (typeof value !== 'object' || value === null) return false
  const { name, text, choose } = value as Record<string, unknown>
  return typeof name === 'string' && typeof text === 'string' && typeof choose === 'boolean'
}

/** The stored list replaces the default one; anything else in its place is not a list of settings. */
export function restoreConfigData(stored: unknown): ConfigEntry[] {
  if (Array.isArray(stored) && stored.every(isConfigEntry)) return stored.map((entry) => ({ ...entry }))
  return defaultConfigData()
}
