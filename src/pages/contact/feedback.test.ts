/*
 * Pins the rule that only the empty string disables Submit: a lone blank or a newline counts, so
 * nothing is trimmed.
 */
import { describe, expect, it } from 'vitest'
import { isSubmitDisabled } from './feedback'

describe('when Submit is offered', () => {
  it.each([
    { message: '', disabled: true },
    { message: ' ', disabled: false },
    { message: '\n', disabled: false },
    { message: 'a', disabled: false },
  ])('message "$message": disabled $disabled', ({ message, disabled }) => {
    expect(isSubmitDisabled(message)).toBe(disabled)
  })
})
