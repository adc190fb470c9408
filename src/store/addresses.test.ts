import { describe, expect, it } from 'vitest'
import { lightsSpelling } from './addresses'
import { replacedAt } from './lists'

const lights = (...addresses: string[]) => addresses.map((btAddr) => ({ btAddr }))
const spelled = (list: { btAddr: string }[], address: string) => lightsSpelling(list)(address)

describe('the spelling of a held list', () => {
  it('spells any case of a held address as the list holds it, and leaves others as given', () => {
    const list = lights('aa:bb:cc:dd:ee:01', 'AA:BB:CC:DD:EE:02')
    expect(spelled(list, 'AA:BB:CC:DD:EE:01')).toBe('aa:bb:cc:dd:ee:01')
    expect(spelled(list, 'aa:bb:cc:dd:ee:02')).toBe('AA:BB:CC:DD:EE:02')
    // No key matches ...03, so the address falls through to itself.
    expect(spelled(list, 'aa:bb:cc:dd:ee:03')).toBe('aa:bb:cc:dd:ee:03')
  })

  it('follows a new list whose addresses changed, not the spelling of the list before', () => {
    expect(spelled(lights('aa:bb:cc:dd:ee:01'), 'AA:BB:CC:DD:EE:01')).toBe('aa:bb:cc:dd:ee:01')
    // The same lights, one record replaced: the same spelling.
    expect(spelled(lights('aa:bb:cc:dd:ee:01'), 'AA:BB:CC:DD:EE:01')).toBe('aa:bb:cc:dd:ee:01')
    // The light held under another spelling now.
    expect(spelled(lights('AA:BB:CC:DD:EE:01'), 'aa:bb:cc:dd:ee:01')).toBe('AA:BB:CC:DD:EE:01')
    // An empty list differs in length from the one before, so that spelling is not reused.
    expect(spelled(lights(), 'aa:bb:cc:dd:ee:01')).toBe('aa:bb:cc:dd:ee:01')
  })

  it.each([
    { change: 'a newer record of the same light', record: { btAddr: 'aa:bb:cc:dd:ee:02', lm: 9 }, asked: 'AA:BB:CC:DD:EE:02', spelling: 'aa:bb:cc:dd:ee:02' },
    { change: 'another light in its place', record: { btAddr: 'aa:bb:cc:dd:ee:03' }, asked: 'AA:BB:CC:DD:EE:03', spelling: 'aa:bb:cc:dd:ee:03' },
    { change: 'another light in its place, the one it replaced', record: { btAddr: 'aa:bb:cc:dd:ee:03' }, asked: 'AA:BB:CC:DD:EE:02', spelling: 'AA:BB:CC:DD:EE:02' },
  ])('a list with one record replaced by $change is spelled by what it now holds', ({ record, asked, spelling }) => {
    const list: { btAddr: string; lm?: number }[] = lights('aa:bb:cc:dd:ee:01', 'aa:bb:cc:dd:ee:02')
    // This first ask caches the spelling under `list`; without it replacedAt would have none to
    // pass on.
    expect(spelled(list, 'AA:BB:CC:DD:EE:01')).toBe('aa:bb:cc:dd:ee:01')
    // Only the first row keeps its address and inherits the cached spelling. In the others ...03
    // takes the place of ...02, so a new spelling is worked out.
    expect(spelled(replacedAt(list, 1, record), asked)).toBe(spelling)
  })
})
