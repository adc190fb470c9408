// @vitest-environment node
// A whole run against the cloud emulator and the virtual mesh: real files, real checksums, real reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CloudClient } from '@/cloud/client'
import { fetchLatestFirmware, reportUpdateResult, requestToken } from '@/cloud/endpoints'
import { toModuleInfoList } from '@/store/records'
import { createVirtualMesh, DEFAULT_APP_ID, DEFAULT_APP_SECRET, FIRMWARE_CATALOGUE, startCloudEmulator, type CloudEmulator, type VirtualMesh } from '@/testing/world'
import { buildPlan } from './plan'
import { queryFirmware, reportResults } from './query'
import { createUpgradeRun, upgradeState, type RunEnd } from './run'

const LIGHT = 'C4:00:00:00:00:1B'

let emulator: CloudEmulator
let mesh: VirtualMesh
/**
 * Starts out empty in each test, so the first firmware query goes out without a token and has to
 * go through `renew`, which fills this variable for the clients made afterwards.
 */
let token = ''

function client(): CloudClient {
  return new CloudClient({
    config: { baseUrl: emulator.url, appId: DEFAULT_APP_ID, appSecret: DEFAULT_APP_SECRET },
    // Reads the shared variable through a callback, not a copy taken here, so a token stored by
    // `renew` is the one handed over.
    accessToken: () => token,
    language: () => 'en',
    text: (key) => key,
    overlay: { show: () => undefined, hide: () => undefined },
  })
}

const renew = async () => {
  token = (await requestToken({}, client())).access_token
}

/**
 * Builds new arrays on each call, so a list taken before a run can be compared with one taken
 * after it.
 */
const modules = () => mesh.control.light(LIGHT)!.modules.map((module) => [module.firmwareVersion, module.firmwareSerialNo])

/** Opens the page's query for the light, then runs "Upgrade Now" to its end. */
async function upgrade(): Promise<RunEnd> {
  // The same list goes into the query and into `buildPlan`, which matches answers to modules by
  // position.
  const held = toModuleInfoList(mesh.view.deviceInfo(LIGHT), true)
  const outcome = await queryFirmware(held, { ask: (query) => fetchLatestFirmware(query, client()), renew, canRepeat: () => true })
  // A query that failed or went silent stops the test here, so a returned `RunEnd` comes from the
  // run itself.
  if (outcome.kind !== 'ok') throw new Error(`query ended ${outcome.kind}`)
  const state = upgradeState()
  state.updateMap.steps = buildPlan(held, outcome.value).steps
  // Settles only through `onEnd`; a run that never ends leaves the promise pending until the test
  // times out.
  return new Promise((resolve) => {
    const run = createUpgradeRun(state, {
      controller: () => mesh.controller,
      lightAddress: () => LIGHT,
      startTimeoutMs: () => 3000,
      loading: { show: () => undefined, hide: () => undefined },
      report: (steps) => reportResults(steps, { send: (report) => reportUpdateResult(report, client()), renew }),
      onEnd: resolve,
    })
    run.start()
  })
}

beforeAll(async () => {
  emulator = await startCloudEmulator()
})

afterAll(async () => {
  await emulator.close()
})

// One emulator serves both tests, so it is reset before each, and a fresh mesh brings back the
// modules' starting firmware.
beforeEach(() => {
  emulator.control.reset()
  emulator.control.clearRecords()
  token = ''
  mesh = createVirtualMesh({ lights: [{ btAddr: LIGHT, model: 'KesBrenn', provisioned: true }], latency: 2, timings: { upgradeStep: 2 } })
  mesh.controller.initMesh({})
})

describe('a light upgraded through the emulator and the virtual mesh', () => {
  it('renews the missing token, installs the served firmware on each module and reports both', async () => {
    const before = modules()
    expect(await upgrade()).toEqual({ kind: 'succeeded' })
    // Compared by position below: the first entry of this product number must be the first
    // module's firmware, the second the second's.
    const served = FIRMWARE_CATALOGUE.filter((entry) => entry.productNumber === '0372')
    expect(modules()).toEqual(served.map((entry) => [entry.firmwareVersion, entry.sn]))
    const reports = emulator.control.snapshot().updateReports
    expect(reports.map((report) => [report.current_firmware_sn, report.update_firmware_sn, report.update_firmware_result])).toEqual(
      before.map(([, serial], i) => [serial, served[i].sn, 1]),
    )
    expect(mesh.control.files()).toHaveLength(2)
    // One token covers the whole run: the query renews it, and the reports go out with the same
    // one.
    expect(emulator.control.snapshot().tokens.issued).toBe(1)
  })

  it('installs nothing and reports nothing when a served file does not match its checksum', async () => {
    emulator.control.set({ corruptFirmware: true })
    const before = modules()
    // Ending as failed, not throwing, shows that the query still succeeded and the run itself
    // stopped at the bad file.
    expect(await upgrade()).toEqual({ kind: 'failed' })
    expect(modules()).toEqual(before)
    expect(mesh.control.files()).toEqual([])
    expect(emulator.control.snapshot().updateReports).toEqual([])
  })
})
