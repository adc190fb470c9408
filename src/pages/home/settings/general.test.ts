/*
 * Pins down the rules behind the general panel: the battery cap on intensity, the tips shown
 * during a drag, the preset to mark and the flag that wakes a light. The functions are called
 * directly with plain values, and `power` supplies the context that the cap and the tips share.
 */
import { describe, expect, it } from 'vitest'
import { FAN_TIP, NO_TIPS, ONE_PACK_TIP, TWO_PACK_TIP, gestureTips, intensityCap, markedPreset, withWake, type PowerContext, type TipKey } from './general'

/**
 * The defaults are the case where the one-pack cap applies, so a row need override just the
 * condition it tests.
 */
const power = (over: Partial<PowerContext> = {}): PowerContext => ({ fanOn: true, productNumber: '0364', batteryType: 1, ...over })

/** Runs one gesture's values through the tips, as a drag would, and collects what was shown. */
function tipsOfGesture(values: number[], context: PowerContext, batteryRules = true): TipKey[] {
  // Each call's returned flags go into the next call; that is how a tip already shown stays quiet
  // for the rest of the drag. Starting from `NO_TIPS` is what makes a new gesture.
  let flags = NO_TIPS
  const shown: TipKey[] = []
  for (const v of values) {
    const outcome = gestureTips(v, flags, context, batteryRules)
    flags = outcome.flags
    shown.push(...outcome.tips)
  }
  return shown
}

describe('the battery cap on intensity', () => {
  it.each([
    { v: 70, context: power(), capped: 40 },
    { v: 40, context: power(), capped: 40 },
    { v: 41, context: power(), capped: 40 },
    { v: 90, context: power({ batteryType: 2 }), capped: 80 },
    { v: 70, context: power({ batteryType: 2 }), capped: 70 },
    { v: 70, context: power({ batteryType: 0 }), capped: 70 },
    { v: 70, context: power({ fanOn: false }), capped: 70 },
    { v: 70, context: power({ productNumber: '0372' }), capped: 70 },
    { v: 70, context: power({ productNumber: '' }), capped: 70 },
    { v: 15, context: power(), capped: 15 },
  ])('caps $v to $capped for $context', ({ v, context, capped }) => {
    // The cap only lowers: with one pack 41 becomes 40, while 40 and 15 pass unchanged. With two
    // packs 90 becomes 80. A fan that is off, another product number or battery type 0 leaves 70
    // alone.
    expect(intensityCap(v, context)).toBe(capped)
  })
})

describe('the tips of one gesture', () => {
  it.each([
    { name: 'fan off: the fan tip once per drag', values: [10, 25, 30, 60, 90], context: power({ fanOn: false }), tips: [FAN_TIP] },
    { name: 'fan off at 20 or below: nothing', values: [5, 20], context: power({ fanOn: false }), tips: [] },
    { name: 'one pack: its tip once, at the first value above 40', values: [30, 41, 55, 70], context: power(), tips: [ONE_PACK_TIP] },
    { name: 'two packs: its tip once the value passes 80', values: [30, 50, 79, 81, 95], context: power({ batteryType: 2 }), tips: [TWO_PACK_TIP] },
    { name: 'two packs never past 80: no tip', values: [30, 60, 80], context: power({ batteryType: 2 }), tips: [] },
    { name: 'another model: no battery tip', values: [50, 90], context: power({ productNumber: '0372' }), tips: [] },
    { name: 'fan off: no battery tip either', values: [50, 90], context: power({ fanOn: false }), tips: [FAN_TIP] },
  ])('$name', ({ values, context, tips }) => {
    // Limits are exclusive, so 20, 40 and 80 themselves stay silent. With two packs, 30, 50 and 79
    // give nothing, 81 gives the tip, and 95 adds none because the flag is already set.
    expect(tipsOfGesture(values, context)).toEqual(tips)
  })

  it('gives a group (no battery rules) the fan tip only', () => {
    expect(tipsOfGesture([30, 90], power({ fanOn: false }), false)).toEqual([FAN_TIP])
    // With battery rules on, 90 would bring the one-pack tip in this same context; the empty list
    // shows that the last argument turns it off.
    expect(tipsOfGesture([30, 90], power(), false)).toEqual([])
  })

  it('starts over in the next gesture', () => {
    const context = power({ fanOn: false })
    expect(tipsOfGesture([30], context)).toEqual([FAN_TIP])
    // This would come back empty if the first gesture had altered the shared `NO_TIPS` in place.
    expect(tipsOfGesture([30], context)).toEqual([FAN_TIP])
  })
})

describe('the marked preset', () => {
  it.each([
    { presets: [25, 50, 75], value: 50, index: 1 },
    { presets: [25, 50, 75], value: 51, index: -1 },
    { presets: [3200, 4000, 5500], value: 4000, index: 1 },
    { presets: [3200, 4000, 5500], value: 4300, index: -1 },
  ])('marks $index for $value', ({ presets, value, index }) => {
    // Only an exact match is marked: 51 is not drawn to the nearby 50 but gives -1, meaning no
    // preset.
    expect(markedPreset(presets, value)).toBe(index)
  })
})

describe('waking the light', () => {
  it.each([
    { setting: { int: 30, cct: 4000, sleep: false }, sleepChange: false, sleep: true },
    { setting: { int: 0, cct: 4000, sleep: false }, sleepChange: false, sleep: false },
    { setting: { int: 0, cct: 4000, sleep: true }, sleepChange: false, sleep: true },
    { setting: { int: 30, cct: 4000, sleep: false }, sleepChange: true, sleep: false },
  ])('$setting with sleep change $sleepChange leaves sleep $sleep', ({ setting, sleepChange, sleep }) => {
    // Waking means setting `sleep` to true, which happens when intensity is above 0 and the change
    // is not itself one of sleep. At intensity 0 the flag keeps its value either way, and with
    // `sleepChange` true a false survives even at 30.
    expect(withWake(setting, sleepChange).sleep).toBe(sleep)
  })
})
