// The phone's platform, read from the web view's user agent at the moment of asking.
export type Platform = 'android' | 'ios'

const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

/** undefined when the agent names neither platform: the held value then stays. */
export function detectPlatform(userAgent: string | undefined = globalThis.navigator?.userAgent): Platform | undefined {
  if (!userAgent) return undefined
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android'
  if (IOS_AGENT.test(userAgent)) return 'ios'
  return undefined
}
