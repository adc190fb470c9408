// The element a dialog gives focus back to when it closes.

/** The element that held focus before a dialog opened, to hand focus back to. */
export function currentFocus(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/** Gives focus back to `opener` when it is still on the page. */
export function restoreFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected) opener.focus()
}
