/*
 * Pins down which members `redact` masks and when it returns the record itself instead of a copy.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './native'

describe('what the call log keeps of a call', () => {
  it('keeps a flat command with nothing secret as it is', () => {
    // `typeof null` is 'object', so `note: null` checks that a null member still counts as flat
    // and the same record comes back.
    const command = { btAddr: 'AA', enable: true, lm: 40, cct: 56, fan: false, note: null }
    expect(redact(command)).toBe(command)
  })

  it.each([
    ['a secret member', { meshId: 'm1', netKey: 'k-123', name: 'home' }, { meshId: 'm1', netKey: '•••', name: 'home' }],
    ['a nested secret', { mesh: { token: 't-9', id: 2 }, at: 1 }, { mesh: { token: '•••', id: 2 }, at: 1 }],
    ['a nested record with nothing secret', { mesh: { id: 2 }, list: [1, 2] }, { mesh: { id: 2 }, list: [1, 2] }],
  ])('copies a record with %s, leaving the call\'s own untouched', (_, args, logged) => {
    const before = structuredClone(args)
    const kept = redact(args) as Record<string, unknown>
    expect(kept).toEqual(logged)
    expect(args).toEqual(before)
    for (const key of Object.keys(args)) {
      const value = (args as Record<string, unknown>)[key]
      if (value && typeof value === 'object') expect(kept[key]).not.toBe(value)
    }
  })

  it('masks nothing that is empty', () => {
    // Both names match the secret pattern, yet '' and undefined stay readable, so the log shows
    // that no value was given.
    expect(redact({ password: '', key: undefined })).toEqual({ password: '', key: undefined })
  })
})
