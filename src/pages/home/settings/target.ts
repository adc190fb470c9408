// What the settings sheet edits: a light of the device list, a group, or a light of a scene. The
// panels are the same for all three; a target says what is chosen, how a command reaches the
// lights and how an accepted change is saved. Build one inside a component's setup (it uses the stores).
//
// The scene settings page builds `sceneTarget()` (below) and places `<SettingPopup :target>`; its
// fan dialog stays its own, since the sheet's More panel offers a scene's light Power only.
import { computed, toRaw } from 'vue'
import { COMMAND_TIMEOUT_MS, callNow, sendCommand } from '@/mesh/gateway'
import { ALL_GROUP_ID } from '@/store/lists'
import { copyOf, sameAs } from '@/store/modules/copy'
import { useDeviceStore } from '@/store/modules/device'
import { useGroupStore } from '@/store/modules/group'
import { useSceneStore } from '@/store/modules/scene'
import { deviceRecord, deviceStatus, effectSet, type DeviceRecord, type DeviceStatus, type EffectSet, type ModuleInfo } from '@/store/records'
import { isGroupSelection, toDeviceSelection, toSceneDeviceSelection, type GroupSelection } from '@/store/selections'
import { lightLanes, sendEffectControl, type EffectCommand } from '@/store/commands'
import { acceptedGeneral, fieldsOfSetting } from '@/store/generalCommand'
import { editedSetting, ownSetting, type GeneralEdit, type GeneralSetting } from './general'
import { ratioReference, type RatioMember } from './ratios'

type SettingsMode = 'device' | 'group' | 'scene'

/** The chosen record as the panels read it; a fresh copy at each read. */
export interface TargetView {
  name: string
  /** Catalogue key of the name, for the group of all lights. */
  nameKey?: string
  btAddrs: string[]
  connected: boolean
  deviceStatus: DeviceStatus
  deviceEffect: EffectSet
  deviceInfo: ModuleInfo[]
  /** Of the first module; empty when unknown or for a group. */
  productNumber: string
  /** A group whose intensity keeps its members' ratios: `deviceStatus.lm` is then its brightest reached member's. */
  keepRatios?: boolean
}

interface GeneralSend {
  /** What the user set (intensity capped where the battery rules apply); the rest of each light's
   * command is that light's own, and what it accepted is saved. */
  edit: GeneralEdit
  /** A repeat while the finger is down. */
  fromDrag: boolean
  /** An intensity edit's value for one light, where each light takes its own (a group keeping its ratios). */
  memberInt?: (btAddr: string) => number | undefined
}

/** Where the three modes differ, stated once. */
interface TargetOptions {
  /** Battery cap and battery tips on intensity. */
  batteryRules: boolean
  /** The Call button. */
  call: boolean
  /** The saved effect keeps the loop and single flags that were sent (else both off). */
  keepsEffectLoop: boolean
  /** How a record found disconnected is told before the sheet closes. */
  offlineNotice: 'toast' | 'alert'
  /** An effect failure that arrives after the FX tab was left: dropped, or still toasted. */
  lateEffectFailure: 'ignore' | 'toast'
}

export interface SettingsTarget {
  readonly mode: SettingsMode
  readonly options: TargetOptions
  /** Reactive read of the chosen record; null when nothing is chosen. */
  view(): TargetView | null
  /** Moves when the light's own state changed under the sheet (the sheet leaves the FX tab). */
  statusNotice(): number
  /**
   * Sends to the chosen lights; completes once all accepted and the change is saved. A light with a
   * command still out gets the edit when that one ends, with the later edits merged into it.
   */
  sendGeneral(send: GeneralSend): Promise<void>
  /** Sends to the chosen lights; completes once all accepted. Saves nothing. */
  sendEffect(command: EffectCommand): Promise<void>
  /** Saves the effect set the lights accepted. */
  saveEffect(effects: EffectSet): Promise<void>
  /** Powers the chosen lights off; true when every call was accepted. */
  powerOff(): boolean
  /** Clears the loop flags of the chosen record's effects. */
  clearLoops(): Promise<void>
  /** Empties the choice when the sheet closes. */
  release(): Promise<void>
  /** The light signals itself (a single light of the device list only). */
  call?(): Promise<void>
  /** Switches the fan; the light's next report brings the new state (a single light only). */
  setFan?(on: boolean): Promise<void>
  /** Turns the keeping of ratios on or off (a group only). */
  setKeepRatios?(on: boolean): Promise<void>
  /** The reached lights as they are now, what a ratio-keeping gesture starts from (a group only). */
  ratioMembers?(): RatioMember[]
}

const CALL_FREQUENCY = 3
export const CALL_DURATION_S = 1

const productNumberOf = (modules: readonly ModuleInfo[]): string => {
  const number = modules[0]?.productNumber
  return typeof number === 'string' ? number : ''
}

/** Every call is made; true only when each was accepted. What still waited for those lights goes. */
function powerOffAll(addresses: readonly string[]): boolean {
  return addresses
    .map((btAddr) => {
      lightLanes.drop(btAddr, new Error('The light was powered off'))
      return callNow((controller) => controller.powerOff({ btAddr })).accepted
    })
    .every(Boolean)
}

function withGeneral(status: DeviceStatus, { int, cct, sleep }: GeneralSetting): DeviceStatus {
  return { ...status, lm: int, cct, enable: sleep }
}

const NO_CHOICE = 'No light is chosen'

/** A command to a light of the view is still out: what its record shows may predate it. */
export function commandsOut(view: TargetView | null): boolean {
  return view !== null && view.btAddrs.some((btAddr) => lightLanes.busy(btAddr))
}

/** An edit over a light's record, applied to what the light was last asked while a command is out. */
function editOf(btAddr: string, status: DeviceStatus, edit: GeneralEdit) {
  const asked = lightLanes.asked(btAddr)
  return editedSetting(ownSetting(status), edit, asked && acceptedGeneral(asked))
}

/** The chosen light of the device list (`changeDevices`). */
export function deviceTarget(): SettingsTarget {
  const device = useDeviceStore()
  const chosen = () => toDeviceSelection(device.changeDevices)
  const required = () => {
    const selection = chosen()
    if (!selection) throw new Error(NO_CHOICE)
    return selection
  }
  return {
    mode: 'device',
    options: { batteryRules: true, call: true, keepsEffectLoop: true, offlineNotice: 'toast', lateEffectFailure: 'ignore' },
    view() {
      const selection = chosen()
      if (!selection) return null
      return {
        name: selection.deviceName,
        btAddrs: [selection.btAddrs],
        connected: selection.connected,
        deviceStatus: selection.deviceStatus,
        deviceEffect: selection.deviceEffect,
        deviceInfo: selection.deviceInfo,
        productNumber: productNumberOf(selection.deviceInfo),
      }
    },
    statusNotice: () => device.deviceStatusNotice,
    async sendGeneral({ edit, fromDrag }) {
      const selection = required()
      const address = selection.btAddrs
      const { applied, changed } = editOf(address, selection.deviceStatus, edit)
      const accepted = await device.setLightGeneral({ id: address, ...applied, changed })
      // Drag repeats are not written: the release that ends the drag writes the final value.
      // A late answer for a light no longer chosen must not land on the light chosen now.
      if (!fromDrag && chosen()?.btAddrs === address) await device.updateDataToLocal({ type: 'general', ...acceptedGeneral(accepted) })
    },
    async sendEffect(command) {
      await sendEffectControl(required().btAddrs, command)
    },
    async saveEffect(effects) {
      const selection = chosen()
      if (selection) await device.updateDataToLocal({ type: 'effect', changeDevices: { ...selection, deviceEffect: copyOf(effects) } })
    },
    powerOff: () => {
      const selection = chosen()
      return selection ? powerOffAll([selection.btAddrs]) : false
    },
    clearLoops: () => device.resetDeviceEffects(),
    release: () => device.resetChangeDevices(),
    async call() {
      const btAddr = required().btAddrs
      // The light signals for its duration before it answers.
      await sendCommand((controller, callbacks) => controller.callMe({ btAddr, frequency: CALL_FREQUENCY, duration: CALL_DURATION_S, ...callbacks }), {
        timeoutMs: COMMAND_TIMEOUT_MS + CALL_DURATION_S * 1000,
      })
    },
    async setFan(on) {
      const copy = copyOf(required())
      copy.deviceStatus.fan.actual = on
      await device.updateDeviceFan(copy)
    },
  }
}

/** The chosen group (`changeGroup`): commands go to each of its connected lights at once. */
export function groupTarget(): SettingsTarget {
  const group = useGroupStore()
  const scene = useSceneStore()
  const chosen = (): GroupSelection | null => (isGroupSelection(group.changeGroup) ? group.changeGroup : null)
  const required = () => {
    const selection = chosen()
    if (!selection) throw new Error('No group is chosen')
    return copyOf(selection)
  }
  /**
   * The group's lights as the group list holds them now, by the chosen group's addresses. Members
   * are replaced, never changed in place: the plain list is read, followed as a whole, so the sheet
   * does not watch every member of a big group one by one.
   */
  const members = (selection: GroupSelection): DeviceRecord[] => {
    const held = group.chosenGroup
    const wanted = new Set(selection.btAddrs)
    return held ? toRaw(held.deviceList).filter((member) => wanted.has(member.btAddr)) : []
  }
  const connectedMembers = (selection: GroupSelection): DeviceRecord[] => members(selection).filter((member) => member.connected)
  function groupView(): TargetView | null {
    const selection = chosen()
    if (!selection) return null
    // What a light of the group is really doing: its first reachable member. The group can be set
    // while any member is reachable; the others keep what they have.
    const live = members(selection).find((member) => member.connected)
    const keepRatios = group.chosenGroup?.keepRatios === true
    const status = deviceStatus(live ? live.deviceStatus : selection.deviceStatus)
    // Keeping ratios, the group's intensity is its brightest reached member's.
    if (keepRatios && live) status.lm = ratioReference(connectedMembers(selection).map((member) => ({ int: member.deviceStatus.lm })))
    return {
      name: selection.groupName,
      nameKey: selection.groupId === ALL_GROUP_ID ? 'home.group.allName' : undefined,
      btAddrs: [...selection.btAddrs],
      connected: live !== undefined,
      deviceStatus: status,
      deviceEffect: effectSet(live ? live.deviceEffect : selection.deviceEffect),
      deviceInfo: [],
      productNumber: '',
      keepRatios,
    }
  }
  // Every member's report replaces the group's list; the panels hear of it only when what they show
  // changed, not a hundred times a drag step for the other members.
  const shownView = computed<TargetView | null>((before) => {
    const now = groupView()
    return before && now && sameAs(before, now) ? before : now
  })
  return {
    mode: 'group',
    options: { batteryRules: false, call: false, keepsEffectLoop: false, offlineNotice: 'alert', lateEffectFailure: 'ignore' },
    view: () => shownView.value,
    // The device store's notice moves only while a light is chosen, never in this mode.
    statusNotice: () => 0,
    async sendGeneral({ edit, memberInt }) {
      const selection = required()
      const own = (btAddr: string): GeneralEdit => {
        const value = edit.key === 'int' ? memberInt?.(btAddr) : undefined
        return value === undefined ? edit : { key: 'int', value }
      }
      const sent = connectedMembers(selection).map((member) => ({ btAddr: member.btAddr, ...editOf(member.btAddr, member.deviceStatus, own(member.btAddr)) }))
      const outcomes = await Promise.allSettled(group.setLightsGeneral(sent.map(({ btAddr, applied, changed }) => ({ id: btAddr, ...applied, changed }))))
      // Every send is stored, drag repeats included, but only into the lights that took it: a
      // light out of reach keeps its own record, so a later command does not carry values it never had.
      const accepted = new Map<string, GeneralSetting>()
      sent.forEach(({ btAddr }, index) => {
        const outcome = outcomes[index]
        if (outcome.status === 'fulfilled') accepted.set(btAddr, acceptedGeneral(outcome.value))
      })
      if (accepted.size > 0) {
        group.changeGroupMembers(selection, (member) => {
          const applied = accepted.get(member.btAddr)
          return applied ? { ...member, deviceStatus: withGeneral(member.deviceStatus, applied) } : member
        })
        await scene.checkDeviceInChangeScene(selection.btAddrs)
      }
      const failed = outcomes.find((outcome) => outcome.status === 'rejected')
      if (failed) throw failed.reason
    },
    async sendEffect(command) {
      const selection = required()
      await Promise.all(connectedMembers(selection).map((member) => sendEffectControl(member.btAddr, command)))
    },
    async saveEffect(effects) {
      const selection = chosen()
      if (!selection) return
      const copy = copyOf(selection)
      group.changeGroupMembers(copy, (member) => ({ ...member, deviceEffect: copyOf(effects) }))
      group.SET_CHANGEGROUP({ ...copy, deviceEffect: copyOf(effects) })
    },
    powerOff: () => {
      const selection = chosen()
      return selection ? powerOffAll(connectedMembers(selection).map((member) => member.btAddr)) : false
    },
    clearLoops: async () => {},
    release: () => group.resetGroupChangeObject(),
    setKeepRatios: (on) => group.updateGroupKeepRatios(on),
    ratioMembers() {
      const selection = chosen()
      return selection ? connectedMembers(selection).map(ratioMember) : []
    },
  }
}

function ratioMember(member: DeviceRecord): RatioMember {
  const { lm, fan, battery } = member.deviceStatus
  return { btAddr: member.btAddr, int: lm, power: { fanOn: fan.set, productNumber: productNumberOf(member.deviceInfo), batteryType: battery.type } }
}

/**
 * The chosen light of the scene being edited (`changeSceneDevice`). Commands go to the light at
 * once; only what it accepted is saved into the scene. The device list is not touched.
 */
export function sceneTarget(): SettingsTarget {
  const scene = useSceneStore()
  const chosen = () => toSceneDeviceSelection(scene.changeSceneDevice)
  const required = () => {
    const member = chosen()
    if (!member) throw new Error(NO_CHOICE)
    return member
  }
  return {
    mode: 'scene',
    options: { batteryRules: false, call: false, keepsEffectLoop: false, offlineNotice: 'toast', lateEffectFailure: 'toast' },
    view() {
      const member = chosen()
      if (!member) return null
      return {
        name: member.deviceName,
        btAddrs: [member.btAddr],
        connected: member.connected,
        deviceStatus: member.deviceStatus,
        deviceEffect: member.deviceEffect,
        deviceInfo: [],
        productNumber: '',
      }
    },
    statusNotice: () => scene.sceneStatusNotice,
    async sendGeneral({ edit }) {
      const member = required()
      const { applied, changed } = editOf(member.btAddr, member.deviceStatus, edit)
      const record = deviceRecord({ btAddr: member.btAddr, deviceStatus: withGeneral(member.deviceStatus, applied) })
      const accepted = await scene.sendLightGeneral(record, fieldsOfSetting(changed))
      // Every drag repeat is saved too; never into a light chosen since.
      if (chosen()?.btAddr === member.btAddr) await scene.updateDataToLocal({ type: 'general', ...acceptedGeneral(accepted) })
    },
    async sendEffect(command) {
      await sendEffectControl(required().btAddr, command)
    },
    async saveEffect(effects) {
      const member = chosen()
      if (member) await scene.updateDataToLocal({ type: 'effect', changeDevices: { ...member, deviceEffect: copyOf(effects) } })
    },
    powerOff: () => {
      const member = chosen()
      return member ? powerOffAll([member.btAddr]) : false
    },
    clearLoops: () => scene.resetDeviceEffects(),
    release: () => scene.resetChangeDevices(),
  }
}
