import { describe, expect, it } from 'vitest'
import { allGroup, type GroupRecord } from '@/store/lists'
import { deviceRecord, type DeviceRecord } from '@/store/records'
import { memberCounts } from '../cardCounts'
import { cardTap, shownGroupName } from './groupCard'
import { recordedFan, groupFanChange, settledFan } from './groupFan'
import { GROUP_MENU_ITEMS, groupMenuItemDisabled, groupMenuItems } from './groupMenu'
import { checkGroupName, suggestedGroupName } from './groupNames'
import { markedLights, pickerRows, toggledRow, withConnectionReports } from './groupPicker'

const addr = (n: number) => `AA:BB:CC:00:00:0${n}`
const light = (n: number, over: Partial<DeviceRecord> = {}) => deviceRecord({ btAddr: addr(n), deviceName: `Light ${n}`, ...over })
const group = (groupName: string, members: DeviceRecord[] = []): GroupRecord => ({ groupId: '', groupName, deviceList: members, isActive: false })
const named = (...names: string[]) => names.map((name) => group(name))

describe('the suggested name of a new group', () => {
  it.each([
    { names: [], suggestion: 'Group01' },
    { names: ['ALL', 'Studio'], suggestion: 'Group01' },
    { names: ['ALL', 'Group01', 'Group03', 'Key lights'], suggestion: 'Group04' },
    { names: ['Group01', 'Group07'], suggestion: 'Group08' },
    { names: ['Group09'], suggestion: 'Group10' },
    { names: ['Group10', 'Group02'], suggestion: 'Group11' },
    // Only "Group" and exactly two digits count.
    { names: ['Group5', 'Group123', 'group04', 'Group04 ', ' Group04', 'Group٠٤'], suggestion: 'Group01' },
    { names: ['Group00'], suggestion: 'Group01' },
    { names: ['Group99'], suggestion: 'Group100' },
  ])('after $names comes $suggestion', ({ names, suggestion }) => {
    expect(suggestedGroupName(named(...names))).toBe(suggestion)
  })
})

describe('a typed group name', () => {
  const held = named('ALL', 'Studio', 'Group01')

  it.each([
    { typed: '', result: { ok: false, key: 'home.group.groupName.nameEmpty' } },
    { typed: '  \t ', result: { ok: false, key: 'home.group.groupName.nameEmpty' } },
    { typed: 'Studio', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: '  Studio ', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: 'ALL', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: 'studio', result: { ok: true, name: 'studio' } },
    // The group of all lights is shown as "All": a group of that name would look like it.
    { typed: 'All', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: ' all ', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: 'ALLE', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: 'Allen', result: { ok: true, name: 'Allen' } },
    { typed: '  Back wall  ', result: { ok: true, name: 'Back wall' } },
    { typed: 'Group02', result: { ok: true, name: 'Group02' } },
  ])('"$typed" gives $result', ({ typed, result }) => {
    expect(checkGroupName(typed, held, undefined, ['Alle'])).toEqual(result)
  })

  it.each([
    { typed: ' Studio ', current: 'Studio', result: { ok: true, name: 'Studio', unchanged: true } },
    { typed: 'Group01', current: 'Studio', result: { ok: false, key: 'home.group.groupName.nameRepeat' } },
    { typed: 'studio', current: 'Studio', result: { ok: true, name: 'studio' } },
    { typed: '  ', current: 'Studio', result: { ok: false, key: 'home.group.groupName.nameEmpty' } },
  ])('renaming $current to $typed gives $result', ({ typed, current, result }) => {
    expect(checkGroupName(typed, held, current)).toEqual(result)
  })
})

describe('a group card', () => {
  it.each([
    { states: [], counts: { connected: 0, disconnected: 0 }, tap: 'empty' },
    { states: [true, false, false], counts: { connected: 1, disconnected: 2 }, tap: 'set' },
    { states: [true, true], counts: { connected: 2, disconnected: 0 }, tap: 'set' },
    { states: [false, false], counts: { connected: 0, disconnected: 2 }, tap: 'offline' },
  ] as const)('members connected $states: $counts, tap opens $tap', ({ states, counts, tap }) => {
    const members = states.map((connected, i) => light(i, { connected }))
    expect(memberCounts(members)).toEqual(counts)
    expect(cardTap(members)).toBe(tap)
  })

  it('names the group of all lights by the catalogue word, others by their own name', () => {
    expect(shownGroupName(allGroup(), 'All')).toBe('All')
    expect(shownGroupName(group('ALL'), 'All')).toBe('ALL')
    expect(shownGroupName(group('Studio'), 'All')).toBe('Studio')
  })
})

describe('the group menu', () => {
  it('offers the group of all lights fan mode alone; other groups all four items in order', () => {
    expect(groupMenuItems(true).map((item) => item.id)).toEqual(['fan'])
    expect(groupMenuItems(false).map((item) => item.id)).toEqual(['configuration', 'rename', 'fan', 'remove'])
  })

  it.each([
    { states: [], dimmed: ['fan'] },
    { states: [false, false], dimmed: ['fan'] },
    { states: [false, true], dimmed: [] },
  ])('with members connected $states dims $dimmed', ({ states, dimmed }) => {
    const members = states.map((connected, i) => light(i, { connected }))
    expect(GROUP_MENU_ITEMS.filter((item) => groupMenuItemDisabled(item.id, members)).map((item) => item.id)).toEqual(dimmed)
  })
})

describe('the light picker rows', () => {
  const known = [light(1), light(2), light(3)]

  it.each([
    { present: [addr(3), addr(1)], marked: [], rows: [[addr(3), true, false], [addr(1), true, false], [addr(2), false, false]] },
    { present: [], marked: [], rows: [[addr(1), false, false], [addr(2), false, false], [addr(3), false, false]] },
    { present: [addr(2)], marked: [addr(1), addr(2)], rows: [[addr(2), true, true], [addr(1), false, true], [addr(3), false, false]] },
    // A light the store does not know, and a repeated entry, give no row.
    { present: [addr(9), addr(2), addr(2)], marked: [], rows: [[addr(2), true, false], [addr(1), false, false], [addr(3), false, false]] },
  ])('present $present, marked $marked', ({ present, marked, rows }) => {
    const built = pickerRows(known, present.map((btAddr) => ({ btAddr })), marked)
    expect(built.map((row) => [row.btAddr, row.connected, row.check])).toEqual(rows)
  })

  it('takes each light name from the store', () => {
    expect(pickerRows(known, [{ btAddr: addr(2), deviceName: 'phone name' }])[0].deviceName).toBe('Light 2')
  })

  it('gives every known light as disconnected for an answer that is not a list', () => {
    expect(pickerRows(known, null).every((row) => !row.connected)).toBe(true)
  })

  it('follows connection reports and puts connected rows first, each part in its order', () => {
    const rows = pickerRows(known, [{ btAddr: addr(1) }, { btAddr: addr(2) }], [addr(3)])
    const after = withConnectionReports(rows, [
      { btAddr: addr(1), connected: false },
      { btAddr: addr(3), connected: true },
    ])
    expect(after.map((row) => [row.btAddr, row.connected, row.check])).toEqual([
      [addr(2), true, false],
      [addr(3), true, true],
      [addr(1), false, false],
    ])
  })

  it('leaves the rows as they are for reports of another kind or of unknown lights', () => {
    const rows = pickerRows(known, [{ btAddr: addr(2) }])
    expect(withConnectionReports(rows, [{ btAddr: addr(1), deviceStatus: {} }])).toEqual(rows)
    expect(withConnectionReports(rows, [{ btAddr: addr(9), connected: true }])).toEqual(rows)
  })

  it('hands over the store records of the marked rows in store order', () => {
    let rows = pickerRows(known, [{ btAddr: addr(3) }, { btAddr: addr(1) }])
    rows = toggledRow(toggledRow(toggledRow(rows, addr(3)), addr(1)), addr(2))
    rows = toggledRow(rows, addr(2))
    expect(markedLights(rows, known).map((item) => item.btAddr)).toEqual([addr(1), addr(3)])
  })
})

describe('a group fan change', () => {
  const fanned = (connected: boolean, set: boolean, n: number) =>
    light(n, { connected, deviceStatus: { enable: true, lm: 60, cct: 4300, fan: { set, actual: set }, battery: { plugin: true, level: 100, type: 0 } } })

  it('commands each connected member with its own values and writes the new fan into those members only', () => {
    const own = (n: number, connected: boolean, lm: number, cct: number) =>
      light(n, { connected, deviceStatus: { enable: n !== 3, lm, cct, fan: { set: true, actual: true }, battery: { plugin: true, level: 100, type: 0 } } })
    const studio = group('Studio', [own(1, true, 40, 3000), own(2, false, 10, 2700), own(3, true, 50, 5600)])
    const change = groupFanChange([allGroup(), studio], { groupId: '', groupName: 'Studio' }, false)!
    expect(change.commands).toEqual([
      { btAddr: addr(1), enable: true, lm: 40, cct: 30, fan: false },
      { btAddr: addr(3), enable: false, lm: 50, cct: 56, fan: false },
    ])
    expect(change.group.deviceList.map((member) => member.deviceStatus.fan)).toEqual([
      { set: true, actual: false },
      { set: true, actual: true },
      { set: true, actual: false },
    ])
    expect(studio.deviceList[0].deviceStatus.fan.actual).toBe(true)
    expect(settledFan(change).deviceList.map((member) => member.deviceStatus.fan)).toEqual([
      { set: false, actual: false },
      { set: true, actual: true },
      { set: false, actual: false },
    ])
  })

  it('finds the group of all lights apart from a user group named like it', () => {
    const all = { ...allGroup(), deviceList: [fanned(true, false, 1)] }
    const lookalike = group('ALL', [fanned(true, false, 2)])
    expect(groupFanChange([all, lookalike], { groupId: 'all', groupName: 'ALL' }, true)!.commands.map((command) => command.btAddr)).toEqual([addr(1)])
    expect(groupFanChange([all, lookalike], { groupId: '', groupName: 'ALL' }, true)!.commands.map((command) => command.btAddr)).toEqual([addr(2)])
    expect(groupFanChange([all], { groupId: '', groupName: 'Gone' }, true)).toBeNull()
  })

  it.each([
    { selection: {}, row: 0 },
    { selection: { deviceStatus: {} }, row: 0 },
    { selection: { deviceStatus: { fan: { set: true, actual: false } } }, row: 1 },
    { selection: { deviceStatus: { fan: { set: false, actual: true } } }, row: 0 },
  ])('marks row $row for $selection', ({ selection, row }) => {
    expect(recordedFan(selection)).toBe(row)
  })
})
