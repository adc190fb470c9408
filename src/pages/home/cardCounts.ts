// How many of a group's or a scene's lights are connected, as its card shows and describes it.
import { isUnavailable } from './availability'

export interface MemberCounts {
  connected: number
  disconnected: number
}

/** The catalogue's words before each count. */
export const COUNT_WORDS = { connected: 'home.common.card.onlineLabel', disconnected: 'home.common.card.offlineLabel' } as const

export function memberCounts(members: readonly { connected: boolean }[]): MemberCounts {
  const connected = members.filter((member) => !isUnavailable(member)).length
  return { connected, disconnected: members.length - connected }
}

/** "Connected 2, Disconnected 1", in the language `t` looks words up in. */
export function countsDescription({ connected, disconnected }: MemberCounts, t: (key: string) => string): string {
  return `${t(COUNT_WORDS.connected)} ${connected}, ${t(COUNT_WORDS.disconnected)} ${disconnected}`
}
