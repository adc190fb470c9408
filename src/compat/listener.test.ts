import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlusShell } from '@/bridge/plus'
import { register, unregister } from './listener'

function listenerService() {
  return {
    register: vi.fn((..._args: unknown[]) => 'cb-1'),
    unregister: vi.fn((_id: unknown) => ({ code: 1, data: 'gone' })),
  }
}

let battery: ReturnType<typeof listenerService>
let deleteCallbackId: ReturnType<typeof vi.fn>

function installPlus() {
  battery = listenerService()
  deleteCallbackId = vi.fn()
  globalThis.plus = {
    bridge: { exec: vi.fn() },
    runtime: { openWeb: vi.fn() },
    core: { deleteCallbackId },
    battery,
  } as unknown as PlusShell
}

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  globalThis.plus = undefined
})

const success = () => {}
const error = () => {}

describe('register', () => {
  it('registers on the named service and returns its callback id', () => {
    installPlus()
    const options = { every: 5 }
    expect(register('battery', success, error, options)).toBe('cb-1')
    expect(battery.register).toHaveBeenCalledExactlyOnceWith(success, error, options)
    expect(battery.register.mock.contexts[0]).toBe(battery)
  })

  it('reaches a service the phone adds after import', () => {
    expect(register('battery', success, error)).toBeUndefined()
    installPlus()
    expect(register('battery', success, error)).toBe('cb-1')
  })
})

describe('unregister', () => {
  it('unregisters, has the phone forget the callback and returns the result', () => {
    installPlus()
    const result = unregister('battery', 'cb-1')
    expect(result).toEqual({ code: 1, data: 'gone' })
    expect(battery.unregister).toHaveBeenCalledExactlyOnceWith('cb-1')
    expect(deleteCallbackId).toHaveBeenCalledExactlyOnceWith(result, 'cb-1')
    expect(battery.unregister.mock.invocationCallOrder[0]).toBeLessThan(deleteCallbackId.mock.invocationCallOrder[0])
  })
})

describe('missing service', () => {
  it.each([
    { shell: 'no plus', install: () => {} },
    { shell: 'plus without the service', install: installPlus },
    {
      shell: 'a member that is no listener service',
      install: () => {
        installPlus()
        ;(globalThis.plus as PlusShell).sensor = 'not a service'
      },
    },
  ])('logs one line naming it and returns none ($shell)', ({ install }) => {
    install()
    expect(register('sensor', success, error)).toBeUndefined()
    expect(unregister('sensor', 'cb-1')).toBeUndefined()
    expect(log).toHaveBeenCalledTimes(2)
    for (const [line] of log.mock.calls) expect(String(line)).toContain('sensor')
    if (globalThis.plus) expect(deleteCallbackId).not.toHaveBeenCalled()
  })
})
