// Seeded corpora for the reliability suite: damaged stored records and odd phone answers, made
// from one rig of virtual lights, so a failing case can be made again from its number.
import type { PhoneDeviceEntry } from '@/mesh'
import { seededRandom, type SeededRandom } from './rig'
import type { VirtualMesh } from './world'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type JsonRecord = { [key: string]: Json }

/** The lights of the corpus' world: three in the mesh, of three models. */
export const CORPUS_LIGHTS = [
  { model: 'KesTolva', provisioned: true },
  { model: 'KesBrenn', provisioned: true, power: 'mains' as const },
  { model: 'KesOstra', provisioned: true },
]

/** A record the app could have written for this world: named lights, two groups, two scenes. */
export function rigRecord(mesh: VirtualMesh): JsonRecord {
  const lights = mesh.view.deviceList().map((entry, at) => ({
    deviceId: entry.deviceId ?? null,
    btAddr: entry.btAddr,
    uuid: entry.uuid ?? '',
    deviceName: ['Key', 'Fill', 'Back'][at] ?? entry.btAddr,
    connected: false,
    isChoose: false,
    isNeedUpdate: false,
    deviceInfo: JSON.parse(JSON.stringify(entry.deviceInfo)) as Json,
    deviceStatus: { enable: true, fan: { set: true, actual: true }, lm: 40 + at, cct: 4000 + 100 * at, battery: { plugin: false, level: 70, type: 1 } },
    deviceEffect: {},
  }))
  const member = (at: number) => ({ ...lights[at], deviceStatus: { ...lights[0].deviceStatus } })
  return {
    language: 'en',
    deviceSystem: 'android',
    meshInfo: { meshId: mesh.control.mesh().meshId },
    deviceList: lights,
    groupList: [
      { groupId: 'all', groupName: 'ALL', deviceList: lights.map((_, at) => member(at)), isActive: false },
      { groupId: '', groupName: 'Key and fill', deviceList: [member(0), member(1)], isActive: false },
    ],
    sceneList: [
      { sceneId: '', sceneName: 'Interview', deviceList: [lights[0], lights[2]], isCheck: true, connected: false },
      { sceneId: '', sceneName: 'Night', deviceList: [lights[1]], isCheck: false, connected: false },
    ],
  } as unknown as JsonRecord
}

// Damaged records ------------------------------------------------------------------------------

const ODD_VALUES: Json[] = [null, 0, -1, 1e308, '', true, {}, [], [null]]
const GARBAGE = ['', 'null', '42', '[]', '"text"', '{', '{"deviceList":[', 'undefined', '\u0000\u0001']

type Path = (string | number)[]

function paths(value: Json, at: Path = []): Path[] {
  const out: Path[] = at.length > 0 ? [at] : []
  if (Array.isArray(value)) value.forEach((item, index) => out.push(...paths(item, [...at, index])))
  else if (value !== null && typeof value === 'object') for (const [name, item] of Object.entries(value)) out.push(...paths(item, [...at, name]))
  return out
}

function parentOf(root: Json, path: Path): { parent: Json[] | JsonRecord; last: string | number } {
  let node = root as Json[] | JsonRecord
  for (const step of path.slice(0, -1)) node = (node as Record<string | number, Json>)[step] as Json[] | JsonRecord
  return { parent: node, last: path[path.length - 1] }
}

const lists = (root: Json): Path[] => paths(root).filter((path) => Array.isArray(parentOf(root, path).parent[path[path.length - 1] as never]))

export interface DamagedRecord {
  what: string
  text: string
}

/**
 * One damaged record: one to three changes of the kinds a crash, a hand edit or an earlier version
 * leave. List entries are damaged, never taken out whole: a light gone from everywhere is no damage
 * the app could see, it is a record without that light.
 */
export function damagedRecord(base: JsonRecord, seed: number): DamagedRecord {
  const random = seededRandom(seed)
  const record = JSON.parse(JSON.stringify(base)) as JsonRecord
  const done: string[] = []
  const count = 1 + random.int(3)
  for (let step = 0; step < count; step += 1) {
    const kind = random.pick(['replace', 'replace', 'remove', 'duplicate', 'case', 'earlier', 'insert', 'truncate', 'garbage'] as const)
    if (kind === 'truncate') {
      const text = JSON.stringify(record)
      const cut = random.int(text.length)
      return { what: [...done, `truncated at ${cut}`].join(', '), text: text.slice(0, cut) }
    }
    if (kind === 'garbage') return { what: [...done, `text ${JSON.stringify(random.pick(GARBAGE))}`].join(', '), text: random.pick(GARBAGE) }
    if (kind === 'replace') {
      const path = random.pick(paths(record))
      const value = random.pick(ODD_VALUES)
      const { parent, last } = parentOf(record, path)
      ;(parent as Record<string | number, Json>)[last] = value
      done.push(`${path.join('.')} = ${JSON.stringify(value)}`)
    } else if (kind === 'remove') {
      const keyed = paths(record).filter((path) => typeof path[path.length - 1] === 'string')
      const path = random.pick(keyed)
      const { parent, last } = parentOf(record, path)
      delete (parent as JsonRecord)[last as string]
      done.push(`${path.join('.')} removed`)
    } else if (kind === 'duplicate' || kind === 'insert') {
      const found = lists(record)
      if (found.length === 0) continue
      const path = random.pick(found)
      const { parent, last } = parentOf(record, path)
      const list = (parent as Record<string | number, Json>)[last] as Json[]
      if (kind === 'duplicate' && list.length > 0) {
        list.push(JSON.parse(JSON.stringify(random.pick(list))) as Json)
        done.push(`${path.join('.')} entry repeated`)
      } else {
        const value = random.pick(ODD_VALUES)
        list.unshift(value)
        done.push(`${path.join('.')} starts with ${JSON.stringify(value)}`)
      }
    } else if (kind === 'case') {
      const addressed = paths(record).filter((path) => path[path.length - 1] === 'btAddr')
      if (addressed.length === 0) continue
      const path = random.pick(addressed)
      const { parent, last } = parentOf(record, path)
      const value = (parent as JsonRecord)[last as string]
      if (typeof value === 'string') (parent as JsonRecord)[last as string] = value.toLowerCase()
      done.push(`${path.join('.')} in lower case`)
    } else {
      const lights = record.deviceList
      const first = Array.isArray(lights) ? lights.find((light) => light !== null && typeof light === 'object' && !Array.isArray(light)) : undefined
      if (!first || typeof first !== 'object' || Array.isArray(first)) continue
      const modules = first.deviceInfo
      first.deviceInfo = Array.isArray(modules) && modules.length > 0 ? modules[0] : { productNumber: '0364' }
      done.push('earlier layout')
    }
  }
  return { what: done.join(', ') || 'unchanged', text: JSON.stringify(record) }
}

// Odd phone answers ----------------------------------------------------------------------------

type AnswerKind = 'list' | 'reports'

export interface OddAnswer {
  what: string
  kind: AnswerKind
  answer: unknown
  /** The lights it names in a damaged form: their held records must not change. */
  untouched: string[]
  /** Nothing at all may change (the answer is not a list, or every entry is damaged). */
  ignored: boolean
}

type Entry = Record<string, unknown>

const OUT_OF_RANGE_STATUS: Array<[string, Record<string, unknown>]> = [
  ['intensity 1e308', { lm: 1e308 }],
  ['intensity -3', { lm: -3 }],
  ['intensity 101', { lm: 101 }],
  ['colour temperature -100 K', { cct: -1 }],
  ['colour temperature in kelvin', { cct: 5600 }],
  ['colour temperature 7000 K', { cct: 70 }],
  ['battery 300 %', { battery: { plugin: false, level: 300, type: 1 } }],
  ['battery -1 %', { battery: { plugin: false, level: -1, type: 1 } }],
  ['intensity as text', { lm: '50' }],
  ['a fan that is a number', { fan: 1 }],
]
const NOT_LISTS: unknown[] = [null, {}, 'x', 0, 1, true, { 0: 'entry' }, undefined]
/** Entries none of which is a light. */
const NOT_LIGHTS: unknown[] = [null, 5, 'x', [], {}, { btAddr: '' }, { btAddr: 7 }, { btAddr: 'hello', deviceInfo: [], deviceStatus: {} }]
const BAD_ENTRIES: unknown[] = [null, 5, 'x', [], {}, { btAddr: '' }, { btAddr: 7 }, { btAddr: 'AA:00:00:00:00:99', deviceInfo: 'x', deviceStatus: {} }]

function statusOf(entry: PhoneDeviceEntry): Entry {
  return JSON.parse(JSON.stringify(entry.deviceStatus)) as Entry
}

/**
 * One odd answer to the device tab's list read or watch, for the given phone list (the mesh's
 * lights as it lists them now). Seeded; about a third are lists that are no lists.
 */
export function oddAnswer(listed: readonly PhoneDeviceEntry[], seed: number): OddAnswer {
  const random: SeededRandom = seededRandom(seed)
  const entries = () => listed.map((entry) => JSON.parse(JSON.stringify(entry)) as Entry)
  const target = random.int(listed.length)
  const address = listed[target].btAddr
  const shape = random.pick(['notList', 'noLights', 'outOfRange', 'badEntries', 'lowerCase', 'reportNotList', 'reportOutOfRange', 'reportGarbage', 'reportLowerCase', 'effectOdd'] as const)
  switch (shape) {
    case 'notList': {
      const answer = random.pick(NOT_LISTS)
      return { what: `list answer ${JSON.stringify(answer) ?? 'undefined'}`, kind: 'list', answer, untouched: [], ignored: true }
    }
    case 'noLights': {
      // A list none of whose entries is a light: taken for "none listed", every light would go offline.
      const answer = Array.from({ length: 1 + random.int(3) }, () => random.pick(NOT_LIGHTS))
      return { what: `list answer ${JSON.stringify(answer)}`, kind: 'list', answer, untouched: [], ignored: true }
    }
    case 'outOfRange': {
      const [what, change] = random.pick(OUT_OF_RANGE_STATUS)
      const answer = entries()
      answer[target].deviceStatus = { ...statusOf(listed[target]), ...change }
      return { what: `listed light ${target} with ${what}`, kind: 'list', answer, untouched: [address], ignored: false }
    }
    case 'badEntries': {
      const answer: unknown[] = entries()
      const bad = random.pick(BAD_ENTRIES)
      answer.splice(random.int(answer.length + 1), 0, bad)
      return { what: `list with ${JSON.stringify(bad)} among the lights`, kind: 'list', answer, untouched: [], ignored: false }
    }
    case 'lowerCase': {
      const answer = entries()
      answer[target].btAddr = address.toLowerCase()
      return { what: `listed light ${target} in lower case`, kind: 'list', answer, untouched: [], ignored: false }
    }
    case 'reportNotList': {
      const answer = random.pick(NOT_LISTS)
      return { what: `watch report ${JSON.stringify(answer) ?? 'undefined'}`, kind: 'reports', answer, untouched: [], ignored: true }
    }
    case 'reportOutOfRange': {
      const [what, change] = random.pick(OUT_OF_RANGE_STATUS)
      const answer = [{ btAddr: address, deviceStatus: { ...statusOf(listed[target]), ...change } }]
      return { what: `status report of light ${target} with ${what}`, kind: 'reports', answer, untouched: [address], ignored: true }
    }
    case 'reportGarbage': {
      const answer = random.pick([
        [null],
        [{ btAddr: address }],
        [{ btAddr: address, connected: 'yes' }],
        [{ btAddr: address, deviceStatus: 'on' }],
        [{ btAddr: address, deviceStatus: {}, deviceInfo: 'modules' }],
        [{ connected: false }],
        [{ btAddr: 'AA:00:00:00:00:99', connected: false }],
      ])
      return { what: `watch report ${JSON.stringify(answer)}`, kind: 'reports', answer, untouched: [address], ignored: true }
    }
    case 'reportLowerCase': {
      const answer = random.chance(0.5)
        ? [{ btAddr: address.toLowerCase(), connected: random.chance(0.5) }]
        : [{ btAddr: address.toLowerCase(), deviceStatus: { ...statusOf(listed[target]), lm: random.int(101) } }]
      return { what: `watch report ${JSON.stringify(answer)} in lower case`, kind: 'reports', answer, untouched: [], ignored: false }
    }
    case 'effectOdd': {
      const effectStatus = random.pick([
        { index: 0, lm: 3, cct: 3, speed: 3, running: true },
        { index: 9, lm: 3, cct: 3, speed: 3, running: true },
        { index: 2, lm: 3, cct: 3, running: true },
        { index: 2, lm: 3, cct: 3, speed: 3, running: 'yes' },
        { index: 2, lm: -1, cct: 3, speed: 3, running: true },
        { index: 2, lm: 999, cct: 3, speed: 3, running: true },
        { index: 2, lm: 3, cct: 1e9, speed: 3, running: true },
        'flame',
      ])
      return { what: `effect report ${JSON.stringify(effectStatus)}`, kind: 'reports', answer: [{ btAddr: address, effectStatus }], untouched: [address], ignored: true }
    }
  }
}
