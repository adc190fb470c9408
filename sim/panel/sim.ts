// `window.sim` on the demo page: the mesh's control handle plus the phone's own controls, for a
// person at the console or a browser test.
import type { Fault, LightSpec, MeshControl, OperationName } from '../mesh'
import type { PhoneSettings, Platform, RefusalKey, VirtualPhone } from '../shell'
import type { CloudControl } from './cloud'
import type { Demo } from './demo'

type MeshMethods = Omit<MeshControl, 'dispose'>

/** The second phone's own controls; the lights are the same world, driven through `window.sim`. */
export interface PhoneHandle {
  readonly phone: VirtualPhone
  setBluetooth(on: boolean): void
  toBackground(): boolean
  toForeground(): boolean
  pressBack(): boolean
  fire(name: string, detail?: unknown): boolean
  setLanguage(language: string): void
  configure(settings: Partial<PhoneSettings>): void
  refuse(key: RefusalKey, reason?: string | null): void
  reloadApp(): Promise<void>
  appWindow(): Window | null
  appCalls(): VirtualPhone['records']['calls']
  openWebLog(): VirtualPhone['records']['openWeb']
  exitLog(): VirtualPhone['records']['exits']
  languageLog(): VirtualPhone['records']['languages']
  events(): VirtualPhone['records']['events']
}

/** The first phone's controls, the world's and the cloud's; the second phone has its own. */
export interface SimHandle extends MeshMethods, PhoneHandle {
  /** The mesh's control handle of the moment (a platform change builds a new one). */
  readonly control: MeshControl
  readonly cloud: CloudControl
  setPlatform(platform: Platform): Promise<void>
  reset(): void
  /** Opens a second phone beside the first; resolves once its app has heard "plusReady". */
  openSecondPhone(): Promise<PhoneHandle>
  closeSecondPhone(): void
  /** The second phone while it is open. */
  readonly second: PhoneHandle | null
}

const copy = <T>(value: T): T => structuredClone(value)

function phoneHandle(phone: VirtualPhone, reloadApp: () => Promise<void>, appWindow: () => Window | null): PhoneHandle {
  return {
    phone,
    setBluetooth: (on) => {
      phone.setBluetooth(on)
    },
    toBackground: () => phone.toBackground(),
    toForeground: () => phone.toForeground(),
    pressBack: () => phone.pressBack(),
    fire: (name, detail) => phone.fire(name, detail),
    setLanguage: (language) => phone.setLanguage(language),
    configure: (settings) => phone.configure(settings),
    refuse: (key, reason) => phone.refuse(key, reason),
    reloadApp,
    appWindow,
    appCalls: () => copy(phone.records.calls),
    openWebLog: () => copy(phone.records.openWeb),
    exitLog: () => copy(phone.records.exits),
    languageLog: () => copy(phone.records.languages),
    events: () => copy(phone.records.events),
  }
}

export function createSimHandle(demo: Demo, cloud: CloudControl): SimHandle {
  const control = () => demo.mesh.control
  const phone = demo.phone
  let second: PhoneHandle | null = null
  const secondHandle = () => {
    if (!demo.second) return (second = null)
    if (second?.phone !== demo.second.phone) {
      second = phoneHandle(demo.second.phone, () => demo.reloadSecondApp(), () => demo.secondAppWindow())
    }
    return second
  }
  return {
    get control() {
      return control()
    },
    cloud,
    addLight: (spec?: LightSpec) => control().addLight(spec),
    removeLight: (btAddr) => control().removeLight(btAddr),
    setInRange: (btAddr, inRange) => control().setInRange(btAddr, inRange),
    powerOn: (btAddr) => control().powerOn(btAddr),
    setLight: (btAddr, change) => control().setLight(btAddr, change),
    setPower: (btAddr, change) => control().setPower(btAddr, change),
    fault: (operation: OperationName, fault: Fault) => control().fault(operation, fault),
    clearFaults: (operation) => control().clearFaults(operation),
    faults: () => control().faults(),
    setTimings: (timings) => control().setTimings(timings),
    timings: () => control().timings(),
    lights: () => control().lights(),
    light: (btAddr) => control().light(btAddr),
    mesh: () => control().mesh(),
    calls: () => control().calls(),
    clearCalls: () => control().clearCalls(),
    files: () => control().files(),
    subscribe: (listener) => control().subscribe(listener),
    save: () => control().save(),
    restore: (json) => control().restore(json),
    // The phone's switch, so the app hears of it as well as the mesh.
    ...phoneHandle(phone, () => demo.reloadApp(), () => demo.appWindow()),
    setPlatform: (platform) => demo.setPlatform(platform),
    reset: () => demo.reset(),
    async openSecondPhone() {
      demo.openSecondPhone()
      await demo.secondReady()
      return secondHandle()!
    },
    closeSecondPhone: () => demo.closeSecondPhone(),
    get second() {
      return secondHandle()
    },
  }
}

declare global {
  interface Window {
    sim?: SimHandle
  }
}
