// @vitest-environment node
// Reliability: every cloud call the app makes, against the cloud emulator with each of its faults,
// beside lights in the virtual mesh. A cloud failure is a failure of that call alone: nothing
// throws past its caller, the record stays valid, no light leaves the mesh, and the lights still
// answer commands while the cloud is down.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { CloudClient, REQUEST_TIMEOUT_MS } from './client'
import { checkFirmwareUpdate, fetchOfficialWebsite, sendFeedback } from './endpoints'
import { setCloudClient } from './shared'
import { withTokenRenewal } from './renewal'
import { runUpdateCheck } from '@/store/updateCheck'
import { refreshWebSite } from '@/shell/webSite'
import { submitFeedback } from '@/pages/contact/feedback'
import { STORAGE_KEY } from '@/store/persist'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { CORPUS_LIGHTS, rigRecord } from '@/testing/corpus'
import { rigProblems, storedRecord } from '@/testing/rig'
import { memoryStorage } from '@/testing/storage'
import { tabRun } from '@/testing/tabs'
import { createVirtualMesh, DEFAULT_APP_ID, DEFAULT_APP_SECRET, startCloudEmulator, type CloudEmulator, type VirtualMesh } from '@/testing/world'
import { checkStoredLayout } from '@/core/startup'

/**
 * One emulator serves the whole suite, so faults set by a test last until the reset before the
 * next one.
 */
let emulator: CloudEmulator
let mesh: VirtualMesh

beforeAll(async () => {
  emulator = await startCloudEmulator()
})
afterAll(async () => {
  await emulator.close()
})

// The order matters: storage must exist before the record is written, the mesh before the record
// is derived from it, and the stores are read only after that.
beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage())
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  emulator.control.reset()
  setActivePinia(createPinia())
  setCloudClient(
    new CloudClient({
      config: { baseUrl: emulator.url, appId: DEFAULT_APP_ID, appSecret: DEFAULT_APP_SECRET },
      // Stores are looked up at each request instead of once, so the client follows the second
      // Pinia activated below and sends the token that is current at that moment.
      accessToken: () => useUserStore().accessToken,
      language: () => useSystemStore().language,
      text: (key) => key,
      overlay: { show: () => undefined, hide: () => undefined },
    }),
  )
  mesh = createVirtualMesh({ lights: CORPUS_LIGHTS, latency: 0, timings: { reportDelay: 0 }, seed: 16 })
  globalThis.kestrova = mesh.controller
  localStorage.setItem(STORAGE_KEY, JSON.stringify(rigRecord(mesh)))
  // A fresh Pinia keeps any store created before the record was written from carrying its earlier
  // state into the test.
  setActivePinia(createPinia())
  checkStoredLayout()
  // One read, then stop, before the test begins, so whatever it writes is already part of the
  // record the test compares against.
  const run = tabRun('device', () => mesh.controller)
  await run.read()
  run.stop()
})

/** The app's cloud calls, each wired as its screen wires it; each settles with its outcome. */
const CALLS = {
  'start-up token': () => useUserStore().queryToken(),
  'web-site address': () =>
    refreshWebSite({
      fetch: () => fetchOfficialWebsite(),
      renew: () => useUserStore().queryToken(),
      store: (address) => useSystemStore().SET_WEBSITE(address),
      toast: () => undefined,
    }),
  // The outcome is reported by its kind, so anything but 'ok' is turned into a rejection and the
  // matrix can judge all calls by settled status alone.
  feedback: () =>
    submitFeedback({
      fields: () => ({ message: 'The fan is loud', contact: '' }),
      send: (feedback) => sendFeedback(feedback),
      renew: () => useUserStore().queryToken(),
      isOpen: () => true,
      text: (key) => key,
    }).then((outcome) => (outcome.kind === 'ok' ? undefined : Promise.reject(outcome))),
  'firmware check': () =>
    runUpdateCheck({
      lights: () => useDeviceStore().deviceList,
      ask: (query) => checkFirmwareUpdate(query),
      renew: () => useUserStore().queryToken(),
      // The check reports through a boolean whether its states were applied; false is turned into
      // a rejection for the same reason as with feedback.
      apply: (states) => useDeviceStore().changeUpdateState(states.map(({ btAddr, isUpdate }) => ({ btAddr, isUpdate }))),
    }).then((applied) => (applied ? undefined : Promise.reject(new Error('not applied')))),
} as const

type Fault = 'http500' | 'garbage' | 'time-out' | 'token always refused'
const FAULTS: Fault[] = ['http500', 'garbage', 'time-out', 'token always refused']

/** Runs the call with the fault on; the time-out is a service that never answers, on a fake clock. */
async function withFault(fault: Fault, call: () => Promise<unknown>): Promise<PromiseSettledResult<unknown>> {
  // The emulator's faults are not switched off after the call, so the light commands later in the
  // test run while the cloud is still failing.
  if (fault === 'http500') emulator.control.set({ http500: true })
  if (fault === 'garbage') emulator.control.set({ notJson: true })
  if (fault === 'token always refused') emulator.control.set({ rejectTokens: true })
  if (fault !== 'time-out') {
    const [outcome] = await Promise.allSettled([call()])
    return outcome
  }
  // Faked before the call starts, so the client's time-out is armed on the fake clock. Only these
  // two functions are replaced; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Stays pending until the request's signal aborts, then rejects with an AbortError as the real
  // fetch does. Without the abort it would never settle.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
  // Collected before the clock moves, so a rejection during the advance already has a handler.
  const settled = Promise.allSettled([call()])
  // Leaves room for three time-outs in a row: the call, a renewal and a repeat. The bound is
  // inclusive, so a time-out of 10000 ms would give 31 steps, one second more than three
  // time-outs. The async advance lets promise callbacks run, so timers armed along the way also
  // fire.
  for (let waited = 0; waited <= 3 * REQUEST_TIMEOUT_MS; waited += 1000) await vi.advanceTimersByTimeAsync(1000)
  const [outcome] = await settled
  vi.useRealTimers()
  return outcome
}

// Refused tokens are still handed out: only the calls that use one fail.
const matrix = FAULTS.flatMap((fault) =>
  (Object.keys(CALLS) as (keyof typeof CALLS)[]).map((call) => ({ fault, call, fails: !(fault === 'token always refused' && call === 'start-up token') })),
)

describe('the cloud fault matrix', () => {
  // Four faults times four calls make sixteen rows, and fifteen must fail. The exception is the
  // start-up token under refused tokens.
  it.each(matrix)('$call with $fault: fails alone ($fails), the record stays valid and the lights keep answering', async ({ fault, call, fails }) => {
    // A held token, so the calls that need one reach the service (and meet the fault there).
    useUserStore().SET_ACCESSTOKEN('expired-token')
    const before = localStorage.getItem(STORAGE_KEY)
    const outcome = await withFault(fault, CALLS[call])
    expect(outcome.status).toBe(fails ? 'rejected' : 'fulfilled')
    const user = useUserStore()
    // A failed or garbled token answer must not leave undefined or an object in the store.
    expect(typeof user.accessToken).toBe('string')
    const record = storedRecord(localStorage.getItem(STORAGE_KEY)) as Record<string, unknown>
    expect(rigProblems(record)).toEqual([])
    // The token and its expiry are left out because a renewal may rewrite them. Everything else in
    // the record must equal the state before the call.
    const { accessToken: _a, tokenExpiresIn: _t, ...rest } = record
    const { accessToken: _b, tokenExpiresIn: _u, ...restBefore } = storedRecord(before) as Record<string, unknown>
    expect(rest).toEqual(restBefore)
    expect(mesh.control.calls().filter((one) => one.operation === 'deleteDevice')).toEqual([])
    // The lights never wait for the cloud.
    const device = useDeviceStore()
    const light = device.deviceList[0]
    // The light is chosen before it is commanded, and both steps go through the device store the
    // failed call has just worked with.
    await device.chooseDevice({ settingDevices: light, type: 'device' })
    // The store keeps the colour temperature in hundreds, so 3200 is returned as 32, while the
    // mesh light checked next holds the full 3200.
    await expect(device.setLightGeneral({ id: light.btAddr, int: 20, cct: 3200, sleep: true })).resolves.toMatchObject({ lm: 20, cct: 32 })
    expect(mesh.control.light(light.btAddr)).toMatchObject({ lm: 20, cct: 3200 })
  })

  it.each(Object.keys(CALLS) as (keyof typeof CALLS)[])('%s renews a refused token once, not in a loop', async (call) => {
    emulator.control.set({ rejectTokens: true })
    // Cleared so that the count below covers this call's requests alone.
    emulator.control.clearRecords()
    useUserStore().SET_ACCESSTOKEN('expired-token')
    await Promise.allSettled([CALLS[call]()])
    const tokenRequests = emulator.control.snapshot().requests.filter((request) => request.operation === 'requestToken')
    // For the start-up token the single request is the call itself. For the others it is the
    // renewal, and the refused repeat must not start another.
    expect(tokenRequests).toHaveLength(1)
  })

  it('works through once the faults are off', async () => {
    await expect(withTokenRenewal(() => fetchOfficialWebsite(), { renew: () => useUserStore().queryToken() })).resolves.toMatchObject({ kind: 'ok' })
    // Run one after another, not in parallel, so each starts with the token and stores the
    // previous call left behind.
    for (const call of Object.values(CALLS)) await expect(call()).resolves.toBeUndefined()
  })
})
