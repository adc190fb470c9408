// The states a card shows beside its readings: a light asleep, its fan off, an effect running.
import type { DeviceRecord } from '@/store/records'
import { isUnavailable } from './availability'

export type CardState = 'asleep' | 'fanOff' | 'effect'

/** The catalogue's word for each state, the name of its icon. */
export const CARD_STATE_WORDS: Record<CardState, string> = {
  asleep: 'home.common.card.asleep',
  fanOff: 'home.common.card.fanOff',
  effect: 'home.common.card.effectRunning',
}

type StateLight = Pick<DeviceRecord, 'connected' | 'deviceStatus' | 'deviceEffect'>

/** What a reachable light is doing; nothing is known of one out of reach. */
export function cardStates(light: StateLight): CardState[] {
  if (isUnavailable(light)) return []
  const states: CardState[] = []
  if (!light.deviceStatus.enable) states.push('asleep')
  if (!light.deviceStatus.fan.set) states.push('fanOff')
  if (Object.values(light.deviceEffect).some((effect) => effect.terminalEffectCheck && effect.terminalLoop)) states.push('effect')
  return states
}

/** A group shows a state when every reachable member is in it. */
export function groupStates(members: readonly StateLight[]): CardState[] {
  const reached = members.filter((member) => !isUnavailable(member)).map(cardStates)
  if (reached.length === 0) return []
  return reached.reduce((shared, states) => shared.filter((state) => states.includes(state)))
}
