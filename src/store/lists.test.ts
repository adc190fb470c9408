import { describe, expect, it } from 'vitest'
import { connectedFirst, storedDeviceList, switchedOn, withEffectReport } from './lists'
import { defaultEffectSet } from './records'
import { addr, scene } from '@/testing/store'

describe('reachable lights first', () => {
  it('keeps the order inside each part', () => {
    const lights = [{ id: 1, connected: false }, { id: 2, connected: true }, { id: 3, connected: false }, { id: 4, connected: true }]
    expect(connectedFirst(lights).map((l) => l.id)).toEqual([2, 4, 1, 3])
  })
})

describe('stored lights read back', () => {
  it('keeps every light with an address once, in order, and leaves out what is not a light', () => {
    const lights = storedDeviceList([{ btAddr: addr(2) }, { deviceName: 'no address' }, 'x', { btAddr: addr(1) }, { btAddr: addr(2), deviceName: 'again' }])
    expect(lights.map((l) => l.btAddr)).toEqual([addr(2), addr(1)])
    expect(lights[0].deviceName).toBe(addr(2))
  })

  it.each([
    { what: 'an intensity of 1e308', status: { lm: 1e308, cct: 4000 }, read: { lm: 0, cct: 4000 } },
    { what: 'a colour temperature of -100 K', status: { lm: 40, cct: -100 }, read: { lm: 40, cct: 2700 } },
    { what: 'a colour temperature of 9000 K', status: { lm: 40, cct: 9000 }, read: { lm: 40, cct: 2700 } },
    { what: 'a battery level of 300', status: { lm: 40, cct: 4000, battery: { level: 300 } }, read: { lm: 40, cct: 4000, battery: { level: 0 } } },
    { what: 'values in range', status: { lm: 100, cct: 6500, battery: { level: 100 } }, read: { lm: 100, cct: 6500, battery: { level: 100 } } },
  ])('reads a stored light with $what at the default for each value out of range', ({ status, read }) => {
    expect(storedDeviceList([{ btAddr: addr(1), deviceStatus: status }])[0].deviceStatus).toMatchObject(read)
  })
})

describe('switching one scene on', () => {
  it.each([
    { index: 1, on: [false, true, false] },
    { index: -1, on: [false, false, false] },
  ])('at $index', ({ index, on }) => {
    const scenes = [scene('A', [], { isCheck: true }), scene('B'), scene('C', [], { isCheck: true })]
    expect(switchedOn(scenes, index).map((s) => s.isCheck)).toEqual(on)
  })
})

describe('an effect report', () => {
  it('selects the reported effect with its values and unselects the others', () => {
    const effects = defaultEffectSet()
    effects.flash.terminalEffectCheck = true
    const next = withEffectReport(effects, { index: 3, lm: 5, cct: 1, speed: 2, running: true })
    expect(next.screen).toEqual({ terminalEffectType: 3, terminalEffectInt: 5, terminalEffectCct: 1, terminalEffectFreq: 2, terminalEffectCheck: true, terminalLoop: true, terminalSingle: false })
    expect(next.flash.terminalEffectCheck).toBe(false)
    expect(effects.screen.terminalEffectCheck).toBe(false)
  })
})
