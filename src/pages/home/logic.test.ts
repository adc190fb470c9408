import { describe, expect, it, vi, type Mock } from 'vitest'
import { tokenFailure } from '@/cloud/client'
import { deviceRecord, moduleInfo, type DeviceRecord } from '@/store/records'
import { backKeyStep, BACK_KEY_WINDOW_MS } from './backKey'
import { cardDescription, cardReadings, pictureOf, repeatedNameTails, GENERIC_PICTURE } from './lightCard'
import { menuItemDisabled, MENU_ITEMS } from './lightMenu'
import { addAction, startTab, tabKeyTarget } from './tabs'
import { MAX_IN_FLIGHT, dealAnswers, distinctQueries, moduleQueries, runUpdateCheck, type UpdateCheckDeps } from '@/store/updateCheck'
import type { FirmwareQuery } from '@/cloud/endpoints'

function light(over: Partial<DeviceRecord> & { productNumber?: string; modules?: number } = {}): DeviceRecord {
  const { productNumber = '0364', modules = 1, ...rest } = over
  return deviceRecord({
    btAddr: 'AA:BB:CC:DD:EE:01',
    connected: true,
    deviceInfo: Array.from({ length: modules }, (_, i) => moduleInfo({ productNumber, bleMacAddress: `M${i}` })),
    ...rest,
  })
}

const status = (lm: number, cct: number, battery: { plugin: boolean; level: number }) => ({
  enable: true,
  fan: { set: false, actual: false },
  lm,
  cct,
  battery: { ...battery, type: 1 },
})

describe('which tab shows on arrival', () => {
  it.each([
    { left: '', shown: 'device' },
    { left: 'group', shown: 'group' },
    { left: 'scene', shown: 'scene' },
    { left: 'bogus', shown: 'device' },
  ])('left "$left" shows $shown', ({ left, shown }) => {
    expect(startTab(left)).toBe(shown)
  })
})

describe('keys in a tab bar', () => {
  it.each([
    { key: 'ArrowRight', from: 1, to: 2 },
    { key: 'ArrowRight', from: 2, to: 0 },
    { key: 'ArrowLeft', from: 0, to: 2 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 0, to: 2 },
    { key: 'ArrowDown', from: 1, to: null },
  ])('$key from tab $from goes to $to of three', ({ key, from, to }) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to)
  })
})

describe('the add button', () => {
  it.each([
    { tab: 'device', lights: 0, groups: 1, scenes: 0, kind: 'addLights', key: undefined },
    { tab: 'group', lights: 2, groups: 9, scenes: 0, kind: 'nameDialog', key: undefined },
    { tab: 'group', lights: 2, groups: 10, scenes: 0, kind: 'toast', key: 'home.group.groupCount' },
    { tab: 'group', lights: 0, groups: 1, scenes: 0, kind: 'alert', key: 'home.group.groupName.noDeviceTips' },
    { tab: 'scene', lights: 0, groups: 1, scenes: 9, kind: 'nameDialog', key: undefined },
    { tab: 'scene', lights: 3, groups: 1, scenes: 10, kind: 'toast', key: 'home.scene.sceneCount' },
  ] as const)('$tab with $lights lights, $groups groups, $scenes scenes: $kind', ({ tab, kind, key, ...held }) => {
    const action = addAction(tab, held)
    expect(action.kind).toBe(kind)
    expect('key' in action ? action.key : undefined).toBe(key)
  })
})

describe('the back-key window', () => {
  it.each([
    { pendingAt: undefined, now: 10_000, step: 'first' },
    { pendingAt: 10_000, now: 10_000 + BACK_KEY_WINDOW_MS - 1, step: 'quit' },
    { pendingAt: 10_000, now: 10_000 + BACK_KEY_WINDOW_MS, step: 'first' },
    { pendingAt: 10_000, now: 10_000 + 5000, step: 'first' },
  ])('pending $pendingAt, pressed at $now: $step', ({ pendingAt, now, step }) => {
    expect(backKeyStep(pendingAt, now)).toBe(step)
  })
})

describe('card readings', () => {
  it.each([
    {
      name: 'disconnected',
      record: light({ connected: false, deviceStatus: status(80, 5600, { plugin: true, level: 0 }) }),
      readings: { int: 0, cct: 0, power: { kind: 'offline' }, dimmed: true },
      words: 'Disconnected, INT 0%, CCT 0K',
    },
    {
      name: 'mains',
      record: light({ deviceStatus: status(80, 5600, { plugin: true, level: 20 }) }),
      readings: { int: 80, cct: 5600, power: { kind: 'mains' }, dimmed: false },
      words: 'Connected, INT 80%, CCT 5600K, AC',
    },
    {
      name: '35 % battery',
      record: light({ deviceStatus: status(40, 3200, { plugin: false, level: 35 }) }),
      readings: { int: 40, cct: 3200, power: { kind: 'battery', level: 35 }, dimmed: false },
      words: 'Connected, INT 40%, CCT 3200K, 35%',
    },
  ])('a $name light', ({ record, readings, words }) => {
    const shown = cardReadings(record)
    expect(shown).toMatchObject(readings)
    expect(cardDescription(shown, shown.dimmed ? 'Disconnected' : 'Connected')).toBe(words)
  })

  it.each([
    { name: 'asleep', states: ['Asleep'], separator: ', ', words: 'Connected, Asleep, INT 80%, CCT 5600K, AC' },
    { name: 'asleep with its fan off', states: ['Asleep', 'Fan off'], separator: ', ', words: 'Connected, Asleep, Fan off, INT 80%, CCT 5600K, AC' },
    { name: 'in Chinese', states: ['休眠'], separator: '，', words: 'Connected，休眠，INT 80%，CCT 5600K，AC' },
  ])('says what a light $name is doing', ({ states, separator, words }) => {
    const shown = cardReadings(light({ deviceStatus: status(80, 5600, { plugin: true, level: 20 }) }))
    expect(cardDescription(shown, 'Connected', states, separator)).toBe(words)
  })

  it.each([
    { level: 140, filled: 100 },
    { level: -5, filled: 0 },
    { level: Number.NaN, filled: 0 },
  ])('a gauge reported at $level is filled to $filled', ({ level, filled }) => {
    const shown = cardReadings(light({ deviceStatus: status(1, 2700, { plugin: false, level }) }))
    expect(shown.power).toEqual({ kind: 'battery', level: filled })
  })

  it.each([
    { connected: true, isNeedUpdate: true, dot: true },
    { connected: false, isNeedUpdate: true, dot: false },
    { connected: true, isNeedUpdate: false, dot: false },
  ])('update dot when connected $connected and needing $isNeedUpdate: $dot', ({ dot, ...over }) => {
    expect(cardReadings(light(over)).updateDot).toBe(dot)
  })
})

describe('the model picture of a card', () => {
  it.each([
    { productNumber: '0372', deviceName: 'Studio', picture: '0372' },
    { productNumber: '9999', deviceName: 'Kestrova-AB9D', picture: GENERIC_PICTURE },
    { productNumber: '9999', deviceName: 'My light', picture: null },
  ])('product $productNumber named "$deviceName": $picture', ({ picture, ...over }) => {
    expect(pictureOf(light(over))).toBe(picture)
  })

  it('a light without modules, still named by its address, has none', () => {
    expect(pictureOf(light({ modules: 0 }))).toBeNull()
  })
})

describe('the light menu', () => {
  const ids = MENU_ITEMS.map((item) => item.id)
  it.each([
    { connected: true, isNeedUpdate: true, disabled: [] },
    { connected: true, isNeedUpdate: false, disabled: ['upgrade'] },
    { connected: false, isNeedUpdate: true, disabled: ['fan', 'upgrade'] },
    { connected: undefined, isNeedUpdate: undefined, disabled: ['fan', 'upgrade'] },
  ])('connected $connected, needing an update $isNeedUpdate: $disabled dimmed', ({ disabled, ...light }) => {
    expect(ids.filter((id) => menuItemDisabled(id, light))).toEqual(disabled)
  })

  it('lists its items in order', () => {
    expect(ids).toEqual(['rename', 'fan', 'upgrade', 'remove'])
  })
})

describe('the firmware check of all lights', () => {
  // Two lights of one model with the same firmware, and one of another model.
  const a = light({ btAddr: 'AA:00:00:00:00:01', modules: 2 })
  const b = light({ btAddr: 'AA:00:00:00:00:02', modules: 0 })
  const c = light({ btAddr: 'AA:00:00:00:00:03', modules: 1, productNumber: '0372' })
  const twin = light({ btAddr: 'AA:00:00:00:00:04', modules: 2 })
  const product = (query: FirmwareQuery) => query.product_sn.slice(0, 4)

  it('lists every module\'s question in light and module order', () => {
    expect(moduleQueries([a, b, c]).map((query) => [product(query), query.device_id])).toEqual([['0364', 'M0'], ['0364', 'M1'], ['0372', 'M0']])
  })

  it('asks one question per distinct product, module and firmware, whatever the light', () => {
    expect([...distinctQueries([a, b, c, twin]).values()].map(product)).toEqual(['0364', '0372'])
  })

  it('tells apart two lights of one model on different firmware: each takes its own answer', () => {
    const on = (btAddr: string, firmwareVersion: string) =>
      deviceRecord({ btAddr, connected: true, deviceInfo: [moduleInfo({ productNumber: '0364', bleMacAddress: 'M0', firmwareVersion })] })
    const older = on('AA:00:00:00:00:05', '0102')
    const newer = on('AA:00:00:00:00:06', '0203')
    const queries = distinctQueries([older, newer])
    expect([...queries.values()].map((query) => query.firmware_version)).toEqual(['0102', '0203'])
    const answers = new Map([...queries.entries()].map(([key, query]) => [key, { hasNew: query.firmware_version === '0102' }]))
    expect(dealAnswers([older, newer], answers)).toEqual([
      { btAddr: older.btAddr, isUpdate: true },
      { btAddr: newer.btAddr, isUpdate: false },
    ])
  })

  it.each([
    { answers: { '0364': true, '0372': false }, marks: [true, true, false] },
    { answers: { '0364': false, '0372': true }, marks: [false, false, true] },
    { answers: { '0364': false, '0372': false }, marks: [false, false, false] },
  ])('answers $answers mark a, its twin and c as $marks; a light without modules takes none', ({ answers, marks }) => {
    const byKey = new Map([...distinctQueries([a, c]).entries()].map(([key, query]) => [key, { hasNew: answers[product(query) as '0364' | '0372'] }]))
    const dealt = dealAnswers([a, twin, b, c], byKey)
    expect(dealt).toEqual([a, twin, c].map((item, i) => ({ btAddr: item.btAddr, isUpdate: marks[i] })))
  })

  type Ask = UpdateCheckDeps['ask']

  function deps(ask: Mock<Ask>, lights = [a, c, twin]) {
    return { lights: () => lights, ask, renew: vi.fn(async () => undefined), apply: vi.fn(async () => undefined) }
  }

  it('has at most four questions out at once', async () => {
    const rig = Array.from({ length: 12 }, (_, i) => light({ btAddr: `AA:00:00:00:01:${String(i).padStart(2, '0')}`, productNumber: `05${String(i).padStart(2, '0')}` }))
    let out = 0
    let most = 0
    const ask = vi.fn<Ask>(async () => {
      most = Math.max(most, ++out)
      await new Promise((resolve) => setTimeout(resolve, 1))
      out -= 1
      return { hasNew: false }
    })
    await expect(runUpdateCheck(deps(ask, rig))).resolves.toBe(true)
    expect(ask).toHaveBeenCalledTimes(12)
    expect(most).toBe(MAX_IN_FLIGHT)
  })

  it('after a token failure renews once and asks again only what failed', async () => {
    const ask = vi.fn<Ask>(async (query) => ({ hasNew: product(query) === '0372' }))
    ask.mockRejectedValueOnce(tokenFailure())
    const check = deps(ask)
    await expect(runUpdateCheck(check)).resolves.toBe(true)
    expect(check.renew).toHaveBeenCalledTimes(1)
    expect(ask.mock.calls.map(([query]) => product(query))).toEqual(['0364', '0372', '0364'])
    expect(check.apply).toHaveBeenCalledWith([
      { btAddr: a.btAddr, isUpdate: false },
      { btAddr: c.btAddr, isUpdate: true },
      { btAddr: twin.btAddr, isUpdate: false },
    ])
  })

  it('a token failure beside another failure still renews', async () => {
    const ask = vi.fn<Ask>().mockRejectedValueOnce('network').mockRejectedValueOnce(tokenFailure()).mockResolvedValue({ hasNew: false })
    const check = deps(ask)
    await runUpdateCheck(check)
    expect(check.renew).toHaveBeenCalledTimes(1)
    expect(check.apply).toHaveBeenCalled()
  })

  it('stops after one renewal when the service keeps refusing the token', async () => {
    const check = deps(vi.fn<Ask>().mockRejectedValue(tokenFailure()))
    await expect(runUpdateCheck(check)).resolves.toBe(false)
    expect(check.renew).toHaveBeenCalledTimes(1)
    expect(check.ask).toHaveBeenCalledTimes(4)
    expect(check.apply).not.toHaveBeenCalled()
  })

  it('any other failure leaves the marks of the lights it concerns as they were', async () => {
    const check = deps(vi.fn<Ask>(async (query) => (product(query) === '0364' ? Promise.reject(new Error('down')) : { hasNew: true })))
    await expect(runUpdateCheck(check)).resolves.toBe(true)
    expect(check.renew).not.toHaveBeenCalled()
    expect(check.apply).toHaveBeenCalledWith([{ btAddr: c.btAddr, isUpdate: true }])
  })

  it('with no module at all asks nothing', async () => {
    const check = { ...deps(vi.fn<Ask>()), lights: () => [b] }
    await expect(runUpdateCheck(check)).resolves.toBe(false)
    expect(check.ask).not.toHaveBeenCalled()
  })
})

describe('lights of one name', () => {
  const named = (btAddr: string, deviceName: string) => ({ btAddr, deviceName })

  it('gives each light of a repeated name its address`s last four digits, and no other light any', () => {
    const tails = repeatedNameTails([
      named('AA:BB:CC:DD:12:34', 'Key'),
      named('AA:BB:CC:DD:56:78', 'Fill'),
      named('aa:bb:cc:dd:9a:bc', 'Key'),
    ])
    expect([...tails]).toEqual([
      ['AA:BB:CC:DD:12:34', '1234'],
      ['aa:bb:cc:dd:9a:bc', '9ABC'],
    ])
  })

  it('gives none when every name is its own', () => {
    expect(repeatedNameTails([named('AA:BB:CC:DD:12:34', 'Key'), named('AA:BB:CC:DD:56:78', 'key')]).size).toBe(0)
  })
})
