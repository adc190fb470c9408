// @vitest-environment jsdom
// jsdom, not happy-dom: the release notes and result boxes go through the sanitiser, which needs a real DOM parser.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { tokenFailure } from '@/cloud/client'
import { fetchLatestFirmware, reportUpdateResult, type FirmwareQuery, type LatestFirmware } from '@/cloud/endpoints'
import { loadSanitizer } from '@/kit/sanitize'
import { useDeviceStore } from '@/store/modules/device'
import { useUserStore } from '@/store/modules/user'
import { useSystemStore } from '@/store/modules/system'
import { onBackground } from '@/core/meshLifecycle'
import { deviceRecord, moduleInfo } from '@/store/records'
import UpgradePage from './UpgradePage.vue'
import { handPhone, mountUpgradePage, type HandPhone } from '@/testing/upgrade'
import { advance, allByRole, byRole, dialog } from '@/testing/dom'

vi.mock('@/cloud/endpoints', async (original) => ({
  ...(await original<typeof import('@/cloud/endpoints')>()),
  fetchLatestFirmware: vi.fn(),
  reportUpdateResult: vi.fn(),
}))

const LIGHT = 'AA:BB:CC:DD:EE:10'
const NO_UPDATE = 'There is no firmware need Update'
const MODULES = ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']
const PATHS = ['/files/1.bin', '/files/2.bin']

const latest = vi.mocked(fetchLatestFirmware)
const report = vi.mocked(reportUpdateResult)
// The store's renewal, standing in for the token request (which the store reaches before this file's stand-ins exist).
const token = vi.fn(async () => useUserStore().SET_ACCESSTOKEN('fresh'))

/** What the service offers for a module: one file, named after the module's number. */
function offer(query: FirmwareQuery): LatestFirmware {
  const n = MODULES.indexOf(query.device_id.replaceAll('-', ':')) + 1
  return {
    total: 1,
    list: [{ tag: `1.${n + 4}`, memo_cn: `<p>修复${n}</p>`, memo_en: `<p>Fix ${n}<img src=x onerror="window.hacked=1"></p>`, url: `https://files.test/${n}.bin`, check_sum: `md5-${n}`, sn: `SN${n}` }],
  }
}

let phone: HandPhone
let page: VueWrapper
let router: Router

/** The light chosen on the home page, then the upgrade page opened from there. */
async function openPage(options: { language?: string; firmwareVersion?: string; chosen?: boolean } = {}) {
  const mounted = await mountUpgradePage(UpgradePage, options.language)
  page = mounted.wrapper
  router = mounted.router
  vi.spyOn(useUserStore(), 'queryToken').mockImplementation(token)
  const light = deviceRecord({
    btAddr: LIGHT,
    connected: true,
    isNeedUpdate: true,
    deviceInfo: MODULES.map((bleMacAddress, i) =>
      moduleInfo({ bleMacAddress, productNumber: '0372', module: i + 1, priority: 1, firmwareVersion: options.firmwareVersion ?? '0102', firmwareSerialNo: `OLD${i + 1}` }),
    ),
  })
  const device = useDeviceStore()
  device.SET_DEVICELIST([light])
  if (options.chosen !== false) await device.chooseDevice({ settingDevices: light, type: 'device' })
  await router.push('/upgrade')
  await advance(50)
}

const text = () => document.body.textContent ?? ''
const upgradePage = () => byRole('region', 'Firmware upgrade')!
const moduleLines = () => allByRole('listitem', upgradePage()).map((line) => line.textContent!.replace(/\s+/g, ' ').trim())
const upgradeButton = () => [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Upgrade Now')!
async function tapInDialog(name: string, button: string) {
  const box = dialog(name)
  if (!box) throw new Error(`No dialog "${name}"`)
  ;[...box.querySelectorAll('button')].find((item) => item.textContent?.trim() === button)!.click()
  await advance(300)
}
const popupTime = () => dialog('Upgrading firmware')?.querySelector('.upgrade-popup__time')?.textContent?.trim()
const progressBar = () => dialog('Upgrading firmware')?.querySelector('[role="progressbar"]')

async function tapUpgrade() {
  upgradeButton().click()
  await advance(50)
}

/** Downloads both files and installs both modules, each answering at once. */
async function runToTheEnd() {
  phone.downloads[0].completed({ success: true, data: PATHS })
  for (const index of [0, 1]) {
    phone.starts[index].success({ bleId: index + 1 })
    phone.installs[index].progress({ progress: 1 })
    phone.installs[index].completed({ success: true, data: null })
  }
  await advance(50)
}

beforeAll(async () => {
  await loadSanitizer()
})

beforeEach(() => {
  vi.useFakeTimers()
  phone = handPhone()
  globalThis.kestrova = phone.controller
  latest.mockReset().mockImplementation(async (query) => offer(query))
  report.mockReset().mockResolvedValue(undefined)
  token.mockClear()
})

afterEach(() => {
  page?.unmount()
})

describe('opening the page', () => {
  it('asks for every module\'s firmware and shows each module\'s versions, the notes and the button', async () => {
    await openPage()
    expect(latest.mock.calls.map(([query]) => query.device_id)).toEqual(['AA-BB-CC-DD-EE-01', 'AA-BB-CC-DD-EE-02'])
    expect(moduleLines()).toEqual(['Module 1 Current version v1.2 New Version v1.5', 'Module 2 Current version v1.2 New Version v1.6'])
    const notice = page.find('section[aria-labelledby]')
    expect(notice.find('h2').text()).toBe('NOTICE')
    expect(notice.findAll('p').map((p) => p.text())).toEqual(expect.arrayContaining(['Fix 1', 'Fix 2']))
    expect(notice.text()).toContain('Thanks for joining Kestrova!')
    expect(notice.text()).toContain('For further help')
    expect(upgradeButton().disabled).toBe(false)
  })

  it('draws the service\'s notes without anything that could run or fetch', async () => {
    await openPage()
    expect(page.find('img').exists()).toBe(false)
    expect(page.find('[onerror]').exists()).toBe(false)
  })

  it('opens a link of the notes in the in-app browser and stays on the page', async () => {
    const openWeb = vi.fn(() => ({ code: 1, data: null }))
    vi.stubGlobal('plus', { runtime: { openWeb } })
    latest.mockImplementation(async (query) => {
      const answer = offer(query)
      answer.list[0].memo_en = '<p>See <a href="https://maker.example.com/notes">the notes</a> or <a href="http://plain.example.com/">this</a></p>'
      return answer
    })
    await openPage()
    const links = page.findAll('a')
    expect(links.map((link) => link.text())).toEqual(['the notes', 'the notes'])
    await links[0].trigger('click')
    expect(openWeb).toHaveBeenCalledWith('https://maker.example.com/notes', expect.objectContaining({ title: expect.objectContaining({ text: 'Firmware upgrade' }) }))
    expect(router.currentRoute.value.path).toBe('/upgrade')
    vi.unstubAllGlobals()
  })

  it.each([
    { language: 'de', shown: 'Fix 1', hidden: '修复1' },
    { language: 'zh', shown: '修复1', hidden: 'Fix 1' },
    { language: 'en', shown: 'Fix 1', hidden: '修复1' },
  ])('in "$language" shows the notes "$shown"', async ({ language, shown, hidden }) => {
    await openPage({ language })
    expect(text()).toContain(shown)
    expect(text()).not.toContain(hidden)
  })

  it('reads a first module of 0210 as v2.10', async () => {
    await openPage({ firmwareVersion: '0210' })
    expect(moduleLines()[0]).toContain('Current version v2.10')
  })

  it('without a chosen light asks nothing, shows no module and offers no upgrade', async () => {
    await openPage({ chosen: false })
    expect(latest).not.toHaveBeenCalled()
    expect(moduleLines()).toEqual([])
    await tapUpgrade()
    expect(phone.downloads).toHaveLength(0)
    expect(text()).toContain('There is no firmware need Update')
  })

  it('after a token failure renews the token once and asks again for every module', async () => {
    latest.mockRejectedValueOnce(tokenFailure())
    await openPage()
    expect(token).toHaveBeenCalledTimes(1)
    expect(useUserStore().accessToken).toBe('fresh')
    expect(latest).toHaveBeenCalledTimes(4)
    expect(moduleLines()[1]).toContain('New Version v1.6')
  })

  it('when the token cannot be renewed says the check failed, not "no update", and asks again on "Try again"', async () => {
    latest.mockRejectedValueOnce(tokenFailure())
    token.mockRejectedValueOnce('no token')
    await openPage()
    expect(dialog('Error occurred, please try again.')).toBeDefined()
    await tapInDialog('Error occurred, please try again.', 'Cancel')
    await tapUpgrade()
    expect(text()).not.toContain('There is no firmware need Update')
    expect(phone.downloads).toHaveLength(0)
    await tapInDialog('Error occurred, please try again.', 'Try again')
    await flushPromises()
    expect(latest).toHaveBeenCalledTimes(4)
    expect(moduleLines()[0]).toContain('New Version v1.5')
    await tapUpgrade()
    expect(phone.downloads).toHaveLength(1)
  })

  it('after any other failure tells so, and goes back once that is acknowledged', async () => {
    latest.mockRejectedValueOnce('Error occurred, please try again.')
    await openPage()
    expect(dialog('Firmware url get failed, please retry！')).toBeDefined()
    expect(router.currentRoute.value.path).toBe('/upgrade')
    await tapInDialog('Firmware url get failed', 'Confirm')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/homePage')
  })
})

describe('an upgrade run on the page', () => {
  it('shows the progress popup with its countdown, then the success box, then goes back', async () => {
    await openPage()
    await tapUpgrade()
    expect(upgradeButton().disabled).toBe(true)
    expect(progressBar()?.getAttribute('aria-valuenow')).toBe('0')
    // No figure until the install's pace is known: the downloads' pace says nothing of it.
    expect(popupTime()).toBe('')
    expect(dialog('Upgrading firmware')?.textContent).toContain('Please do not exist Kestrova App')

    await advance(950)
    phone.downloads[0].process({ current: 0, progress: 0.5 })
    phone.downloads[0].process({ current: 1, progress: 0.5 })
    await advance(0)
    expect(progressBar()?.getAttribute('aria-valuenow')).toBe('25')
    expect(progressBar()?.textContent).toContain('25%')
    expect(popupTime()).toBe('')

    // Installing: the install's own pace counts, a quarter of it in one second leaves three.
    phone.downloads[0].completed({ success: true, data: PATHS })
    await advance(0)
    phone.starts[0].success({ bleId: 1 })
    await advance(1000)
    phone.installs[0].progress({ progress: 0.5 })
    await advance(0)
    expect(progressBar()?.getAttribute('aria-valuenow')).toBe('63')
    expect(popupTime()).toBe('3s to complete')
    // A slower stretch would promise more time than was shown: the countdown does not go back up.
    await advance(4000)
    phone.installs[0].progress({ progress: 0.8 })
    await advance(0)
    expect(popupTime()).toBe('3s to complete')

    await runToTheEnd()
    expect(report.mock.calls.map(([body]) => body)).toEqual([
      { device_id: 'AA-BB-CC-DD-EE-01', ota_env: '1', current_firmware_sn: 'OLD1', update_firmware_sn: 'SN1', update_firmware_result: 1 },
      { device_id: 'AA-BB-CC-DD-EE-02', ota_env: '1', current_firmware_sn: 'OLD2', update_firmware_sn: 'SN2', update_firmware_result: 1 },
    ])
    await advance(300)
    expect(dialog('Upgrading firmware')).toBeUndefined()
    const success = dialog('Upgrade completed')!
    expect(success.querySelector('p.upgrade-popup-title')?.textContent).toBe('Upgrade completed')
    expect(success.querySelector('p.upgrade-popup-notice')?.textContent).toBe('Go and experience the new version.')
    await tapInDialog('Upgrade completed', 'OK')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/homePage')
  })

  it('does not close the popup on a tap outside it', async () => {
    await openPage()
    await tapUpgrade()
    ;(dialog('Upgrading firmware')!.parentElement as HTMLElement).click()
    await advance(300)
    expect(dialog('Upgrading firmware')).toBeDefined()
  })

  it.each([
    { name: 'a checksum mismatch', fail: () => phone.downloads[0].completed({ success: false, data: 'MD5 mismatch: file 2' }) },
    {
      name: 'a failed install',
      fail: () => {
        phone.downloads[0].completed({ success: true, data: PATHS })
        phone.starts[0].success({ bleId: 1 })
        phone.installs[0].completed({ success: false, data: 'disconnected' })
      },
    },
  ])('after $name shows the failure box, stays, and can run again', async ({ fail }) => {
    await openPage()
    await tapUpgrade()
    fail()
    await advance(300)
    const failure = dialog('Upgrade failed')!
    expect(failure.querySelector('p.upgrade-popup-notice')?.textContent).toBe('Firmware upgrade failed, please try again.')
    expect(dialog('Upgrading firmware')).toBeUndefined()
    expect(report).not.toHaveBeenCalled()
    await tapInDialog('Upgrade failed', 'OK')
    expect(router.currentRoute.value.path).toBe('/upgrade')
    expect(upgradeButton().disabled).toBe(false)
    await tapUpgrade()
    expect(phone.downloads).toHaveLength(2)
  })

  it('when a module does not answer its start in time shows the time-out toast and no box', async () => {
    await openPage()
    await tapUpgrade()
    phone.downloads[0].completed({ success: true, data: PATHS })
    await advance(2999)
    expect(text()).not.toContain('Operation timeout')
    await advance(1)
    expect(text()).toContain('Operation timeout, please try again')
    await advance(300)
    expect(dialog('Upgrade failed')).toBeUndefined()
    expect(dialog('Upgrading firmware')).toBeUndefined()
    phone.starts[0].success({ bleId: 1 })
    await advance(300)
    expect(phone.installs).toHaveLength(0)
  })

  it('shows the phone\'s reason as text when the downloads do not start', async () => {
    phone.answers.createDownloads = { code: 0, data: '<b>Storage</b> full' }
    await openPage()
    await tapUpgrade()
    const box = dialog('<b>Storage</b> full')!
    expect(box.querySelector('b')).toBeNull()
    expect(dialog('Upgrading firmware')).toBeUndefined()
    expect(upgradeButton().disabled).toBe(false)
  })

  it('after a token failure of the reports renews once, sends nothing again and still shows success', async () => {
    report.mockRejectedValue(tokenFailure())
    await openPage()
    await tapUpgrade()
    await runToTheEnd()
    await advance(300)
    expect(token).toHaveBeenCalledTimes(1)
    expect(report).toHaveBeenCalledTimes(2)
    expect(dialog('Upgrade completed')).toBeDefined()
  })
})

describe('leaving the page', () => {
  it('during a run stays with a toast; the run completes and its reports go out', async () => {
    await openPage()
    await tapUpgrade()
    phone.downloads[0].completed({ success: true, data: PATHS })
    phone.starts[0].success({ bleId: 1 })
    router.back()
    await advance(300)
    expect(router.currentRoute.value.path).toBe('/upgrade')
    expect(text()).toContain('The upgrade is running, please wait until it has finished.')
    expect(dialog('Upgrading firmware')).toBeDefined()

    phone.installs[0].progress({ progress: 1 })
    phone.installs[0].completed({ success: true, data: null })
    phone.starts[1].success({ bleId: 2 })
    phone.installs[1].completed({ success: true, data: null })
    await advance(300)
    expect(report).toHaveBeenCalledTimes(2)
    expect(dialog('Upgrade completed')).toBeDefined()
    router.back()
    await advance(300)
    expect(router.currentRoute.value.path).toBe('/homePage')
  })

  it('keeps the light in the mesh when the app goes to the background during a run, and not after it', async () => {
    const exitMesh = vi.fn(() => ({ code: 1, data: null }))
    ;(phone.controller as unknown as Record<string, unknown>).exitMesh = exitMesh
    await openPage()
    await tapUpgrade()
    expect(useSystemStore().upgrading).toBe(true)
    onBackground()
    expect(exitMesh).not.toHaveBeenCalled()
    await runToTheEnd()
    await advance(300)
    expect(useSystemStore().upgrading).toBe(false)
    onBackground()
    expect(exitMesh).toHaveBeenCalledTimes(1)
  })

  it('starts nothing on "Upgrade Now" while the firmware query is still out for a module', async () => {
    let answerSecond: () => void = () => undefined
    // The first module's answer is in; the second one's is still out.
    latest.mockImplementation((query) =>
      query.device_id.replaceAll('-', ':') === MODULES[0] ? Promise.resolve(offer(query)) : new Promise((resolve) => (answerSecond = () => resolve(offer(query)))),
    )
    await openPage()
    await tapUpgrade()
    expect(phone.downloads).toEqual([])
    expect(useSystemStore().upgrading).toBe(false)
    // Nothing is known yet: that is no "no update".
    expect(text()).not.toContain(NO_UPDATE)
    answerSecond()
    await advance(50)
    expect(phone.downloads).toEqual([])
    // Once every answer is in, the tap starts the run with both files.
    await tapUpgrade()
    expect(phone.downloads).toHaveLength(1)
    expect(JSON.stringify(phone.downloads[0])).toContain('2.bin')
  })

  it('says the run goes on when the phone\'s back key is pressed over the progress popup', async () => {
    await openPage()
    await tapUpgrade()
    await advance(300)
    document.dispatchEvent(new Event('backKeyPress'))
    await advance(0)
    expect(text()).toContain('The upgrade is running, please wait until it has finished.')
    expect(dialog('Upgrading firmware')).toBeDefined()
    expect(router.currentRoute.value.path).toBe('/upgrade')
  })

  it('when idle clears the chosen light; nothing of the page acts afterwards', async () => {
    await openPage()
    router.back()
    await advance(300)
    expect(router.currentRoute.value.path).toBe('/homePage')
    expect(useDeviceStore().changeDevices).toEqual({})
    expect(useDeviceStore().deviceList[0].isChoose).toBe(false)
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0)
  })

  it('takes its open box along, so a later tap cannot send the home page back', async () => {
    latest.mockRejectedValueOnce('busy')
    await openPage()
    expect(dialog('Firmware url get failed')).toBeDefined()
    router.back()
    await advance(300)
    expect(dialog('Firmware url get failed')).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/homePage')
  })
})
