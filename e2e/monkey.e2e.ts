// A seeded monkey in the real app through the virtual phone: taps, drags and types on whatever
// control is on screen, while the world around it changes (lights out of range and back, changed
// by hand, Bluetooth off, the app sent away and restarted, mesh and cloud faults). It must end
// with no page error, a valid and consistent record, and no light gone from the mesh that the
// user did not delete. `npm run monkey -- --minutes 10 --seed N` runs the long form.
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { rigProblems, seededRandom, type SeededRandom } from '../src/testing/rig'
import { setCloud, useDemo } from './helpers'
import { addAllLights } from './steps'
import { STORAGE_KEY } from '../src/store/persist'

const MINUTES = Number(process.env.MONKEY_MINUTES ?? '1')
const SEED = Number(process.env.MONKEY_SEED ?? '16')
/** A control that does not take the tap by then is skipped: the monkey does not wait on it. */
const TAP_MS = 600
/** How often the record and the mesh are looked at, in steps. */
const CHECK_EVERY = 8
const MAX_WORLD_LIGHTS = 6

const ROLES = ['button', 'button', 'button', 'button', 'tab', 'switch', 'slider', 'slider', 'checkbox', 'radio', 'textbox'] as const
const KEYS = ['ArrowRight', 'ArrowLeft', 'ArrowUp', 'PageUp', 'PageDown', 'Home', 'End']
const NAMES = ['Key', 'Fill light', 'Rücklicht', '顶灯', '', ' ', 'A'.repeat(40), '<b>bold</b>', 'Back|@{x}']
const MESH_FAULTS = ['deviceList', 'watchDevice', 'lightControl', 'effectControl', 'initMesh', 'queryMeshState', 'joinMesh', 'addDevice', 'startScan', 'callMe', 'powerOff'] as const
const FAULT_KINDS = ['refuse', 'error', 'silent'] as const
const MODELS = ['KesTolva', 'KesBrenn', 'KesOstra', 'KesPimlo', 'generic']

interface Figures {
  seed: number
  minutes: number
  steps: number
  taps: number
  missed: number
  world: Record<string, number>
  checks: number
  restarts: number
  lightsHeldAtEnd: number
  removedByUser: number
  leftMesh: number
  recordProblems: string[]
}

interface StoredLight {
  btAddr: string
}

const upper = (address: string) => address.toUpperCase()

async function storedRecord(app: Frame): Promise<unknown> {
  return app.evaluate((key) => {
    const text = localStorage.getItem(key)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, STORAGE_KEY)
}

async function tapSomething(app: Frame, random: SeededRandom): Promise<boolean> {
  const role = random.pick(ROLES)
  const controls = app.getByRole(role).filter({ visible: true })
  const count = await controls.count()
  if (count === 0) return false
  const control = controls.nth(random.int(count))
  if (role === 'slider') {
    await control.focus({ timeout: TAP_MS })
    for (let press = 1 + random.int(4); press > 0; press -= 1) await control.press(random.pick(KEYS), { timeout: TAP_MS })
  } else if (role === 'textbox') {
    await control.fill(random.pick(NAMES), { timeout: TAP_MS })
    if (random.chance(0.5)) await control.press('Enter', { timeout: TAP_MS })
  } else {
    await control.click({ timeout: TAP_MS })
  }
  return true
}

/** One change of the world, the phone or the cloud; returns its name for the figures. */
async function changeWorld(page: Page, random: SeededRandom): Promise<string> {
  const lights = await page.evaluate(() => window.sim!.lights().map((light) => ({ btAddr: light.btAddr, inRange: light.inRange })))
  const light = lights.length > 0 ? random.pick(lights) : undefined
  const kind = random.pick(['range', 'range', 'hand', 'power', 'bluetooth', 'background', 'back', 'meshFault', 'meshFault', 'clearFaults', 'cloudFault', 'newLight', 'restart'] as const)
  switch (kind) {
    case 'range':
      if (light) await page.evaluate(([address, reach]) => window.sim!.setInRange(address, reach), [light.btAddr, !light.inRange] as const)
      break
    case 'hand':
      if (light) {
        const change = { lm: random.int(101), cct: 2700 + 100 * random.int(39), enable: random.chance(0.8), fan: random.chance(0.5) }
        await page.evaluate(([address, hand]) => window.sim!.setLight(address, hand), [light.btAddr, change] as const)
      }
      break
    case 'power':
      if (light) await page.evaluate(([address, level]) => window.sim!.setPower(address, { level }), [light.btAddr, random.int(101)] as const)
      break
    case 'bluetooth': {
      const on = await page.evaluate(() => window.sim!.mesh().bluetoothOn)
      await page.evaluate((next) => window.sim!.setBluetooth(next), !on)
      break
    }
    case 'background':
      await page.evaluate(() => window.sim!.toBackground())
      break
    case 'back':
      await page.evaluate(() => window.sim!.pressBack())
      break
    case 'meshFault': {
      const operation = random.pick(MESH_FAULTS)
      const fault = { kind: random.pick(FAULT_KINDS), reason: 'monkey', times: 1 + random.int(2) }
      await page.evaluate(([name, what]) => window.sim!.fault(name as never, what as never), [operation, fault] as const)
      break
    }
    case 'clearFaults':
      await page.evaluate(() => window.sim!.clearFaults())
      await setCloud({ reset: true })
      break
    case 'cloudFault':
      await setCloud(random.pick([{ http500: true }, { notJson: true }, { rejectTokens: true }, { expireTokens: true }, { reset: true }]))
      break
    case 'newLight':
      if (lights.length < MAX_WORLD_LIGHTS) await page.evaluate((model) => void window.sim!.addLight({ model }), random.pick(MODELS))
      break
    case 'restart':
      await page.evaluate(() => window.sim!.reloadApp())
      break
  }
  return kind
}

/** Brings the app back when the monkey closed it or left it in the background. */
async function keepAppUp(page: Page): Promise<boolean> {
  const state = await page.evaluate(() => ({ closed: window.sim!.phone.state.closed, foreground: window.sim!.phone.state.foreground }))
  if (state.closed) {
    await page.evaluate(() => window.sim!.reloadApp())
    return true
  }
  if (!state.foreground) await page.evaluate(() => window.sim!.toForeground())
  return false
}

export async function monkeyRun(page: Page, app: () => Frame, seed: number, minutes: number): Promise<Figures> {
  const random = seededRandom(seed)
  const figures: Figures = { seed, minutes, steps: 0, taps: 0, missed: 0, world: {}, checks: 0, restarts: 0, lightsHeldAtEnd: 0, removedByUser: 0, leftMesh: 0, recordProblems: [] }
  // Which lights the app has held, which the user has removed, and which have been in the mesh.
  const everHeld = new Set<string>()
  let held = new Set<string>()
  const removedByUser = new Set<string>()
  const inMesh = new Set<string>()

  const check = async () => {
    figures.checks += 1
    const record = await storedRecord(app())
    for (const problem of rigProblems(record ?? {})) if (!figures.recordProblems.includes(problem)) figures.recordProblems.push(problem)
    const lights = ((record as { deviceList?: StoredLight[] } | null)?.deviceList ?? []).map((light) => upper(light.btAddr))
    const now = new Set(lights)
    for (const address of held) if (!now.has(address)) removedByUser.add(address)
    for (const address of now) {
      everHeld.add(address)
      removedByUser.delete(address)
    }
    held = now
    const mesh = await page.evaluate(() => window.sim!.lights().map((light) => ({ btAddr: light.btAddr, provisioned: light.provisioned })))
    for (const light of mesh) if (light.provisioned) inMesh.add(upper(light.btAddr))
  }

  await addAllLights(app())
  await check()
  const deadline = Date.now() + minutes * 60_000
  while (Date.now() < deadline) {
    figures.steps += 1
    try {
      if (random.chance(0.75)) {
        if (await tapSomething(app(), random)) figures.taps += 1
      } else {
        const kind = await changeWorld(page, random)
        figures.world[kind] = (figures.world[kind] ?? 0) + 1
      }
    } catch {
      // A control that went away or would not take the tap: the monkey's miss, not the app's fault.
      figures.missed += 1
    }
    try {
      if (await keepAppUp(page)) figures.restarts += 1
      if (figures.steps % CHECK_EVERY === 0) await check()
    } catch {
      figures.missed += 1
    }
  }

  // The world made whole again, then one more look, after the app has read its lights once more.
  await page.evaluate(() => {
    window.sim!.clearFaults()
    if (!window.sim!.mesh().bluetoothOn) window.sim!.setBluetooth(true)
  })
  await setCloud({ reset: true })
  await keepAppUp(page)
  await page.evaluate(() => window.sim!.reloadApp())
  await check()

  const mesh = await page.evaluate(() => window.sim!.lights().map((light) => ({ btAddr: light.btAddr, provisioned: light.provisioned })))
  const left = mesh.filter((light) => !light.provisioned && inMesh.has(upper(light.btAddr)) && !removedByUser.has(upper(light.btAddr)))
  figures.leftMesh = left.length
  figures.removedByUser = removedByUser.size
  figures.lightsHeldAtEnd = held.size
  if (left.length > 0) figures.recordProblems.push(`left the mesh without the user: ${left.map((light) => light.btAddr).join(', ')}`)
  return figures
}

/** Chromium's own line for an answer of the cloud's 500 switch: the monkey threw that switch. */
const INJECTED_500 = /^console\.error: Failed to load resource: the server responded with a status of 500 /

describe('a seeded monkey run', () => {
  const demo = useDemo()

  it(`keeps the rig for ${MINUTES} min with seed ${SEED}`, async () => {
    const figures = await monkeyRun(demo.page, demo.app, SEED, MINUTES)
    const kept = demo.problems.filter((problem) => !INJECTED_500.test(problem))
    demo.problems.splice(0, demo.problems.length, ...kept)
    console.log(`Monkey figures: ${JSON.stringify({ ...figures, pageProblems: kept.length })}`)
    expect(figures.recordProblems).toEqual([])
    expect(figures.taps).toBeGreaterThan(0)
  }, MINUTES * 60_000 + 90_000)
})
