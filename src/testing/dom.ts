// What the component tests look for on the page, found the way a person finds it.
import { vi } from 'vitest'

/** Lets fake time pass, running the timers and the promises they settle. */
export const advance = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms)

/** The open dialogs, in page order. */
export const dialogs = (): HTMLElement[] => [...document.body.querySelectorAll<HTMLElement>('[role="dialog"]')]

/**
 * The open dialog whose name holds `name`, or the first one. The name is looked up inside each
 * box: separately mounted boxes may reuse an id.
 */
export function dialog(name?: string): HTMLElement | undefined {
  return dialogs().find((box) => name === undefined || dialogName(box).includes(name))
}

function dialogName(box: HTMLElement): string {
  const label = box.getAttribute('aria-label')
  if (label) return label
  const ids = (box.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean)
  const labelled = ids.map((id) => box.querySelector(`[id="${id}"]`)?.textContent ?? '').join(' ').trim()
  return labelled || (box.textContent ?? '')
}
