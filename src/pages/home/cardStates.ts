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

// A group's member is replaced, never changed in place, when its light reports: its states are
// worked out once per record. The group of all lights asks again for every member at each
// member's report (hand the plain records, not reactive views of them, to share the answers).
const memberStates = new WeakMap<StateLight, CardState[]>()

function statesOfMember(member: StateLight): CardState[] {
  let states = memberStates.get(member)
  if (!states) {
    states = cardStates(member)
    memberStates.set(member, states)
  }
  return states
}

/** A group shows a state when every reachable member is in it. */
export function groupStates(members: readonly StateLight[]): CardState[] {
  const reached = members.filter((member) => !isUnavailable(member)).map(statesOfMember)
  if (reached.length === 0) return []
  return reached.reduce((shared, states) => shared.filter((state) => states.includes(state)))
}

