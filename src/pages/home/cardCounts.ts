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

/** The counts shown before when they are the same, so a report that moves none redraws none. */
export function sameCounts(before: MemberCounts | undefined, now: MemberCounts): MemberCounts {
  return before !== undefined && before.connected === now.connected && before.disconnected === now.disconnected ? before : now
}

/** "Connected 2, Disconnected 1", in the language `t` looks words up in, joined as `separator`. */
export function countsDescription({ connected, disconnected }: MemberCounts, t: (key: string) => string, separator = ', '): string {
  return `${t(COUNT_WORDS.connected)} ${connected}${separator}${t(COUNT_WORDS.disconnected)} ${disconnected}`
}
