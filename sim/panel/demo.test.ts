/*
 * Drives a whole Demo through its public surface and checks that phone, mesh, browser storage and
 * page address stay in step. Worlds come from one helper that registers them for teardown after
 * each test, and they share the real localStorage, which is how a second world built in the same
 * test plays the part of a reload. Changes enter at the phone, the mesh control or the address,
 * and the assertions look at the other side. The query parsing and address rewriting are also
 * checked alone, as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppWindow } from '../shell'
import { DEFAULT_TIMINGS } from '../mesh'
import { Demo, latencyFromQuery, MESH_KEY, PHONE_KEY, STARTING_LIGHTS, withLatency } from './demo'

const demos: Demo[] = []
function demo(lights = STARTING_LIGHTS, latency?: number | null) {
  const made = new Demo({ storage: localStorage, lights, latency })
  demos.push(made)
  return made
}

// Emptying the list with splice(0) while walking the removed entries means a later test never
// disposes the same world twice.
afterEach(() => {
  for (const made of demos.splice(0)) {
    made.phone.detach()
    made.mesh.control.dispose()
  }
})

describe('what a reload of the demo keeps', () => {
  it('starts a first visit with the starting lights, none added, one on battery', () => {
    const lights = demo().mesh.control.lights()
    expect(lights.map((l) => l.model)).toEqual(['KesTolva', 'KesBrenn', 'KesOstra'])
    expect(lights.filter((l) => !l.battery.plugin)).toHaveLength(1)
    expect(lights.some((l) => l.provisioned)).toBe(false)
  })

  it('brings back the lights and the phone settings on the next visit', () => {
    const first = demo()
    const added = first.mesh.control.addLight({ model: 'KesPimlo', provisioned: true })
    first.phone.setLanguage('de-DE')
    first.phone.setBluetooth(false)
    // The page going: what the world has not yet written is written now.
    window.dispatchEvent(new Event('pagehide'))

    const second = demo()
    expect(second.mesh.control.light(added.btAddr)).toMatchObject({ provisioned: true })
    expect(second.phone.settings.language).toBe('de-DE')
    expect(second.phone.state.bluetooth).toBe(false)
    expect(localStorage.getItem(MESH_KEY)).not.toBeNull()
  })

  // '{broken' makes JSON.parse throw in readPhone, which then yields an empty snapshot, so the
  // platform checked here comes from DEFAULT_SETTINGS.
  it('starts afresh from damaged saves', () => {
    localStorage.setItem(MESH_KEY, '{broken')
    localStorage.setItem(PHONE_KEY, '{broken')
    const fresh = demo()
    expect(fresh.mesh.control.lights()).toHaveLength(STARTING_LIGHTS.length)
    expect(fresh.phone.settings.platform).toBe('android')
  })
})

describe('one Bluetooth switch for phone and mesh', () => {
  // The switch makes a round trip: the phone's hook sets the mesh, and the mesh's callback calls
  // bluetoothSwitched on the same phone. The count of one guards against that echo being reported
  // to the app as a second event.
  it('switches the mesh when the phone switches, and tells the app once', () => {
    const world = demo()
    world.phone.setBluetooth(false)
    expect(world.mesh.control.mesh().bluetoothOn).toBe(false)
    expect(world.phone.records.events.filter((e) => e.name === 'bluetoothEvent')).toHaveLength(1)
  })

  it('tells the app when the mesh switch is used directly', () => {
    const world = demo()
    world.mesh.control.setBluetooth(false)
    expect(world.phone.state.bluetooth).toBe(false)
    expect(world.phone.records.events.at(-1)).toMatchObject({ name: 'bluetoothEvent', detail: ['powerOff'] })
  })
})

describe('another phone system', () => {
  it('keeps the lights behind a mesh of the new platform', async () => {
    const world = demo()
    const before = world.mesh.control.lights().map((l) => l.btAddr)
    const oldMesh = world.mesh
    // With no frame attached, the closing reloadApp rejects. By then the platform and mesh are
    // already replaced, so the rejection is swallowed and the new state can be checked.
    await world.setPlatform('ios').catch(() => {})
    expect(world.phone.settings.platform).toBe('ios')
    expect(world.mesh).not.toBe(oldMesh)
    expect(world.mesh.control.lights().map((l) => l.btAddr)).toEqual(before)
  })
})

describe('the app ending itself', () => {
  it('blanks the phone frame after exit', () => {
    // Faked before the world exists, so that runAllTimers below can run whatever the exit
    // schedules.
    vi.useFakeTimers()
    const world = demo()
    const frame = document.createElement('iframe')
    world.attachFrame(frame)
    world.phone.attach(window as unknown as AppWindow)
    globalThis.plus!.bridge.exec(null, null, 'App', 'exit', ['_exec_sync_', 1])
    vi.runAllTimers()
    expect(frame.getAttribute('src')).toBe('about:blank')
    expect(world.phone.state.closed).toBe(true)
  })
})

describe('a second phone beside the first', () => {
  it('keeps its web storage apart from the first phone and puts it away when closed', () => {
    const made = demo()
    const { phone } = made.openSecondPhone()
    expect(made.openSecondPhone().phone).toBe(phone)
    // A bare object serves as the app's window, so the storage that attach puts on it cannot be
    // confused with the test's own localStorage.
    const win = { navigator: {}, document: { readyState: 'loading' }, addEventListener: () => {}, removeEventListener: () => {} } as unknown as AppWindow
    phone.attach(win)
    const storage = (win as unknown as { localStorage: Storage }).localStorage
    storage.setItem('_KESTROVA_PROD_STORAGE_', '{"deviceList":[]}')
    // Both views end in the same localStorage, but the second phone's keys carry a prefix, so the
    // plain key finds nothing.
    expect(localStorage.getItem('_KESTROVA_PROD_STORAGE_')).toBeNull()
    expect(storage.getItem('_KESTROVA_PROD_STORAGE_')).toBe('{"deviceList":[]}')
    expect(storage.length).toBe(1)
    expect((globalThis as Record<string, unknown>)['__virtualPhone:2']).toBe(phone)

    made.closeSecondPhone()
    expect(made.second).toBeNull()
    expect((globalThis as Record<string, unknown>)['__virtualPhone:2']).toBeUndefined()
    // Closing drops the old phone, so opening again builds a new one that has no window yet.
    expect(made.openSecondPhone().phone.attached).toBe(false)
    made.closeSecondPhone()
  })

  it('hears the radio switched on the shared mesh', () => {
    const made = demo()
    const { phone } = made.openSecondPhone()
    made.mesh.control.setBluetooth(false)
    expect(phone.state.bluetooth).toBe(false)
    made.closeSecondPhone()
  })
})

describe('a slow mesh', () => {
  // Zero is a real answer time and must not collapse into null. 99999999 is all digits but exceeds
  // the maximum of 60000, while "-1" and "soon" already fail the digits-only pattern.
  it.each([
    { search: '?latency=300', latency: 300 },
    { search: '?phone-only&latency=0', latency: 0 },
    { search: '', latency: null },
    { search: '?latency=soon', latency: null },
    { search: '?latency=-1', latency: null },
    { search: '?latency=99999999', latency: null },
  ])('reads $search as $latency', ({ search, latency }) => {
    expect(latencyFromQuery(search)).toBe(latency)
  })

  it('starts at the answer time asked for, else at the mesh default', () => {
    expect(demo(STARTING_LIGHTS, 1200).mesh.control.timings().latency).toBe(1200)
    expect(demo(STARTING_LIGHTS, null).mesh.control.timings().latency).toBe(DEFAULT_TIMINGS.latency)
  })

  it('keeps the answer time set in the address for a reload, and across another phone system', async () => {
    const world = demo()
    history.replaceState(null, '', '/sim/panel/index.html?phone-only')
    world.setLatency(300)
    expect(latencyFromQuery(location.search)).toBe(300)
    expect(new URLSearchParams(location.search).has('phone-only')).toBe(true)
    // The pace is read from the old mesh before it is disposed and handed to the new one; the
    // address is not read again.
    await world.setPlatform('ios').catch(() => {})
    expect(world.mesh.control.timings().latency).toBe(300)
    // The check comes before the mesh or the address is touched, so a refused value leaves 300 in
    // place.
    expect(() => world.setLatency(-1)).toThrow(RangeError)
    expect(world.mesh.control.timings().latency).toBe(300)
  })

  it('sets the answer time in an address without losing the rest of it', () => {
    // Setting an existing parameter replaces it where it stands, so latency stays ahead of x and
    // the fragment survives.
    expect(withLatency('http://127.0.0.1:5173/sim/panel/index.html?latency=0&x=1#top', 1200)).toBe(
      'http://127.0.0.1:5173/sim/panel/index.html?latency=1200&x=1#top',
    )
  })
})
