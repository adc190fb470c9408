/*
 * Drives sharing, opening and undoing a set-up through the mounted app, tapping buttons by their
 * visible or accessible names and then reading dialogs, stores and the stored record. Every test
 * gets new phone, cloud and mesh stubs first; `home` then stores a record and mounts the app on
 * it. Files to open go through `pick`, which stops at the preview or the refusal, and the test
 * answers from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setKitAppContext } from '@/kit'
import { MESSAGE_CALLBACK_DELAY_MS } from '@/kit/timings'
import type { Kestrova } from '@/mesh'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { $local, STORAGE_KEY, UNREADABLE_SUFFIX } from '@/store/persist'
import { MAX_FILE_BYTES, checkSetUp, writeSetUp, type SetUp } from '@/store/setup'
import { LIGHT_CHARACTERS, STORAGE_CAPACITY, storageBudget } from '@/store/storageBudget'
import { addr, group, light } from '@/testing/store'
import { byRole, installFakePlus, mountApp, settle, stubCloudEnv } from '@/testing/shell'

// Vitest moves this call above the imports, so the app loads with the mock in place. The website
// request never settles, so no late answer can change the page in the middle of a test.
vi.mock('@/cloud/endpoints', () => ({ fetchOfficialWebsite: vi.fn(() => new Promise(() => {})), requestToken: vi.fn() }))

/**
 * The record as the app stores it, not the file format that `theirs` has. Being a function, it
 * hands each test objects of its own.
 */
const mine = () => ({
  deviceList: [light({ n: 1, deviceName: 'Mine' })],
  groupList: [group('ALL', [light({ n: 1 })], { groupId: 'all' })],
  sceneList: [],
  meshInfo: { meshId: 'mine' },
  language: 'en',
})

/**
 * The group names its members by address only, and both addresses, 2 and 3, are among the three
 * lights.
 */
const theirs: SetUp = {
  lights: [2, 3, 4].map((n) => ({ btAddr: addr(n), uuid: '', deviceName: `Theirs ${n}`, model: '0364' })),
  groups: [{ name: 'Back', members: [addr(2), addr(3)] }],
  scenes: [],
  meshInfo: { meshId: 'theirs' },
}

/**
 * The record has to be stored before the mount, as the app starts from what it finds there. The
 * tests look for English texts, so the language is fixed as well.
 */
async function home(raw: Record<string, unknown> = mine()) {
  localStorage.setItem(STORAGE_KEY, JSON.stringify(raw))
  const app = await mountApp('/homePage', 'en')
  // Message boxes mount on their own: they take the catalogue from the app's context.
  setKitAppContext(app.wrapper.vm.$.appContext)
}

/**
 * A missing button stops the test with its name, rather than surfacing later as an expectation
 * that fails for no clear reason.
 */
async function tap(name: string) {
  const control = byRole('button', name)
  if (!control) throw new Error(`no button "${name}"`)
  control.click()
  await settle()
}

async function fromMenu(entry: string) {
  await tap('Menu')
  await tap(entry)
}

/** The dialog opened last: the closed menu stays in the page. */
const dialogText = () => Array.from(document.querySelectorAll('[role="dialog"]')).at(-1)?.textContent?.trim() ?? ''
/**
 * Taps a message box's button and lets its answer through: a box answers a moment after its tap,
 * on a timer of its own, which runs here on the fake clock.
 */
async function answer(name: string) {
  // The fake clock must be running before the tap: a timer the box had set on the real clock would
  // not move with the advance below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await tap(name)
  await vi.advanceTimersByTimeAsync(MESSAGE_CALLBACK_DELAY_MS)
  vi.useRealTimers()
}

/**
 * Returns once the chooser is no longer the last dialog, whether a preview or a refusal took its
 * place, so callers can check either.
 */
async function pick(content: string) {
  await fromMenu('Open set-up')
  await vi.waitFor(() => expect(byRole('button', 'Choose a file')).toBeTruthy())
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  // A script cannot fill a file input with a plain array, so the property is defined over the
  // element's own. That fires no event, which is why `change` is sent by hand.
  Object.defineProperty(input, 'files', { value: [new File([content], 'setup.json', { type: 'application/json' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await vi.waitFor(() => expect(dialogText()).not.toContain('Choose a file'))
}

/**
 * Kept outside the hook so tests can ask whether the mesh was left, and so one test can build a
 * larger mesh stub around it.
 */
let exitMesh: ReturnType<typeof vi.fn>
beforeEach(() => {
  installFakePlus()
  stubCloudEnv()
  exitMesh = vi.fn(() => ({ code: 1, data: '' }))
  globalThis.kestrova = { exitMesh } as unknown as Kestrova
})

describe('sharing the set-up', () => {
  it('warns first and writes nothing when the user cancels', async () => {
    const share = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    await home()
    await fromMenu('Share set-up')
    expect(dialogText()).toContain('Anyone who has the file can control them')
    // `answer` rather than `tap`: the next line expects that nothing happened, and after a bare
    // tap it could pass merely because the box had not answered yet.
    await answer('Cancel')
    expect(share).not.toHaveBeenCalled()
  })

  it('hands a file of the set-up to the share sheet where the web view offers one', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    // Agrees only to data that carries a file, so asking without one would not count as having a
    // share sheet.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: (data: ShareData) => !!data.files?.length })
    await home()
    await fromMenu('Share set-up')
    await tap('Share')
    await vi.waitFor(() => expect(share).toHaveBeenCalledOnce())
    const file = share.mock.calls[0][0].files![0]
    // Reads the shared file back with the check used for opening, so writing and reading are held
    // to the same format. A refused file makes the expectation compare `false` with the names.
    const check = checkSetUp(await file.text())
    expect(check.ok && check.setUp.lights.map((l) => l.deviceName)).toEqual(['Mine'])
    await vi.waitFor(() => expect(document.body.textContent).toContain('The set-up file was shared.'))
  })

  it('says nothing when the user closes the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => {
      // The Web Share API rejects with `AbortError` when the user dismisses the sheet; that is a
      // choice, not a failure to report.
      throw new DOMException('closed', 'AbortError')
    })
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    await home()
    await fromMenu('Share set-up')
    await answer('Share')
    await vi.waitFor(() => expect(share).toHaveBeenCalledOnce())
    await settle()
    // The pattern covers the shared, saved and failed messages alike, so none of them may appear.
    expect(document.body.textContent).not.toMatch(/The set-up file was|could not be shared/)
  })

  it('shares nothing the other phone would refuse, and says why', async () => {
    const share = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    // Only the device list is replaced; the angle brackets in the name are what gets the set-up
    // refused before the share sheet is asked.
    await home({ ...mine(), deviceList: [light({ n: 1, deviceName: '<b>Key</b>' })] })
    await fromMenu('Share set-up')
    await tap('Share')
    await vi.waitFor(() => expect(dialogText()).toMatch(/^The set-up was not shared: a name in it/))
    expect(share).not.toHaveBeenCalled()
  })

  it('saves it as a download where there is no share sheet', async () => {
    const created = vi.fn((_blob: Blob) => 'blob:setup')
    // The two functions are put on `URL` itself, so it still works as a constructor for the rest
    // of the app.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() }))
    const clicks: HTMLAnchorElement[] = []
    // Catches the download link's click instead of letting the test page follow it. It must be a
    // `function`, since an arrow function would not receive the link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined })
    await home()
    await fromMenu('Share set-up')
    await tap('Share')
    await vi.waitFor(() => expect(clicks).toHaveLength(1))
    expect(clicks[0].download).toBe('lights-setup.json')
    expect(checkSetUp(await created.mock.calls[0][0].text()).ok).toBe(true)
    await vi.waitFor(() => expect(document.body.textContent).toContain('The set-up file was saved: lights-setup.json'))
    click.mockRestore()
  })
})

describe('opening a set-up file', () => {
  it('refuses a bad file in one line and changes nothing', async () => {
    await home()
    const before = localStorage.getItem(STORAGE_KEY)
    // A valid beginning that stops inside the list of lights, so the message must name the early
    // end rather than a wrong format.
    await pick('{"format": "ks-lights-setup", "version": 1, "lights": [')
    expect(dialogText()).toMatch(/^The file was not opened: it is incomplete, it ends too early\./)
    expect(byRole('button', 'Replace')).toBeUndefined()
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
  })

  it('shows what the file holds and keeps the set-up when the user cancels', async () => {
    await home()
    const before = localStorage.getItem(STORAGE_KEY)
    // The file comes from the app's own writer, so the preview is tested on what a sharing phone
    // would produce.
    await pick(writeSetUp(theirs, new Date()))
    expect(dialogText()).toContain('Lights: 3')
    expect(dialogText()).toContain('Groups: 1')
    expect(dialogText()).toContain('Scenes: 0')
    await answer('Cancel')
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
  })

  it('replaces the set-up on Replace, and Undo in the result message brings the one before back', async () => {
    await home()
    await pick(writeSetUp(theirs, new Date()))
    await tap('Replace')
    await vi.waitFor(() => expect(dialogText()).toContain('The set-up was opened'))
    expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['Theirs 2', 'Theirs 3', 'Theirs 4'])
    // The file lists only "Back"; the group "ALL" is not in it and still has to stand first after
    // the import.
    expect(useGroupStore().groupList.map((g) => g.groupName)).toEqual(['ALL', 'Back'])
    expect(useBluetoothStore().meshInfo).toEqual({ meshId: 'theirs' })
    expect(exitMesh).toHaveBeenCalled()

    await tap('Undo')
    await vi.waitFor(() => expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['Mine']))
    expect(useBluetoothStore().meshInfo).toEqual({ meshId: 'mine' })
  })

  it('shows the lights as the mesh lists them by the time it says the set-up was opened', async () => {
    // The mesh reports `cct` 44 where the store is expected to hold 4400, while `lm` stays 35.
    const listed = { enable: true, lm: 35, cct: 44, fan: { set: true, actual: true }, battery: { plugin: true, level: 0, type: 0 } }
    const initMesh = vi.fn(() => ({ code: 1, data: { meshId: 'theirs' } }))
    const deviceList = vi.fn((args: { success: (list: unknown) => void }) => {
      // Answers after the call has returned, so the return value alone does not bring the list.
      queueMicrotask(() => args.success([{ btAddr: addr(2), uuid: '', deviceInfo: [{ productNumber: '0364' }], deviceStatus: listed, deviceEffect: {} }]))
      return { code: 1, data: null }
    })
    globalThis.kestrova = { exitMesh, initMesh, deviceList, clearWatchDevice: () => ({ code: 1, data: '' }) } as unknown as Kestrova
    await home()
    await pick(writeSetUp(theirs, new Date()))
    await tap('Replace')
    await vi.waitFor(() => expect(dialogText()).toContain('The set-up was opened'))
    expect(deviceList).toHaveBeenCalled()
    // Read without waiting: the mesh's values must already be in the store when the message shows.
    // The name still comes from the file, as the mesh entry carries none.
    const held = useDeviceStore().deviceList.find((light) => light.btAddr === addr(2))
    expect(held).toMatchObject({ deviceName: 'Theirs 2', connected: true, deviceStatus: { lm: 35, cct: 4400 } })
  })

  it('offers Undo in the menu until it is used', async () => {
    await home()
    await pick(writeSetUp(theirs, new Date()))
    await tap('Replace')
    await vi.waitFor(() => expect(byRole('button', 'Keep')).toBeTruthy())
    // Keep closes the message without using up the undo, so the menu entry must still be there
    // afterwards.
    await answer('Keep')
    expect(useDeviceStore().deviceList).toHaveLength(3)

    await fromMenu('Undo set-up import')
    expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['Mine'])
    await tap('Menu')
    expect(byRole('button', 'Undo set-up import')).toBeUndefined()
  })

  it('refuses a file larger than any set-up before reading it, and keeps the set-up', async () => {
    const read = vi.spyOn(File.prototype, 'text')
    await home()
    const before = localStorage.getItem(STORAGE_KEY)
    // Spaces take one byte each, so the file is exactly one byte over the limit.
    await pick(' '.repeat(MAX_FILE_BYTES + 1))
    await vi.waitFor(() => expect(dialogText()).toContain('The file was not opened: it is too large for a set-up file.'))
    expect(read).not.toHaveBeenCalled()
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
  })

  it('offers the copies kept from damaged data, restorable under the same check', async () => {
    // The single copy an earlier version kept aside, without its time.
    localStorage.setItem(STORAGE_KEY + UNREADABLE_SUFFIX, JSON.stringify({ deviceList: [light({ n: 9, deviceName: 'Kept' })], meshInfo: { meshId: 'old' } }))
    await home({ ...mine() })
    await fromMenu('Open set-up')
    await vi.waitFor(() => expect(byRole('button', 'Copy kept (time not known)')).toBeTruthy())
    await tap('Copy kept (time not known)')
    await vi.waitFor(() => expect(dialogText()).toContain('Lights: 1'))
    await tap('Replace')
    await vi.waitFor(() => expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['Kept']))
  })

  it('previews a copy cut short with what was whole before the cut, and shows one that yields nothing as unreadable', async () => {
    const record = JSON.stringify({ deviceList: [light({ n: 8, deviceName: 'First' }), light({ n: 9, deviceName: 'Second' })], meshInfo: { meshId: 'old' } })
    // The cut falls right before the second light's name, so only the first light is complete and
    // the preview counts one. The mesh data comes after the cut and is lost too.
    const cut = record.slice(0, record.indexOf('"Second"'))
    // The first 15 characters are `{"deviceList":[`, a list opened with no light in it, hence
    // nothing to read.
    localStorage.setItem(STORAGE_KEY + '.aside', JSON.stringify([{ savedAt: 0, text: cut }, { savedAt: 0, text: record.slice(0, 15) }]))
    await home({ ...mine() })
    await fromMenu('Open set-up')
    await vi.waitFor(() => expect(dialogText()).toContain('Copy kept (time not known): nothing in it can be read'))
    // One entry to choose: the copy nothing can be read from is no button.
    expect(Array.from(document.querySelectorAll('button')).filter((button) => button.textContent?.includes('Copy kept'))).toHaveLength(1)
    await tap('Copy kept (time not known)')
    await vi.waitFor(() => expect(dialogText()).toContain('Lights: 1'))
    await tap('Replace')
    await vi.waitFor(() => expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['First']))
  })
})

describe('opening a set-up larger than the storage takes', () => {
  /** Fills the web storage up to room for `room` more lights and a half. */
  function fillStorage(room: number) {
    // Measured after `home` has stored its record, and the filler's own key is subtracted because
    // it takes room too. With `room` 2, space for 2.5 lights stays free, so the count of whole
    // lights is 2 and small differences do not tip it.
    const { used } = storageBudget()
    localStorage.setItem('filler', 'x'.repeat(STORAGE_CAPACITY - used - 'filler'.length - Math.round((room + 0.5) * LIGHT_CHARACTERS)))
  }

  // The file's three lights and the two its group lists again: room for four.
  it.each([
    ['its lights do not fit', 2],
    ['its lights fit, but not their copies in its group', 3],
  ])('says so with the preview when %s, offers no Replace, and leaves the set-up and the stored record as they were', async (_, room) => {
    await home()
    fillStorage(room)
    const before = localStorage.getItem(STORAGE_KEY)
    await pick(writeSetUp(theirs, new Date()))
    expect(dialogText()).toContain('Lights: 3')
    expect(dialogText()).toContain("The set-up was not opened: the phone's storage has no room for this many lights.")
    expect(dialogText()).toContain(`Lights that still fit in the phone's storage: ${room}`)
    expect(byRole('button', 'Replace')).toBeUndefined()
    await answer('Confirm')
    // Forces out any save still pending, so the comparison below would notice a write that was
    // merely late.
    $local.flushNow()
    expect($local.holding()).toBe(false)
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before)
    expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['Mine'])
    expect(exitMesh).not.toHaveBeenCalled()
  })

  it('offers Replace for a set-up that just fits', async () => {
    await home()
    // One more than the larger refused case above, so the two tests together fix the limit between
    // 3 and 4.
    fillStorage(4)
    await pick(writeSetUp(theirs, new Date()))
    expect(dialogText()).not.toContain('no room')
    await tap('Replace')
    await vi.waitFor(() => expect(dialogText()).toContain('The set-up was opened'))
    expect(useDeviceStore().deviceList.map((l) => l.deviceName)).toEqual(['Theirs 2', 'Theirs 3', 'Theirs 4'])
  })
})
