// The eight effects in display order, and how the effect buttons follow a light's effect set.
import { copyOf } from '@/store/modules/copy'
import { effectSet, type EffectName, type EffectSet, type EffectSetting } from '@/store/records'

export type EffectIcon = 'flash' | 'flame' | 'screen' | 'lightning' | 'pulse' | 'fireworks' | 'shutter' | 'explosion'

export interface EffectRow {
  id: number
  /** The effect's key in a light's effect set. */
  forId: EffectName
  icon: EffectIcon
  label: `home.effects.${EffectIcon}`
}

export const EffectTable: readonly EffectRow[] = Object.freeze([
  { id: 1, forId: 'flash', icon: 'flash', label: 'home.effects.flash' },
  { id: 2, forId: 'flame', icon: 'flame', label: 'home.effects.flame' },
  { id: 3, forId: 'screen', icon: 'screen', label: 'home.effects.screen' },
  { id: 4, forId: 'lightning', icon: 'lightning', label: 'home.effects.lightning' },
  { id: 5, forId: 'pulse', icon: 'pulse', label: 'home.effects.pulse' },
  { id: 6, forId: 'clubLight', icon: 'fireworks', label: 'home.effects.fireworks' },
  { id: 7, forId: 'candleLight', icon: 'shutter', label: 'home.effects.shutter' },
  { id: 8, forId: 'explosion', icon: 'explosion', label: 'home.effects.explosion' },
] as const)

export type EffectButton = EffectRow & EffectSetting

/** Levels and flags the next effect command carries. */
export interface EffectParams {
  int: number
  cct: number
  freq: number
  loop: boolean
  single: boolean
}

/** The buttons as a record's effect set has them; loop and single are never taken from it. */
export function buttonsFrom(effects: unknown): EffectButton[] {
  const set = effectSet(effects)
  return EffectTable.map((row) => ({ ...row, ...set[row.forId], terminalLoop: false, terminalSingle: false }))
}

/** The effect to select on loading: the set's selected one, else the first. */
export function checkedType(buttons: readonly EffectButton[]): number {
  return (buttons.find((button) => button.terminalEffectCheck) ?? buttons[0]).terminalEffectType
}

/** Only the button of this type marked selected. */
export function withSelected(buttons: readonly EffectButton[], type: number): EffectButton[] {
  return buttons.map((button) => ({ ...button, terminalEffectCheck: button.terminalEffectType === type }))
}

/**
 * The effect set after the light accepted an effect: that effect takes the sent levels and is the
 * selected one. `keepLoop` false stores loop and single off, whatever was sent.
 */
export function withSentEffect(effects: EffectSet, type: number, params: EffectParams, keepLoop: boolean): EffectSet {
  const out = copyOf(effects)
  for (const row of EffectTable) {
    const setting = out[row.forId]
    if (setting.terminalEffectType !== type) {
      out[row.forId] = { ...setting, terminalEffectCheck: false }
      continue
    }
    out[row.forId] = {
      ...setting,
      terminalEffectInt: params.int,
      terminalEffectCct: params.cct,
      terminalEffectFreq: params.freq,
      terminalLoop: keepLoop && params.loop,
      terminalSingle: keepLoop && params.single,
      terminalEffectCheck: true,
    }
  }
  return out
}
