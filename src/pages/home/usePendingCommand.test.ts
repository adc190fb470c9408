import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePendingCommand, type PendingHandlers } from './usePendingCommand'

beforeEach(() => {
  vi.useFakeTimers()
})


/** A command whose answer the test gives by hand. */
function answerByHand<T = string>() {
  let succeed: (value: T) => void = () => undefined
  let fail: (reason: unknown) => void = () => undefined
  const answer = new Promise<T>((resolve, reject) => {
    succeed = resolve
    fail = reject
  })
  return { send: () => answer, succeed, fail }
}

type Hand = { succeed: (value: string) => void; fail: (reason: unknown) => void }

function pendingInScope(timeoutMs = 3000) {
  const scope = effectScope()
  const onEnd = vi.fn()
  const pending = scope.run(() => usePendingCommand(timeoutMs, { onEnd }))!
  const handlers = { done: vi.fn(), failed: vi.fn(), timeout: vi.fn() } satisfies PendingHandlers<string>
  return { scope, pending, onEnd, handlers }
}

describe('a pending command ends once, by its answer or its time-out', () => {
  it.each([
    { name: 'an answer', act: (c: Hand) => c.succeed('ok'), called: 'done', args: ['ok'] },
    { name: 'a failure', act: (c: Hand) => c.fail('busy'), called: 'failed', args: ['busy'] },
    { name: 'no answer in time', act: () => vi.advanceTimersByTime(3000), called: 'timeout', args: [] },
  ])('after $name: the one handler runs, the end is told once and the command is free again', async ({ act, called, args }) => {
    const { pending, onEnd, handlers } = pendingInScope()
    const command = answerByHand<string>()
    const started = pending.start(command.send, handlers)
    expect(pending.busy()).toBe(true)
    act(command)
    await expect(started).resolves.toBe(true)
    for (const [name, handler] of Object.entries(handlers)) expect(handler).toHaveBeenCalledTimes(name === called ? 1 : 0)
    expect(handlers[called as keyof typeof handlers]).toHaveBeenCalledWith(...args)
    expect(onEnd).toHaveBeenCalledOnce()
    expect(pending.busy()).toBe(false)
  })

  it('ignores an answer that comes after the time-out', async () => {
    const { pending, onEnd, handlers } = pendingInScope()
    const command = answerByHand()
    void pending.start(command.send, handlers)
    vi.advanceTimersByTime(3000)
    command.succeed('late')
    await vi.advanceTimersByTimeAsync(0)
    expect(handlers.timeout).toHaveBeenCalledOnce()
    expect(handlers.done).not.toHaveBeenCalled()
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('refuses a second command while one is under way, and the first one\u2019s answer ends only the first', async () => {
    const { pending, handlers } = pendingInScope()
    const first = answerByHand()
    void pending.start(first.send, handlers)
    const second = vi.fn(() => Promise.resolve('x'))
    await expect(pending.start(second, handlers)).resolves.toBe(false)
    expect(second).not.toHaveBeenCalled()
    first.succeed('ok')
    await vi.advanceTimersByTimeAsync(0)
    expect(handlers.done).toHaveBeenCalledOnce()
  })

  it('reads the time-out at each start', async () => {
    let limit = 1000
    const scope = effectScope()
    const pending = scope.run(() => usePendingCommand(() => limit))!
    const timeout = vi.fn()
    void pending.start(answerByHand().send, { timeout })
    vi.advanceTimersByTime(1000)
    expect(timeout).toHaveBeenCalledOnce()
    limit = 5000
    void pending.start(answerByHand().send, { timeout })
    vi.advanceTimersByTime(4999)
    expect(timeout).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1)
    expect(timeout).toHaveBeenCalledTimes(2)
  })

  it('a command that throws as it is sent counts as failed', async () => {
    const { pending, handlers } = pendingInScope()
    const reason = new Error('no controller')
    await pending.start(() => {
      throw reason
    }, handlers)
    expect(handlers.failed).toHaveBeenCalledWith(reason)
  })
})

describe('work held after the answer', () => {
  it('keeps the command busy without a time-out until the held work ends, then reports done', async () => {
    const { pending, onEnd, handlers } = pendingInScope()
    const command = answerByHand()
    const saving = answerByHand<void>()
    void pending.start(command.send, { ...handlers, holdUntil: saving.send })
    command.succeed('ok')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(handlers.timeout).not.toHaveBeenCalled()
    expect(pending.busy()).toBe(true)
    saving.succeed()
    await vi.advanceTimersByTimeAsync(0)
    expect(handlers.done).toHaveBeenCalledWith('ok')
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('a held work that fails counts as the command failing', async () => {
    const { pending, handlers } = pendingInScope()
    await pending.start(() => Promise.resolve('ok'), { ...handlers, holdUntil: () => Promise.reject(new Error('not saved')) })
    expect(handlers.failed).toHaveBeenCalledWith(new Error('not saved'))
    expect(handlers.done).not.toHaveBeenCalled()
  })
})

describe('ending a command from outside', () => {
  it.each([
    { name: 'settle', end: (c: ReturnType<typeof pendingInScope>) => expect(c.pending.settle()).toBe(true) },
    { name: 'the screen going', end: (c: ReturnType<typeof pendingInScope>) => c.scope.stop() },
  ])('by $name: told once, and neither its answer nor its time-out does anything', async ({ end }) => {
    const context = pendingInScope()
    const command = answerByHand()
    void context.pending.start(command.send, context.handlers)
    end(context)
    expect(context.onEnd).toHaveBeenCalledOnce()
    command.succeed('late')
    await vi.advanceTimersByTimeAsync(5000)
    for (const handler of Object.values(context.handlers)) expect(handler).not.toHaveBeenCalled()
    expect(context.onEnd).toHaveBeenCalledOnce()
    expect(context.pending.settle()).toBe(false)
  })
})
