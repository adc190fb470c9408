// Every timer of the kit, in milliseconds, in one place so CSS and code agree.

/** How long a toast stays when the caller names no duration (or 0). */
export const TOAST_DEFAULT_DURATION_MS = 2000
/** Fade-out of a toast between hiding and removal. */
export const TOAST_LEAVE_MS = 200

/** Delay between a message-box button tap and the caller's callback. */
export const MESSAGE_CALLBACK_DELAY_MS = 300

/** The dialog box appears this long after its veil, so the entry animation runs. */
export const MODAL_BOX_SHOW_DELAY_MS = 20
/** The box shrinks to nothing within this time when hidden. */
export const MODAL_BOX_HIDE_MS = 200
/** The veil layer outlives the box by one tick past its shrink animation. */
export const MODAL_LAYER_REMOVE_DELAY_MS = 201

/** The scroller is set up this long after the component is placed. */
export const SCROLL_SETUP_DELAY_MS = 20
/** Default wait between a change of the scrolled data and the re-measure. */
export const SCROLL_REFRESH_DELAY_MS = 20
/** With probe type 1 the position is reported at most this often. */
export const SCROLL_PROBE_INTERVAL_MS = 100
/** A scroll counts as ended after this long without a scroll event. */
export const SCROLL_END_IDLE_MS = 100

/** While a slider's drag lasts its owner hears the value this often, changed or not. */
export const SLIDER_TICK_MS = 200

/** Label and fill of the progress bar move to a new value over this time. */
export const PROGRESS_MOVE_MS = 200

/** One grow-and-shrink cycle of the loading bars, and the lag of each bar behind the one before. */
export const LOADING_BAR_CYCLE_MS = 1000
export const LOADING_BAR_STAGGER_MS = 200

/** Taps on the hidden debug switch count only within this time of each other. */
export const CONFIG_TAP_WINDOW_MS = 2000
