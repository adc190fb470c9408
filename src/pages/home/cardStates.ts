// The states a card shows beside its readings: a light asleep, its fan off, an effect running.
import { toRaw } from 'vue'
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

// A record is replaced, never changed in place, when its light reports: its states are worked out
// once. The group of all lights asks again for every member at each member's report.
const known = new WeakMap<StateLight, CardState[]>()

/** What a reachable light is doing; nothing is known of one out of reach. */
export function cardStates(light: StateLight): CardState[] {
  const record = toRaw(light)
  let states = known.get(record)
  if (!states) {
    states = statesOf(record)
    known.set(record, states)
  }
  return states
}

function statesOf(light: StateLight): CardState[] {
  if (isUnavailable(light)) return []
  const states: CardState[] = []
  if (!light.deviceStatus.enable) states.push('asleep')
  if (!light.deviceStatus.fan.set) states.push('fanOff')
  if (Object.values(light.deviceEffect).some((effect) => effect.terminalEffectCheck && effect.terminalLoop)) states.push('effect')
  return states
}

/** A group shows a state when every reachable member is in it. */
export function groupStates(members: readonly StateLight[]): CardState[] {
  const reached = toRaw(members).filter((member) => !isUnavailable(member)).map(cardStates)
  if (reached.length === 0) return []
  return reached.reduce((shared, states) => shared.filter((state) => states.includes(state)))
}

/** The states shown before when they are the same ones, so a report that changes none redraws none. */
export function sameStates(before: CardState[] | undefined, now: CardState[]): CardState[] {
  return before !== undefined && before.length === now.length && before.every((state, at) => state === now[at]) ? before : now
}
