import { beforeEach, describe, expect, it, vi } from 'vitest'
import { moduleInfo } from '@/store/records'
import { buildPlan, type UpgradeStep } from './plan'
import { createUpgradeRun, upgradeState, type RunEnd, type UpgradeState } from './run'
import { handPhone, upgradeAll, type HandPhone } from '@/testing/upgrade'

/**
 * Differs from both module addresses, so a check on an install can tell the light's address from
 * the module's own.
 */
const LIGHT = 'AA:BB:CC:DD:EE:10'
const START_TIMEOUT_MS = 3000
/**
 * One path per file, in the order of the steps: a completion whose list has another length ends
 * the run as failed.
 */
const PATHS = ['/files/1.bin', '/files/2.bin']

/**
 * Keep `n` to a single digit, since it fills the last place of the address.
 */
const module = (n: number) => moduleInfo({ bleMacAddress: `AA:BB:CC:DD:EE:0${n}`, module: n, firmwareVersion: '0102', firmwareSerialNo: `OLD${n}` })
const entry = (n: number) => ({ tag: `1.${n}`, memo_cn: '', memo_en: '', url: `https://files.test/${n}.bin`, check_sum: `md5-${n}`, sn: `SN${n}` })

let phone: HandPhone
let state: UpgradeState
let ends: RunEnd[]
let reported: UpgradeStep[][]
/**
 * Set when the default `report` is called, so it resolves nothing useful before the last module is
 * installed.
 */
let settleReports: () => void
const loading = { show: vi.fn(), hide: vi.fn() }

/** A light with two modules, each answered with one file. */
function twoModuleRun(options: { report?: () => Promise<void>; controller?: () => HandPhone['controller'] } = {}) {
  phone = handPhone()
  state = upgradeState()
  const plan = buildPlan([module(1), module(2)], [1, 2].map((n) => ({ total: 1, list: [entry(n)] })))
  // The plan is put straight into the state, as the page does after its query; the run itself
  // never builds one.
  state.updateMap.steps = plan.steps
  ends = []
  reported = []
  return createUpgradeRun(state, {
    controller: options.controller ?? (() => phone.controller),
    lightAddress: () => LIGHT,
    startTimeoutMs: () => START_TIMEOUT_MS,
    loading,
    report: (steps) => {
      reported.push(steps)
      // Without a `report` option the promise stays open until `settleReports()`, which lets a
      // test look at the time between the last install and the result.
      return options.report?.() ?? new Promise<void>((resolve) => (settleReports = resolve))
    },
    onEnd: (end) => ends.push(end),
  })
}

/**
 * These three look up the newest request at the moment they are called. After the second module
 * has started, `start()` no longer means the first one, so a test that needs an older request
 * keeps it or indexes the list.
 */
const download = () => phone.downloads.at(-1)!
const start = () => phone.starts.at(-1)!
const install = () => phone.installs.at(-1)!

/** Idle again: nothing under way, nothing done, the plan kept. */
function expectReset() {
  // `timeoutState` is left out on purpose of this check's reach: a reset does not touch it, and
  // after a time-out it is still true until the next module start clears it.
  expect(state.isDisable).toBe(false)
  expect(state.inUpgrade.show).toBe(false)
  expect(state.progress).toEqual({ download: 0, upgrade: 0 })
  expect(state.updateMap.upgradeIndex).toBe(0)
  // The addresses must survive while the per-run fields are cleared, because a new attempt reuses
  // the same steps without another query.
  expect(state.updateMap.steps.map((step) => [step.url, step.downloadProcess, step.upgradeProcess, step.upgradeStateSuccess, step.localFileUrl])).toEqual([
    ['https://files.test/1.bin', 0, 0, false, ''],
    ['https://files.test/2.bin', 0, 0, false, ''],
  ])
}

beforeEach(() => {
  // Must come before a run sets its first timer, or the limits would run on the real clock and
  // `vi.getTimerCount()` would not see them.
  vi.useFakeTimers()
  // The two mocks are shared by all tests here, so their counts are cleared to stay per test.
  loading.show.mockClear()
  loading.hide.mockClear()
})


describe('a run over two modules', () => {
  it('downloads both files in one call, then starts and installs module 0 and then module 1', () => {
    const run = twoModuleRun()
    run.start()
    expect(phone.downloads).toHaveLength(1)
    expect(download().urls).toEqual(['https://files.test/1.bin', 'https://files.test/2.bin'])
    expect(download().md5s).toEqual(['md5-1', 'md5-2'])
    expect(loading.show).toHaveBeenCalledTimes(1)
    expect(loading.hide).toHaveBeenCalledTimes(1)
    expect(state.isDisable).toBe(true)
    expect(state.inUpgrade.show).toBe(true)

    download().completed({ success: true, data: PATHS })
    // No progress was reported before this: the completion itself sets the share to 1.
    expect(state.progress.download).toBe(1)
    expect(phone.starts.map((call) => call.bleAddr)).toEqual(['AA:BB:CC:DD:EE:01'])

    start().success({ bleId: 7 })
    expect(install()).toMatchObject({ bleId: 7, btAddr: LIGHT, firmware: '/files/1.bin', deviceInfo: { bleMacAddress: 'AA:BB:CC:DD:EE:01', firmwareSerialNo: 'OLD1' } })
    // The second module waits for the first install to complete, not merely for it to begin.
    expect(phone.starts).toHaveLength(1)

    install().completed({ success: true, data: null })
    expect(state.updateMap.upgradeIndex).toBe(1)
    expect(phone.starts.map((call) => call.bleAddr)).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02'])
    start().success({ bleId: 8 })
    expect(install()).toMatchObject({ bleId: 8, firmware: '/files/2.bin', deviceInfo: { bleMacAddress: 'AA:BB:CC:DD:EE:02' } })
    expect(reported).toHaveLength(0)

    install().completed({ success: true, data: null })
    // Filled without advancing the clock, because the run calls `report` before its first wait.
    expect(reported.map((steps) => steps.map((step) => [step.module.firmwareSerialNo, step.updateSn]))).toEqual([
      [['OLD1', 'SN1'], ['OLD2', 'SN2']],
    ])
  })

  it('shows the success only once the reports have answered, then is idle with its plan kept', async () => {
    const run = twoModuleRun()
    run.start()
    upgradeAll(phone, PATHS)
    // Gives pending promise callbacks a chance to run, so an ending that did not wait for the
    // reports would show up here.
    await vi.advanceTimersByTimeAsync(10)
    expect(ends).toEqual([])
    expect(state.inUpgrade.show).toBe(true)
    settleReports()
    await vi.advanceTimersByTimeAsync(0)
    expect(ends).toEqual([{ kind: 'succeeded' }])
    expectReset()
  })

  it('sends the reports once when the last module reports success twice', async () => {
    const run = twoModuleRun({ report: () => Promise.resolve() })
    run.start()
    upgradeAll(phone, PATHS)
    // After the last module the index stays at 1, so the position alone would let this through;
    // the step's success flag is what stops it.
    install().completed({ success: true, data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(reported).toHaveLength(1)
    expect(ends).toEqual([{ kind: 'succeeded' }])
  })

  it('ignores a second start answer and a late report of a module already done', () => {
    const run = twoModuleRun()
    run.start()
    download().completed({ success: true, data: PATHS })
    start().success({ bleId: 7 })
    // The first answer cleared the awaited start, so id 9 begins no second install.
    phone.starts[0].success({ bleId: 9 })
    expect(phone.installs).toHaveLength(1)
    install().completed({ success: true, data: null })
    // The index has moved on to 1, so reports for module 0 no longer count. Otherwise this one
    // would end the run, and the next would pull its progress from 1 back to 0.1.
    phone.installs[0].completed({ success: false, data: 'late' })
    phone.installs[0].progress({ progress: 0.1 })
    expect(ends).toEqual([])
    expect(state.updateMap.upgradeIndex).toBe(1)
    expect(state.updateMap.steps[0].upgradeProcess).toBe(1)
  })

  it('ignores "Upgrade Now" while a run is under way', () => {
    const run = twoModuleRun()
    run.start()
    run.start()
    expect(phone.downloads).toHaveLength(1)
  })
})

describe('progress of a run', () => {
  it('takes the mean of the downloads and the share of the installs, rounded to two decimals', () => {
    const run = twoModuleRun()
    run.start()
    download().process({ current: 0, progress: 0.5 })
    expect(state.progress).toEqual({ download: 0.25, upgrade: 0 })
    // (0.5 + 0.57) / 2 = 0.535, which rounds to 0.54.
    download().process({ current: 1, progress: 0.57 })
    expect(state.progress.download).toBe(0.54)
    download().completed({ success: true, data: PATHS })
    start().success({ bleId: 1 })
    // Half of one module out of two: 0.5 / 2 = 0.25. Its completion then makes it 1 / 2 = 0.5.
    install().progress({ progress: 0.5 })
    expect(state.progress).toEqual({ download: 1, upgrade: 0.25 })
    install().completed({ success: true, data: null })
    expect(state.progress.upgrade).toBe(0.5)
  })

  it.each([
    { name: 'a position past the files', report: { current: 2, progress: 0.5 } },
    { name: 'a position that is no number', report: { current: 'x', progress: 0.5 } },
    { name: 'a fraction that is no number', report: { current: 0, progress: Number.NaN } },
  ])('ignores a download report with $name', ({ report }) => {
    const run = twoModuleRun()
    run.start()
    // The cast gets malformed reports past the types. With two files the valid positions are 0 and
    // 1, so 2 is the first one past the end.
    download().process(report as never)
    expect(state.progress.download).toBe(0)
  })
})

describe('a run that fails', () => {
  it.each([
    { name: 'the download fails', fail: () => download().completed({ success: false, data: 'Download failed: file 2: HTTP 404' }) },
    { name: 'a checksum does not match', fail: () => download().completed({ success: false, data: 'MD5 mismatch: file 1' }) },
    { name: 'fewer paths than files come back', fail: () => download().completed({ success: true, data: ['/files/1.bin'] }) },
  ])('resets and tells the failure when $name', ({ fail }) => {
    const run = twoModuleRun()
    run.start()
    // Moves the progress off zero first, so the reset has something to clear.
    download().process({ current: 0, progress: 1 })
    fail()
    expect(ends).toEqual([{ kind: 'failed' }])
    expect(phone.starts).toHaveLength(0)
    expectReset()
  })

  it.each([
    {
      name: 'the second module refuses to start',
      fail: (p: HandPhone) => {
        // Set before the first install completes, because that completion asks for the second
        // start within the same call.
        p.answers.initUpgrade = { code: 0, data: 'busy' }
        install().completed({ success: true, data: null })
      },
    },
    {
      name: 'the second module\'s start fails',
      fail: () => {
        install().completed({ success: true, data: null })
        start().error('no answer')
      },
    },
    {
      name: 'the second install is refused',
      fail: (p: HandPhone) => {
        install().completed({ success: true, data: null })
        // Likewise set before the start is answered, since the answer requests the install at
        // once.
        p.answers.upgradeFirmware = { code: 0, data: 'busy' }
        start().success({ bleId: 2 })
      },
    },
    {
      name: 'the second install fails',
      fail: () => {
        install().completed({ success: true, data: null })
        start().success({ bleId: 2 })
        install().completed({ success: false, data: 'wrong firmware' })
      },
    },
  ])('resets and tells the failure when $name, and starts afresh from the downloads', ({ fail }) => {
    const run = twoModuleRun()
    run.start()
    download().completed({ success: true, data: PATHS })
    start().success({ bleId: 1 })
    fail(phone)
    expect(ends).toEqual([{ kind: 'failed' }])
    expectReset()
    // Neither the start limit nor the stall limit may outlive the run.
    expect(vi.getTimerCount()).toBe(0)

    run.start()
    expect(phone.downloads).toHaveLength(2)
    expect(state.isDisable).toBe(true)
    download().completed({ success: true, data: PATHS })
    // Module 1 had already been installed, yet the new run begins with it again: the reset put the
    // index back to 0 and emptied the local paths, hence the second download.
    expect(start().bleAddr).toBe('AA:BB:CC:DD:EE:01')
  })

  it('shows the phone\'s reason when the downloads do not start, and can be tried again', () => {
    const run = twoModuleRun()
    phone.answers.createDownloads = { code: 0, data: 'no storage left' }
    run.start()
    expect(ends).toEqual([{ kind: 'notStarted', reason: 'no storage left' }])
    // The loading sign is hidden as soon as the call returns, before its result is looked at, so a
    // refusal does not leave it up.
    expect(loading.hide).toHaveBeenCalledTimes(1)
    expectReset()
    phone.answers.createDownloads = { code: 1, data: null }
    run.start()
    expect(state.inUpgrade.show).toBe(true)
  })

  it('counts a phone without the controller as downloads not started', () => {
    const run = twoModuleRun({
      controller: () => {
        throw new Error('The mesh controller is not available')
      },
    })
    run.start()
    // The thrown error's message takes the place of the phone's reason.
    expect(ends).toEqual([{ kind: 'notStarted', reason: 'The mesh controller is not available' }])
    expect(loading.hide).toHaveBeenCalledTimes(loading.show.mock.calls.length)
  })

  it('with no file at all starts nothing', () => {
    const run = twoModuleRun()
    state.updateMap.steps = []
    run.start()
    expect(ends).toEqual([{ kind: 'noFirmware' }])
    expect(phone.downloads).toHaveLength(0)
    // The empty plan is reported before anything is marked as running, so the button stays usable.
    expect(state.isDisable).toBe(false)
  })
})

describe('the time limits', () => {
  it('gives up a module start after the limit and ignores its late answer', async () => {
    const run = twoModuleRun()
    run.start()
    download().completed({ success: true, data: PATHS })
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS - 1)
    expect(ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ends).toEqual([{ kind: 'timeout' }])
    expect(state.timeoutState).toBe(true)
    expectReset()
    // No newer start exists, so this still answers the one that timed out.
    start().success({ bleId: 1 })
    start().error('late')
    expect(phone.installs).toHaveLength(0)
    expect(ends).toEqual([{ kind: 'timeout' }])
  })

  it('does not let a timed-out start\'s late answer act in the next run', () => {
    const run = twoModuleRun()
    run.start()
    download().completed({ success: true, data: PATHS })
    // Kept here because `start()` will return the second run's request further down.
    const late = start()
    vi.advanceTimersByTime(START_TIMEOUT_MS)
    run.start()
    download().completed({ success: true, data: PATHS })
    // Both runs await module 0 and the new start has cleared `timeoutState`, so the run number is
    // the one thing that tells this answer apart.
    late.success({ bleId: 66 })
    expect(phone.installs).toHaveLength(0)
    start().success({ bleId: 67 })
    expect(install().bleId).toBe(67)
  })

  it('times each module\'s start on its own', async () => {
    const run = twoModuleRun()
    run.start()
    download().completed({ success: true, data: PATHS })
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS - 100)
    start().success({ bleId: 1 })
    install().completed({ success: true, data: null })
    // 2900 + 2999 = 5899 ms in all, past one limit of 3000, yet the second module has 1 ms of its
    // own left.
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS - 1)
    expect(ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ends).toEqual([{ kind: 'timeout' }])
  })

  // The limits are written out as the product's numbers (60 s each), not read from the code under test.
  it.each([
    { name: 'downloads', stallMs: 60_000, keepAlive: () => download().process({ current: 0, progress: 0.3 }), reach: () => undefined },
    {
      name: 'an install',
      stallMs: 60_000,
      keepAlive: () => install().progress({ progress: 0.3 }),
      reach: () => {
        download().completed({ success: true, data: PATHS })
        start().success({ bleId: 1 })
      },
    },
  ])('fails $name that report nothing for the stall limit, but not while they report', async ({ stallMs, keepAlive, reach }) => {
    const run = twoModuleRun()
    run.start()
    reach()
    await vi.advanceTimersByTimeAsync(stallMs - 1)
    // The report comes 1 ms before the limit and restarts it, so the run lives through 119,998 ms
    // and fails 1 ms later, a full limit after the report.
    keepAlive()
    await vi.advanceTimersByTimeAsync(stallMs - 1)
    expect(ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ends).toEqual([{ kind: 'failed' }])
    expectReset()
  })
})

describe('leaving the page', () => {
  it('lets no late answer act: no next module, no reports, no result, no timer', async () => {
    const run = twoModuleRun()
    run.start()
    download().completed({ success: true, data: PATHS })
    start().success({ bleId: 1 })
    run.dispose()
    install().completed({ success: true, data: null })
    expect(phone.starts).toHaveLength(1)
    // The install's stall timer was running when the page was left, and `dispose()` has to clear
    // it.
    expect(vi.getTimerCount()).toBe(0)
    // A disposed run cannot be started again; a page that opens anew needs a new one.
    run.start()
    expect(phone.downloads).toHaveLength(1)
    expect(ends).toEqual([])
  })

  it('shows no result when it happens while the reports are out', async () => {
    const run = twoModuleRun()
    run.start()
    upgradeAll(phone, PATHS)
    run.dispose()
    // The reports still settle, but the run number has changed by then, so the success is dropped.
    settleReports()
    await vi.advanceTimersByTimeAsync(0)
    expect(ends).toEqual([])
  })
})

describe('a download completion that says it failed', () => {
  it('ends failed and installs nothing, even with a path for every file', () => {
    const run = twoModuleRun()
    run.start()
    // The paths alone would pass the check on the list, so this pins down that the success flag is
    // tested as well.
    download().completed({ success: false, data: PATHS })
    expect(ends).toEqual([{ kind: 'failed' }])
    expect(phone.starts).toHaveLength(0)
    expect(phone.installs).toHaveLength(0)
    expectReset()
  })
})
