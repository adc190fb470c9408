// Rules of the general panel: presets, the battery cap on intensity, the tips of a gesture.

/** Intensity, kelvin and the on flag ("sleep" holds whether the light is lit). */
export interface GeneralSetting {
  int: number
  cct: number
  sleep: boolean
}

export const INT_RANGE = { min: 0, max: 100, step: 1 } as const
export const CCT_RANGE = { min: 2700, max: 6500, step: 100 } as const
export const INT_PRESETS = [25, 50, 75] as const
export const CCT_PRESETS = [3200, 4000, 5500] as const

/** The model whose battery packs limit intensity while the fan runs. */
export const BATTERY_CAPPED_PRODUCT = '0364'
/** Below or at this intensity neither the fan tip nor the cap applies. */
const TIP_FLOOR = 20
const ONE_PACK_CAP = 40
const TWO_PACK_CAP = 80

export const FAN_TIP = 'home.common.fan.openFanTip'
export const ONE_PACK_TIP = 'home.common.cell.oneCellIntTip'
export const TWO_PACK_TIP = 'home.common.cell.twoCellIntTip'
export type TipKey = typeof FAN_TIP | typeof ONE_PACK_TIP | typeof TWO_PACK_TIP

/** Index of the preset equal to the value, -1 for none. */
export function markedPreset(presets: readonly number[], value: number): number {
  return presets.indexOf(value)
}

/** What the cap and the tips read of the chosen record. */
export interface PowerContext {
  fanOn: boolean
  productNumber: string
  /** 1: one V-shaped pack, 2: two packs, anything else: no cap. */
  batteryType: number
}

function packCap({ productNumber, batteryType }: PowerContext): number | null {
  if (productNumber !== BATTERY_CAPPED_PRODUCT) return null
  if (batteryType === 1) return ONE_PACK_CAP
  if (batteryType === 2) return TWO_PACK_CAP
  return null
}

/** The highest intensity the light's packs allow for v; v itself when no cap applies. */
export function intensityCap(v: number, context: PowerContext): number {
  if (v <= TIP_FLOOR || !context.fanOn) return v
  const cap = packCap(context)
  return cap !== null && v > cap ? cap : v
}

/** The checks already made in the current gesture. */
export interface TipFlags {
  fan: boolean
  battery: boolean
}

export const NO_TIPS: TipFlags = Object.freeze({ fan: false, battery: false })

/**
 * The tips to show for v and the flags after it. The fan tip is checked once per gesture; the
 * battery tip once, at the first value above the pack's cap (with two packs checking at 41 would
 * use up the check before the value could ever pass 80).
 */
export function gestureTips(v: number, flags: TipFlags, context: PowerContext, batteryRules: boolean): { flags: TipFlags; tips: TipKey[] } {
  if (v <= TIP_FLOOR) return { flags, tips: [] }
  const tips: TipKey[] = []
  let next = flags
  if (!next.fan) {
    next = { ...next, fan: true }
    if (!context.fanOn) tips.push(FAN_TIP)
  }
  const cap = batteryRules ? packCap(context) : null
  if (cap !== null && context.fanOn && !next.battery && v > cap) {
    next = { ...next, battery: true }
    tips.push(cap === ONE_PACK_CAP ? ONE_PACK_TIP : TWO_PACK_TIP)
  }
  return { flags: next, tips }
}

/** Moving intensity or colour wakes the light unless the intensity is 0; Sleep alone does not. */
export function withWake(setting: GeneralSetting, sleepChange: boolean): GeneralSetting {
  return !sleepChange && setting.int !== 0 ? { ...setting, sleep: true } : setting
}

/** Text of a value with its unit, as the labels show it ("35%", "4300K"). */
export const withUnit = (value: number, unit: '%' | 'K'): string => `${value}${unit}`

/** The one thing a gesture sets: a moved value, or the on flag. */
export type GeneralEdit = { key: 'int' | 'cct'; value: number } | { key: 'sleep'; value: boolean }

/**
 * A light's own setting with the user's edit applied: every other value stays the light's own, so
 * a group command never moves what the user did not touch on a member that differs from the rest.
 */
function withEdit(own: GeneralSetting, edit: GeneralEdit): GeneralSetting {
  if (edit.key === 'sleep') return { ...own, sleep: edit.value }
  // Built member by member: a group's drag step makes one for every light of the group.
  const moved = { int: edit.key === 'int' ? edit.value : own.int, cct: edit.key === 'cct' ? edit.value : own.cct, sleep: own.sleep }
  return withWake(moved, false)
}

/**
 * The command for one light: its own setting (its record) with the values this edit pins, which are
 * the edited one and the on flag when the move wakes the light. `asked` is what the light was last
 * asked while a command is still out: the edit and the wake rule apply to that, so a Sleep or an
 * intensity still out is not undone.
 */
export function editedSetting(own: GeneralSetting, edit: GeneralEdit, asked: GeneralSetting = own): { applied: GeneralSetting; changed: Array<keyof GeneralSetting> } {
  const moved = withEdit(asked, edit)
  const changed: Array<keyof GeneralSetting> = [edit.key]
  if (edit.key !== 'sleep' && moved.int !== 0) changed.push('sleep')
  const applied = { ...own }
  for (const key of changed) Object.assign(applied, { [key]: moved[key] })
  return { applied, changed }
}

/** The general values a light's status holds, as the panel edits them. */
export function ownSetting(status: { lm: number; cct: number; enable: boolean }): GeneralSetting {
  return { int: status.lm, cct: status.cct, sleep: status.enable }
}
