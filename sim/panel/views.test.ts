import { describe, expect, it } from 'vitest'
import { argsText, fanText, faultFromForm, lightCondition, loadableInPane, powerText, type FaultForm } from './views'

const light = (over: Partial<Parameters<typeof lightCondition>[0]> = {}) => ({
  provisioned: true,
  connected: true,
  reachable: true,
  inRange: true,
  powered: true,
  ...over,
})

describe('light condition in words', () => {
  it.each([
    { given: light(), says: 'in the mesh, connected' },
    { given: light({ connected: false }), says: 'in the mesh, not connected' },
    { given: light({ inRange: false, connected: false }), says: 'out of range' },
    { given: light({ powered: false, connected: false }), says: 'powered off' },
    { given: light({ provisioned: false, connected: false }), says: 'not added (found by a scan)' },
    { given: light({ provisioned: false, connected: false, reachable: false }), says: 'not added' },
  ])('$says', ({ given, says }) => {
    expect(lightCondition(given)).toBe(says)
  })
})

describe('fan and power texts', () => {
  it.each([
    { fan: { set: true, actual: true }, text: 'fan on' },
    { fan: { set: true, actual: false }, text: 'fan on (spinning up)' },
    { fan: { set: false, actual: true }, text: 'fan off (spinning down)' },
  ])('$text', ({ fan, text }) => {
    expect(fanText(fan)).toBe(text)
  })

  it.each([
    { battery: { plugin: true, level: 100, type: 0 }, text: 'mains' },
    { battery: { plugin: true, level: 40, type: 2 }, text: 'mains, 2 pack(s) at 40 %' },
    { battery: { plugin: false, level: 64, type: 1 }, text: 'battery 64 %, 1 pack(s)' },
  ])('$text', ({ battery, text }) => {
    expect(powerText(battery)).toBe(text)
  })
})

describe('call arguments in one line', () => {
  it('cuts long arguments with an ellipsis at the limit', () => {
    const text = argsText({ list: 'x'.repeat(500) }, 20)
    expect(text).toHaveLength(20)
    expect(text.endsWith('…')).toBe(true)
  })

  it('survives values JSON cannot write', () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(argsText(loop)).toBe('[object Object]')
    expect(argsText(undefined)).toBe('')
  })
})

describe('fault form', () => {
  const form = (over: Partial<FaultForm>): FaultForm => ({ kind: 'refuse', reason: '', code: 0, ms: 100, times: 0, ...over })

  it.each([
    { given: form({ code: 7, reason: ' busy ' }), fault: { kind: 'refuse', code: 7, reason: 'busy' } },
    { given: form({ kind: 'error', times: 2 }), fault: { kind: 'error', times: 2 } },
    { given: form({ kind: 'latency', ms: 800 }), fault: { kind: 'latency', ms: 800 } },
    { given: form({ kind: 'silent', reason: 'ignored' }), fault: { kind: 'silent' } },
    { given: form({ kind: 'drop', times: 1 }), fault: { kind: 'drop', times: 1 } },
  ])('describes $fault.kind', ({ given, fault }) => {
    expect(faultFromForm(given)).toEqual(fault)
  })

  it.each([
    { given: form({ code: 1 }), why: /code other than 1/ },
    { given: form({ code: 1.5 }), why: /code other than 1/ },
    { given: form({ kind: 'latency', ms: Number.NaN }), why: /milliseconds/ },
  ])('refuses $given.kind with code $given.code', ({ given, why }) => {
    expect(faultFromForm(given)).toMatch(why)
  })
})

describe('pages the side pane loads', () => {
  it.each([
    { url: 'http://127.0.0.1:4000/app/policy/en-us.html', loads: true },
    { url: 'http://localhost:4000/x', loads: true },
    { url: 'https://www.example.com/', loads: false },
    { url: 'javascript:alert(1)', loads: false },
    { url: 'not an address', loads: false },
  ])('$url: $loads', ({ url, loads }) => {
    expect(loadableInPane(url)).toBe(loads)
  })
})
