// Which lights of a rig are not ready for a take: out of reach, on a low battery, or behind on
// firmware. The Device tab counts them and can show each set alone.
import type { DeviceRecord } from './records'

/** At or below this battery level a light counts as low; a light on mains never does. */
const LOW_BATTERY_LEVEL = 20

export const RIG_FILTERS = ['away', 'batteryLow', 'update'] as const
export type RigFilter = (typeof RIG_FILTERS)[number]
export type RigCounts = Record<RigFilter, number>

type StatusLight = Pick<DeviceRecord, 'connected' | 'isNeedUpdate' | 'deviceStatus'>

/**
 * Whether the light is in the set. Battery and firmware are known only of a light in reach, so an
 * unreached light is in "away" alone, as its card shows neither a gauge nor the update dot.
 */
export function inRigSet(light: StatusLight, filter: RigFilter): boolean {
  const reached = light.connected === true
  if (filter === 'away') return !reached
  if (!reached) return false
  if (filter === 'update') return light.isNeedUpdate === true
  const { battery } = light.deviceStatus
  return !battery.plugin && battery.level <= LOW_BATTERY_LEVEL
}

export function rigCounts(lights: readonly StatusLight[]): RigCounts {
  const counts: RigCounts = { away: 0, batteryLow: 0, update: 0 }
  for (const light of lights) {
    for (const filter of RIG_FILTERS) if (inRigSet(light, filter)) counts[filter] += 1
  }
  return counts
}

/** The lights of the set, in their order; no filter keeps them all. */
export function byRigStatus<T extends StatusLight>(lights: readonly T[], filter: RigFilter | null): readonly T[] {
  return filter === null ? lights : lights.filter((light) => inRigSet(light, filter))
}
