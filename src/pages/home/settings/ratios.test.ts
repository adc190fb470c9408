/*
 * Checks how a group setting is spread over members at different levels: scaling from the
 * brightest one, rounding, the dark cases and the battery cap. A table of starting levels runs
 * through keptRatios, and a separate case repeats it over the steps of one drag.
 */
import { describe, expect, it } from 'vitest'
import { BATTERY_CAPPED_PRODUCT, type PowerContext } from './general'
import { keptRatios, ratioReference, type RatioMember } from './ratios'

const MAINS: PowerContext = { fanOn: true, productNumber: '0372', batteryType: 0 }
const ONE_PACK: PowerContext = { fanOn: true, productNumber: BATTERY_CAPPED_PRODUCT, batteryType: 1 }

const members = (...levels: (number | [number, PowerContext])[]): RatioMember[] =>
  levels.map((level, at) => {
    // A bare number is a member on mains; a pair brings its own power context. Addresses come from
    // the position and stay distinct, since keptRatios keys its result by address.
    const [int, power] = Array.isArray(level) ? level : [level, MAINS]
    return { btAddr: `A${at}`, int, power }
  })
const levelsOf = (start: RatioMember[], value: number) => [...keptRatios(start, value).values()]

describe('keeping the ratios of a group', () => {
  it.each([
    { what: 'down to 30', start: members(20, 60), value: 30, levels: [10, 30] },
    { what: 'up to 100, rounded', start: members(20, 60), value: 100, levels: [33, 100] },
    { what: 'to 0', start: members(20, 60), value: 0, levels: [0, 0] },
    { what: 'a member at 0 stays dark', start: members(0, 50), value: 100, levels: [0, 100] },
    { what: 'a dark group takes the value', start: members(0, 0), value: 40, levels: [40, 40] },
    { what: 'one pack caps its light at 40', start: members(80, [40, ONE_PACK]), value: 100, levels: [100, 40] },
    { what: 'the cap applies above it only', start: members(80, [40, ONE_PACK]), value: 60, levels: [60, 30] },
    { what: 'mains lights at 40 and 100 and a battery light at 20, to 25', start: members(40, 100, 20), value: 25, levels: [10, 25, 5] },
  ])('$what', ({ start, value, levels }) => {
    expect(levelsOf(start, value)).toEqual(levels)
  })

  it('brings the ratio back when a drag goes up to 100 and back, from the values it began with', () => {
    const start = members(20, 60)
    // Each step scales the same starting 20 and 60, not the step before it. At 100 the first
    // member gets 20 * 100 / 60, rounded to 33; at 60 the factor is 1 and it is 20 again.
    const steps = [70, 85, 100, 80, 60].map((value) => levelsOf(start, value))
    expect(steps.at(2)).toEqual([33, 100])
    expect(steps.at(-1)).toEqual([20, 60])
  })

  it('shows the brightest member', () => {
    expect(ratioReference(members(20, 60, 45))).toBe(60)
    expect(ratioReference([])).toBe(0)
  })
})
