import { afterEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_UNAVAILABLE_REASON, exec, execSync } from './exec'
import type { NativeExec, PlusShell } from './plus'

const OK = { code: 1, data: 'ok' }

function installPlus(answer: ReturnType<NativeExec> = OK) {
  const native = vi.fn<NativeExec>(() => answer)
  globalThis.plus = {
    bridge: { exec: native },
    runtime: { openWeb: vi.fn() },
    core: { deleteCallbackId: vi.fn() },
  } as PlusShell
  return native
}

const success = () => {}
const error = () => {}
const options = { a: 1 }

afterEach(() => {
  globalThis.plus = undefined
})

describe('marker rule', () => {
  it.each([
    { given: 'a list', args: ['a', 'b'], sent: ['M', 'a', 'b'] },
    { given: 'an empty list', args: [], sent: ['M'] },
    { given: 'an absent list', args: undefined, sent: ['M'] },
    { given: 'a null list', args: null, sent: ['M'] },
    { given: 'an object', args: options, sent: options },
    { given: 'a text', args: 'x', sent: 'x' },
    { given: 'a number', args: 0, sent: 0 },
  ])('$given', ({ args, sent }) => {
    const native = installPlus()
    const expected = (marker: string) => (Array.isArray(sent) ? sent.map((v) => (v === 'M' ? marker : v)) : sent)

    exec(success, error, 'Svc', 'act', args)
    execSync('Svc', 'act', args)

    expect(native.mock.calls[0][4]).toStrictEqual(expected('_exec_'))
    expect(native.mock.calls[1][4]).toStrictEqual(expected('_exec_sync_'))
    if (!Array.isArray(sent)) expect(native.mock.calls[0][4]).toBe(args)
  })

  it('does not change the caller\'s list', () => {
    installPlus()
    const args = ['a']
    exec(success, error, 'Svc', 'act', args)
    expect(args).toEqual(['a'])
  })
})

describe('native call', () => {
  it('exec hands both callbacks, service and action on and returns the shell\'s answer', () => {
    const native = installPlus({ code: 1, data: 7 })
    expect(exec(success, error, 'App', 'x', ['a'])).toEqual({ code: 1, data: 7 })
    expect(native).toHaveBeenCalledWith(success, error, 'App', 'x', ['_exec_', 'a'])
  })

  it('execSync sends no callbacks and returns the phone side\'s answer', () => {
    const native = installPlus({ code: 0, data: 'refused' })
    expect(execSync('App', 'version')).toEqual({ code: 0, data: 'refused' })
    expect(native).toHaveBeenCalledWith(null, null, 'App', 'version', ['_exec_sync_'])
  })

  it('execSync turns a missing answer into a failure', () => {
    installPlus()
    vi.mocked(globalThis.plus!.bridge.exec).mockReturnValue(undefined)
    const result = execSync('App', 'version')
    expect(result.code).not.toBe(1)
    expect(typeof result.data).toBe('string')
  })
})

describe('without the phone bridge', () => {
  it.each([
    { shell: 'no plus', plus: undefined },
    { shell: 'plus without bridge', plus: { core: {} } },
    { shell: 'bridge without exec', plus: { bridge: {} } },
  ])('answers a failure with a reason instead of throwing ($shell)', ({ plus }) => {
    globalThis.plus = plus as PlusShell | undefined
    for (const result of [execSync('App', 'version'), exec(success, error, 'App', 'x')]) {
      expect(result?.code).not.toBe(1)
      expect(result?.data).toBe(BRIDGE_UNAVAILABLE_REASON)
    }
  })
})

describe('late injection', () => {
  it('reaches the bridge installed after import, and its replacement', () => {
    expect(execSync('App', 'version').code).not.toBe(1)
    const first = installPlus()
    expect(execSync('App', 'version')).toEqual({ code: 1, data: 'ok' })
    const second = installPlus({ code: 1, data: 'second' })
    expect(execSync('App', 'version').data).toBe('second')
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
