// A group's master that keeps the lighting ratio: the brightest reached member stands for the
// group, and setting it scales every member by the same factor, from the values they had when the
// gesture began, so dragging back within one gesture brings the ratios back.
import { INT_RANGE, intensityCap, type PowerContext } from './general'

/** A reached member as the gesture found it. */
export interface RatioMember {
  btAddr: string
  /** Intensity in percent when the gesture began. */
  int: number
  /** What its battery cap reads. */
  power: PowerContext
}

/** The intensity the group's slider shows: its brightest member's; 0 for none. */
export function ratioReference(members: readonly Pick<RatioMember, 'int'>[]): number {
  return members.reduce((highest, member) => Math.max(highest, member.int), 0)
}

const withinRange = (value: number): number => Math.min(INT_RANGE.max, Math.max(INT_RANGE.min, Math.round(value)))

/**
 * Each member's intensity for the group set to `value`: its own scaled by value over the
 * brightest, rounded, within 0 to 100 and its battery cap. A group that was all dark has no ratio
 * to keep: every member takes the value.
 */
export function keptRatios(members: readonly RatioMember[], value: number): Map<string, number> {
  const reference = ratioReference(members)
  const levels = new Map<string, number>()
  for (const member of members) {
    const scaled = withinRange(reference === 0 ? value : (member.int * value) / reference)
    levels.set(member.btAddr, intensityCap(scaled, member.power))
  }
  return levels
}
