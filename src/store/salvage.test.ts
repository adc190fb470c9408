/*
 * Hands salvageJson texts cut at chosen places, damaged in the middle, unreadable from the start
 * or nested past the bound, and compares the result with the values that had ended before the
 * damage. One text of two lights and a group serves the cuts and the damage in the middle; a cut
 * is mostly placed by searching that text for a marker.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SALVAGE_DEPTH, salvageJson } from './salvage'

describe('reading what is left of a damaged JSON text', () => {
  const text = JSON.stringify({ deviceList: [{ btAddr: 'A', lm: 12 }, { btAddr: 'B', lm: 345 }], groupList: [{ groupName: 'Key' }] })
  it.each([
    { what: 'a whole text', cut: text.length, value: JSON.parse(text), whole: true },
    { what: 'a cut inside the second light', cut: text.indexOf('"B"') + 2, value: { deviceList: [{ btAddr: 'A', lm: 12 }] }, whole: false },
    { what: 'a cut through a number', cut: text.indexOf('345') + 2, value: { deviceList: [{ btAddr: 'A', lm: 12 }] }, whole: false },
    { what: 'a cut after the lights', cut: text.indexOf('"groupList"') + 5, value: { deviceList: [{ btAddr: 'A', lm: 12 }, { btAddr: 'B', lm: 345 }] }, whole: false },
    { what: 'a cut inside the only group', cut: text.length - 4, value: { deviceList: [{ btAddr: 'A', lm: 12 }, { btAddr: 'B', lm: 345 }], groupList: [] }, whole: false },
    { what: 'a cut after the first brace', cut: 1, value: {}, whole: false },
  ])('$what keeps the values that ended before the damage', ({ cut, value, whole }) => {
    expect(salvageJson(text.slice(0, cut))).toEqual({ value, whole })
  })

  it('stops at damage in the middle as at a cut', () => {
    // The marks stand where a comma or closing brace must follow, so the second light comes back
    // cut through and the list leaves it out.
    const damaged = text.replace('{"btAddr":"B"', '{"btAddr":"B"!!')
    expect(salvageJson(damaged)?.value).toEqual({ deviceList: [{ btAddr: 'A', lm: 12 }] })
  })

  it.each(['', 'garbage', '   ', 'tru'])('is nothing for %j', (damaged) => {
    expect(salvageJson(damaged)).toBeUndefined()
  })

  it('reads a "__proto__" member as a member, never as the prototype', () => {
    const read = salvageJson('{"list":[{"__proto__":{"polluted":true},"name":"x"}],"cut')?.value as { list: Record<string, unknown>[] }
    expect(Object.getPrototypeOf(read.list[0])).toBe(Object.prototype)
    expect(Object.keys(read.list[0])).toEqual(['__proto__', 'name'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('reads deep nesting only to its bound, without running out of stack', () => {
    // The brackets are never closed, yet the depth bound ends the reading first; deviceList was
    // complete by then and is kept.
    const deep = '{"deviceList":[{"btAddr":"A"}],"x":' + '['.repeat(100_000)
    expect((salvageJson(deep)?.value as { deviceList: unknown }).deviceList).toEqual([{ btAddr: 'A' }])
    // 63 lists: the outermost is read at depth 0 and the innermost at 62, under the bound of 64.
    const nested = '['.repeat(MAX_SALVAGE_DEPTH - 1) + ']'.repeat(MAX_SALVAGE_DEPTH - 1)
    expect(salvageJson(nested)?.whole).toBe(true)
  })
})
