// Random sequences of what a user and the phone do, with the lists checked after every step.
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { useBluetoothStore } from './bluetooth'
import { useDeviceStore, type DeviceSelection } from './device'
import { useGroupStore } from './group'
import { useSceneStore } from './scene'
import { addr, fakeController, phoneEntry, plain, stored } from '@/testing/store'
import { allGroup, type GroupRecord, type SceneRecord } from '../lists'
import type { DeviceRecord } from '../records'

const LIGHTS = 8
const n = fc.integer({ min: 1, max: LIGHTS })
const some = fc.uniqueArray(n, { maxLength: 5 })
const name = fc.constantFrom('Key', 'Fill', 'Back', 'Key')
const pick = fc.nat({ max: 9 })

/** What the phone may send that the controller never promised. */
const malformed = fc.oneof(
  fc.constantFrom(null, 'x', 7, [], { btAddr: 5 }, { btAddr: '' }),
  n.map((i) => ({ btAddr: addr(i) })),
  n.map((i) => ({ btAddr: addr(i), connected: 'yes', deviceStatus: 'on', deviceInfo: {} })),
  n.map((i) => ({ btAddr: addr(i), deviceStatus: { lm: '90', cct: null } })),
  n.map((i) => ({ btAddr: addr(i), deviceStatus: {}, deviceInfo: [3] })),
  n.map((i) => ({ btAddr: addr(i), effectStatus: { index: 12, lm: 1, cct: 1, speed: 1, running: true } })),
  n.map((i) => ({ btAddr: addr(i), effectStatus: { index: 2, lm: 'x', running: 1 } })),
)

const connection = fc.record({ btAddr: n.map(addr), connected: fc.boolean() })
const status = fc.record({
  btAddr: n.map(addr),
  deviceStatus: fc.record({ enable: fc.boolean(), lm: fc.integer({ min: 0, max: 100 }), cct: fc.integer({ min: 27, max: 65 }), fan: fc.record({ set: fc.boolean(), actual: fc.boolean() }) }),
  deviceInfo: fc.constantFrom(undefined, [{ productNumber: '0364' }], [{ productNumber: '9999' }]),
})
const effect = fc.record({
  btAddr: n.map(addr),
  effectStatus: fc.record({ index: fc.integer({ min: 1, max: 8 }), lm: fc.nat(5), cct: fc.nat(5), speed: fc.nat(5), running: fc.boolean() }),
})
const withMalformed = <T>(valid: fc.Arbitrary<T>) => fc.array(fc.oneof(valid, malformed), { maxLength: 4 })

const screen = fc.constantFrom('device', 'group', 'sceneTab', 'scenePage')

const addLights = fc.record({ kind: fc.constant('add' as const), lights: some })
const ACTIONS = [
  addLights,
  fc.record({ kind: fc.constant('fetch' as const), screen, lights: some, junk: fc.array(malformed, { maxLength: 2 }) }),
  fc.record({ kind: fc.constant('connection' as const), screen, reports: withMalformed(connection) }),
  fc.record({ kind: fc.constant('status' as const), screen, reports: withMalformed(status) }),
  fc.record({ kind: fc.constant('effect' as const), screen, reports: withMalformed(effect) }),
  fc.record({ kind: fc.constant('rename' as const), light: pick, name }),
  fc.record({ kind: fc.constant('remove' as const), light: pick, refuse: fc.boolean() }),
  fc.record({ kind: fc.constant('command' as const), light: pick, lm: fc.integer({ min: 0, max: 100 }), refuse: fc.boolean() }),
  fc.record({ kind: fc.constant('groupAdd' as const), name, lights: some }),
  fc.record({ kind: fc.constant('groupEdit' as const), group: pick, lights: some }),
  fc.record({ kind: fc.constant('groupRename' as const), group: pick, name }),
  fc.record({ kind: fc.constant('groupRemove' as const), group: pick }),
  fc.record({ kind: fc.constant('groupFan' as const), group: pick, on: fc.boolean() }),
  fc.record({ kind: fc.constant('sceneAdd' as const), name }),
  fc.record({ kind: fc.constant('sceneRename' as const), scene: pick, name }),
  fc.record({ kind: fc.constant('sceneRemove' as const), scene: pick }),
  fc.record({ kind: fc.constant('sceneOpen' as const), scene: pick }),
  fc.record({ kind: fc.constant('sceneAddLights' as const), lights: some }),
  fc.record({ kind: fc.constant('sceneRemoveLight' as const), member: pick }),
  fc.record({ kind: fc.constant('sceneSave' as const), member: pick, lm: fc.integer({ min: 0, max: 100 }) }),
  fc.record({ kind: fc.constant('sceneLeave' as const) }),
  fc.record({ kind: fc.constant('sceneOn' as const), scene: pick }),
  fc.record({ kind: fc.constant('scenesOff' as const) }),
  fc.record({ kind: fc.constant('meshDown' as const) }),
  fc.record({ kind: fc.constant('restart' as const) }),
]
type Generated<T> = T extends fc.Arbitrary<infer A> ? A : never
type Action = Generated<(typeof ACTIONS)[number]>

// Each run draws from about half the kinds of step only, so that long runs of related steps happen.
const steps = fc
  .array(fc.boolean(), { minLength: ACTIONS.length, maxLength: ACTIONS.length })
  .chain((enabled) => {
    const kinds = ACTIONS.filter((_, index) => enabled[index])
    return fc.array(fc.oneof({ arbitrary: addLights, weight: 2 }, ...kinds), { minLength: 1, maxLength: 40 })
  })

/** Lights, groups and scenes the user made before the run, each scene with some of the lights. */
const setup = fc.record({
  lights: some,
  groups: fc.array(fc.record({ name, lights: some }), { maxLength: 3 }),
  scenes: fc.array(fc.record({ name, lights: some }), { maxLength: 3 }),
})
type Setup = typeof setup extends fc.Arbitrary<infer S> ? S : never

async function prepare({ lights, groups, scenes }: Setup): Promise<void> {
  const { device, group, scene } = stores()
  await device.addDevice(lights.map(newLight))
  for (const made of groups) await group.handleGroup({ type: 'add', name: made.name, list: heldAmong(made.lights) })
  for (const made of scenes) {
    await scene.createOrUpdateScene({ name: made.name, type: 'add' })
    await scene.chooseScene({ scene: scene.sceneList[scene.sceneList.length - 1], type: 'setting' })
    await scene.sceneAddDevice({ list: heldAmong(made.lights) })
    await scene.resetChangeScene(false)
  }
}

const stores = () => ({ device: useDeviceStore(), group: useGroupStore(), scene: useSceneStore(), bluetooth: useBluetoothStore() })
const at = <T>(items: readonly T[], index: number): T | undefined => (items.length ? items[index % items.length] : undefined)
const heldAmong = (lights: number[]) => useDeviceStore().deviceList.filter((light) => lights.some((i) => addr(i) === light.btAddr))
const newLight = (i: number) => ({ btAddr: addr(i), uuid: `uuid-${i}`, deviceInfo: [], deviceStatus: {}, deviceEffect: {} })

/** Operations the Parts let fail (refusals, the group of all lights kept) may reject, with an Error. */
async function mayFail(operation: Promise<unknown>): Promise<void> {
  try {
    await operation
  } catch (error) {
    expect(error === 'busy' || error === 'light did not answer' || error instanceof Error).toBe(true)
  }
}

async function perform(step: Action, controller: ReturnType<typeof fakeController>): Promise<void> {
  const { device, group, scene, bluetooth } = stores()
  controller.state.answer = 'success'
  switch (step.kind) {
    case 'add':
      return device.addDevice(step.lights.map(newLight))
    case 'fetch': {
      const entries = [...step.lights.map((i) => phoneEntry(i)), ...step.junk]
      if (step.screen === 'device') return device.deviceToUpDateDeviceList(entries)
      if (step.screen === 'group') return group.updateGroupDeviceOnlineStatus(entries)
      if (step.screen === 'sceneTab') return scene.updateSceneStatusInListByBackData({ deviceList: entries, type: 'getList' })
      return scene.updateSceneDeviceOnlineStatus(entries)
    }
    case 'connection':
      if (step.screen === 'device') return device.updateDeviceConnected(step.reports)
      if (step.screen === 'group') return group.updateDeviceConnected(step.reports)
      if (step.screen === 'sceneTab') return scene.updateSceneStatusInListByBackData({ deviceList: step.reports, type: 'connected' })
      return scene.updateDeviceConnected(step.reports)
    case 'status':
      if (step.screen === 'device') {
        await device.updateDeviceStatus(step.reports)
        return device.updateDeviceInfo(step.reports)
      }
      if (step.screen === 'scenePage') return scene.updateDeviceStatus(step.reports)
      return scene.updateSceneStatusInListByBackData({ deviceList: step.reports, type: 'status' })
    case 'effect':
      if (step.screen === 'device') return device.updateDeviceEffect(step.reports)
      if (step.screen === 'scenePage') return scene.updateDeviceEffect(step.reports)
      return scene.updateSceneStatusInListByBackData({ deviceList: step.reports, type: 'status' })
    case 'rename': {
      const light = at(device.deviceList, step.light)
      if (!light) return
      await device.chooseDevice({ settingDevices: light, type: 'device' })
      return device.updateDeviceName({ ...(plain(device.changeDevices) as DeviceSelection), deviceName: step.name })
    }
    case 'remove': {
      const light = at(device.deviceList, step.light)
      if (!light) return
      await device.chooseDevice({ settingDevices: light, type: 'device' })
      if (step.refuse) controller.state.answer = 'refuse'
      return mayFail(device.removeDevice())
    }
    case 'command': {
      const light = at(device.deviceList, step.light)
      if (!light) return
      await device.chooseDevice({ settingDevices: light, type: 'device' })
      if (step.refuse) controller.state.answer = 'refuse'
      try {
        await device.setLightGeneral({ id: light.btAddr, int: step.lm, cct: 3200, sleep: true })
        await device.updateDataToLocal({ type: 'general', int: step.lm, cct: 3200, sleep: true })
      } catch (error) {
        expect(error).toBeInstanceOf(Error)
      }
      return device.resetChangeDevices()
    }
    case 'groupAdd':
      return group.handleGroup({ type: 'add', name: step.name, list: heldAmong(step.lights) })
    case 'groupEdit':
    case 'groupRename':
    case 'groupRemove':
    case 'groupFan': {
      const chosen = at(group.groupList, step.group)
      if (!chosen) return
      await group.chooseGroup({ group: chosen, type: 'more' })
      if (step.kind === 'groupEdit') return mayFail(group.handleGroup({ type: 'edit', name: '', list: heldAmong(step.lights) }))
      if (step.kind === 'groupRename') return group.updateGroupName(step.name)
      if (step.kind === 'groupRemove') return mayFail(group.removeGroup())
      const edited = plain(chosen)
      for (const member of edited.deviceList) member.deviceStatus.fan = { set: step.on, actual: step.on }
      return group.updateGroupFan(edited)
    }
    case 'sceneAdd':
      return scene.createOrUpdateScene({ name: step.name, type: 'add' })
    case 'sceneRename':
    case 'sceneRemove': {
      const chosen = at(scene.sceneList, step.scene)
      if (!chosen) return
      await scene.chooseScene({ scene: chosen, type: 'more' })
      return step.kind === 'sceneRename' ? scene.createOrUpdateScene({ name: step.name, type: 'edit' }) : scene.removeScene()
    }
    case 'sceneOpen': {
      const chosen = at(scene.sceneList, step.scene)
      if (!chosen) return
      scene.SET_ISNEEDCLOSESCENE(false)
      return scene.chooseScene({ scene: chosen, type: 'setting' })
    }
    case 'sceneAddLights':
      return scene.sceneAddDevice({ list: heldAmong(step.lights) })
    case 'sceneRemoveLight':
    case 'sceneSave': {
      const members = 'deviceList' in scene.changeScene ? scene.changeScene.deviceList : []
      const member = at(members, step.member)
      if (!member) return
      await scene.chooseSceneDevice({ settingDevices: member, type: 'device' })
      if (step.kind === 'sceneRemoveLight') return scene.removeSceneDevice()
      await scene.updateDataToLocal({ type: 'general', int: step.lm, cct: 5000, sleep: true })
      return scene.resetChangeDevices()
    }
    case 'sceneLeave':
      return scene.resetChangeScene(false)
    case 'sceneOn': {
      const chosen = at(scene.sceneList, step.scene)
      if (!chosen) return
      try {
        await Promise.all(chosen.deviceList.map((member) => scene.sendLightGeneral(member)))
        await scene.updateSceneSwitch({ type: 'single', scene: { ...plain(chosen), isCheck: false } })
      } catch (error) {
        expect(error).toBeDefined()
      }
      return
    }
    case 'scenesOff':
      return scene.updateSceneSwitch({ type: 'all' })
    case 'meshDown': {
      bluetooth.SET_ISINITMESH(false)
      controller.state.answer = 'throw'
      return mayFail(bluetooth.isInitMesh())
    }
    case 'restart': {
      const before = plain({ d: device.deviceList, g: group.groupList, s: scene.sceneList })
      setActivePinia(createPinia())
      const after = stores()
      expect(plain({ d: after.device.deviceList, g: after.group.groupList, s: after.scene.sceneList })).toEqual(before)
      return
    }
  }
}

function checkInvariants(): void {
  const { device, group, scene } = stores()
  const kept = stored()
  const expectStored = (key: string, held: unknown, start: unknown) => expect(key in kept ? kept[key] : start).toEqual(plain(held))
  expectStored('deviceList', device.deviceList, [])
  expectStored('groupList', group.groupList, [allGroup()])
  expectStored('sceneList', scene.sceneList, [])

  const held = device.deviceList.map((light) => light.btAddr)
  const heldSet = new Set(held)
  expect(heldSet.size).toBe(held.length)
  const membersOf = (lists: { deviceList: DeviceRecord[] }[]) => lists.map((list) => list.deviceList.map((member) => member.btAddr))
  for (const members of [...membersOf(group.groupList as GroupRecord[]), ...membersOf(scene.sceneList as SceneRecord[])]) {
    expect(new Set(members).size).toBe(members.length)
    for (const member of members) expect(heldSet.has(member)).toBe(true)
  }

  expect(group.groupList[0]?.groupId).toBe('all')
  expect(group.groupList.filter((g) => g.groupId === 'all')).toHaveLength(1)
  expect(new Set(group.groupList[0].deviceList.map((member) => member.btAddr))).toEqual(heldSet)

  expect(scene.sceneList.filter((s) => s.isCheck).length).toBeLessThanOrEqual(1)

  const selected = 'btAddrs' in device.changeDevices ? device.changeDevices.btAddrs : null
  for (const light of device.deviceList) if (light.isChoose) expect(light.btAddr).toBe(selected)
}

describe('the lists under random use and phone reports', () => {
  it('keep their invariants after every step', async () => {
    await fc.assert(
      fc.asyncProperty(setup, steps, async (before, run) => {
        localStorage.clear()
        setActivePinia(createPinia())
        const controller = fakeController()
        checkInvariants()
        await prepare(before)
        checkInvariants()
        for (const step of run) {
          await perform(step, controller)
          checkInvariants()
        }
      }),
      {
        numRuns: 250,
        examples: [
          // The group of all lights renamed like a user's group must not be replaced by that group.
          [
            { lights: [], groups: [], scenes: [] },
            [{ kind: 'groupRename', group: 0, name: 'Back' }, { kind: 'groupAdd', name: 'Back', lights: [] }, { kind: 'add', lights: [1] }, { kind: 'groupFan', group: 3, on: false }],
          ],
        ],
      },
    )
  }, 30_000)
})

