// The phone side's own values: what the native shell answers and the texts its web view reports.

export const EXEC_MARKER = '_exec_'
export const EXEC_SYNC_MARKER = '_exec_sync_'

/** Name under which the top page offers the phone to the app frame. */
export const PHONE_HANDLE = '__virtualPhone'

/** The phone's language constants; the six beyond SYSTEM, ZH_CN and EN are this phone's choice. */
export const LANGUAGE_TYPE = Object.freeze({
  SYSTEM: 0,
  ZH_CN: 1,
  EN: 2,
  JA_JP: 3,
  KO_KR: 4,
  FR_FR: 5,
  DE_DE: 6,
  PL_PL: 7,
  ES_ES: 8,
} as const)

export const EXIT_MODE = Object.freeze({ EXIT_NORMAL: 1, EXIT_TO_HOME: 2 } as const)

export const BLUETOOTH_STATE = Object.freeze({
  UNKNOWN: 'unknown',
  POWER_ON: 'powerOn',
  POWER_OFF: 'powerOff',
} as const)

export const PHONE_EVENTS = ['plusReady', 'toForeground', 'toBackground', 'bluetoothEvent', 'backKeyPress'] as const
export type PhoneEvent = (typeof PHONE_EVENTS)[number]

export type Platform = 'android' | 'ios'

export const USER_AGENTS: Readonly<Record<Platform, string>> = Object.freeze({
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
})

/** Phone languages the demo offers, as the web view reports them. */
export const PHONE_LANGUAGES = ['en-US', 'zh-CN', 'de-DE', 'ja-JP', 'ko-KR', 'fr-FR', 'pl-PL', 'es-ES'] as const

export const APP_INFO = Object.freeze({
  version: '2.1.0',
  versionCode: 210,
  appName: 'Lights',
})

/** Delay of an asynchronous service answer: later, on the same event loop. */
export const ANSWER_DELAY_MS = 5
/** Time from the app page's load to "plusReady". */
export const PLUS_READY_DELAY_MS = 50
/** Oldest records are dropped beyond this many per log. */
export const LOG_LIMIT = 200

export const DOWNLOAD_DIR = '_downloads/'
