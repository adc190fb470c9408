import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/store/modules/device'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { installFakePlus } from '@/testing/shell'
import { $local } from '@/store/persist'
import { useGroupStore } from '@/store/modules/group'
import { allGroup } from '@/store/lists'
import type { VirtualMesh } from '@/testing/world'
import { advance, byRole, dialog } from '@/testing/dom'
import { buttonByText, cardItems, cardName, homeRouter, installMesh, knownLights, mountWithApp } from '@/testing/home'
import HomePage from './HomePage.vue'
import { byName, offersSearch } from './lightSearch'

describe('which lights a query finds', () => {
  const names = ['Key light', 'Fill left', 'Back KEY', 'Hair']
  it.each([
    { query: '', found: names },
    { query: '  ', found: names },
    { query: 'key', found: ['Key light', 'Back KEY'] },
    { query: ' LEFT ', found: ['Fill left'] },
    { query: 'left fill', found: [] },
    { query: 'Kick', found: [] },
  ])('query $query finds $found', ({ query, found }) => {
    expect(byName(names, query, (name) => name)).toEqual(found)
  })

  it.each([
    { count: 0, offered: false },
    { count: 8, offered: false },
    { count: 9, offered: true },
  ])('a list of $count lights offers the search: $offered', ({ count, offered }) => {
    expect(offersSearch(count)).toBe(offered)
  })
})

const NAMES = ['Key', 'Fill', 'Back', 'Hair', 'Kicker', 'Rim', 'Key two', 'Floor', 'Ceiling']

let mesh: VirtualMesh
let page: VueWrapper
let router: Router

async function openHome(count: number) {
  mesh = installMesh(NAMES.slice(0, count).map(() => ({ model: 'KesTolva' as const })))
  $local.set('accessToken', 'token')
  $local.set('deviceSystem', 'android')
  const lights = knownLights(mesh).map((light, i) => ({ ...light, deviceName: NAMES[i] }))
  $local.set('deviceList', lights)
  $local.set('groupList', [{ ...allGroup(), deviceList: lights }])
  installFakePlus()
  router = homeRouter(HomePage)
  page = (await mountWithApp(HomePage, { router })).wrapper
  await router.push('/homePage')
  await advance(300)
}

const field = () => document.body.querySelector<HTMLInputElement>('input[type="search"]')
const cardNames = () => cardItems(page.element).map(cardName)
async function type(text: string) {
  field()!.value = text
  field()!.dispatchEvent(new Event('input'))
  await advance(0)
}
const tab = (name: string) => page.findAll('[role="tab"]').find((item) => item.text() === name)!

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  page?.unmount()
})

describe('the Device tab of a large rig', () => {
  it('has no search field with eight lights', async () => {
    await openHome(8)
    expect(field()).toBeNull()
    expect(cardNames()).toHaveLength(8)
  })

  it('filters the cards by name as the user types, asking nothing of the lights', async () => {
    await openHome(9)
    expect(field()!.getAttribute('aria-label')).toBe('Find a light by name')
    mesh.control.clearCalls()
    await type('key')
    expect(cardNames()).toEqual(['Key', 'Key two'])
    await type('zebra')
    expect(cardNames()).toEqual([])
    expect(page.text()).toContain('No light has this name.')
    expect(mesh.control.calls()).toEqual([])
  })

  it('shows every light again once the rig shrinks to eight and the field is hidden', async () => {
    await openHome(9)
    await type('key')
    expect(cardNames()).toHaveLength(2)
    const device = useDeviceStore()
    device.SET_DEVICELIST(device.deviceList.filter((light) => light.deviceName !== 'Key two'))
    await advance(0)
    expect(field()).toBeNull()
    expect(cardNames()).toHaveLength(8)
  })

  it('keeps the query when another tab is shown and the Device tab again', async () => {
    await openHome(9)
    await type('Fl')
    await tab('Group').trigger('click')
    await advance(300)
    expect(field()).toBeNull()
    await tab('Device').trigger('click')
    await advance(300)
    expect(field()!.value).toBe('Fl')
    expect(cardNames()).toEqual(['Floor'])
  })
})

describe('the group light picker of a large rig', () => {
  it('filters its rows by name, and a marked row hidden by the filter stays marked', async () => {
    await openHome(9)
    useGroupStore().SET_GROUPLIST([useGroupStore().groupList[0]])
    await tab('Group').trigger('click')
    await advance(300)
    byRole('button', 'New Group')!.click()
    await advance(300)
    buttonByText('Confirm', dialog('New Group')).click()
    await advance(300)
    const picker = dialog('Select Device')!
    const rows = () => [...picker.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map((box) => box.getAttribute('aria-label'))
    expect(rows()).toHaveLength(9)
    picker.querySelector<HTMLInputElement>('input[aria-label="Rim"]')!.click()
    await type('key')
    expect(rows()).toEqual(['Key', 'Key two'])
    picker.querySelector<HTMLInputElement>('input[aria-label="Key"]')!.click()
    await advance(0)
    buttonByText('Confirm', picker).click()
    await advance(300)
    expect(useGroupStore().groupList.at(-1)!.deviceList.map((light) => light.deviceName)).toEqual(['Key', 'Rim'])
  })
})
