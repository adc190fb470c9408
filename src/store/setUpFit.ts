// Whether a set-up opened from a file fits the phone's storage, told before anything is put in
// place: a rig past the storage's room is held in memory only, and lost at the next start.
import { addressSet } from './addresses'
import { $local, type RecordStore } from './persist'
import { SETUP_UNDO_KEY, type SetUp } from './setup'
import { LIGHT_COPIES, STORAGE_CAPACITY, storageBudget } from './storageBudget'

/** Replace: the file's lights take the place of the held ones. Merge: they join them. */
export type SetUpAction = 'replace' | 'merge'

export interface SetUpFit {
  /** Lights the storage has to take room for. */
  needed: number
  /** How many more lights the storage takes. */
  room: number
  fits: boolean
}

/**
 * Whether a set-up of `file` lights fits beside the `held` ones, with room for `room` more lights.
 * A replace keeps the held set-up whole for Undo, so the held lights keep their room and every
 * light of the file needs its own; a merge needs room only for the lights not held yet.
 * `copies` counts the lights the file's groups and scenes list: each is a whole copy of the light's
 * record, half of what a light is reckoned at (its entry and its copy in the group of all lights).
 * Ten scenes of 300 lights take 5 M characters: without them a file that far past the storage
 * would pass as 300 lights.
 */
export function fitOf(action: SetUpAction, file: readonly string[], held: readonly string[], room: number, copies = 0): SetUpFit {
  const known = addressSet(held)
  const lights = action === 'replace' ? file.length : file.filter((btAddr) => !known.has(btAddr)).length
  const needed = lights + Math.ceil(copies / LIGHT_COPIES)
  return { needed, room, fits: needed <= room }
}

/**
 * Whether `setUp` fits the storage of `record` beside the `held` lights. A replace drops the set-up
 * kept from the import before, which gives its room back.
 */
export function setUpFit(
  setUp: SetUp,
  action: SetUpAction,
  held: readonly string[],
  record: RecordStore = $local,
  capacity = STORAGE_CAPACITY,
): SetUpFit {
  const { fits } = storageBudget(record, capacity, action === 'replace' ? [SETUP_UNDO_KEY] : [])
  const copies = [...setUp.groups, ...setUp.scenes].reduce((sum, list) => sum + list.members.length, 0)
  return fitOf(action, setUp.lights.map((light) => light.btAddr), held, fits, copies)
}
