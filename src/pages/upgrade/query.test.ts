/*
 * Drives the firmware query and the result reports with fake requests, so each failure can be
 * placed at a chosen point. A scripted asker hands out its answers in call order, across repeats
 * too, and the recorded questions and counted renewals show how many rounds ran. The query runs a
 * second full round after a renewed token, whereas the reports renew the token but are not sent
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { tokenFailure } from '@/cloud/client'
import type { FirmwareQuery, LatestFirmware, UpdateReport } from '@/cloud/endpoints'
import { moduleInfo } from '@/store/records'
import { queryFirmware, reportResults } from './query'

/**
 * Two modules make each round two requests, so four recorded questions mean one repeat. Module and
 * priority follow the product number in the query: "0372", 2 and 1 become "037221".
 */
const modules = [
  moduleInfo({ bleMacAddress: 'AA:BB:CC:DD:EE:01', productNumber: '0372', module: 1, priority: 1, firmwareSerialNo: 'OLD1' }),
  moduleInfo({ bleMacAddress: 'AA:BB:CC:DD:EE:02', productNumber: '0372', module: 2, priority: 1, firmwareSerialNo: 'OLD2' }),
]
const none: LatestFirmware = { total: 0, list: [] }

/** Answers each question in turn from the list; a failure is thrown. */
function asker(...answers: Array<LatestFirmware | unknown>) {
  const asked: FirmwareQuery[] = []
  // Counts on across rounds: answers 0 and 1 serve the first round of two modules, 2 and 3 the
  // repeat.
  let next = 0
  const ask = vi.fn(async (query: FirmwareQuery) => {
    asked.push(query)
    const answer = answers[next++]
    // Whatever has no `total` is thrown as a failure, and so is the undefined read once the list
    // has run out.
    if (answer && typeof answer === 'object' && 'total' in answer) return answer as LatestFirmware
    throw answer
  })
  return { ask, asked }
}

describe('the firmware query', () => {
  it('asks once per module, all at once, in module order', async () => {
    const { ask, asked } = asker(none, none)
    const outcome = await queryFirmware(modules, { ask, renew: vi.fn(), canRepeat: () => true })
    expect(outcome).toEqual({ kind: 'ok', value: [none, none] })
    expect(asked.map((query) => [query.device_id, query.product_sn])).toEqual([
      ['AA-BB-CC-DD-EE-01', '037211'],
      ['AA-BB-CC-DD-EE-02', '037221'],
    ])
  })

  it('after a token failure of any module renews once and asks for every module again', async () => {
    const renew = vi.fn(async () => undefined)
    // The first module's good answer is thrown away with the round; the last two answers serve the
    // repeat for both modules.
    const { ask, asked } = asker(none, tokenFailure(), none, none)
    const outcome = await queryFirmware(modules, { ask, renew, canRepeat: () => true })
    expect(renew).toHaveBeenCalledTimes(1)
    expect(asked).toHaveLength(4)
    expect(outcome.kind).toBe('ok')
  })

  it('renews even when another module failed otherwise', async () => {
    const renew = vi.fn(async () => undefined)
    // "busy" is the first failure in module order, yet `allAnswers` prefers a token failure
    // wherever it stands; otherwise no renewal would follow.
    const { ask } = asker('busy', tokenFailure(), none, none)
    expect((await queryFirmware(modules, { ask, renew, canRepeat: () => true })).kind).toBe('ok')
    expect(renew).toHaveBeenCalledTimes(1)
  })

  // In the second row the third answer opens the repeated round, so its token failure must end the
  // query instead of starting another renewal.
  it.each([
    { name: 'another failure', answers: ['busy', none], renewals: 0, kind: 'failed' },
    { name: 'a second token failure after the renewal', answers: [tokenFailure(), none, tokenFailure(), none], renewals: 1, kind: 'failed' },
  ])('ends as failed after $name, without a loop', async ({ answers, renewals, kind }) => {
    const renew = vi.fn(async () => undefined)
    const outcome = await queryFirmware(modules, { ask: asker(...answers).ask, renew, canRepeat: () => true })
    expect(outcome.kind).toBe(kind)
    expect(renew).toHaveBeenCalledTimes(renewals)
  })

  // Both rows end as silent, not failed, and leave two good answers unused: the two recorded
  // questions are those of the first round.
  it.each([
    { name: 'the renewal fails', renew: () => Promise.reject(new Error('no token')), canRepeat: () => true },
    { name: 'the page was left during the renewal', renew: () => Promise.resolve(), canRepeat: () => false },
  ])('asks nothing more and shows nothing when $name', async ({ renew, canRepeat }) => {
    const { ask, asked } = asker(tokenFailure(), none, none, none)
    expect((await queryFirmware(modules, { ask, renew, canRepeat })).kind).toBe('silent')
    expect(asked).toHaveLength(2)
  })
})

describe('the reports of a finished run', () => {
  // `updateSn` is the new serial; the old one is read from the module as it was held before the
  // run.
  const steps = modules.map((module, i) => ({ module, updateSn: `NEW${i + 1}` }))

  it('sends one success report per upgraded module with its serials before and after', async () => {
    const send = vi.fn(async (_report: UpdateReport) => undefined)
    await reportResults(steps, { send, renew: vi.fn() })
    expect(send.mock.calls.map(([report]) => report)).toEqual([
      { device_id: 'AA-BB-CC-DD-EE-01', ota_env: '1', current_firmware_sn: 'OLD1', update_firmware_sn: 'NEW1', update_firmware_result: 1 },
      { device_id: 'AA-BB-CC-DD-EE-02', ota_env: '1', current_firmware_sn: 'OLD2', update_firmware_sn: 'NEW2', update_firmware_result: 1 },
    ])
  })

  // Both sends fail in every row, yet two token failures lead to a single renewal, because
  // `allAnswers` passes on one failure for the whole batch.
  it.each([
    { name: 'both reports meet a token failure', failure: () => tokenFailure(), renew: () => Promise.resolve(), renewals: 1 },
    { name: 'the renewal itself fails', failure: () => tokenFailure(), renew: () => Promise.reject(new Error('no token')), renewals: 1 },
    { name: 'the service refuses them', failure: () => 'unknown firmware', renew: () => Promise.resolve(), renewals: 0 },
  ])('settles without resending when $name', async ({ failure, renew, renewals }) => {
    const send = vi.fn(async () => {
      throw failure()
    })
    const renewSpy = vi.fn(renew)
    // Resolves even when the renewal is rejected, so a finished upgrade is not turned into an
    // error by its reports.
    await expect(reportResults(steps, { send, renew: renewSpy })).resolves.toBeUndefined()
    // Two calls are one per module; a resend would make it four.
    expect(send).toHaveBeenCalledTimes(2)
    expect(renewSpy).toHaveBeenCalledTimes(renewals)
  })
})
