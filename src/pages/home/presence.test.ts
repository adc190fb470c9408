/*
 * A presence cycle is run here against a fake controller that keeps its callbacks, so each test
 * decides when, and whether, the light list or a watch report arrives. The path under test is a
 * read that clears old watches, asks for the list, hands it to `present` and then watches the
 * known lights; failures go to `onFailure` together with a way to retry. Time-outs run on fake
 * timers. `read()` resolves once the list has been asked for, not when it is answered, so tests
 * answer after awaiting it and then wait for the effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BridgeResult, Kestrova, PhoneDeviceEntry, WatchReport } from '@/mesh'
import { createPresenceCycle, reportKind, type PresenceDeps, type PresenceFailure } from './presence'

const TIMEOUT = 3000
/**
 * Code 1 means the controller took the request; the refusals below use code 0 with the reason in
 * `data`.
 */
const ok = (data: unknown = undefined): BridgeResult => ({ code: 1, data })

/** A controller that holds its callbacks, so a test answers when it wants. */
function fakeMesh() {
  // Callbacks are kept in the order of the calls, so `pending.list[0]` still belongs to the first
  // read after a second has begun.
  const pending = { list: [] as Array<{ success: (l: PhoneDeviceEntry[]) => void; error: (r: unknown) => void }>, watch: [] as Array<(r: WatchReport[]) => void> }
  const mesh = {
    deviceList: vi.fn((args: { success: (l: PhoneDeviceEntry[]) => void; error: (r: unknown) => void }) => {
      // Taking the request and answering it are two events: the call returns `ok` at once, and
      // nothing more happens until a test calls `success` or `error`.
      pending.list.push(args)
      return ok()
    }),
    watchDevice: vi.fn((args: { success: (r: WatchReport[]) => void }) => {
      pending.watch.push(args.success)
      return ok(7)
    }),
    clearWatchDevice: vi.fn(() => ok()),
  }
  // The cast is needed because the fake has just the three methods that these tests use.
  return { mesh, pending, controller: () => mesh as unknown as Kestrova }
}

/**
 * `over` is spread last, so a test can replace any single dependency and keep the other fakes.
 */
function setup(over: Partial<PresenceDeps> = {}) {
  const fake = fakeMesh()
  const failures: PresenceFailure[] = []
  // `count` is the number of shows less the hides: 1 while a read is out, 0 when it is over. A
  // hide too many would show as -1.
  const loading = { count: 0, show: vi.fn(() => (loading.count += 1)), hide: vi.fn(() => (loading.count -= 1)) }
  const deps: PresenceDeps = {
    controller: fake.controller,
    initMesh: vi.fn(async () => undefined),
    present: vi.fn(async () => undefined),
    answered: vi.fn(),
    watched: () => [{ btAddr: 'AA', uuid: 'u-AA' }],
    onReports: vi.fn(),
    loading,
    timeoutMs: () => TIMEOUT,
    onReadOver: vi.fn(),
    onFailure: vi.fn((failure: PresenceFailure) => void failures.push(failure)),
    ...over,
  }
  return { ...fake, deps, failures, loading, cycle: createPresenceCycle(deps) }
}

beforeEach(() => vi.useFakeTimers())

describe('a list read', () => {
  // The cycle does not check the shape of the list; `present` gets it unchanged.
  it.each([null, {}, 'x'])('hands an answer that is not a list (%j) on as it came, for the store to ignore', async (answer) => {
    const { cycle, pending, deps } = setup()
    await cycle.read()
    pending.list[0].success(answer as never)
    await vi.waitFor(() => expect(deps.present).toHaveBeenCalledTimes(1))
    expect(deps.present).toHaveBeenCalledWith(answer)
  })

  it('clears every watch, reads, hands the list on and then watches the known lights', async () => {
    const { cycle, mesh, pending, deps, loading } = setup()
    await cycle.read()
    expect(mesh.clearWatchDevice).toHaveBeenCalledWith({})
    // The overlay is already up here although nothing has been answered.
    expect(loading.count).toBe(1)
    pending.list[0].success([{ btAddr: 'AA' }])
    await vi.waitFor(() => expect(mesh.watchDevice).toHaveBeenCalledTimes(1))
    expect(deps.present).toHaveBeenCalledWith([{ btAddr: 'AA' }])
    expect(deps.answered).toHaveBeenCalled()
    expect(mesh.watchDevice.mock.calls[0][0]).toMatchObject({ btObjects: [{ btAddr: 'AA', uuid: 'u-AA' }] })
    // The fake returns the number 7; the cycle gives the id out as a string.
    expect(cycle.watchId).toBe('7')
    expect(loading.count).toBe(0)
    expect(deps.onReadOver).toHaveBeenCalledTimes(1)
  })

  // The read still has to end with `onReadOver`, although there is no watch to start.
  it('starts no watch when no light is known', async () => {
    const { cycle, mesh, pending, deps } = setup({ watched: () => [] })
    await cycle.read()
    pending.list[0].success([])
    await vi.waitFor(() => expect(deps.onReadOver).toHaveBeenCalled())
    expect(mesh.watchDevice).not.toHaveBeenCalled()
  })

  // `onReadOver` is called once for a failed start too, and the overlay is released, so the page
  // is not left waiting.
  it('a mesh that will not start ends the read with its reason and no list call', async () => {
    const { cycle, mesh, failures, loading, deps } = setup({ initMesh: vi.fn(async () => Promise.reject(new Error('no mesh'))) })
    await cycle.read()
    expect(mesh.deviceList).not.toHaveBeenCalled()
    expect(failures).toEqual([{ kind: 'init', reason: new Error('no mesh') }])
    expect(loading.count).toBe(0)
    expect(deps.onReadOver).toHaveBeenCalledTimes(1)
  })

  // The first case refuses through the returned code, the second takes the request but calls
  // `error`. Both fakes serve one call, so the retry meets the normal controller.
  it.each([
    { name: 'refused at once', answer: (m: ReturnType<typeof fakeMesh>) => m.mesh.deviceList.mockReturnValueOnce({ code: 0, data: 'busy' }), kind: 'refused' },
    { name: 'failing later', answer: (m: ReturnType<typeof fakeMesh>) => m.mesh.deviceList.mockImplementationOnce((args) => (args.error('lost'), ok())), kind: 'error' },
  ])('a list $name ends in a $kind failure whose retry reads again', async ({ answer, kind }) => {
    const run = setup()
    answer(run)
    await run.cycle.read()
    expect(run.failures.map((f) => f.kind)).toEqual([kind])
    expect(run.loading.count).toBe(0)
    // The second argument of `onFailure` holds the retries: `read` for the whole read and `watch`
    // for the watch alone.
    const retry = vi.mocked(run.deps.onFailure).mock.calls[0][1]
    retry.read()
    await vi.waitFor(() => expect(run.mesh.deviceList).toHaveBeenCalledTimes(2))
    // The retried read is left unanswered, so its timer is run out before the test ends.
    vi.advanceTimersByTime(TIMEOUT * 2)
  })
})

describe('a read that times out', () => {
  it('tells the time-out once and ignores the late answer', async () => {
    const { cycle, pending, deps, failures, loading } = setup()
    await cycle.read()
    // Nothing is told at 2999 ms; the failure comes with the last millisecond, at 3000.
    vi.advanceTimersByTime(TIMEOUT - 1)
    expect(failures).toEqual([])
    vi.advanceTimersByTime(1)
    expect(failures).toEqual([{ kind: 'timeout' }])
    expect(cycle.timedOut).toBe(true)
    expect(loading.count).toBe(0)
    // The controller may still answer a read that was given up. Taking that answer would bring the
    // list in after the user was told of the time-out.
    pending.list[0].success([{ btAddr: 'AA' }])
    await Promise.resolve()
    expect(deps.present).not.toHaveBeenCalled()
    expect(deps.answered).not.toHaveBeenCalled()
  })

  it('Retry reads again and takes the new answer', async () => {
    const { cycle, pending, deps } = setup()
    await cycle.read()
    vi.advanceTimersByTime(TIMEOUT)
    vi.mocked(deps.onFailure).mock.calls[0][1].read()
    await vi.waitFor(() => expect(pending.list).toHaveLength(2))
    // The new read clears the flag, otherwise its own answer would pass for a late one.
    expect(cycle.timedOut).toBe(false)
    pending.list[1].success([{ btAddr: 'AA' }])
    await vi.waitFor(() => expect(deps.present).toHaveBeenCalledTimes(1))
  })

  it('an answer in time cancels the timer', async () => {
    const { cycle, pending, failures } = setup()
    await cycle.read()
    pending.list[0].success([])
    // Twice the limit goes by, so a timer left running would have reported a time-out.
    vi.advanceTimersByTime(TIMEOUT * 2)
    expect(failures).toEqual([])
  })
})

describe('reads that overlap', () => {
  it('a second read makes the first one\'s answer do nothing and keeps the overlay count right', async () => {
    const { cycle, pending, deps, loading, failures } = setup()
    await cycle.read()
    await cycle.read()
    // 1 and not 2: the second read takes over from the first, whose hold on the overlay is let go.
    expect(loading.count).toBe(1)
    // The old answer comes first on purpose: it must neither be presented nor end the newer read.
    pending.list[0].success([{ btAddr: 'OLD' }])
    pending.list[1].success([{ btAddr: 'NEW' }])
    await vi.waitFor(() => expect(deps.onReadOver).toHaveBeenCalled())
    expect(vi.mocked(deps.present).mock.calls).toEqual([[[{ btAddr: 'NEW' }]]])
    vi.advanceTimersByTime(TIMEOUT * 2)
    expect(failures).toEqual([])
    expect(loading.count).toBe(0)
  })
})

describe('the watch', () => {
  // Four deliveries give three calls: the empty one is dropped, the others are named by the field
  // they carry.
  it('passes each delivery on by kind and ignores empty ones', async () => {
    const { cycle, pending, deps } = setup()
    await cycle.read()
    pending.list[0].success([])
    await vi.waitFor(() => expect(pending.watch).toHaveLength(1))
    const deliver = pending.watch[0]
    deliver([])
    deliver([{ btAddr: 'AA', connected: false }])
    deliver([{ btAddr: 'AA', deviceStatus: { lm: 5 } }])
    deliver([{ btAddr: 'AA', effectStatus: { index: 1, lm: 1, cct: 1, speed: 1, running: true } }])
    expect(vi.mocked(deps.onReports).mock.calls.map((call) => call[0])).toEqual(['connection', 'status', 'effect'])
  })

  it('a refused watch is told, and its retry watches again', async () => {
    const { cycle, pending, mesh, failures, deps } = setup()
    // Refuses the first watch alone; the retry then gets the id 7.
    mesh.watchDevice.mockReturnValueOnce({ code: 0, data: 'no' })
    await cycle.read()
    pending.list[0].success([])
    await vi.waitFor(() => expect(failures).toEqual([{ kind: 'watchRefused', reason: 'no' }]))
    // Just the watch is started again, without a new list read.
    vi.mocked(deps.onFailure).mock.calls[0][1].watch()
    expect(mesh.watchDevice).toHaveBeenCalledTimes(2)
    expect(cycle.watchId).toBe('7')
  })

  it('reports of a watch cleared by the next read are ignored', async () => {
    const { cycle, pending, deps } = setup()
    await cycle.read()
    pending.list[0].success([])
    await vi.waitFor(() => expect(pending.watch).toHaveLength(1))
    await cycle.read()
    // Calls the callback of the first watch, which the second read has cleared; a report may still
    // be on its way at that moment.
    pending.watch[0]([{ btAddr: 'AA', connected: true }])
    expect(deps.onReports).not.toHaveBeenCalled()
  })
})

describe('stopping the cycle', () => {
  it('clears every watch, releases the overlay and ignores what comes after', async () => {
    const { cycle, pending, mesh, deps, loading, failures } = setup()
    await cycle.read()
    cycle.stop()
    // One call comes from the read itself, the other from `stop`.
    expect(mesh.clearWatchDevice).toHaveBeenCalledTimes(2)
    expect(loading.count).toBe(0)
    pending.list[0].success([{ btAddr: 'AA' }])
    vi.advanceTimersByTime(TIMEOUT)
    // A stopped cycle stays stopped: this read resolves without asking for the list, so the count
    // below remains 1.
    await cycle.read()
    expect(deps.present).not.toHaveBeenCalled()
    expect(failures).toEqual([])
    expect(mesh.deviceList).toHaveBeenCalledTimes(1)
  })

  // `read` must not reject even when getting the controller throws; the error's message becomes
  // the reason of an ordinary refusal.
  it('a controller that is missing or throws is a refusal, not an uncaught error', async () => {
    const { cycle, failures } = setup({
      controller: () => {
        throw new Error('The mesh controller is not available')
      },
    })
    await expect(cycle.read()).resolves.toBeUndefined()
    expect(failures).toEqual([{ kind: 'refused', reason: 'The mesh controller is not available' }])
  })
})

describe('the kind of a watch delivery', () => {
  // Reports come from outside, so text in place of a list, or a null entry, must give null and not
  // throw. An entry with just an address has no kind either.
  it.each([
    { reports: [], kind: null },
    { reports: 'junk', kind: null },
    { reports: [null], kind: null },
    { reports: [{ btAddr: 'A', connected: true }], kind: 'connection' },
    { reports: [{ btAddr: 'A', deviceStatus: {}, deviceInfo: [] }], kind: 'status' },
    { reports: [{ btAddr: 'A', effectStatus: {} }], kind: 'effect' },
    { reports: [{ btAddr: 'A' }], kind: null },
  ])('$reports is $kind', ({ reports, kind }) => {
    expect(reportKind(reports)).toBe(kind)
  })
})
