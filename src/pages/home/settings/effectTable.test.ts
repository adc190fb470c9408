/*
 * Checks the effect table against the names used in a light's record, then the path from record to
 * buttons and from a sent effect back to a new record.
 */
import { describe, expect, it } from 'vitest'
import { EFFECT_NAMES, defaultEffectSet, effectSet } from '@/store/records'
import { EffectTable, buttonsFrom, checkedType, withSelected, withSentEffect } from './effectTable'

/**
 * Both flags are on, so a stored false can come from `keepLoop` alone.
 */
const params = { int: 5, cct: 2, freq: 4, loop: true, single: true }

describe('the effect table', () => {
  it('lists the eight effects in id order, each id the number of its key in a light', () => {
    expect(EffectTable.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(EffectTable.map((row) => row.forId)).toEqual([...EFFECT_NAMES])
    // Labels follow the icon, not the record key; the two differ for ids 6 and 7, such as
    // `clubLight` with `fireworks`.
    expect(EffectTable.map((row) => row.label)).toEqual(EffectTable.map((row) => `home.effects.${row.icon}`))
  })
})

describe('loading the buttons', () => {
  it('selects Flash when the light has no selected effect', () => {
    expect(checkedType(buttonsFrom(defaultEffectSet()))).toBe(1)
  })

  it('selects the light`s selected effect and takes its levels, never its loop', () => {
    const effects = effectSet({ candleLight: { terminalEffectCheck: true, terminalEffectInt: 2, terminalLoop: true, terminalSingle: true } })
    const buttons = buttonsFrom(effects)
    expect(checkedType(buttons)).toBe(7)
    // Index 6 holds id 7, whose key is `candleLight` but whose icon is `shutter`. The record gave
    // no cct, so the 3 was filled in by `effectSet`.
    expect(buttons[6]).toMatchObject({ icon: 'shutter', terminalEffectInt: 2, terminalEffectCct: 3, terminalLoop: false, terminalSingle: false })
  })

  it('marks only the chosen button', () => {
    const marked = withSelected(buttonsFrom({ flash: { terminalEffectCheck: true } }), 3)
    expect(marked.map((button) => button.terminalEffectCheck)).toEqual([false, false, true, false, false, false, false, false])
  })
})

describe('the effect set after a light accepted an effect', () => {
  it.each([
    { keepLoop: true, loop: true, single: true },
    { keepLoop: false, loop: false, single: false },
  ])('keepLoop $keepLoop stores loop $loop', ({ keepLoop, loop, single }) => {
    // Flash starts selected so that accepting type 2, flame, has to move the selection.
    const before = effectSet({ flash: { terminalEffectCheck: true } })
    const after = withSentEffect(before, 2, params, keepLoop)
    expect(after.flame).toEqual({ terminalEffectType: 2, terminalEffectInt: 5, terminalEffectCct: 2, terminalEffectFreq: 4, terminalEffectCheck: true, terminalLoop: loop, terminalSingle: single })
    expect(after.flash.terminalEffectCheck).toBe(false)
    // The record passed in must stay as it was; `withSentEffect` changes a deep copy.
    expect(before.flash.terminalEffectCheck).toBe(true)
  })
})
