// What every reliability run checks of the stored record, written apart from the app's own rules:
// lights once each, members are held lights, the group of all lights first and complete, values in
// range. Plain functions, so the unit suites and the browser suites share them.

type Source = Record<string, unknown>

const isSource = (value: unknown): value is Source => typeof value === 'object' && value !== null && !Array.isArray(value)
const key = (address: string) => address.toUpperCase()
const inRange = (value: unknown, low: number, high: number) => typeof value === 'number' && value >= low && value <= high

function lightProblems(light: unknown, where: string): string[] {
  if (!isSource(light)) return [`${where} is not a record`]
  if (typeof light.btAddr !== 'string' || light.btAddr === '') return [`${where} has no address`]
  const problems: string[] = []
  if (!Array.isArray(light.deviceInfo)) problems.push(`${where} ${light.btAddr}: modules are not a list`)
  const status = light.deviceStatus
  if (!isSource(status)) return [...problems, `${where} ${light.btAddr}: no status`]
  if (!inRange(status.lm, 0, 100)) problems.push(`${where} ${light.btAddr}: intensity ${String(status.lm)}`)
  if (!inRange(status.cct, 2700, 6500)) problems.push(`${where} ${light.btAddr}: colour temperature ${String(status.cct)}`)
  const battery = status.battery
  if (!isSource(battery) || !inRange(battery.level, 0, 100)) problems.push(`${where} ${light.btAddr}: battery ${JSON.stringify(battery)}`)
  return problems
}

function memberProblems(holder: Source, where: string, held: Set<string>): string[] {
  if (!Array.isArray(holder.deviceList)) return [`${where}: members are not a list`]
  const problems: string[] = []
  const seen = new Set<string>()
  holder.deviceList.forEach((member: unknown, at: number) => {
    const found = lightProblems(member, `${where} member ${at}`)
    problems.push(...found)
    if (!isSource(member) || typeof member.btAddr !== 'string') return
    const address = key(member.btAddr)
    if (seen.has(address)) problems.push(`${where}: ${member.btAddr} twice`)
    seen.add(address)
    if (!held.has(member.btAddr)) problems.push(`${where}: ${member.btAddr} is no held light (or spelled otherwise)`)
  })
  return problems
}

/** Everything wrong with a stored record; empty when it is valid and consistent. */
export function rigProblems(record: unknown): string[] {
  if (!isSource(record)) return ['the record is not an object']
  const problems: string[] = []
  const lights = record.deviceList ?? []
  const groups = record.groupList ?? [{ groupId: 'all', deviceList: [] }]
  const scenes = record.sceneList ?? []
  if (!Array.isArray(lights)) return ['the device list is not a list']
  if (!Array.isArray(groups)) return ['the group list is not a list']
  if (!Array.isArray(scenes)) return ['the scene list is not a list']
  const held = new Set<string>()
  const keys = new Set<string>()
  lights.forEach((light: unknown, at: number) => {
    problems.push(...lightProblems(light, `light ${at}`))
    if (!isSource(light) || typeof light.btAddr !== 'string') return
    if (keys.has(key(light.btAddr))) problems.push(`${light.btAddr} is listed twice`)
    keys.add(key(light.btAddr))
    held.add(light.btAddr)
  })
  groups.forEach((group: unknown, at: number) => {
    if (!isSource(group)) return void problems.push(`group ${at} is not a record`)
    problems.push(...memberProblems(group, `group ${String(group.groupName)}`, held))
    if (group.groupId === 'all' && at !== 0) problems.push(`the group of all lights is at ${at}`)
  })
  const all = groups[0]
  if (!isSource(all) || all.groupId !== 'all') problems.push('the group of all lights is not first')
  else if (Array.isArray(all.deviceList)) {
    const inAll = new Set(all.deviceList.filter(isSource).map((member) => member.btAddr))
    for (const address of held) if (!inAll.has(address)) problems.push(`${address} is missing from the group of all lights`)
  }
  scenes.forEach((scene: unknown, at: number) => {
    if (!isSource(scene)) return void problems.push(`scene ${at} is not a record`)
    problems.push(...memberProblems(scene, `scene ${String(scene.sceneName)}`, held))
  })
  if (scenes.filter((scene) => isSource(scene) && scene.isCheck === true).length > 1) problems.push('more than one scene is on')
  return problems
}

/** The record under the app's key in this storage's text; null when there is none. */
export function storedRecord(text: string | null): unknown {
  return text === null ? null : JSON.parse(text)
}

/** A small seeded generator, so a failing case can be run again by its seed. */
export function seededRandom(seed: number) {
  let state = seed >>> 0 || 1
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  }
}
export type SeededRandom = ReturnType<typeof seededRandom>
