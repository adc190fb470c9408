import { describe, expect, it } from 'vitest'
import { copyData, type AppWindow } from './realm'

/** A window whose objects are told apart from this realm's by their constructors. */
function otherRealm(): AppWindow & { Object: new () => object; Array: ArrayConstructor } {
  class RealmObject {}
  class RealmArray extends Array {}
  return { Object: RealmObject, Array: RealmArray, structuredClone: (value: unknown) => structuredClone(value), JSON } as unknown as AppWindow & {
    Object: new () => object
    Array: ArrayConstructor
  }
}

describe('a value crossing between the phone and the app', () => {
  it.each([
    ['a command', { btAddr: 'AA', enable: true, lm: 40, cct: 56, fan: false }],
    ['a report list', [{ btAddr: 'AA', deviceStatus: { lm: 5, fan: { set: true, actual: false } }, gone: undefined }]],
    ['an answer', { code: 1, data: null }],
  ])('%s arrives equal, as new objects of the receiving realm', (_, value) => {
    const realm = otherRealm()
    const copy = copyData(value, realm) as Record<string, unknown>
    expect(copy).not.toBe(value)
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value))
    expect(copy instanceof (Array.isArray(value) ? realm.Array : realm.Object)).toBe(true)
    const nested = Array.isArray(value) ? (copy as unknown as Record<string, unknown>[])[0].deviceStatus : undefined
    if (nested) expect(nested instanceof realm.Object).toBe(true)
    if (Array.isArray(value)) expect(Object.keys((copy as unknown as object[])[0])).toContain('gone')
  })

  it('follows the window to the page it loads next', () => {
    const window = otherRealm()
    expect(copyData({ lm: 1 }, window) instanceof window.Object).toBe(true)
    // A reload keeps the frame's window object but gives it the new page's constructors.
    const next = otherRealm()
    Object.assign(window, { Object: next.Object, Array: next.Array })
    const copy = copyData({ lm: 2, list: [1] }, window) as { list: unknown }
    expect(copy instanceof next.Object).toBe(true)
    expect(copy.list instanceof next.Array).toBe(true)
  })

  it('copies what is not plain data as a structured clone would', () => {
    const at = new Date(5)
    const looped: Record<string, unknown> = { name: 'loop' }
    looped.self = looped
    const copy = copyData({ at, tags: new Set(['a']), looped }) as { at: Date; tags: Set<string>; looped: Record<string, unknown> }
    expect(copy.at).toEqual(at)
    expect(copy.at).not.toBe(at)
    expect(copy.tags).toEqual(new Set(['a']))
    expect(copy.looped.self).toBe(copy.looped)
  })

  it('leaves out functions, as the bridge carries none', () => {
    expect(copyData({ code: 1, run: () => 1 })).toEqual({ code: 1 })
  })
})
