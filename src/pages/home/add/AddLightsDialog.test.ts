/*
 * Drives the add-lights dialog from opening, through search, marking and adding, to its result
 * box. `fakeMesh` becomes the global `kestrova` before each test and keeps the callbacks it is
 * handed, so a test plays the mesh by calling them. The helpers click as a user would and read the
 * rows, message boxes, toasts, store and overlay count. Steps build on one another: open, report
 * lights, mark, confirm, then answer the adds. Time is faked, so the search window and the wait
 * for answers pass only when a test moves the clock.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppI18n } from '@/core/install/i18n'
import { Loading, Message } from '@/kit'
import { buildCatalogue } from '@/lang'
import type { BridgeResult, Kestrova } from '@/mesh'
import { useDeviceStore } from '@/store/modules/device'
import { useSystemStore, type DeviceSystem } from '@/store/modules/system'
import { deviceRecord } from '@/store/records'
import { LIGHT_CHARACTERS, STORAGE_CAPACITY, storageBudget } from '@/store/storageBudget'
import AddLightsDialog from './AddLightsDialog.vue'
import { accessibleName, allByRole, byRole, dialogs } from '@/testing/dom'
import { ADD_WAIT_PER_LIGHT_MS, SCAN_WINDOW_MS } from './addFlow'

/**
 * Handed out by `startScan` and expected back in `stopScan`, which shows that the dialog stops the
 * very scan it started.
 */
const SCAN_ID = 7
/**
 * Code 1 says only that a call was accepted; what comes of a scan or an add arrives later through
 * its callbacks. Code 0 is a refusal on the spot.
 */
const ok = (data: unknown = null): BridgeResult => ({ code: 1, data })
const refused = (data = 'Busy'): BridgeResult => ({ code: 0, data })

/**
 * `success` may be called many times during one scan, once per report. The payloads are `unknown`
 * so that tests can send malformed ones.
 */
interface ScanArgs {
  success: (list: unknown) => void
  error: (reason: unknown) => void
}
/**
 * `deviceId` is an address or a uuid depending on the phone's system, and `success` has to answer
 * with that same kind of id.
 */
interface AddArgs {
  deviceId: string
  success: (id: unknown) => void
  error: (reason: unknown) => void
}

/** A controller that records every call and answers only when the test says so. */
function fakeMesh() {
  const scans: ScanArgs[] = []
  const adds: AddArgs[] = []
  // The comma expressions keep the arguments first and then return the result, so the callbacks
  // are at hand as soon as the dialog has made its call.
  const mesh = {
    startScan: vi.fn((args: ScanArgs) => (scans.push(args), ok(SCAN_ID))),
    stopScan: vi.fn((_args: { scanId: unknown }) => ok()),
    addDevice: vi.fn((args: AddArgs) => (adds.push(args), ok())),
    // The lights in the mesh; refused unless a test answers.
    deviceList: vi.fn((_args: { success: (list: unknown) => void; error: (reason: unknown) => void }) => refused()),
  }
  // The cast is needed because only four calls of the controller are provided. One test deletes
  // this global, and the next `beforeEach` sets it again.
  globalThis.kestrova = mesh as unknown as Kestrova
  return {
    mesh,
    adds,
    // Goes to the newest scan, even one that has been stopped. It throws when no scan has begun,
    // so the dialog must be open first.
    report: (list: unknown) => scans.at(-1)!.success(list),
    scanError: (reason: unknown) => scans.at(-1)!.error(reason),
  }
}

/**
 * The uuid is built from the address but differs from it, so a match on the wrong kind of id shows
 * up in the tests.
 */
const light = (btAddr: string, productId = '0364') => ({ btAddr, uuid: `uuid-${btAddr}`, productId, rssi: -40, companyId: 65535 })
/**
 * The product ids decide the model names in the rows: A is listed as KesTolva, B as KesBrenn and C
 * as KesPimlo.
 */
const A = light('AA:00:00:00:00:01', '0364')
const B = light('BB:00:00:00:00:02', '0372')
const C = light('CC:00:00:00:00:03', '1003')

let pinia: Pinia
let mesh: ReturnType<typeof fakeMesh>
let wrapper: VueWrapper | undefined

/**
 * Sets the phone's system before mounting, then plays the owner of a two-way `visible` binding:
 * what the dialog emits is handed back to it as a prop.
 */
function openDialog(deviceSystem: DeviceSystem = 'android') {
  useSystemStore().SET_DEVICESYSTEM(deviceSystem)
  // The dialog may close itself while it is being mounted, before `mount` has returned.
  let pending: boolean | undefined
  const w = mount(AddLightsDialog, {
    props: {
      visible: true,
      'onUpdate:visible': (shown: boolean) => (wrapper ? wrapper.setProps({ visible: shown }) : (pending = shown)),
    },
    global: { plugins: [pinia, createAppI18n(buildCatalogue(), 'en')] },
    attachTo: document.body,
  })
  // While `wrapper` was still unset the handler could only note the request. Without this step, a
  // dialog that closed itself during the mount would keep `visible` true.
  if (pending !== undefined) void w.setProps({ visible: pending })
  wrapper = w
  return w
}

/**
 * Message boxes have the dialog role as well, so the add dialog is told apart by its name. The
 * result is undefined once it has closed.
 */
const addDialog = () => dialogs().find((box) => accessibleName(box) === 'Add Lights')
/**
 * Gives an empty list when the dialog is gone, so an empty `rowNames()` alone does not prove that
 * an open dialog has no rows.
 */
const checkboxes = () => Array.from(addDialog()?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])
const rowNames = () => checkboxes().map((box) => box.getAttribute('aria-label'))
/**
 * Throws when the dialog is closed. A missing button comes back as undefined in spite of the `!`,
 * so `toBeDefined` on the result is a real check.
 */
const button = (name: string) => Array.from(addDialog()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === name)!
/** The message boxes over the dialog: dialogs named by their text. */
const messageBoxes = () => dialogs().filter((box) => accessibleName(box) !== 'Add Lights')
const messages = () => messageBoxes().map(accessibleName)
/** What the page's status regions say outside the dialog (the dialog tells of its own search). */
const toasts = () => allByRole('status').filter((region) => !addDialog()?.contains(region)).map((region) => region.textContent?.trim())
const storedAddresses = () => useDeviceStore().deviceList.map((record) => record.btAddr)
/**
 * True when the latest `update:visible` asked to hide, whatever led to it. With nothing emitted it
 * is false, not an error.
 */
const closedBySelf = () => wrapper!.emitted('update:visible')?.at(-1)?.[0] === false

async function scanFinds(...lights: unknown[]) {
  mesh.report(lights)
  await flushPromises()
}

async function mark(...names: string[]) {
  // Finds each row by the address that ends its label. The click toggles, so marking a marked
  // light clears it again. A name without a row throws.
  for (const name of names) checkboxes().find((box) => box.getAttribute('aria-label')?.endsWith(name))!.click()
  await flushPromises()
}

async function confirm() {
  button('Confirm').click()
  await flushPromises()
}

/**
 * Presses the first button of the first message box, then moves the clock on so that what waits
 * for the box to close, such as the `added` event, has happened.
 */
async function acknowledge() {
  byRole('button', undefined, messageBoxes()[0])!.click()
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The same pinia is made active for the test and given to the mounted dialog, so both work on
  // one set of stores.
  pinia = createPinia()
  setActivePinia(pinia)
  mesh = fakeMesh()
})

afterEach(() => {
  wrapper?.unmount()
  // `openDialog` relies on this being unset: its handler would otherwise pass an early close to
  // the previous test's dialog.
  wrapper = undefined
  Message.closeAll()
  // The overlay is counted, so one `hide` may not be enough. A count left over would spoil the
  // next test's check for exactly one.
  while (Loading.count > 0) Loading.hide()
  document.body.innerHTML = ''
})

describe('scanning while open', () => {
  it('is a dialog named by its title that searches until a light is found', async () => {
    openDialog()
    await flushPromises()
    expect(addDialog()).toBeDefined()
    expect(mesh.mesh.startScan).toHaveBeenCalledTimes(1)
    expect(addDialog()!.textContent).toContain('Searching for devices...')
  })

  it('lists every reported light as a checkbox named by model and address, in report order', async () => {
    openDialog()
    await scanFinds(A)
    // The second report puts C ahead of A, and the rows follow that order rather than the order of
    // discovery. Product 0000 has no model name and falls back to "Kestrova".
    await scanFinds(C, A, light('DD:00:00:00:00:04', '0000'))
    expect(rowNames()).toEqual([`KesPimlo ${C.btAddr}`, `KesTolva ${A.btAddr}`, 'Kestrova DD:00:00:00:00:04'])
    expect(checkboxes().every((box) => !box.checked)).toBe(true)
  })

  it('ignores malformed entries and reports', async () => {
    openDialog()
    // Only A is a usable entry. The others are null, a string, an object without an address, one
    // with a number for its address, and a nested array.
    await scanFinds(null, 'AA', { uuid: 'x' }, { ...B, btAddr: 5 }, A, [C])
    expect(rowNames()).toEqual([`KesTolva ${A.btAddr}`])
    // A report that is not a list at all leaves the rows as they are; it does not count as an
    // empty list.
    mesh.report({ btAddr: C.btAddr })
    mesh.report(undefined)
    await flushPromises()
    expect(rowNames()).toEqual([`KesTolva ${A.btAddr}`])
  })

  it('keeps a mark while the scan goes on', async () => {
    openDialog()
    await scanFinds(A, B)
    await mark(B.btAddr)
    // Reports repeat the lights already seen, so the mark has to outlive the refresh of its row.
    await scanFinds(A, B, C)
    expect(checkboxes().map((box) => box.checked)).toEqual([false, true, false])
  })
})

describe('the search has a sign of life and an end', () => {
  const status = () => addDialog()!.querySelector('[role="status"]')!
  const spinning = () => status().querySelector('svg') !== null

  it.each([
    { found: [], text: 'Searching for devices...' },
    { found: [A, B], text: 'Still searching for lights...' },
  ])('says "$text" with a spinner while it runs', async ({ found, text }) => {
    openDialog()
    // For the empty case no report is sent at all, so the text is that of a search nobody has
    // answered yet.
    if (found.length > 0) await scanFinds(...found)
    await flushPromises()
    expect(status().textContent!.trim()).toBe(text)
    expect(spinning()).toBe(true)
    expect(Array.from(addDialog()!.querySelectorAll('button')).map((b) => b.textContent?.trim())).not.toContain('Search again')
  })

  it.each([
    { found: [A, B], text: '2 found. The search has ended.' },
    {
      found: [],
      text: 'No lights found. The search has ended. Check that the lights are switched on, close to the phone, and that Bluetooth is on.',
    },
  ])('ends after its window with "$text"', async ({ found, text }) => {
    openDialog()
    if (found.length > 0) await scanFinds(...found)
    // Stops one millisecond short of the window, so that the next single millisecond pins the end
    // exactly.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS - 1)
    expect(mesh.mesh.stopScan).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(mesh.mesh.stopScan).toHaveBeenCalledWith({ scanId: SCAN_ID })
    expect(status().textContent!.trim()).toBe(text)
    expect(spinning()).toBe(false)
    expect(button('Search again')).toBeDefined()
  })

  it('keeps the list and its marks after the end, ignores late reports and still adds', async () => {
    openDialog()
    await scanFinds(A, B)
    await mark(B.btAddr)
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS)
    // This late report names A alone; if it were heard, B's row and its mark would be lost before
    // the confirm.
    await scanFinds(A)
    expect(rowNames()).toEqual([`KesTolva ${A.btAddr}`, `KesBrenn ${B.btAddr}`])
    await confirm()
    expect(mesh.adds.map((add) => add.deviceId)).toEqual([B.btAddr])
    mesh.adds[0].success(B.btAddr)
    await flushPromises()
    expect(messages()).toEqual(['1 Added successfully.'])
  })

  it('searches again from an empty list, with a window of its own', async () => {
    openDialog()
    await scanFinds(A)
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS)
    button('Search again').click()
    await flushPromises()
    expect(mesh.mesh.startScan).toHaveBeenCalledTimes(2)
    expect(rowNames()).toEqual([])
    expect(status().textContent!.trim()).toBe('Searching for devices...')
    await scanFinds(B)
    expect(rowNames()).toEqual([`KesBrenn ${B.btAddr}`])
    // The second search gets a full window from its own start, and its end brings the second stop.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS)
    expect(mesh.mesh.stopScan).toHaveBeenCalledTimes(2)
    expect(status().textContent!.trim()).toBe('1 found. The search has ended.')
  })

  it('stops no scan of its own after being closed', async () => {
    openDialog()
    await flushPromises()
    button('Cancel').click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS)
    // The one stop comes from Cancel. The window's end passes afterwards and must not add another.
    expect(mesh.mesh.stopScan).toHaveBeenCalledTimes(1)
  })
})

describe('closing stops the scan', () => {
  it.each([
    { how: 'Cancel', close: () => button('Cancel').click() },
    { how: 'the owner', close: () => wrapper!.setProps({ visible: false }) },
    { how: 'leaving the page', close: () => wrapper!.unmount() },
  ])('by $how', async ({ close }) => {
    openDialog()
    await scanFinds(A)
    await close()
    await flushPromises()
    expect(mesh.mesh.stopScan).toHaveBeenCalledWith({ scanId: SCAN_ID })
    // A found light is not added merely because the dialog closes.
    expect(mesh.mesh.addDevice).not.toHaveBeenCalled()
  })

  it('starts a fresh scan with an empty list when opened again', async () => {
    openDialog()
    await scanFinds(A)
    button('Cancel').click()
    await flushPromises()
    // Reports to the scan of the closed dialog. It must come before the reopening, since `report`
    // reaches only the newest scan, and the empty list below shows it was ignored.
    mesh.report([A, B])
    await wrapper!.setProps({ visible: true })
    await flushPromises()
    expect(mesh.mesh.startScan).toHaveBeenCalledTimes(2)
    expect(rowNames()).toEqual([])
    await scanFinds(B)
    expect(rowNames()).toEqual([`KesBrenn ${B.btAddr}`])
  })
})

describe('a scan that fails', () => {
  it.each([
    { how: 'refused', startScan: () => refused() },
    { how: 'throwing', startScan: () => { throw new Error('no bridge') } },
  ])('closes with "Search devices failed" when $how at once', async ({ startScan }) => {
    mesh.mesh.startScan.mockImplementation(startScan)
    openDialog()
    await flushPromises()
    expect(closedBySelf()).toBe(true)
    expect(messages()).toEqual(['Search devices failed, please try again.'])
    // The scan never began, so there is no id to stop it with.
    expect(mesh.mesh.stopScan).not.toHaveBeenCalled()
  })

  it('closes with "Search devices failed" when no controller is there', async () => {
    delete globalThis.kestrova
    openDialog()
    await flushPromises()
    expect(closedBySelf()).toBe(true)
    expect(messages()).toEqual(['Search devices failed, please try again.'])
  })

  // A reason may be plain text or an object with a `message`. Without either, the general failure
  // text is used.
  it.each([
    { reason: 'Bluetooth is off', text: 'Bluetooth is off' },
    { reason: { message: 'Scanner busy' }, text: 'Scanner busy' },
    { reason: undefined, text: 'Search devices failed, please try again.' },
  ])('closes with the reason $reason shown as "$text", and stops the scan', async ({ reason, text }) => {
    openDialog()
    await scanFinds(A)
    mesh.scanError(reason)
    await flushPromises()
    expect(closedBySelf()).toBe(true)
    expect(messages()).toEqual([text])
    expect(mesh.mesh.stopScan).toHaveBeenCalledWith({ scanId: SCAN_ID })
    // A second error from the same scan must not stack another box on the first.
    mesh.scanError('again')
    await flushPromises()
    expect(messages()).toEqual([text])
  })

  it('shows a reason with markup as text', async () => {
    openDialog()
    mesh.scanError('<img src=x onerror=alert(1)>')
    await flushPromises()
    // The single null says two things: exactly one box is open, and it holds no image element.
    expect(messageBoxes().map((box) => box.querySelector('img'))).toEqual([null])
    expect(messages()).toEqual(['<img src=x onerror=alert(1)>'])
  })
})

describe('confirming with nothing marked', () => {
  it('toasts, stays open and goes on scanning', async () => {
    openDialog()
    await scanFinds(A)
    await confirm()
    expect(toasts()).toEqual(['Please select the devices.'])
    expect(mesh.mesh.stopScan).not.toHaveBeenCalled()
    expect(closedBySelf()).toBe(false)
    // The new row shows that the reports are still being heard, not just that no stop was sent.
    await scanFinds(A, B)
    expect(rowNames()).toHaveLength(2)
  })
})

describe('a phone whose storage is nearly full', () => {
  /** Fills the web storage up to room for `room` more lights and a half. */
  function fillStorage(room: number) {
    // Measured at the moment of the call, so a test that stores lights first has to do so before
    // filling.
    const { used } = storageBudget()
    // The entry's key takes up space too, hence the subtraction of its length. The extra half
    // light keeps rounding from tipping the count: `fillStorage(2)` leaves space for 2.5 lights,
    // which is reported as 2.
    localStorage.setItem('filler', 'x'.repeat(STORAGE_CAPACITY - used - 'filler'.length - Math.round((room + 0.5) * LIGHT_CHARACTERS)))
  }
  const roomLine = () => addDialog()!.textContent!.match(/Lights that still fit in the phone's storage: \d+/)?.[0]

  it('says how many more lights fit, and adds none past them: the mesh is not asked, the search goes on', async () => {
    fillStorage(2)
    openDialog()
    await scanFinds(A, B, C)
    expect(roomLine()).toBe("Lights that still fit in the phone's storage: 2")
    // Three marks against room for two. The whole request is turned down; the first two are not
    // added on their own.
    await mark(A.btAddr, B.btAddr, C.btAddr)
    await confirm()
    expect(messages()).toEqual([
      "Not added: the phone's storage has no room for this many lights.\nLights that still fit in the phone's storage: 2\nMark fewer lights, or delete lights you no longer use, then add again.",
    ])
    expect(mesh.mesh.addDevice).not.toHaveBeenCalled()
    expect(mesh.mesh.stopScan).not.toHaveBeenCalled()
    expect(closedBySelf()).toBe(false)
    expect(storedAddresses()).toEqual([])

    await acknowledge()
    // C is already marked, so this click clears it and leaves A and B, which just fit.
    await mark(C.btAddr)
    await confirm()
    expect(mesh.adds.map((add) => add.deviceId)).toEqual([A.btAddr, B.btAddr])
  })

  it('counts only lights it does not hold yet', async () => {
    // A is in the store already, so marking A and B needs only the one free place, and both
    // requests go out.
    useDeviceStore().SET_DEVICELIST([deviceRecord({ btAddr: A.btAddr, uuid: A.uuid })])
    fillStorage(1)
    openDialog()
    await scanFinds(A, B)
    await mark(A.btAddr, B.btAddr)
    await confirm()
    expect(mesh.adds.map((add) => add.deviceId)).toEqual([A.btAddr, B.btAddr])
  })

  it('says nothing of the storage while 50 or more lights fit', async () => {
    fillStorage(50)
    openDialog()
    await scanFinds(A)
    expect(roomLine()).toBeUndefined()
  })
})

describe('adding the marked lights', () => {
  it('records one light of three when one succeeds, one fails and one is silent, after 3 × 5000 ms', async () => {
    openDialog()
    await scanFinds(A, B, C)
    await mark(A.btAddr, B.btAddr, C.btAddr)
    // The spy only watches; the real `addDevice` still runs, which is why the store can be checked
    // afterwards.
    const addDevice = vi.spyOn(useDeviceStore(), 'addDevice')
    await confirm()
    expect(mesh.mesh.stopScan).toHaveBeenCalledWith({ scanId: SCAN_ID })
    // All three requests are out before any light has answered; they do not wait for one another.
    expect(mesh.adds.map((add) => add.deviceId)).toEqual([A.btAddr, B.btAddr, C.btAddr])
    expect(Loading.count).toBe(1)

    mesh.adds[0].success(A.btAddr)
    mesh.adds[1].error('Provisioning failed')
    // The lights share one wait of 3 × 5000 = 15000 ms. With C silent, nothing is shown or stored
    // at 14999 ms, although A and B have long answered.
    await vi.advanceTimersByTimeAsync(3 * ADD_WAIT_PER_LIGHT_MS - 1)
    expect(messages()).toEqual([])
    expect(addDevice).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    // B, which reported an error, and C, which never answered, end up in the same list of
    // failures.
    expect(messages()).toEqual([`1 Added successfully.\n2 could not be added:\nKesBrenn ${B.btAddr}\nKesPimlo ${C.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
    expect(Loading.count).toBe(0)
    expect(closedBySelf()).toBe(true)
    expect(addDevice).toHaveBeenCalledWith([expect.objectContaining({ btAddr: A.btAddr, deviceInfo: [], deviceStatus: {}, deviceEffect: {} })])
    expect(storedAddresses()).toEqual([A.btAddr])

    // C answers after the result was drawn up and is not stored any more, which keeps the store in
    // line with what the box said.
    mesh.adds[2].success(C.btAddr)
    await flushPromises()
    expect(storedAddresses()).toEqual([A.btAddr])
    // `added` is held back while the result box is open and sent once it has been acknowledged.
    expect(wrapper!.emitted('added')).toBeUndefined()

    await acknowledge()
    expect(wrapper!.emitted('added')).toEqual([[[expect.objectContaining({ btAddr: A.btAddr })]]])
  })

  it('ends as soon as every light has answered', async () => {
    openDialog()
    await scanFinds(A, B)
    await mark(A.btAddr, B.btAddr)
    await confirm()
    // B answers before A, and the store keeps that order. The clock is not moved, so the last
    // answer alone ends the wait.
    mesh.adds[1].success(B.btAddr)
    mesh.adds[0].success(A.btAddr)
    await flushPromises()
    expect(messages()).toEqual(['2 Added successfully.'])
    expect(storedAddresses()).toEqual([B.btAddr, A.btAddr])
  })

  it('does nothing more on a second confirm while adding', async () => {
    openDialog()
    await scanFinds(A)
    await mark(A.btAddr)
    await confirm()
    // Confirm can still be clicked during the add. It must send no second request and raise no
    // second overlay.
    button('Confirm').click()
    await flushPromises()
    expect(mesh.mesh.addDevice).toHaveBeenCalledTimes(1)
    expect(Loading.count).toBe(1)
  })
})

describe('matching the add answers', () => {
  it('adds and matches by uuid on iOS', async () => {
    openDialog('ios')
    await scanFinds(A, B)
    await mark(A.btAddr, B.btAddr)
    await confirm()
    expect(mesh.adds.map((add) => add.deviceId)).toEqual([A.uuid, B.uuid])
    mesh.adds[0].success(A.uuid)
    // An answer by address is not the id iOS adds by: it does not count.
    mesh.adds[1].success(B.btAddr)
    await flushPromises()
    expect(messages()).toEqual([])
    // With B's answer not counted, the add runs its full 2 × 5000 ms and B is reported as failed.
    await vi.advanceTimersByTimeAsync(2 * ADD_WAIT_PER_LIGHT_MS)
    expect(messages()).toEqual([`1 Added successfully.\n1 could not be added:\nKesBrenn ${B.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
    // The store goes by address even where the light was added by uuid.
    expect(storedAddresses()).toEqual([A.btAddr])
    expect(useDeviceStore().deviceList[0].uuid).toBe(A.uuid)
  })

  it('adds and matches by address elsewhere', async () => {
    openDialog('android')
    await scanFinds(A)
    await mark(A.btAddr)
    await confirm()
    // The reverse of the iOS case: here the uuid is the wrong id, so the only light counts as
    // silent until its 5000 ms are over.
    mesh.adds[0].success(A.uuid)
    await vi.advanceTimersByTimeAsync(ADD_WAIT_PER_LIGHT_MS)
    expect(messages()).toEqual([`Add devices failed, please try again.\n1 could not be added:\nKesTolva ${A.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
    expect(storedAddresses()).toEqual([])
  })
})

describe('adds that all fail', () => {
  it.each([
    { how: 'refused at once', addDevice: () => refused() },
    { how: 'throwing', addDevice: () => { throw new Error('bridge gone') } },
    {
      how: 'answering with errors (the lights dropped out)',
      // The error arrives just after the call has been accepted, as from a light that drops out,
      // yet early enough for `flushPromises` to see it.
      addDevice: (args: AddArgs) => (queueMicrotask(() => args.error('Device out of range')), ok()),
    },
  ])('show "Add devices failed" with the lights named and record nothing when $how', async ({ addDevice }) => {
    mesh.mesh.addDevice.mockImplementation(addDevice)
    openDialog()
    await scanFinds(A, B)
    await mark(A.btAddr, B.btAddr)
    await confirm()
    // The clock has not moved: once every light has failed, the result comes at once and not at
    // the end of the wait.
    expect(messages()).toEqual([`Add devices failed, please try again.\n2 could not be added:\nKesTolva ${A.btAddr}\nKesBrenn ${B.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
    expect(Loading.count).toBe(0)
    expect(closedBySelf()).toBe(true)
    expect(storedAddresses()).toEqual([])
  })

  it('show "Add devices failed" when no light answers within 5000 ms each', async () => {
    openDialog()
    await scanFinds(A, B)
    await mark(A.btAddr, B.btAddr)
    await confirm()
    await vi.advanceTimersByTimeAsync(2 * ADD_WAIT_PER_LIGHT_MS - 1)
    expect(Loading.count).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(messages()).toEqual([`Add devices failed, please try again.\n2 could not be added:\nKesTolva ${A.btAddr}\nKesBrenn ${B.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
    expect(Loading.count).toBe(0)
    // An answer after the deadline neither stores the light nor alters the box that is already
    // open.
    mesh.adds[0].success(A.btAddr)
    await flushPromises()
    expect(storedAddresses()).toEqual([])
    expect(messages()).toEqual([`Add devices failed, please try again.\n2 could not be added:\nKesTolva ${A.btAddr}\nKesBrenn ${B.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
  })

  it('counts a refusal with the others when one light still joins', async () => {
    // The refusal is used up by the first call, the one for A. The replacement must collect the
    // arguments itself, and so `adds[0]` below belongs to B.
    mesh.mesh.addDevice.mockImplementationOnce(() => refused()).mockImplementation((args: AddArgs) => (mesh.adds.push(args), ok()))
    openDialog()
    await scanFinds(A, B)
    await mark(A.btAddr, B.btAddr)
    await confirm()
    mesh.adds[0].success(B.btAddr)
    await flushPromises()
    expect(messages()).toEqual([`1 Added successfully.\n1 could not be added:\nKesTolva ${A.btAddr}\nCheck that they are switched on and close to the phone, then add them again.`])
    expect(storedAddresses()).toEqual([B.btAddr])
  })

  it('show "Add devices failed" when the store cannot take the lights', async () => {
    openDialog()
    await scanFinds(A)
    await mark(A.btAddr)
    // The light itself joins and only the storing fails. The message therefore names no light,
    // unlike the other failures.
    vi.spyOn(useDeviceStore(), 'addDevice').mockRejectedValue(new Error('storage refused'))
    await confirm()
    mesh.adds[0].success(A.btAddr)
    await flushPromises()
    expect(messages()).toEqual(['Add devices failed, please try again.'])
    expect(Loading.count).toBe(0)
    expect(wrapper!.emitted('added')).toBeUndefined()
  })
})

describe('leaving mid-add', () => {
  it('releases the overlay and lets late answers change nothing', async () => {
    openDialog()
    await scanFinds(A)
    await mark(A.btAddr)
    await confirm()
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the dialog a second time.
    wrapper = undefined
    // The overlay goes with the dialog and does not stay until the wait runs out.
    expect(Loading.count).toBe(0)
    // Both ways an add can end are tried after leaving, a late success and the end of the wait.
    // Neither may show a box or store the light.
    mesh.adds[0].success(A.btAddr)
    await vi.advanceTimersByTimeAsync(ADD_WAIT_PER_LIGHT_MS)
    expect(messages()).toEqual([])
    expect(storedAddresses()).toEqual([])
  })
})

describe('the cards of lights just added', () => {
  it('hold the state the lights report while the result box shows', async () => {
    const reported = { enable: true, lm: 35, cct: 44, fan: { set: true, actual: true }, battery: { plugin: false, level: 70, type: 1 } }
    // Takes the place of the default refusal and answers only after the call has returned, so the
    // dialog has to wait for the list.
    mesh.mesh.deviceList.mockImplementation((args) => {
      queueMicrotask(() => args.success([{ btAddr: A.btAddr, uuid: A.uuid, deviceInfo: [{ productNumber: '0364', firmwareVersion: '0102' }], deviceStatus: reported, deviceEffect: {} }]))
      return ok()
    })
    openDialog()
    await scanFinds(A)
    await mark(A.btAddr)
    await confirm()
    mesh.adds[0].success(A.btAddr)
    await flushPromises()
    expect(messages()).toEqual(['1 Added successfully.'])
    const held = useDeviceStore().deviceList[0]
    // The reported colour temperature of 44 is held as 4400, a hundred times as much, while the
    // brightness of 35 is kept as reported.
    expect(held).toMatchObject({ connected: true, deviceStatus: { lm: 35, cct: 4400, battery: { level: 70 } } })
    expect(held.deviceName).toMatch(/^KesTolva-/)
  })

  // Relies on the default `deviceList`, which refuses. Failing to read the states must not turn a
  // successful add into a failure.
  it('still show the result when the list cannot be read', async () => {
    openDialog()
    await scanFinds(A)
    await mark(A.btAddr)
    await confirm()
    mesh.adds[0].success(A.btAddr)
    await flushPromises()
    expect(messages()).toEqual(['1 Added successfully.'])
    expect(storedAddresses()).toEqual([A.btAddr])
  })
})
