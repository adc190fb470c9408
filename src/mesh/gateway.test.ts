import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/cloud/client'
import type { BridgeResult, Kestrova } from './index'
import { COMMAND_TIMEOUT_MS, callNow, isCommandTimeout, reasonText, refusalData, sendCommand } from './gateway'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const answering = (answer: () => BridgeResult | undefined) => () => ({ exitMesh: answer }) as unknown as Kestrova

describe('a call answered at once', () => {
  it.each([
    { name: 'accepted', answer: () => ({ code: 1, data: 7 }), outcome: { accepted: true, data: 7 } },
    { name: 'refused with a text', answer: () => ({ code: 0, data: 'busy' }), outcome: { accepted: false, reason: new Error('busy'), refused: { data: 'busy' } } },
    { name: 'refused with a record', answer: () => ({ code: 0, data: { why: 1 } }), outcome: { accepted: false, reason: new Error('{"why":1}'), refused: { data: { why: 1 } } } },
    {
      name: 'thrown',
      answer: () => {
        throw new Error('broken')
      },
      outcome: { accepted: false, reason: new Error('broken') },
    },
  ])('$name', ({ answer, outcome }) => {
    expect(callNow((mesh) => mesh.exitMesh(), answering(answer))).toEqual(outcome)
  })

  it('a controller that answers nothing is refused with the no-answer text, never a throw', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const outcome = callNow((mesh) => mesh.exitMesh(), answering(() => undefined))
    expect(outcome).toMatchObject({ accepted: false, reason: new Error('ble.noAnswer') })
  })

  it('reads the phone\u2019s controller at the call when none is given', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.stubGlobal('kestrova', undefined)
    expect(callNow((mesh) => mesh.exitMesh()).accepted).toBe(false)
    vi.stubGlobal('kestrova', { exitMesh: () => ({ code: 1, data: null }) })
    expect(callNow((mesh) => mesh.exitMesh()).accepted).toBe(true)
  })

  it.each([
    { name: 'a refusal', outcome: { accepted: false as const, reason: new Error('x'), refused: { data: { code: 9 } } }, data: { code: 9 } },
    { name: 'a throw', outcome: { accepted: false as const, reason: new Error('broken') }, data: 'broken' },
    { name: 'an acceptance', outcome: { accepted: true as const, data: 1 }, data: undefined },
  ])('the data of $name', ({ outcome, data }) => {
    expect(refusalData(outcome)).toEqual(data)
  })
})

describe('a command answered later', () => {

  it.each([
    { name: 'success', settle: 'success', result: 'resolves' },
    { name: 'error', settle: 'error', result: 'rejects' },
  ])('settles with its $name callback', async ({ settle, result }) => {
    vi.stubGlobal('kestrova', {
      lightControl: (args: Record<string, (value: string) => void>) => {
        queueMicrotask(() => args[settle]('answer'))
        return { code: 1, data: null }
      },
    })
    const onAccepted = vi.fn()
    const sent = sendCommand((mesh, callbacks) => mesh.lightControl({ btAddr: 'A', enable: false, lm: 1, cct: 27, fan: true, ...callbacks }), { onAccepted })
    if (result === 'resolves') await expect(sent).resolves.toBe('answer')
    else await expect(sent).rejects.toBe('answer')
    expect(onAccepted).toHaveBeenCalledOnce()
  })

  it('fails with the refusal and never tells of an acceptance', async () => {
    vi.stubGlobal('kestrova', { lightControl: () => ({ code: 0, data: 'out of range' }) })
    const onAccepted = vi.fn()
    await expect(sendCommand((mesh, callbacks) => mesh.lightControl({ btAddr: 'A', enable: false, lm: 1, cct: 27, fan: true, ...callbacks }), { onAccepted })).rejects.toEqual(new Error('out of range'))
    expect(onAccepted).not.toHaveBeenCalled()
  })

  it('gives up on a light that never answers, and ignores its answer after that', async () => {
    vi.useFakeTimers()
    let late: Record<string, (value: string) => void> = {}
    vi.stubGlobal('kestrova', {
      lightControl: (args: Record<string, (value: string) => void>) => {
        late = args
        return { code: 1, data: null }
      },
    })
    const sent = sendCommand((mesh, callbacks) => mesh.lightControl({ btAddr: 'A', enable: false, lm: 1, cct: 27, fan: true, ...callbacks }), { timeoutMs: 500 })
    const outcome = sent.then(
      () => 'answered',
      (reason: unknown) => (isCommandTimeout(reason) ? 'timed out' : 'failed'),
    )
    await vi.advanceTimersByTimeAsync(499)
    late.error('too late')
    // The error came first here: it ends the wait, and the time-out after it does nothing.
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('failed')

    const silent = sendCommand((mesh, callbacks) => mesh.lightControl({ btAddr: 'A', enable: false, lm: 1, cct: 27, fan: true, ...callbacks }))
    const told = silent.catch((reason: unknown) => isCommandTimeout(reason))
    await vi.advanceTimersByTimeAsync(COMMAND_TIMEOUT_MS)
    late.success('late')
    await expect(told).resolves.toBe(true)
  })
})

describe('the text of a failure', () => {
  it.each([
    { name: 'a text', reason: 'Out of range', shown: 'Out of range' },
    { name: 'a record with a message', reason: { message: 'Busy' }, shown: 'Busy' },
    { name: 'an error', reason: new Error('Broken'), shown: 'Broken' },
    { name: 'a transport error', reason: new TransportError('timeout', 'Request timed out'), shown: 'Request timed out' },
    { name: 'a record without message', reason: { code: 3 }, shown: 'Default' },
    { name: 'an empty text', reason: '', shown: 'Default' },
    { name: 'an error without message', reason: new Error(''), shown: 'Default' },
    { name: 'nothing', reason: undefined, shown: 'Default' },
    { name: 'a number', reason: 42, shown: 'Default' },
    { name: 'a list', reason: ['x'], shown: 'Default' },
  ])('$name shows "$shown"', ({ reason, shown }) => {
    expect(reasonText(reason, 'Default')).toBe(shown)
  })

  it('is empty without a fallback, so a caller may chain its own', () => {
    expect(reasonText({ code: 3 })).toBe('')
  })
})
