/*
 * Checks withTokenRenewal against scripted calls and fake renewals, with no store or network
 * behind them. Each test queues the outcomes of successive runs and looks at the resolved outcome
 * object, because failures come back as values and not as rejections. The run counts matter as
 * much as the results: they prove that a token failure leads to one renewal and at most one
 * repeat.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError, tokenFailure, type CloudMessageKey } from './client'
import { withTokenRenewal } from './renewal'

/**
 * Handing this lookup in keeps withTokenRenewal from falling back to the shared client, and the
 * brackets set a looked-up text apart from a reason passed through unchanged.
 */
const text = (key: CloudMessageKey) => `<${key}>`

type Outcome = { ok: unknown } | { fail: unknown }
const ok = (value: unknown): Outcome => ({ ok: value })
const fail = (reason: unknown): Outcome => ({ fail: reason })

/** A call that answers or fails in the given order, one outcome per run. */
function callAnswering(...outcomes: Outcome[]) {
  return vi.fn(async () => {
    // Each run takes one outcome off the queue, so a run beyond the script rejects with a plain
    // string instead of resolving with undefined.
    const next = outcomes.shift() ?? fail('no more outcomes')
    // Tests for the key and not the value, so even a falsy scripted reason would be thrown.
    if ('fail' in next) throw next.fail
    return next.ok
  })
}

const renewed = () => vi.fn(async () => undefined)

describe('call without a token failure', () => {
  it.each([
    { name: 'success', outcome: ok('site'), want: { kind: 'ok', value: 'site' } },
    { name: 'a service text', outcome: fail('Server busy'), want: { kind: 'failed', reason: 'Server busy' } },
  ])('passes on $name without renewing', async ({ outcome, want }) => {
    const renew = renewed()
    expect(await withTokenRenewal(callAnswering(outcome), { renew, text })).toEqual(want)
    expect(renew).not.toHaveBeenCalled()
  })

  it('passes a transport error on unchanged, so its message is what a toast shows', async () => {
    const error = new TransportError('timeout', 'Request timed out after 30000 ms')
    expect(await withTokenRenewal(callAnswering(fail(error)), { renew: renewed(), text })).toEqual({ kind: 'failed', reason: error })
  })
})

describe('renewal and repeat', () => {
  it('renews once and sends the same call again', async () => {
    const call = callAnswering(fail(tokenFailure()), ok('site'))
    const renew = renewed()
    expect(await withTokenRenewal(call, { renew, text })).toEqual({ kind: 'ok', value: 'site' })
    expect(renew).toHaveBeenCalledOnce()
    expect(call).toHaveBeenCalledTimes(2)
    // Vitest numbers invocations with one counter across mocks: call, renew, call get n, n+1 and
    // n+2. The two counts above would also hold if the renewal came after the repeat.
    expect(renew.mock.invocationCallOrder[0]).toBeLessThan(call.mock.invocationCallOrder[1])
  })

  it('stops after one repeat: a second token failure is a failure showing the "tokenUpdate" text', async () => {
    // The third outcome is a success, so a loop that renewed again would end in 'ok' and fail the
    // test.
    const call = callAnswering(fail(tokenFailure()), fail(tokenFailure()), ok('never reached'))
    const renew = renewed()
    expect(await withTokenRenewal(call, { renew, text })).toEqual({ kind: 'failed', reason: '<tokenUpdate>' })
    expect(renew).toHaveBeenCalledOnce()
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('reports an ordinary failure of the repeat as it is', async () => {
    const call = callAnswering(fail(tokenFailure()), fail('Server busy'))
    expect(await withTokenRenewal(call, { renew: renewed(), text })).toEqual({ kind: 'failed', reason: 'Server busy' })
  })

  it('shows nothing and does not repeat when the renewal fails', async () => {
    const call = callAnswering(fail(tokenFailure()), ok('never reached'))
    const renew = vi.fn(async () => Promise.reject('<requestDefault>'))
    expect(await withTokenRenewal(call, { renew, text })).toEqual({ kind: 'silent', reason: '<requestDefault>' })
    expect(call).toHaveBeenCalledOnce()
  })

  it('does not repeat when the caller calls the repeat off after the renewal', async () => {
    const call = callAnswering(fail(tokenFailure()), ok('never reached'))
    // The renewal itself empties the message, so the result is silent only if canRepeat is asked
    // afterwards; asked earlier, it would still see 'hello' and allow the repeat.
    let message = 'hello'
    const renew = vi.fn(async () => {
      message = ''
    })
    const outcome = await withTokenRenewal(call, { renew, text, canRepeat: () => message !== '' })
    expect(outcome.kind).toBe('silent')
    expect(call).toHaveBeenCalledOnce()
  })
})

describe('renewal without repeat', () => {
  it('renews and reports a failure instead of sending again', async () => {
    const call = callAnswering(fail(tokenFailure()), ok('never reached'))
    const renew = renewed()
    expect(await withTokenRenewal(call, { renew, text, repeat: false })).toEqual({ kind: 'failed', reason: '<tokenUpdate>' })
    expect(renew).toHaveBeenCalledOnce()
    expect(call).toHaveBeenCalledOnce()
  })

  it('shows nothing when that renewal fails', async () => {
    const renew = vi.fn(async () => Promise.reject(new Error('down')))
    // The failed renewal returns before the repeat option is looked at, so 'silent' wins over the
    // "tokenUpdate" failure.
    const outcome = await withTokenRenewal(callAnswering(fail(tokenFailure())), { renew, text, repeat: false })
    expect(outcome.kind).toBe('silent')
  })
})
