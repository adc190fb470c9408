import { describe, expect, it } from 'vitest'
import { TransportError } from '@/cloud/client'
import { failureText, isSubmitDisabled } from './feedback'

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

describe('the text of a failure toast', () => {
  it.each([
    { name: 'a service text', reason: 'Server busy' as string | Error, shown: 'Server busy' },
    { name: 'a transport error', reason: new TransportError('timeout', 'Request timed out'), shown: 'Request timed out' },
    { name: 'an empty text', reason: '', shown: 'Default' },
    { name: 'an error without message', reason: new Error(''), shown: 'Default' },
  ])('$name shows "$shown"', ({ reason, shown }) => {
    expect(failureText(reason, 'Default')).toBe(shown)
  })
})
