// Stacking layers, from the top: loading overlay; message boxes and toasts; dialogs; platform panels (2000 up).

/** Where the platform kit starts its panels' layers (side menu, bottom sheet). */
export const LAYER_PANEL = 2000
const LAYER_DIALOG = 100_000
const LAYER_NOTICE = 200_000
export const LAYER_LOADING = 300_000

let dialogs = 0
let notices = 0

/** A z-index for a dialog being opened: later dialogs lie above earlier ones. */
export function nextDialogZ(): number {
  return LAYER_DIALOG + ++dialogs
}

/** A z-index for a message box or toast being shown: whichever was shown last lies on top. */
export function nextNoticeZ(): number {
  return LAYER_NOTICE + ++notices
}
