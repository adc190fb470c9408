/*
 * Checks which states a card derives from one light's record, and how a group reduces its members'
 * states to those shared by all within reach. Both parts build their records through one helper.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, type DeviceRecord } from '@/store/records'
import { cardStates, groupStates } from './cardStates'

/**
 * Defaults describe a light with nothing to show. The flame effect is always checked, so `loop`
 * alone decides whether 'effect' appears.
 */
const member = (n: number, { connected = true, enable = true, fan = true, loop = false } = {}): DeviceRecord => {
  const record = deviceRecord({ btAddr: `AA:00:00:00:00:0${n}`, connected, deviceStatus: { enable, lm: 40, cct: 3200, fan: { set: fan, actual: fan }, battery: { plugin: true, level: 100, type: 0 } } })
  record.deviceEffect.flame = { ...record.deviceEffect.flame, terminalEffectCheck: true, terminalLoop: loop }
  return record
}

describe('the states a card shows', () => {
  // The expected order is the order in which the states are pushed.
  it.each([
    { what: 'a light at work', light: member(1), states: [] },
    { what: 'a light asleep with its fan off and a loop running', light: member(1, { enable: false, fan: false, loop: true }), states: ['asleep', 'fanOff', 'effect'] },
    { what: 'a light out of reach', light: member(1, { connected: false, enable: false }), states: [] },
  ])('$what: $states', ({ light, states }) => {
    expect(cardStates(light)).toEqual(states)
  })

  // In the first case member 3 is awake but out of reach; were it counted, no state would be
  // shared and 'asleep' would vanish.
  it.each([
    { what: 'every reachable member asleep', members: [member(1, { enable: false }), member(2, { enable: false }), member(3, { connected: false })], states: ['asleep'] },
    { what: 'one member awake', members: [member(1, { enable: false }), member(2)], states: [] },
    { what: 'no member reachable', members: [member(1, { connected: false, fan: false })], states: [] },
    { what: 'no member', members: [], states: [] },
  ])('a group with $what: $states', ({ members, states }) => {
    expect(groupStates(members)).toEqual(states)
  })
})
