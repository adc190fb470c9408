// A set-up file: the user's lights, groups and scenes with the mesh information a phone needs to
// reach them, written by one phone and opened on another. An opened file is outside input: it is
// checked whole before anything of it is used, and only the members named here are ever read.
import { addressKey } from './addresses'
import { MAX_GROUPS, MAX_SCENES } from './limits'
import { ALL_GROUP_ID, allGroup, type GroupRecord, type SceneRecord } from './lists'
import { DEFAULT_CCT, DEFAULT_EFFECT_STEP, EFFECT_NAMES, deviceRecord, effectSetting, moduleInfo, type DeviceRecord, type EffectSet } from './records'

export const SETUP_FORMAT = 'ks-lights-setup'
export const SETUP_VERSION = 1
export const SETUP_MIME = 'application/json'
export const SETUP_FILE_NAME = 'lights-setup.json'
/** Where the set-up an import replaced is kept for Undo. */
export const SETUP_UNDO_KEY = 'setupUndo'

export const MAX_LIGHTS = 1000
// The name dialogs set no limit; this is far above any name a card can show.
export const MAX_NAME_LENGTH = 256
/**
 * Above the largest file the limits allow (every light in every group and scene, every name at its
 * longest: 5.0 M characters); a bigger one is not ours.
 */
export const MAX_FILE_CHARS = 6_000_000
/** The same bound in bytes, checked before the file is read: its names may take three bytes a character. */
export const MAX_FILE_BYTES = 8_000_000
/** How deep a file may nest: the app's own files go six levels down, the mesh information a few more. */
export const MAX_FILE_DEPTH = 32
const MAX_ID_LENGTH = 64
const MAX_MESH_INFO_CHARS = 10_000
const EFFECT_STEP_MAX = 10

const ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/
const MODEL = /^(\d{4})?$/
// Markup, control characters (C0, DEL, C1, line separators) and the bidirectional marks and
// overrides: a name is shown as text, and must read as what it is.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const NOT_PLAIN = /[<>\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/
/** Member names that reach an object's prototype or constructor wherever they are read. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

interface SetUpLight {
  btAddr: string
  uuid: string
  deviceName: string
  /** The first module's product number, or empty text when not known. */
  model: string
}

interface SetUpGroup {
  name: string
  members: string[]
}

export interface SetUpEffect {
  int: number
  cct: number
  freq: number
  check: boolean
}

interface SetUpSceneMember {
  btAddr: string
  enable: boolean
  lm: number
  cct: number
  fan: boolean
  /** One entry per effect, in effect-id order. */
  effects: SetUpEffect[]
}

interface SetUpScene {
  name: string
  members: SetUpSceneMember[]
}

export interface SetUp {
  lights: SetUpLight[]
  groups: SetUpGroup[]
  scenes: SetUpScene[]
  meshInfo: Record<string, unknown>
}

interface SetUpFile extends SetUp {
  format: typeof SETUP_FORMAT
  version: typeof SETUP_VERSION
  /** When the file was written, ISO text. */
  savedAt: string
}

/** Why a file was refused; the menu shows each as a one-line text of its own. */
export type SetUpFault =
  | 'tooLarge'
  | 'notJson'
  | 'truncated'
  | 'format'
  | 'version'
  | 'types'
  | 'tooManyLights'
  | 'tooManyGroups'
  | 'tooManyScenes'
  | 'tooManyMembers'
  | 'name'
  | 'address'
  | 'twice'

export type SetUpCheck = { ok: true; setUp: SetUp; savedAt: string } | { ok: false; fault: SetUpFault }

/** What the stores hold, as far as a set-up carries it. */
export interface HeldSetUp {
  deviceList: readonly DeviceRecord[]
  groupList: readonly GroupRecord[]
  sceneList: readonly SceneRecord[]
  meshInfo: Record<string, unknown>
}

// ---- writing ----

function modelOf(light: DeviceRecord): string {
  const number = Array.isArray(light.deviceInfo) ? light.deviceInfo[0]?.productNumber : undefined
  return typeof number === 'string' && MODEL.test(number) ? number : ''
}

function effectsOf(effects: EffectSet): SetUpEffect[] {
  return EFFECT_NAMES.map((name) => {
    const setting = effects?.[name]
    return {
      int: setting?.terminalEffectInt ?? DEFAULT_EFFECT_STEP,
      cct: setting?.terminalEffectCct ?? DEFAULT_EFFECT_STEP,
      freq: setting?.terminalEffectFreq ?? DEFAULT_EFFECT_STEP,
      check: setting?.terminalEffectCheck === true,
    }
  })
}

/** The set-up the stores hold, in the file's terms. */
export function setUpOf(held: HeldSetUp): SetUp {
  const lights = held.deviceList.map((light) => ({
    btAddr: light.btAddr,
    uuid: light.uuid ?? '',
    deviceName: light.deviceName,
    model: modelOf(light),
  }))
  const groups = held.groupList
    .filter((group) => group.groupId !== ALL_GROUP_ID)
    .map((group) => ({ name: group.groupName, members: group.deviceList.map((member) => member.btAddr) }))
  const scenes = held.sceneList.map((scene) => ({
    name: scene.sceneName,
    members: scene.deviceList.map((member) => ({
      btAddr: member.btAddr,
      enable: member.deviceStatus.enable,
      lm: member.deviceStatus.lm,
      cct: member.deviceStatus.cct,
      fan: member.deviceStatus.fan.set,
      effects: effectsOf(member.deviceEffect),
    })),
  }))
  return { lights, groups, scenes, meshInfo: held.meshInfo }
}

/** The text of a set-up file. */
export function writeSetUp(setUp: SetUp, savedAt: Date): string {
  const file: SetUpFile = { format: SETUP_FORMAT, version: SETUP_VERSION, savedAt: savedAt.toISOString(), ...setUp }
  return JSON.stringify(file)
}

// ---- reading ----

class Refused extends Error {
  constructor(readonly fault: SetUpFault) {
    super(fault)
  }
}

const refuse = (fault: SetUpFault): never => {
  throw new Refused(fault)
}

type Fields = Record<string, unknown>

// A member named so is no part of a set-up: refused wherever the file is read, as in the mesh
// information, which is passed on whole and would take it to the phone.
function noPrototypeKeys(fields: Fields): Fields {
  for (const key of PROTOTYPE_KEYS) if (Object.prototype.hasOwnProperty.call(fields, key)) refuse('types')
  return fields
}

function record(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? noPrototypeKeys(value as Fields) : refuse('types')
}

/** Every record inside a value, the value itself included, without a member named for a prototype. */
function plainData(value: unknown): void {
  if (Array.isArray(value)) for (const item of value) plainData(item)
  else if (typeof value === 'object' && value !== null) for (const item of Object.values(noPrototypeKeys(value as Fields))) plainData(item)
}

function list(value: unknown, max: number, tooMany: SetUpFault): unknown[] {
  if (!Array.isArray(value)) return refuse('types')
  return value.length > max ? refuse(tooMany) : value
}

function text(value: unknown, max = MAX_ID_LENGTH): string {
  if (typeof value !== 'string') return refuse('types')
  return value.length > max || NOT_PLAIN.test(value) ? refuse('types') : value
}

function name(value: unknown): string {
  if (typeof value !== 'string') return refuse('types')
  return value.trim() === '' || value.length > MAX_NAME_LENGTH || NOT_PLAIN.test(value) ? refuse('name') : value
}

function address(value: unknown): string {
  if (typeof value !== 'string') return refuse('types')
  return ADDRESS.test(value) ? value : refuse('address')
}

function flag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : refuse('types')
}

function whole(value: unknown, min: number, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : refuse('types')
}

function unique<T>(items: readonly T[], keyOf: (item: T) => string): void {
  const seen = new Set<string>()
  for (const item of items) {
    const k = keyOf(item)
    if (seen.has(k)) refuse('twice')
    seen.add(k)
  }
}

function readLight(value: unknown): SetUpLight {
  const fields = record(value)
  const model = text(fields.model, 4)
  return {
    btAddr: address(fields.btAddr),
    uuid: text(fields.uuid),
    deviceName: name(fields.deviceName),
    model: MODEL.test(model) ? model : refuse('types'),
  }
}

function readEffect(value: unknown): SetUpEffect {
  const fields = record(value)
  return {
    int: whole(fields.int, 0, EFFECT_STEP_MAX),
    cct: whole(fields.cct, 0, EFFECT_STEP_MAX),
    freq: whole(fields.freq, 0, EFFECT_STEP_MAX),
    check: flag(fields.check),
  }
}

function readSceneMember(value: unknown): SetUpSceneMember {
  const fields = record(value)
  const effects = list(fields.effects, EFFECT_NAMES.length, 'types').map(readEffect)
  if (effects.length !== EFFECT_NAMES.length) refuse('types')
  return {
    btAddr: address(fields.btAddr),
    enable: flag(fields.enable),
    lm: whole(fields.lm, 0, 100),
    cct: whole(fields.cct, 2700, 6500),
    fan: flag(fields.fan),
    effects,
  }
}

function readMeshInfo(value: unknown): Record<string, unknown> {
  const fields = record(value)
  if (JSON.stringify(fields).length > MAX_MESH_INFO_CHARS) refuse('tooLarge')
  plainData(fields)
  return fields
}

function readFile(parsed: unknown): { setUp: SetUp; savedAt: string } {
  const file = record(parsed)
  if (file.format !== SETUP_FORMAT) refuse('format')
  if (file.version !== SETUP_VERSION) refuse('version')
  const savedAt = text(file.savedAt)
  const lights = list(file.lights, MAX_LIGHTS, 'tooManyLights').map(readLight)
  unique(lights, (light) => addressKey(light.btAddr))
  const known = new Set(lights.map((light) => addressKey(light.btAddr)))
  // Members that name no light of the file are dropped: nothing could reach them.
  const isKnown = (btAddr: string) => known.has(addressKey(btAddr))

  const groups = list(file.groups, MAX_GROUPS, 'tooManyGroups').map((value) => {
    const fields = record(value)
    const members = list(fields.members, MAX_LIGHTS, 'tooManyMembers').map(address).filter(isKnown)
    unique(members, addressKey)
    return { name: name(fields.name), members }
  })
  unique(groups, (group) => group.name)

  const scenes = list(file.scenes, MAX_SCENES, 'tooManyScenes').map((value) => {
    const fields = record(value)
    const members = list(fields.members, MAX_LIGHTS, 'tooManyMembers')
      .map(readSceneMember)
      .filter((member) => isKnown(member.btAddr))
    unique(members, (member) => addressKey(member.btAddr))
    return { name: name(fields.name), members }
  })
  unique(scenes, (scene) => scene.name)

  return { setUp: { lights, groups, scenes, meshInfo: readMeshInfo(file.meshInfo) }, savedAt }
}

/** True when lists and records nest deeper than `max` anywhere in the JSON text (brackets in strings do not count). */
function nestsDeeper(content: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let at = 0; at < content.length; at += 1) {
    const code = content.charCodeAt(at)
    if (inString) {
      if (code === 0x5c) at += 1
      else if (code === 0x22) inString = false
    } else if (code === 0x22) inString = true
    else if (code === 0x5b || code === 0x7b) {
      depth += 1
      if (depth > max) return true
    } else if (code === 0x5d || code === 0x7d) depth -= 1
  }
  return false
}

/** Checks the text of a set-up file strictly; the set-up it holds, or why it is refused. */
export function checkSetUp(content: unknown): SetUpCheck {
  if (typeof content !== 'string') return { ok: false, fault: 'types' }
  if (content.length > MAX_FILE_CHARS) return { ok: false, fault: 'tooLarge' }
  // Bounded before parsing: what the file builds is walked again when it is stored and sent.
  if (nestsDeeper(content, MAX_FILE_DEPTH)) return { ok: false, fault: 'types' }
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    // A file cut short still opens like JSON; say so, it is worth fetching again.
    return { ok: false, fault: /^\s*[[{]/.test(content) ? 'truncated' : 'notJson' }
  }
  try {
    return { ok: true, ...readFile(parsed) }
  } catch (error) {
    if (error instanceof Refused) return { ok: false, fault: error.fault }
    throw error
  }
}

// ---- into the stores ----

function effectSetOf(effects: readonly SetUpEffect[]): EffectSet {
  const set = {} as EffectSet
  EFFECT_NAMES.forEach((effect, index) => {
    const given = effects[index]
    set[effect] = effectSetting(
      {
        terminalEffectInt: given?.int ?? DEFAULT_EFFECT_STEP,
        terminalEffectCct: given?.cct ?? DEFAULT_EFFECT_STEP,
        terminalEffectFreq: given?.freq ?? DEFAULT_EFFECT_STEP,
        terminalEffectCheck: given?.check === true,
      },
      index + 1,
    )
  })
  return set
}

/**
 * The lists the stores take for a set-up. Every light starts not connected: the list read that
 * follows tells which ones this phone reaches.
 */
export function listsOf(setUp: SetUp): HeldSetUp {
  const lights = new Map<string, DeviceRecord>()
  const deviceList = setUp.lights.map((light) => {
    const record = deviceRecord({
      btAddr: light.btAddr,
      uuid: light.uuid,
      deviceName: light.deviceName,
      deviceInfo: light.model ? [moduleInfo({ productNumber: light.model })] : [],
    })
    lights.set(addressKey(light.btAddr), record)
    return record
  })
  const memberOf = (btAddr: string): DeviceRecord => lights.get(addressKey(btAddr)) ?? deviceRecord({ btAddr })
  const everyone = allGroup()
  const groupList: GroupRecord[] = [
    { ...everyone, deviceList: [...deviceList] },
    ...setUp.groups.map((group) => ({
      groupId: '',
      groupName: group.name,
      deviceList: group.members.map(memberOf),
      isActive: false,
    })),
  ]
  const sceneList: SceneRecord[] = setUp.scenes.map((scene) => ({
    sceneId: '',
    sceneName: scene.name,
    deviceList: scene.members.map((member) => {
      const light = memberOf(member.btAddr)
      return {
        ...light,
        deviceStatus: {
          ...light.deviceStatus,
          enable: member.enable,
          lm: member.lm,
          cct: member.cct || DEFAULT_CCT,
          fan: { set: member.fan, actual: false },
        },
        deviceEffect: effectSetOf(member.effects),
      }
    }),
    isCheck: false,
    connected: false,
  }))
  return { deviceList, groupList, sceneList, meshInfo: setUp.meshInfo }
}

/** What a preview tells before anything is replaced. */
export function setUpCounts(setUp: SetUp): { lights: number; groups: number; scenes: number } {
  return { lights: setUp.lights.length, groups: setUp.groups.length, scenes: setUp.scenes.length }
}
