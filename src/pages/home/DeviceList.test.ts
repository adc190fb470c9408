/*
 * Mounts the device list over a virtual mesh on a fake clock and checks what the user sees, what
 * the store holds and which operations reach the mesh. A typical spec shows the list, changes the
 * mesh or injects a fault, advances the clock, then looks at the cards, the page text and the
 * recorded calls. `mesh` and `list` are shared by the helpers and replaced by the spec that
 * mounts, so card and menu helpers work only after mounting. Time moves only through `advance`,
 * which is why waits are given to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { useBluetoothStore } from '@/store/modules/bluetooth'
import { useDeviceStore } from '@/store/modules/device'
import type { LightSpec, VirtualMesh } from '@/testing/world'
import DeviceList from './DeviceList.vue'
import HomeCard from './HomeCard.vue'
import LightCard from './LightCard.vue'
import { cardsInView, NEXT_STEP, restHeight } from '@/kit/placedInSteps'
import { bodyText, buttonByText, installMesh, knownLights, mountWithApp, seedStore } from '@/testing/home'
import { accessibleName, advance, dialog, dialogs } from '@/testing/dom'


let mesh: VirtualMesh
let list: VueWrapper

/**
 * Installs the mesh before mounting and fills the store from it before the read. `seed` runs
 * between the two, so a spec can put a light out of range before the first read sees it. The
 * closing 200 ms let the read, the watch and the redraw finish.
 */
async function showList(specs: LightSpec[], seed?: (mesh: VirtualMesh) => void) {
  mesh = installMesh(specs)
  const mounted = await mountWithApp(DeviceList)
  list = mounted.wrapper
  seedStore(knownLights(mesh))
  seed?.(mesh)
  await (list.vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
  await advance(200)
}

/** The list's items that hold a card: the card's name is the button that opens it, then comes its "more" button. */
const cards = () => list.findAll('li').filter((item) => item.find('button').exists())
/**
 * The index is the place on the screen, not the place in the specs: a light that goes out of range
 * moves behind the connected ones, and its index changes with it.
 */
const cardButton = (index: number) => cards()[index].findAll('button')[0]
const cardNames = () => cards().map((card) => accessibleName(card.find('button').element))
const moreButton = (index: number) => cards()[index].findAll('button')[1]
const store = () => useDeviceStore()

beforeEach(() => {
  // Must come before mounting, so that the timers the list starts land on the fake clock.
  vi.useFakeTimers()
})

afterEach(() => {
  // The list is still undefined if the very first mount fails; without the `?.` that error would
  // be joined by a second one here.
  list?.unmount()
})

/**
 * One light of each power kind. The first has its fan on and the second off, and the fan specs
 * rely on index 0 starting as on.
 */
const TWO_LIGHTS: LightSpec[] = [
  { model: 'KesTolva', power: 'battery', level: 35, lm: 40, cct: 3200, fan: true },
  { model: 'KesBrenn', power: 'mains', lm: 80, cct: 5600, fan: false },
]

describe('the Device tab after a read', () => {
  it('shows one card per light with its model name and readings', async () => {
    await showList(TWO_LIGHTS)
    const names = cardNames()
    expect(names[0]).toMatch(/^KesTolva-[0-9A-F]{4}$/)
    expect(names[1]).toMatch(/^KesBrenn-[0-9A-F]{4}$/)
    // The brightness, lm 40; the battery level is 35, so the two cannot be confused.
    expect(cards()[0].text()).toContain('40%')
    expect(cards()[1].text()).toContain('AC')
  })

  it('shows the empty-list text with no known light, and starts no watch', async () => {
    await showList([])
    expect(list.text()).toContain('No devices')
    expect(mesh.control.mesh().watches).toEqual([])
  })

  it('says how to fill an empty tab, and its button opens the add-lights dialog', async () => {
    await showList([])
    expect(list.text()).toContain('Switch your lights on close to the phone, then tap + to find and add them.')
    // Searches inside the list's own element, so a button of the same text elsewhere on the page
    // cannot be hit.
    buttonByText('Search for lights', list.element as HTMLElement).click()
    await advance(100)
    expect(dialog()?.textContent).toContain('Add Lights')
    expect(mesh.control.calls().filter((call) => call.operation === 'startScan')).toHaveLength(1)
  })

  it('has no empty-list message or button once a light is known', async () => {
    await showList(TWO_LIGHTS)
    expect(list.text()).not.toContain('No devices')
    expect(list.findAll('button').map((button) => button.text())).not.toContain('Search for lights')
  })

  it('watches every known light once and follows a light going out of range and back', async () => {
    await showList(TWO_LIGHTS)
    // One watch covers both lights, rather than one for each light.
    expect(mesh.control.mesh().watches).toHaveLength(1)
    // The addresses are taken before the range changes, because the store's order changes with it.
    const [first, second] = store().deviceList.map((light) => light.btAddr)
    mesh.control.setInRange(first, false)
    await advance(200)
    // The light out of range goes to the end, so the first light is now found at card index 1.
    expect(store().deviceList.map((light) => [light.btAddr, light.connected])).toEqual([
      [second, true],
      [first, false],
    ])
    expect(cards()[1].find('[data-power="offline"]').exists()).toBe(true)
    expect(cards()[1].text()).toContain('0K')
    mesh.control.setInRange(first, true)
    await advance(200)
    expect(store().deviceList.every((light) => light.connected)).toBe(true)
  })
})

describe('waiting for a disconnected light', () => {
  // Puts the last light out of range, which leaves it at index 1, and taps its card to bring up
  // the question. Returns the address so that a spec can bring the same light back.
  async function offerReconnect() {
    await showList(TWO_LIGHTS)
    const gone = store().deviceList[1].btAddr
    mesh.control.setInRange(gone, false)
    await advance(200)
    await cardButton(1).trigger('click')
    expect(bodyText()).toContain('Device disconnected')
    return gone
  }

  it('times out after 3000 ms with "Reconnect timeout"', async () => {
    await offerReconnect()
    buttonByText('Reconnect').click()
    // The countdown begins about 300 ms after the tap, not at the tap: the message is still absent
    // at 300 + 2999 ms and present one millisecond later.
    await advance(300)
    expect(bodyText()).toContain('Setting up...')
    await advance(2999)
    expect(bodyText()).not.toContain('Reconnect timeout')
    await advance(1)
    expect(bodyText()).toContain('Reconnect timeout')
    expect(bodyText()).not.toContain('Setting up...')
  })

  it('ends early when the light is reported back', async () => {
    const gone = await offerReconnect()
    buttonByText('Reconnect').click()
    await advance(300)
    mesh.control.setInRange(gone, true)
    await advance(500)
    expect(bodyText()).not.toContain('Setting up...')
    // Brings the clock to 3800 ms after the tap, past the 3300 ms at which the timeout would have
    // shown, so a timer left running would be caught.
    await advance(3000)
    expect(bodyText()).not.toContain('Reconnect timeout')
  })

  it('starts no wait for a light reported back while the question was open', async () => {
    const gone = await offerReconnect()
    // The light returns before the button is pressed, so the button has to go by the light's
    // present state and not by the state that raised the question.
    mesh.control.setInRange(gone, true)
    await advance(500)
    buttonByText('Reconnect').click()
    await advance(300)
    expect(bodyText()).not.toContain('Setting up...')
  })

  it('sends nothing to the mesh', async () => {
    await offerReconnect()
    // Forgets the calls made by mounting and by the first read, so what is recorded from here on
    // belongs to the reconnect.
    mesh.control.clearCalls()
    buttonByText('Reconnect').click()
    // Longer than the 300 + 3000 ms of the whole wait, so the timeout itself is covered too.
    await advance(3500)
    expect(mesh.control.calls().map((call) => call.operation)).toEqual([])
  })
})

describe('the light menu', () => {
  // Looks the dialog up again at each call and searches only inside it, so it needs an open menu.
  const item = (text: string) => buttonByText(text, dialog()!)

  async function openMenu(index: number) {
    await moreButton(index).trigger('click')
    await advance(50)
    expect(dialog()).toBeDefined()
  }

  it('is a dialog named by the light, with its four items in order', async () => {
    await showList(TWO_LIGHTS)
    await openMenu(0)
    const name = store().deviceList[0].deviceName
    expect(dialog()!.querySelector('h2')!.textContent!.trim()).toBe(name)
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual([
      'Rename device',
      'Fan mode',
      'Firmware upgrade',
      'Delete device',
    ])
    // Opening the menu marks the light as chosen in the store; the specs that close a dialog check
    // that the mark is gone.
    expect(store().deviceList[0].isChoose).toBe(true)
  })

  it('of a disconnected light dims fan mode and upgrade; rename and delete work', async () => {
    await showList(TWO_LIGHTS)
    mesh.control.setInRange(store().deviceList[0].btAddr, false)
    await advance(200)
    // Index 1, because the light that was first moved to the end when it went out of range.
    await openMenu(1)
    expect(item('Fan mode').disabled).toBe(true)
    expect(item('Firmware upgrade').disabled).toBe(true)
    expect(item('Rename device').disabled).toBe(false)
    expect(item('Delete device').disabled).toBe(false)
  })

  // The click goes to the dialog's parent element, the area around the panel, and has to both
  // close the menu and release the chosen light.
  it('a tap outside clears the chosen light', async () => {
    await showList(TWO_LIGHTS)
    await openMenu(0)
    ;(dialog()!.parentElement as HTMLElement).click()
    await advance(300)
    expect(dialog()).toBeUndefined()
    expect(store().deviceList.some((light) => light.isChoose)).toBe(false)
  })

  it('deletes a disconnected light without asking the mesh', async () => {
    await showList(TWO_LIGHTS)
    const gone = store().deviceList[0].btAddr
    mesh.control.setInRange(gone, false)
    await advance(200)
    // The disconnected light, first before, is now the second card.
    await openMenu(1)
    mesh.control.clearCalls()
    item('Delete device').click()
    await advance(300)
    expect(bodyText()).toContain('Confirm to delete this device?')
    buttonByText('Confirm').click()
    await advance(400)
    expect(store().deviceList.map((light) => light.btAddr)).not.toContain(gone)
    // With the light out of range the record is removed from the store alone; no delete operation
    // is sent that the light could not answer.
    expect(mesh.control.calls().map((call) => call.operation)).not.toContain('deleteDevice')
  })

  it('a refused delete shows its reason and keeps the light', async () => {
    await showList(TWO_LIGHTS)
    await openMenu(0)
    // Set before the confirmation, so the delete meets the refusal. The light may leave the store
    // only once the mesh has accepted, so both records must still be there, and the progress text
    // has to go on this path as well.
    mesh.control.fault('deleteDevice', { kind: 'refuse', reason: 'Light is busy' })
    item('Delete device').click()
    await advance(300)
    buttonByText('Confirm').click()
    await advance(400)
    expect(bodyText()).toContain('Light is busy')
    expect(store().deviceList).toHaveLength(2)
    expect(bodyText()).not.toContain('Setting up...')
  })
})

describe('renaming a light', () => {
  // Goes through the menu of the first card to the name field and checks that it is prefilled with
  // the present name. Returns the field for the spec to type into.
  async function openRename() {
    await moreButton(0).trigger('click')
    await advance(50)
    buttonByText('Rename device', dialog()!).click()
    await advance(300)
    const input = document.body.querySelector<HTMLInputElement>('input[type="text"]')!
    expect(input.value).toBe(store().deviceList[0].deviceName)
    return input
  }

  it('stores the name without the blanks around it, whole however long', async () => {
    await showList(TWO_LIGHTS)
    const input = await openRename()
    // 7 + 20 × 11 + 3 = 230 characters: long enough to show that the name is not cut, with inner
    // blanks that must survive while the outer ones are trimmed.
    const long = `Studio ${'north wall '.repeat(20)}key`
    input.value = `   ${long}  `
    // Setting `value` from script fires no event; without this one the dialog would not know of
    // the typed text.
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm').click()
    await advance(300)
    expect(store().deviceList[0].deviceName).toBe(long)
    expect(store().deviceList[0].isChoose).toBe(false)
  })

  it('closes without a change when the light\'s own name is confirmed', async () => {
    await showList(TWO_LIGHTS)
    const names = store().deviceList.map((light) => light.deviceName)
    const actions: string[] = []
    // Records the names of the store's actions from here on. Equal names before and after would
    // not tell a skipped rename from one that wrote the same name; the missing `updateDeviceName`
    // does.
    store().$onAction(({ name }) => void actions.push(name))
    const input = await openRename()
    // The blanks around it check that the comparison is made with the trimmed name.
    input.value = ` ${names[0]} `
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm').click()
    await advance(300)
    expect(document.body.querySelector('input[type="text"]')).toBeNull()
    expect(actions).not.toContain('updateDeviceName')
    expect(store().deviceList.map((light) => light.deviceName)).toEqual(names)
    // The chosen light is released although nothing was renamed.
    expect(store().changeDevices).toEqual({})
  })

  it('refuses an empty name with a toast and stays open', async () => {
    await showList(TWO_LIGHTS)
    const input = await openRename()
    // Blanks alone count as empty, since the name is trimmed before it is judged.
    input.value = '    '
    input.dispatchEvent(new Event('input'))
    buttonByText('Confirm').click()
    await advance(50)
    expect(bodyText()).toContain('Please enter the device name.')
    expect(document.body.querySelector('input[type="text"]')).not.toBeNull()
  })
})

describe('the fan dialog', () => {
  // Opens the fan dialog of a card and returns a lookup of its rows by text. The lookup queries
  // the document at each call, so a row read after a redraw shows its present state and not an old
  // element's.
  async function openFan(index: number) {
    await moreButton(index).trigger('click')
    await advance(50)
    buttonByText('Fan mode', dialog()!).click()
    await advance(300)
    return (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((row) => row.textContent!.includes(text))!
  }

  it('marks the recorded state, and tapping it does nothing', async () => {
    await showList(TWO_LIGHTS)
    const row = await openFan(0)
    expect(row('Power On').getAttribute('aria-checked')).toBe('true')
    mesh.control.clearCalls()
    row('Power On').click()
    await advance(100)
    // The row already marked is no change, so not even a repeat of the same state goes out.
    expect(mesh.control.calls()).toEqual([])
  })

  it('switches the fan off, closes and reads the list again', async () => {
    await showList(TWO_LIGHTS)
    // Kept from before the switch, as the list is read again afterwards and the mesh is asked
    // about this very light at the end.
    const btAddr = store().deviceList[0].btAddr
    const row = await openFan(0)
    mesh.control.clearCalls()
    row('Power Off').click()
    await advance(1500)
    const operations = mesh.control.calls().map((call) => call.operation)
    // The order matters: the command goes first, then the watch is cleared, and the list read
    // follows. Only the first two places are pinned, so further calls before the read do not break
    // the spec.
    expect(operations.slice(0, 2)).toEqual(['lightControl', 'clearWatchDevice'])
    expect(operations).toContain('deviceList')
    // Asks the virtual light itself, not the store, so the command must really have arrived.
    expect(mesh.control.light(btAddr)!.fan.set).toBe(false)
    expect(document.body.querySelector('[role="radiogroup"]')).toBeNull()
  })

  it('an unanswered command times out after 3000 ms, closes and reads the list again', async () => {
    await showList(TWO_LIGHTS)
    const row = await openFan(0)
    // The mesh takes the command and never answers, so only the app's own timer can end the wait.
    mesh.control.fault('lightControl', { kind: 'silent' })
    mesh.control.clearCalls()
    row('Power Off').click()
    // This timer starts at the tap: nothing at 2999 ms, the message at 3000 ms.
    await advance(2999)
    expect(bodyText()).not.toContain('Operation timeout')
    await advance(1)
    expect(bodyText()).toContain('Operation timeout, please try again')
    await advance(300)
    expect(document.body.querySelector('[role="radiogroup"]')).toBeNull()
    // Without an answer the fan's state is unknown to the app, so the list is read again as after
    // a success.
    expect(mesh.control.calls().map((call) => call.operation)).toContain('deviceList')
    expect(store().deviceList.some((light) => light.isChoose)).toBe(false)
  })

  it('a failing command puts the marker back and shows the reason', async () => {
    await showList(TWO_LIGHTS)
    const row = await openFan(0)
    mesh.control.fault('lightControl', { kind: 'error', reason: 'Fan stuck' })
    row('Power Off').click()
    await advance(200)
    expect(bodyText()).toContain('Fan stuck')
    // The marker returns to the state before the tap, because the light did not take the new one.
    expect(row('Power On').getAttribute('aria-checked')).toBe('true')
  })
})

describe('a list read that goes wrong', () => {
  const message = () => document.body.querySelector('[role="dialog"]')
  // Address, name and connection of the lights in store order; comparing two of these shows that a
  // failed read neither removed, renamed, reordered nor disconnected a light.
  const held = () => store().deviceList.map((light) => [light.btAddr, light.deviceName, light.connected])

  // `wait` is how far the clock must go before the message is up: 3000 ms when only the timeout
  // can end the read, far less when the mesh itself reports the failure. The silent case offers
  // Retry and the others Confirm, yet both buttons start another read.
  it.each([
    { name: 'never answered', operation: 'deviceList', fault: { kind: 'silent' }, text: 'Operation timeout, please try again', button: 'Retry', wait: 3000 },
    { name: 'refused', operation: 'deviceList', fault: { kind: 'refuse', reason: 'busy' }, text: 'Get device list failed, please try again!', button: 'Confirm', wait: 50 },
    { name: 'failing later', operation: 'deviceList', fault: { kind: 'error', reason: 'lost' }, text: 'Get device list failed, please try again!', button: 'Confirm', wait: 100 },
    { name: 'with the watch refused', operation: 'watchDevice', fault: { kind: 'refuse', reason: 'no' }, text: 'Service start failed!', button: 'Confirm', wait: 200 },
  ] as const)('$name: tells so, keeps the store, and its button tries again', async ({ operation, fault, text, button, wait }) => {
    await showList(TWO_LIGHTS)
    const before = held()
    // `times: 1` spends the fault on the first call, so the attempt started by the button gets
    // through.
    mesh.control.fault(operation, { ...fault, times: 1 })
    mesh.control.clearCalls()
    // Not awaited: on a fake clock a promise that needs time to pass would never settle, as the
    // clock is moved only by the next line.
    void (list.vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
    await advance(wait)
    expect(message()?.textContent).toContain(text)
    expect(bodyText()).not.toContain('Setting up...')
    expect(held()).toEqual(before)
    buttonByText(button).click()
    await advance(600)
    expect(message()).toBeNull()
    // The failed call and one repeat; a third would mean that the retry ran twice.
    expect(mesh.control.calls().filter((call) => call.operation === operation).length).toBe(2)
    // Events are collected since mounting, so those of the first read count as well, hence a lower
    // bound.
    expect(list.emitted('refreshOver')!.length).toBeGreaterThanOrEqual(2)
  })

  it('a mesh that will not start is told by a toast and shows every light disconnected', async () => {
    await showList(TWO_LIGHTS)
    // Marks the mesh as not started, so that the next read has to start it and meets the
    // `initMesh` fault.
    useBluetoothStore().SET_ISINITMESH(false)
    mesh.control.fault('initMesh', { kind: 'refuse', reason: 'Mesh unavailable' })
    await (list.vm as unknown as { getOnlineDeviceList: () => Promise<void> }).getOnlineDeviceList()
    await advance(50)
    expect(bodyText()).toContain('Mesh unavailable')
    expect(store().deviceList.every((light) => !light.connected)).toBe(true)
    expect(cards().every((card) => card.find('[data-power="offline"]').exists())).toBe(true)
  })
})

describe('typing a new name', () => {
  it('is not lost when the light reports a change meanwhile', async () => {
    await showList(TWO_LIGHTS)
    await moreButton(0).trigger('click')
    await advance(50)
    buttonByText('Rename device', dialog()!).click()
    await advance(300)
    const input = document.body.querySelector<HTMLInputElement>('input[type="text"]')!
    input.value = 'Half typed'
    input.dispatchEvent(new Event('input'))
    // The report changes the light's record while its name is being edited; the field was
    // prefilled from that record and must not be filled from it again.
    mesh.control.setLight(store().deviceList[0].btAddr, { lm: 12 })
    await advance(200)
    expect(input.value).toBe('Half typed')
  })
})

describe('what one light\'s report redraws', () => {
  it('redraws only the card of the light that reported, not the list', async () => {
    // Brightness runs from 10 to 15, so the 77 reported later cannot be a value that was already
    // on a card.
    await showList(Array.from({ length: 6 }, (_, at) => ({ model: 'KesBrenn', power: 'mains', lm: 10 + at, cct: 4000, fan: false }) as LightSpec))
    // A card's redraw is its own render or its layout's: the instances' render functions, which
    // Vue reads at every redraw, each counted for the card's light.
    const renders = new Map<string, number>()
    // Replaces the instance's render function with one that counts and then calls the original
    // with the same `this` and arguments, so the card still draws as before.
    const counted = (instance: { render: (...args: unknown[]) => unknown }, address: string) => {
      const render = instance.render
      instance.render = function (this: unknown, ...args: unknown[]) {
        renders.set(address, (renders.get(address) ?? 0) + 1)
        return render.apply(this, args)
      }
    }
    for (const card of list.findAllComponents(LightCard)) {
      const address = card.props('address') as string
      // The counting starts after the first drawing, so a count above 0 means a redraw caused by
      // the report.
      renders.set(address, 0)
      counted(card.vm.$ as unknown as { render: (...args: unknown[]) => unknown }, address)
      // The layout inside the card is an instance of its own and can redraw without the card; both
      // add to the same light's count.
      counted(card.findComponent(HomeCard).vm.$ as unknown as { render: (...args: unknown[]) => unknown }, address)
    }
    const listInstance = list.vm.$ as unknown as { render: (...args: unknown[]) => unknown }
    const listRender = listInstance.render
    let listRenders = 0
    // The list is counted apart from its cards, since a redraw of the list would not show in
    // `renders`.
    listInstance.render = function (this: unknown, ...args: unknown[]) {
      listRenders += 1
      return listRender.apply(this, args)
    }
    const reporting = store().deviceList[3].btAddr
    mesh.control.setLight(reporting, { lm: 77 })
    await advance(200)
    expect(cards()[3].find('.light-card__readings').text()).toContain('77%')
    // What assistive technology hears follows the report as well.
    const button = cardButton(3).element
    // The button names its description by id; following that id checks the text that is really
    // announced, not just the visible reading.
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toContain('77%')
    // How often the reporting card redraws is left open; what counts is that no other address has
    // a count.
    expect([...renders].filter(([, count]) => count > 0).map(([address]) => address)).toEqual([reporting])
    expect(listRenders).toBe(0)
  })
})

describe('Bluetooth off', () => {
  it.each([
    { what: 'a connected light', index: 0, inRange: true },
    { what: 'a light out of reach', index: 1, inRange: false },
  ])('a tap on $what says Bluetooth is off, asks nothing and sends nothing', async ({ index, inRange }) => {
    // The second light's range is set before the first read, so the list never shows it connected
    // in the second case.
    await showList(TWO_LIGHTS, (mesh) => mesh.control.setInRange(mesh.control.lights()[1].btAddr, inRange))
    await useBluetoothStore().markBluetoothOff()
    await advance(0)
    // A card may carry either of the two dimming classes, so one of them is enough, but both cards
    // must be dimmed.
    expect(cards().map((card) => card.find('.home-card--dimmed').exists() || card.find('.light-card--dimmed').exists())).toEqual([true, true])
    mesh.control.clearCalls()
    await cardButton(index).trigger('click')
    await advance(50)
    expect(bodyText()).toContain("Can't connect to device, bluetooth is powered off")
    // With Bluetooth on, a disconnected light would raise the reconnect question; here the message
    // replaces it.
    expect(dialogs()).toEqual([])
    expect(store().changeDevices).toEqual({})
    expect(mesh.control.calls()).toEqual([])
  })
})

describe('a rig larger than the screen', () => {
  const rig = (count: number): LightSpec[] => Array.from({ length: count }, () => ({ model: 'KesBrenn', power: 'mains', lm: 50, cct: 4000, fan: false }))
  const names = cardNames

  it('places a screenful of cards at once, then a step a frame until every light has its card, in order', async () => {
    // Mounts without `showList`, whose 200 ms would let the frames run before the first screenful
    // could be counted.
    mesh = installMesh(rig(30))
    list = (await mountWithApp(DeviceList)).wrapper
    seedStore(knownLights(mesh))
    await nextTick()
    expect(cards()).toHaveLength(cardsInView())
    // Frames come every 16 ms; a step follows a frame.
    await advance(20)
    expect(cards()).toHaveLength(cardsInView() + NEXT_STEP)
    // Room for about six frames of 16 ms, enough to place what is left of the 30 lights.
    await advance(100)
    expect(names()).toEqual(store().deviceList.map((light) => light.deviceName))
  })

  describe('with the list\'s end far below the view', () => {
    // Where the end of the placed cards stands, as the page would lay it out, and the observer
    // that would tell the list when it is scrolled near.
    let endTop = 0
    const observers: { report: (near: boolean) => void }[] = []
    const rest = () => list.find('.ks-card-list-rest')
    beforeEach(() => {
      // The array outlives a spec, so observers of an earlier list would otherwise be reported to
      // as well.
      observers.length = 0
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
            // Keeps the callback, so that a spec can tell the list when its end comes near;
            // nothing is reported by itself.
            observers.push({ report: (near) => this.callback([{ isIntersecting: near }]) })
          }
          observe() {}
          disconnect() {}
        },
      )
      // Gives only the element after the placed cards a position of its own, `endTop`; the others
      // stand at 0 with no size.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const top = this.classList.contains('ks-card-list-rest') ? endTop : 0
        return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
      })
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    })
    // Moves the end of the list and reports it to the observers, so measuring and observing agree:
    // near is the lower edge of the window, far is three window heights down. The 20 ms then let
    // one frame of 16 ms pass.
    const scrolled = async (near: boolean) => {
      endTop = near ? innerHeight : innerHeight * 3
      observers.forEach((observer) => observer.report(near))
      await advance(20)
    }

    it('places no more than the first screen, stands in for the rest, and places it as it is scrolled near', async () => {
      // Set before mounting; at its initial 0 the end would count as in view and the cards would
      // go on being placed.
      endTop = innerHeight * 3
      mesh = installMesh(rig(60))
      list = (await mountWithApp(DeviceList)).wrapper
      seedStore(knownLights(mesh))
      // Time for about twelve frames, in which the list must place nothing more.
      await advance(200)
      expect(cards()).toHaveLength(cardsInView())
      // The element after the cards is as high as the cards still missing, so the page keeps its
      // full length; once the last card is placed it shrinks to the height for 0.
      expect(rest().attributes('style')).toContain(`height: ${restHeight(60 - cardsInView())}`)
      await scrolled(true)
      expect(cards()).toHaveLength(cardsInView() + NEXT_STEP)
      // Scrolled away again before the next step: the list stops where it is.
      await scrolled(false)
      await advance(200)
      expect(cards()).toHaveLength(cardsInView() + NEXT_STEP)
      await scrolled(true)
      await advance(200)
      expect(names()).toEqual(store().deviceList.map((light) => light.deviceName))
      expect(rest().attributes('style')).toContain(`height: ${restHeight(0)}`)
    })
  })

  it('catches up with lights that join after the first placing', async () => {
    mesh = installMesh(rig(40))
    list = (await mountWithApp(DeviceList)).wrapper
    const records = knownLights(mesh)
    // Five lights first, so the list has finished placing before the other 35 join.
    seedStore(records.slice(0, 5))
    await advance(100)
    expect(cards()).toHaveLength(5)
    seedStore(records)
    await nextTick()
    // The lights that join are placed in steps too, not all in one redraw.
    expect(cards().length).toBeLessThan(40)
    await advance(100)
    expect(names()).toEqual(store().deviceList.map((light) => light.deviceName))
  })
})

describe('the rig status filters', () => {
  // Of the battery lights, level 15 counts as low and level 80 does not; the mains lights belong
  // to no set until one goes out of range.
  const RIG: LightSpec[] = [
    { model: 'KesBrenn', power: 'mains', lm: 50, cct: 4000, fan: false },
    { model: 'KesTolva', power: 'battery', level: 15, lm: 40, cct: 3200, fan: true },
    { model: 'KesBrenn', power: 'mains', lm: 60, cct: 4000, fan: false },
    { model: 'KesTolva', power: 'battery', level: 80, lm: 40, cct: 3200, fan: true },
  ]
  const filterButtons = () => list.findAll('[role="group"] button')
  // Runs of white space between label and count become one blank, so the two compare as one text.
  const filterNames = () => filterButtons().map((button) => button.text().replace(/\s+/g, ' '))
  // Gives the names on the cards, which is why the specs go through `deviceName` to reach a
  // light's address or battery.
  const shownAddresses = cardNames

  it('offers no filter while every light is ready', async () => {
    await showList(RIG.filter((spec) => spec.power === 'mains'))
    expect(filterButtons()).toEqual([])
  })

  it('names each set with its live count and shows it alone, then all again', async () => {
    await showList(RIG)
    const away = mesh.control.lights()[2].btAddr
    mesh.control.setInRange(away, false)
    await advance(200)
    expect(filterNames()).toEqual(['Out of reach 1', 'Battery low 1'])
    expect(filterButtons().map((button) => button.attributes('aria-pressed'))).toEqual(['false', 'false'])
    // Taken after the light went out of range, so it already has the order that must come back at
    // the end.
    const all = shownAddresses()

    await filterButtons()[1].trigger('click')
    await advance(50)
    expect(filterButtons()[1].attributes('aria-pressed')).toBe('true')
    expect(store().deviceList.filter((light) => shownAddresses().includes(light.deviceName)).map((light) => light.deviceStatus.battery.level)).toEqual([15])

    // Pressing the other filter replaces the first: one card is left, the one out of range, and
    // not the two of both sets.
    await filterButtons()[0].trigger('click')
    await advance(50)
    expect(cards()).toHaveLength(1)
    expect(store().deviceList.find((light) => light.deviceName === shownAddresses()[0])?.btAddr).toBe(away)

    // Pressing the active filter again releases it.
    await filterButtons()[0].trigger('click')
    await advance(50)
    expect(shownAddresses()).toEqual(all)
  })

  it('shows a set together with the search field`s text', async () => {
    // Nine lights offer the search: three of them out of reach, one renamed "Key".
    await showList([...RIG, ...RIG, RIG[0]])
    const lights = mesh.control.lights()
    for (const light of lights.slice(0, 3)) mesh.control.setInRange(light.btAddr, false)
    await advance(200)
    const away = store().deviceList.filter((light) => !light.connected)
    // The store renames in two steps: the light is chosen first, and the update is then built from
    // `changeDevices` with the new name over it.
    await store().chooseDevice({ settingDevices: away[0], type: 'device' })
    await store().updateDeviceName({ ...store().changeDevices, deviceName: 'Key' } as never)
    await advance(50)
    const search = list.find('input[type="search"]')
    await search.setValue('key')
    await advance(50)
    // Found by its label, not its place, so the spec does not depend on which other sets are
    // offered.
    await filterButtons().find((button) => button.text().startsWith('Out of reach'))!.trigger('click')
    await advance(50)
    expect(shownAddresses()).toEqual(['Key'])
    await search.setValue('')
    await advance(50)
    // Clearing the search leaves the filter on, so the three lights out of range are shown and not
    // all nine.
    expect(shownAddresses()).toHaveLength(3)
  })

  it('drops a set whose count falls to 0, and shows every light again', async () => {
    await showList(RIG)
    const low = mesh.control.lights()[1].btAddr
    // Index 0 is the low battery set here: no light is out of range, so that filter is not
    // offered.
    await filterButtons()[0].trigger('click')
    await advance(50)
    expect(cards()).toHaveLength(1)
    // From 15 to 90 the light leaves the set. The filter that was active disappears with its
    // count, and a list still filtered by it would be empty with no button to undo it.
    mesh.control.setPower(low, { level: 90 })
    await advance(200)
    expect(filterButtons()).toEqual([])
    expect(cards()).toHaveLength(RIG.length)
  })
})

describe('two lights of one name', () => {
  it('tells their cards apart by the address`s last four digits, and follows a rename', async () => {
    // The addresses are fixed so that the endings are known: 12:34 gives 1234 and 56:78 gives
    // 5678.
    await showList([
      { model: 'KesBrenn', power: 'mains', lm: 50, cct: 4000, fan: false, btAddr: 'AA:BB:CC:DD:12:34' },
      { model: 'KesBrenn', power: 'mains', lm: 50, cct: 4000, fan: false, btAddr: 'AA:BB:CC:DD:56:78' },
    ])
    const names = cardNames
    const [first, second] = store().deviceList
    await store().chooseDevice({ settingDevices: second, type: 'device' })
    await store().updateDeviceName({ ...store().changeDevices, deviceName: first.deviceName } as never)
    await advance(50)
    expect(names()).toEqual([`${first.deviceName} 1234`, `${first.deviceName} 5678`])
    // Reads the second light from the store again, so the choice is made with its record as it is
    // after the first rename.
    await store().chooseDevice({ settingDevices: store().deviceList[1], type: 'device' })
    await store().updateDeviceName({ ...store().changeDevices, deviceName: 'Fill' } as never)
    await advance(50)
    // Once the names differ, the digits go from both cards, including the one that was not
    // renamed.
    expect(names()).toEqual([first.deviceName, 'Fill'])
  })
})
