// How many groups and scenes a user keeps: the add buttons refuse past them, and a set-up file
// holding more is refused whole.

/** The user's own groups; the group of all lights comes beside them (the tenth of the group list). */
export const MAX_GROUPS = 9
export const MAX_SCENES = 10
