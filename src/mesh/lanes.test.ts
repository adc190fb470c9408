/*
 * Drives `createLanes` with a send function whose promises the tests settle by hand, so the order
 * of answers and failures is fixed. `sent` holds the commands in the order they left: `sent[1]`
 * exists once the lane has let a second command go. The specs compare those commands with what the
 * lane reports and with what its callers' promises settle to.
 */
import { describe, expect, it } from 'vitest'
import { createLanes } from './lanes'

interface Fields {
  lm: number
  cct: number
  on: boolean
}

const OWN: Fields = { lm: 50, cct: 40, on: true }

/** A light that answers only when told: each sent command waits for `answer` or `fail`. */
function slowLight() {
  const sent: Array<{ key: string; fields: Fields; answer: () => void; fail: (reason: unknown) => void }> = []
  const lanes = createLanes<Fields>(
    (key, fields, onAccepted) =>
      new Promise((resolve, reject) => {
        // Runs inside the lane's call to send, before the promise can settle; these specs pass no
        // accepted callback, so it has nothing to run.
        onAccepted()
        sent.push({ key, fields, answer: () => resolve(undefined), fail: reject })
      }),
  )
  // A zero timeout fires after the promise callbacks already queued, so the lane has dealt with an
  // answer by then.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { lanes, sent, tick }
}

describe('one lane per light', () => {
  it('sends at once when nothing is out, over the light`s own values', async () => {
    const { lanes, sent } = slowLight()
    void lanes.send('A', { lm: 25 }, () => OWN)
    // No await is needed: an idle lane calls send within `lanes.send` itself.
    expect(sent.map((one) => one.fields)).toEqual([{ lm: 25, cct: 40, on: true }])
    expect(lanes.busy('A')).toBe(true)
    expect(lanes.busy('B')).toBe(false)
  })

  it('merges what is set while a command is out into one command, the latest value of each field winning', async () => {
    const { lanes, sent, tick } = slowLight()
    const first = lanes.send('A', { lm: 25 }, () => OWN)
    const later = [lanes.send('A', { cct: 32 }, () => OWN), lanes.send('A', { lm: 30 }, () => OWN), lanes.send('A', { lm: 35 }, () => OWN)]
    expect(sent).toHaveLength(1)
    // The command in flight, 25/40, with the waiting edits laid over it: lm 30 then 35, cct 32.
    expect(lanes.asked('A')).toEqual({ lm: 35, cct: 32, on: true })
    sent[0].answer()
    await expect(first).resolves.toEqual({ lm: 25, cct: 40, on: true })
    expect(sent.map((one) => one.fields)).toEqual([
      { lm: 25, cct: 40, on: true },
      { lm: 35, cct: 32, on: true },
    ])
    sent[1].answer()
    // Every edit that rode on the merged command hears that command's outcome.
    await expect(Promise.all(later)).resolves.toEqual([0, 1, 2].map(() => ({ lm: 35, cct: 32, on: true })))
    await tick()
    expect(lanes.busy('A')).toBe(false)
  })

  it('keeps the lights apart', () => {
    const { lanes, sent } = slowLight()
    void lanes.send('A', { lm: 10 }, () => OWN)
    void lanes.send('B', { lm: 20 }, () => OWN)
    expect(sent.map((one) => [one.key, one.fields.lm])).toEqual([
      ['A', 10],
      ['B', 20],
    ])
  })

  it('after a failure sends the later edits over the light`s own record, not over what failed', async () => {
    const { lanes, sent } = slowLight()
    const record = { ...OWN }
    const failed = lanes.send('A', { lm: 25 }, () => record)
    const later = lanes.send('A', { cct: 32 }, () => record)
    // The refused lm 25 must not leak on: the base is read from `own()` again, giving 50, and only
    // cct 32 is laid over it.
    sent[0].fail(new Error('busy'))
    await expect(failed).rejects.toThrow('busy')
    expect(sent[1].fields).toEqual({ lm: 50, cct: 32, on: true })
    sent[1].answer()
    await expect(later).resolves.toEqual({ lm: 50, cct: 32, on: true })
  })

  it('after an answer sends the later edits over what the light took', async () => {
    const { lanes, sent, tick } = slowLight()
    void lanes.send('A', { lm: 25 }, () => OWN)
    void lanes.send('A', { cct: 32 }, () => OWN)
    sent[0].answer()
    await tick()
    // The accepted command is the base here, so lm stays 25 although `OWN` still says 50.
    expect(sent[1].fields).toEqual({ lm: 25, cct: 32, on: true })
  })

  it('drops what waits on a power off, and still hears the command in flight', async () => {
    const { lanes, sent, tick } = slowLight()
    const inFlight = lanes.send('A', { lm: 25 }, () => OWN)
    const waiting = lanes.send('A', { lm: 80 }, () => OWN)
    // Rejects the waiting edit at once but leaves the lane in place, so it stays busy until
    // `sent[0]` is answered.
    lanes.drop('A', new Error('powered off'))
    await expect(waiting).rejects.toThrow('powered off')
    sent[0].answer()
    await expect(inFlight).resolves.toMatchObject({ lm: 25 })
    await tick()
    expect(sent).toHaveLength(1)
    expect(lanes.busy('A')).toBe(false)
  })

  it('counts a send that throws as a failed command and frees the lane', async () => {
    // The throw is synchronous; the lane turns it into a rejection, and removes itself before the
    // caller hears.
    const lanes = createLanes<Fields>(() => {
      throw new Error('no controller')
    })
    await expect(lanes.send('A', { lm: 1 }, () => OWN)).rejects.toThrow('no controller')
    expect(lanes.busy('A')).toBe(false)
  })
})
