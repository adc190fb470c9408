// Fixtures and a small stand-in controller for the store tests; the app never imports this file.
import { vi } from 'vitest'
import type { Kestrova } from '@/mesh'
import { $local, STORAGE_KEY } from '@/store/persist'
import { deviceRecord, type DeviceRecord, type DeviceStatus } from '@/store/records'
import type { GroupRecord, SceneRecord } from '@/store/lists'

/** How the stand-in answers a command: at once through its result, then later through a callback. */
type Answer = 'success' | 'error' | 'refuse' | 'throw' | 'silent'

export interface FakeOptions {
  answer?: Answer
  meshInfo?: unknown
  initCode?: number
}

type Callbacks = { success?: (value?: unknown) => void; error?: (reason?: unknown) => void }

export const REFUSAL = 'busy'
export const ERROR_REASON = 'light did not answer'
const SUCCESS_VALUE = 'applied'

export function fakeController(options: FakeOptions = {}) {
  const state = { answer: options.answer ?? 'success' }
  const command = (args: Callbacks) => {
    if (state.answer === 'throw') throw new Error('controller crashed')
    if (state.answer === 'refuse') return { code: 0, data: REFUSAL }
    if (state.answer === 'success') setTimeout(() => args.success?.(SUCCESS_VALUE), 0)
    if (state.answer === 'error') queueMicrotask(() => args.error?.(ERROR_REASON))
    return { code: 1, data: null }
  }
  const controller = {
    state,
    MESH_STATE: { APP_EXIT_MESH: 3 },
    initMesh: vi.fn((_meshInfo: unknown) => {
      if (state.answer === 'throw') throw new Error('controller crashed')
      return { code: options.initCode ?? 1, data: options.initCode === undefined || options.initCode === 1 ? (options.meshInfo ?? { netKey: 'k1' }) : REFUSAL }
    }),
    lightControl: vi.fn(command),
    deleteDevice: vi.fn((_args: { deviceId: string }) => {
      if (state.answer === 'throw') throw new Error('controller crashed')
      return state.answer === 'refuse' ? { code: 0, data: REFUSAL } : { code: 1, data: null }
    }),
  }
  globalThis.kestrova = controller as unknown as Kestrova
  return controller
}

export function removeController(): void {
  globalThis.kestrova = undefined
}

/** What storage holds once the changes still waiting in memory are written. */
export function stored(): Record<string, unknown> {
  $local.flushNow()
  const raw = localStorage.getItem(STORAGE_KEY)
  return raw === null ? {} : (JSON.parse(raw) as Record<string, unknown>)
}

export function storeRaw(members: Record<string, unknown>): void {
  localStorage.setItem(STORAGE_KEY, JSON.stringify(members))
}

/** A plain copy of what a store holds, to compare with what was stored. */
export const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export function addr(n: number): string {
  const pair = (value: number) => value.toString(16).toUpperCase().padStart(2, '0')
  // Above 255 the fifth pair counts on from EE: still six pairs.
  return `AA:BB:CC:DD:${pair((0xee + (n >> 8)) & 0xff)}:${pair(n & 0xff)}`
}

export function status(overrides: Partial<DeviceStatus> = {}): DeviceStatus {
  return {
    enable: true,
    fan: { set: false, actual: false },
    lm: 50,
    cct: 4000,
    battery: { plugin: true, level: 80, type: 1 },
    ...overrides,
  }
}

export function light(overrides: Partial<DeviceRecord> & { n?: number } = {}): DeviceRecord {
  const { n = 1, ...rest } = overrides
  return deviceRecord({ btAddr: addr(n), uuid: `uuid-${n}`, deviceName: `Light ${n}`, deviceStatus: status(), ...rest })
}

export function group(groupName: string, deviceList: DeviceRecord[] = [], overrides: Partial<GroupRecord> = {}): GroupRecord {
  return { groupId: '', groupName, deviceList, isActive: false, ...overrides }
}

export function scene(sceneName: string, deviceList: DeviceRecord[] = [], overrides: Partial<SceneRecord> = {}): SceneRecord {
  return { sceneId: '', sceneName, deviceList, isCheck: false, connected: false, ...overrides }
}

/** A light as the phone lists it: colour temperature in hundreds of kelvin. */
export function phoneEntry(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    btAddr: addr(n),
    uuid: `uuid-${n}`,
    deviceName: `phone name ${n}`,
    deviceId: 100 + n,
    deviceInfo: [{ productNumber: '0372', firmwareVersion: '0102' }],
    deviceStatus: { enable: true, lm: 30, cct: 55, fan: { set: true, actual: true }, battery: { plugin: false, level: 60, type: 2 } },
    deviceEffect: {},
    ...overrides,
  }
}
