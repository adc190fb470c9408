import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tokenFailure } from '@/cloud/client'
import { checkFirmwareUpdate } from '@/cloud/endpoints'
import { Loading } from '@/kit'
import { useAppRouter } from '@/shell/navigation'
import { useDeviceStore } from '@/store/modules/device'
import { useUserStore } from '@/store/modules/user'
import type { LightCommand } from '@/mesh'
import type { LightSpec } from '@/testing/world'
import { bodyText, buttonByText } from '@/testing/home'
import { LATENCY_MS, advance, callsOf, openSheet, panelButtons, pressed, sheetShown, showTab, type OpenSheet } from '@/testing/settings'

const cloud = vi.hoisted(() => ({ answers: [] as Array<{ hasNew: boolean } | Error | 'token'> }))
vi.mock('@/cloud/endpoints', async (original) => ({
  ...(await original<typeof import('@/cloud/endpoints')>()),
  checkFirmwareUpdate: vi.fn(async () => {
    const answer = cloud.answers.shift() ?? { hasNew: false }
    if (answer === 'token') throw tokenFailure()
    if (answer instanceof Error) throw answer
    return answer
  }),
}))

const TOLVA: LightSpec = { model: 'KesTolva', power: 'battery', packs: 1, fan: true }
const PIMLO: LightSpec = { model: 'KesPimlo', power: 'battery', packs: 1, fan: false }

let open: OpenSheet

const entries = () => panelButtons().map((entry) => entry.textContent?.trim())
const highlighted = (name: string) => buttonByText(name).classList.contains('more-box__entry--checked')
const route = () => useAppRouter().currentRoute.value.path

async function openMore(specs: LightSpec[] = [TOLVA], mode: 'device' | 'group' = 'device') {
  open = await openSheet(specs, mode)
  await showTab('More')
}

/** Answers the open confirm box and waits for its callback. */
async function answer(button: 'Confirm' | 'Cancel') {
  buttonByText(button).click()
  await advance(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  cloud.answers = []
  vi.mocked(checkFirmwareUpdate).mockClear()
})

afterEach(() => {
  open?.wrapper.unmount()
})

describe('the entries offered', () => {
  it.each([
    { name: 'a light', specs: [TOLVA], mode: 'device' as const, shown: ['Fan', 'Power', 'Update'] },
    { name: 'a KesPimlo light', specs: [PIMLO], mode: 'device' as const, shown: ['Fan', 'Power'] },
    { name: 'a group', specs: [TOLVA, PIMLO], mode: 'group' as const, shown: ['Power'] },
  ])('$name: $shown', async ({ specs, mode, shown }) => {
    await openMore(specs, mode)
    expect(entries()).toEqual(shown)
  })

  it('shows Fan highlighted for a light whose fan is on', async () => {
    await openMore()
    expect(pressed(buttonByText('Fan'))).toBe('true')
  })
})

describe('the fan', () => {
  it('switches through the light`s general command and writes nothing', async () => {
    await openMore()
    buttonByText('Fan').click()
    await advance(0)
    expect(bodyText()).toContain('Switching...')
    expect(callsOf<LightCommand>(open.mesh, 'lightControl')).toEqual([expect.objectContaining({ btAddr: open.addresses[0], fan: false })])
    await advance(LATENCY_MS)
    expect(Loading.count).toBe(0)
    expect(pressed(buttonByText('Fan'))).toBe('false')
    expect(useDeviceStore().deviceList[0].deviceStatus.fan.set).toBe(true)
  })

  it('goes back and tells the reason when the light refuses', async () => {
    await openMore()
    open.mesh.control.fault('lightControl', { kind: 'refuse', reason: 'Fan jammed' })
    buttonByText('Fan').click()
    await advance(0)
    expect(bodyText()).toContain('Fan jammed')
    expect(pressed(buttonByText('Fan'))).toBe('true')
    expect(Loading.count).toBe(0)
  })

  it('gives up after 3000 ms and keeps the new highlight', async () => {
    await openMore()
    open.mesh.control.fault('lightControl', { kind: 'silent' })
    buttonByText('Fan').click()
    await advance(2999)
    expect(Loading.count).toBe(1)
    await advance(1)
    expect(Loading.count).toBe(0)
    expect(bodyText()).toContain('Operation timeout, please try again')
    expect(pressed(buttonByText('Fan'))).toBe('false')
  })
})

describe('power off', () => {
  it('of a light asks first, then closes the sheet', async () => {
    await openMore()
    buttonByText('Power').click()
    await advance(0)
    expect(bodyText()).toContain('Click Confirm to turn off the light.')
    await answer('Confirm')
    expect(callsOf(open.mesh, 'powerOff')).toEqual([{ btAddr: open.addresses[0] }])
    expect(sheetShown()).toBe(false)
  })

  it('cancelled sends nothing and clears the highlight', async () => {
    await openMore()
    buttonByText('Power').click()
    await advance(0)
    expect(highlighted('Power')).toBe(true)
    await answer('Cancel')
    expect(callsOf(open.mesh, 'powerOff')).toEqual([])
    expect(highlighted('Power')).toBe(false)
    expect(sheetShown()).toBe(true)
  })

  it('of a group reaches each light; one refusal keeps the sheet and tells it', async () => {
    await openMore([TOLVA, TOLVA], 'group')
    open.mesh.control.fault('powerOff', { kind: 'refuse', times: 1 })
    buttonByText('Power').click()
    await advance(0)
    await answer('Confirm')
    expect(callsOf(open.mesh, 'powerOff')).toEqual(open.addresses.map((btAddr) => ({ btAddr })))
    expect(bodyText()).toContain('Power off failed, please retry！')
    expect(sheetShown()).toBe(true)
    expect(highlighted('Power')).toBe(false)
  })

  it('of a group whose lights all accept closes the sheet', async () => {
    await openMore([TOLVA, TOLVA], 'group')
    buttonByText('Power').click()
    await advance(0)
    await answer('Confirm')
    expect(callsOf(open.mesh, 'powerOff')).toHaveLength(2)
    expect(sheetShown()).toBe(false)
  })
})

describe('the firmware check', () => {
  it('asks about each module and goes to the upgrade page when one has newer firmware', async () => {
    await openMore()
    cloud.answers = [{ hasNew: false }, { hasNew: true }, { hasNew: false }]
    buttonByText('Update').click()
    await advance(LATENCY_MS)
    expect(vi.mocked(checkFirmwareUpdate)).toHaveBeenCalledTimes(3)
    expect(route()).toBe('/upgrade')
    expect(useDeviceStore().changeDevices).toMatchObject({ btAddrs: open.addresses[0] })
  })

  it('says so when every module is up to date and stays', async () => {
    await openMore()
    buttonByText('Update').click()
    await advance(LATENCY_MS)
    expect(bodyText()).toContain('There is no firmware need Update')
    expect(route()).toBe('/homePage')
    expect(highlighted('Update')).toBe(false)
  })

  it.each([
    { name: 'the phone refuses the module query', prepare: (sheet: OpenSheet) => sheet.mesh.control.fault('compatDeviceInfo', { kind: 'refuse' }), wait: 0 },
    { name: 'the phone never answers it', prepare: (sheet: OpenSheet) => sheet.mesh.control.fault('compatDeviceInfo', { kind: 'silent' }), wait: 3000 },
    { name: 'the service fails', prepare: () => (cloud.answers = [new Error('offline')]), wait: LATENCY_MS },
  ])('tells "Check Update Error" when $name', async ({ prepare, wait }) => {
    await openMore()
    prepare(open)
    buttonByText('Update').click()
    await advance(wait)
    expect(bodyText()).toContain('Check Update Error, please retry!')
    expect(highlighted('Update')).toBe(false)
  })

  it('renews a rejected token, then tells the error so the user asks again', async () => {
    await openMore()
    const renew = vi.spyOn(useUserStore(), 'queryToken').mockResolvedValue(undefined as never)
    cloud.answers = ['token']
    buttonByText('Update').click()
    await advance(LATENCY_MS)
    expect(renew).toHaveBeenCalledTimes(1)
    expect(vi.mocked(checkFirmwareUpdate)).toHaveBeenCalledTimes(3)
    expect(bodyText()).toContain('Check Update Error, please retry!')
    expect(route()).toBe('/homePage')
  })
})
