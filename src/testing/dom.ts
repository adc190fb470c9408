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

// Elements that hold a role without saying so.
const IMPLICIT: Record<string, string> = {
  button: 'button',
  heading: 'h1,h2',
  listitem: 'li',
  checkbox: 'input[type="checkbox"]',
  region: 'section[aria-label],section[aria-labelledby]',
}

/**
 * Every element of `role` inside `within` (the page when left out), in page order. A `within` given
 * but not found throws: looking through the whole page instead would pass for the wrong reason.
 */
export function allByRole(role: string, ...within: [root?: ParentNode]): HTMLElement[] {
  if (within.length > 0 && !within[0]) throw new Error(`Nothing to look for a ${role} in`)
  const root = within[0] ?? document.body
  const selector = [IMPLICIT[role], `[role="${role}"]`].filter(Boolean).join(',')
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((element) => (element.getAttribute('role') ?? role) === role)
}

/** A control found the way a person finds it: by role and accessible name. */
export function byRole(role: string, name?: string, ...within: [root?: ParentNode]): HTMLElement | undefined {
  return allByRole(role, ...within).find((element) => name === undefined || accessibleName(element) === name)
}

/** What assistive technology calls the element: its label, the elements it is labelled by, or its text. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return label
  // A label made of several elements names them in order, joined by a space. Looked up inside the
  // element first: separately mounted boxes may reuse an id.
  const labelledBy = element.getAttribute('aria-labelledby')
  if (labelledBy) {
    const labelOf = (id: string) => (element.querySelector(`[id="${id}"]`) ?? document.getElementById(id))?.textContent?.trim() ?? ''
    return labelledBy.split(/\s+/).map(labelOf).filter(Boolean).join(' ')
  }
  return element.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}
