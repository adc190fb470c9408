// How much of the web view's storage the app takes, and how many more lights fit in what is left:
// a light added past that would fail at the write, so the add dialog tells it before.
import { $local, type RecordStore } from './persist'

/**
 * Characters a site may keep in the web view's storage, keys and values together: 5 Mi UTF-16
 * units in Chromium (the Android web view), measured; the platform offers no way to ask.
 */
export const STORAGE_CAPACITY = 5 * 1024 * 1024
/**
 * The least one more light is reckoned to take: the largest model of the family (three modules)
 * once its modules are known, its entry in the device list and its copy in the group of all
 * lights, 2 × 3.2 K. A light just added is smaller and grows when its modules report.
 */
export const LIGHT_CHARACTERS = 6_500
/**
 * How many whole copies of its record one light takes: its entry in the device list and its copy
 * in the group of all lights. A copy in another group or scene is one more of these parts.
 */
export const LIGHT_COPIES = 2
/** Below this many lights left, the add dialog says how many more fit. */
export const FEW_LIGHTS_LEFT = 50

export interface StorageBudget {
  /** Characters held now, the app's record as it is to be written and every other key. */
  used: number
  capacity: number
  /** What one more light is reckoned to take. */
  perLight: number
  /** How many more lights fit. */
  fits: number
  /** The part of the capacity in use, 0 to 1. */
  share: number
}

/**
 * The budget of a storage holding `used` characters, of which `listCharacters` are the device list
 * of `lights` lights. A light is reckoned at twice its share of that list (the copy in the group
 * of all lights is as long as its entry), and never below `LIGHT_CHARACTERS`.
 */
export function budgetOf(used: number, capacity: number, lights: number, listCharacters: number): StorageBudget {
  const perLight = Math.max(LIGHT_CHARACTERS, lights > 0 ? Math.ceil((LIGHT_COPIES * listCharacters) / lights) : 0)
  return {
    used,
    capacity,
    perLight,
    fits: Math.floor(Math.max(0, capacity - used) / perLight),
    share: Math.min(1, used / capacity),
  }
}

/**
 * The budget of the app's record now, or once the members named in `dropping` are gone (a change
 * that replaces them gives their room back). While the storage refuses writes, nothing more fits.
 */
export function storageBudget(record: RecordStore = $local, capacity = STORAGE_CAPACITY, dropping: readonly string[] = []): StorageBudget {
  const lights = record.get<unknown>('deviceList')
  const used = dropping.reduce((sum, name) => sum - record.memberCharacters(name), record.usedCharacters())
  const budget = budgetOf(used, capacity, Array.isArray(lights) ? lights.length : 0, record.memberCharacters('deviceList'))
  return record.holding() ? { ...budget, fits: 0, share: 1 } : budget
}
