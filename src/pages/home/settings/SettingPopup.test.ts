/*
 * Drives the settings sheet through the rendered document and the device and group stores,
 * checking its tabs, keyboard handling, closing and reaction to lights that change or drop out.
 * Each test opens a sheet with openSheet for one or more lights, acts on DOM elements or store
 * actions, lets pending work settle, then reads the page and the stores back. The handle it gets
 * is kept in a shared variable, so the sheet is unmounted after the test even when an expectation
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import type { LightSpec } from '@/testing/world'
import { bodyText, buttonByText } from '@/testing/home'
import { advance, openSheet, sheet, sheetShown, showTab, tab, type OpenSheet } from '@/testing/settings'

const LIGHT: LightSpec = { model: 'KesBrenn', power: 'mains' }

/**
 * Assigned by each test; the optional call in afterEach covers a first openSheet that throws
 * before anything is assigned.
 */
let open: OpenSheet

const selectedTab = () => document.body.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
/**
 * Lists the panels present in the DOM, so a panel that was merely hidden would still show up and
 * fail the comparison.
 */
const panels = () => ['.general-box', '.effects-box', '.more-box'].filter((selector) => document.body.querySelector(selector))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  open?.wrapper.unmount()
})

describe('the sheet`s tabs', () => {
  it('opens on CCT, named by the light, with only the chosen tab`s panel built', async () => {
    open = await openSheet([LIGHT])
    expect(sheet()?.getAttribute('role')).toBe('dialog')
    expect(sheet()?.getAttribute('aria-label')).toBe(useDeviceStore().deviceList[0].deviceName)
    expect(selectedTab()).toBe('CCT')
    expect(panels()).toEqual(['.general-box'])
    await showTab('FX')
    expect(panels()).toEqual(['.effects-box'])
    await showTab('More')
    expect(panels()).toEqual(['.more-box'])
  })

  it.each([
    { mode: 'device' as const, title: (): string => useDeviceStore().deviceList[0].deviceName },
    { mode: 'group' as const, title: (): string => 'Key' },
  ])('shows in its title the $mode being set', async ({ mode, title }) => {
    open = await openSheet([LIGHT], mode)
    expect(sheet()?.querySelector('h2')?.textContent?.trim()).toBe(title())
  })

  it('moves between tabs with the arrow keys', async () => {
    open = await openSheet([LIGHT])
    // Left from the first tab wraps to the last, and Right from there wraps back.
    tab('CCT').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await flushPromises()
    expect(selectedTab()).toBe('More')
    expect(document.activeElement).toBe(tab('More'))
    tab('More').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await flushPromises()
    expect(selectedTab()).toBe('CCT')
  })
})

describe('the keyboard in the sheet', () => {
  const key = (target: Element, name: string, shiftKey = false) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return event
  }
  // Matches come in document order, so the first and last items are the two ends where Tab has to
  // wrap.
  const focusables = () => Array.from(sheet()!.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex]:not([tabindex="-1"])'))

  it.each(['device', 'group'] as const)('closes the %s sheet on Escape', async (mode) => {
    open = await openSheet([LIGHT], mode)
    key(focusables().at(-1)!, 'Escape')
    await flushPromises()
    expect(sheetShown()).toBe(false)
  })

  it('keeps Tab inside the sheet, both ways', async () => {
    open = await openSheet([LIGHT])
    const items = focusables()
    items.at(-1)!.focus()
    // A dispatched keydown does not move focus by itself, so the focus found on the first item was
    // put there by the sheet's own handler.
    expect(key(items.at(-1)!, 'Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(items[0])
    expect(key(items[0], 'Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(items.at(-1))
  })
})

describe('closing the sheet', () => {
  it.each([
    { way: 'the close mark', close: () => sheet()!.querySelector<HTMLElement>('[aria-label="Close"]')!.click() },
    { way: 'a tap beside the sheet', close: () => document.body.querySelector<HTMLElement>('.van-overlay')!.click() },
  ])('by $way clears the chosen light and opens on CCT next time', async ({ close }) => {
    open = await openSheet([LIGHT])
    // Leaving CCT first gives the final check meaning: a sheet that remembered its tab would
    // reopen on FX.
    await showTab('FX')
    close()
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(useDeviceStore().changeDevices).toEqual({})
    expect(useDeviceStore().deviceList.every((light) => !light.isChoose)).toBe(true)
    expect(open.reGetGroup()).toBe(0)
    // Closing cleared the choice, so the light is chosen again before the sheet is toggled open.
    await useDeviceStore().chooseDevice({ settingDevices: useDeviceStore().deviceList[0], type: 'device' })
    await open.toggle()
    expect(selectedTab()).toBe('CCT')
  })

  it('of a group clears the chosen group and asks for the groups to be read again', async () => {
    open = await openSheet([LIGHT, LIGHT], 'group')
    await open.toggle()
    expect(sheetShown()).toBe(false)
    expect(useGroupStore().changeGroup).toEqual({})
    expect(useGroupStore().groupList.every((group) => !group.isActive)).toBe(true)
    // Closing a group's sheet asks for one new read, while closing a single light's sheet asks for
    // none.
    expect(open.reGetGroup()).toBe(1)
  })
})

describe('a group whose lights are out of reach', () => {
  it('opens while one light is connected, on that light`s own values', async () => {
    // The unreachable light comes first and has a different intensity, so 35% and 3000K can only
    // come from the connected second one.
    open = await openSheet([{ ...LIGHT, inRange: false, lm: 80 }, { ...LIGHT, lm: 35, cct: 3000 }], 'group')
    expect(sheetShown()).toBe(true)
    expect(bodyText()).not.toContain('All lights in group is disconnected.')
    expect([...document.body.querySelectorAll('.general-box__value')].map((value) => value.textContent)).toEqual(['35%', '3000K'])
  })

  it('is told in an alert when none is connected, and the sheet closes when the alert is closed', async () => {
    open = await openSheet([LIGHT, LIGHT], 'group')
    // Both lights drop out while the sheet is already open; the alert leaves it open until
    // confirmed.
    await useGroupStore().updateDeviceConnected(open.addresses.map((btAddr) => ({ btAddr, connected: false })))
    await flushPromises()
    expect(bodyText()).toContain('All lights in group is disconnected. Please reconnect it.')
    expect(sheetShown()).toBe(true)
    buttonByText('Confirm').click()
    await advance(300)
    expect(sheetShown()).toBe(false)
    expect(open.reGetGroup()).toBe(1)
  })
})

describe('the light changing on its own', () => {
  it('leaves the CCT tab where it is', async () => {
    open = await openSheet([LIGHT])
    await useDeviceStore().updateDeviceStatus([{ btAddr: open.addresses[0], deviceStatus: { enable: true, lm: 12, cct: 40 } }])
    await flushPromises()
    expect(selectedTab()).toBe('CCT')
    // Seeing 12% proves the report reached the panel, so the unchanged tab is not just the result
    // of an update that never arrived.
    expect(document.body.querySelector('.general-box__value')?.textContent).toBe('12%')
  })
})
