// The app measured where it runs: in Chromium at 4x CPU throttle (a mid-tier phone), inside the
// virtual phone, with its own stored record of N lights; a bare Vue page drawing the same cards is
// built and measured in the same run. `node bench/browser.mjs [--runs 5]` prints one table.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startDemo } from '../sim/serve.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_KEY = '_KESTROVA_PROD_STORAGE_'
const CPU_RATE = 4
const at = process.argv.indexOf('--runs')
const RUNS = at > 0 ? Number(process.argv[at + 1]) : 5
/** Starts of the app and of the bare page in each start-up run. */
const START_PAIRS = 3
const onlyAt = process.argv.indexOf('--only')
/** `--only reports,drag,start,pace,firmware,writes` measures those parts alone. */
/**
 * `BENCH_PROFILE=drag:file.cpuprofile` (or `reports:`, at 200 lights, or `writes:`, the report stream
 * at 600) keeps a CPU profile of the first run; `BENCH_PROFILE=start:file.json` a timeline trace of the first start-up, `start-cpu:` its CPU profile.
 */
const PROFILE = (([part, file]) => ({ part, file }))((process.env.BENCH_PROFILE ?? '').split(':'))
const ONLY = new Set(onlyAt > 0 ? process.argv[onlyAt + 1].split(',') : ['reports', 'drag', 'start', 'pace', 'firmware', 'writes'])
const MODELS = ['KesTolva', 'KesBrenn', 'KesOstra']
/**
 * A row of the table: the median of a figure's runs and their spread, with its goal if it has one,
 * and the median's share of `limit` where lower is better.
 */
const measured = (label, values, goal = '', limit = undefined) => [label, median(values), values, goal, limit === undefined ? '' : median(values) / limit]
/** A start in stages, from the page's `start:` marks (the app's and the bare page's): key, row. */
const STAGES = [
  ['parsed', 'page parsed'],
  ['modules', 'scripts loaded and run, record read'],
  ['stores', 'stores built'],
  ['route', 'plug-ins and first route'],
  ['drawn', 'first screen made'],
]
/** The bare page has no record, stores, plug-ins or routes: its script makes the cards. */
const BARE_STAGES = [
  ['parsed', 'page parsed'],
  ['modules', 'scripts loaded and run'],
  ['drawn', 'cards made'],
]

// In every frame from its first script: long tasks, when the cards are shown and all placed, the
// time each watch report costs, and every write of the app's record.
function instrument(appKey) {
  // `sent`: each light command while it is an array, with when it went and when it was answered.
  const bench = { longtasks: [], shownAt: null, placedAt: null, reports: [], writes: [], ticks: [], inPhone: 0, sent: null }
  window.__bench = bench
  // The start's stages from the page's own `start:` marks, from the end of its parsing on.
  bench.stages = () => {
    const at = Object.fromEntries(performance.getEntriesByType('mark').map((entry) => [entry.name, entry.startTime]))
    const parsed = performance.getEntriesByType('navigation')[0]?.domInteractive ?? NaN
    return {
      parsed,
      modules: at['start:entry'] - parsed,
      stores: at['start:stores'] - at['start:entry'],
      route: at['start:mount'] - at['start:stores'],
      drawn: at['start:mounted'] - at['start:mount'],
    }
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longtasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing here
  }
  // The bare page says its count in its address; the app's frame finds it beside its record.
  const target = Number(new URLSearchParams(location.search).get('cards') || localStorage.getItem('__bench_cards') || 0)
  // Shown: the first moment a card is in the page whose top edge lies at or below the bottom of the
  // view, or all the cards are there. A card that starts below the view proves the view is full of
  // cards whatever their heights, so this waits for one card more than the view shows (see the
  // reading notes printed under the table).
  // Placed: all of them are in the page, in view or not, or no card has come for a second (a list
  // that places only the cards scrolled near stops short of the whole rig): the time of the last.
  // The bench's look must cost the page next to nothing, and the same for a page that places its
  // cards in one go or a screenful at a time: the cards are counted from the document's own live
  // lists, and the last card is measured (a layout) only when their count moved, never for the
  // page's other changes.
  const lists = [document.getElementsByClassName('light-card'), document.getElementsByClassName('bench-card')]
  let counted = 0
  let quiet
  const placedAt = (at) => {
    bench.placedAt = at
    placing.disconnect()
    clearTimeout(quiet)
  }
  const check = () => {
    if (bench.placedAt !== null || target === 0) return
    const count = lists[0].length + lists[1].length
    if (count === counted) return
    counted = count
    const now = performance.now()
    bench.firstCount ??= count
    if (bench.shownAt === null) {
      const last = lists[1].length > 0 ? lists[1][lists[1].length - 1] : lists[0][lists[0].length - 1]
      if (count >= target || last.getBoundingClientRect().top >= innerHeight) {
        bench.shownAt = now
        bench.shownCount = count
      }
    }
    if (count >= target) placedAt(now)
    else if (bench.shownAt !== null) {
      clearTimeout(quiet)
      quiet = setTimeout(() => placedAt(now), 1000)
    }
  }
  // Once all are placed it stops watching: the reports and drags measured later must not pay for
  // the bench's own look at every change of the page.
  const placing = new MutationObserver(check)
  placing.observe(document, { childList: true, subtree: true })
  // The firmware questions the app sends, by their query: a repeat is the same query twice.
  bench.questions = []
  const fetch = window.fetch
  window.fetch = function (input, ...rest) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (url.includes('/firmware/checkupdate')) bench.questions.push(url.slice(url.indexOf('?')))
    return fetch.call(this, input, ...rest)
  }
  const setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (key, value) {
    const start = performance.now()
    setItem.call(this, key, value)
    if (key === appKey) bench.writes.push({ at: start, ms: performance.now() - start, size: value.length })
  }
  // A report's cost: its callback (the store's work), then Vue's redraw in the microtasks it queued.
  const timed = (run) => {
    const start = performance.now()
    run()
    const sync = performance.now() - start
    queueMicrotask(() => Promise.resolve().then(() => bench.reports.push({ sync, task: performance.now() - start })))
  }
  // A slider's drag repeat (the only 200 ms interval the app keeps): the same cost, per tick.
  const setInterval = window.setInterval
  window.setInterval = function (action, ms, ...rest) {
    if (ms !== 200 || typeof action !== 'function') return setInterval.call(window, action, ms, ...rest)
    return setInterval.call(window, () => {
      const start = performance.now()
      const phoneBefore = bench.inPhone
      action()
      const sync = performance.now() - start
      queueMicrotask(() => Promise.resolve().then(() => bench.ticks.push({ at: start, sync, task: performance.now() - start, phone: bench.inPhone - phoneBefore })))
    }, ms)
  }
  // The time spent inside the phone's calls, which the virtual phone runs on the app's thread.
  const timedCall = (call) =>
    function (...args) {
      const start = performance.now()
      try {
        return call(...args)
      } finally {
        bench.inPhone += performance.now() - start
      }
    }
  // Light commands noted while the bench asks for them; otherwise passed on as they are.
  const noted = (call) => (args) => {
    const sent = bench.sent
    if (!sent || !args || typeof args !== 'object') return call(args)
    const entry = { btAddr: args.btAddr, lm: args.lm, at: performance.now(), end: null }
    sent.push(entry)
    const ended = (callback) => (...rest) => {
      entry.end ??= performance.now()
      return typeof callback === 'function' ? callback(...rest) : undefined
    }
    const result = call({ ...args, success: ended(args.success), error: ended(args.error) })
    // Refused at once: no answer will follow.
    if (result?.code !== 1) entry.end ??= entry.at
    return result
  }
  // The bench's own cost per call stays out of the figures: one bound function per operation.
  const wrap = (real) => {
    const bound = new Map()
    return new Proxy(real, {
      get(target, key) {
        const value = Reflect.get(target, key)
        if (key === 'watchDevice') return (args) => value.call(target, { ...args, success: (reports) => timed(() => args.success(reports)) })
        if (typeof value !== 'function') return value
        if (bound.get(key)?.value !== value) {
          const call = value.bind(target)
          bound.set(key, { value, call: timedCall(key === 'lightControl' ? noted(call) : call) })
        }
        return bound.get(key).call
      },
    })
  }
  let current
  Object.defineProperty(window, 'kestrova', { configurable: true, get: () => current, set(value) {
      current = value ? wrap(value) : value
    },
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)]
}
const spread = (values) => (values.length === 0 ? 'n/a' : `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`)
const appFrame = (page) => page.frame({ name: 'app' })
const progress = (text) => process.stderr.write(`bench: ${text}\n`)

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** A world of n added lights and the app's record of them; the app started twice so the record is its own. */
async function prepareRig(page, n) {
  await page.evaluate(
    async ({ n, models, appKey }) => {
      const sim = window.sim
      for (const light of sim.lights()) sim.removeLight(light.btAddr)
      for (let i = 0; i < n; i += 1) sim.addLight({ model: models[i % models.length], power: i % 3 === 0 ? 'battery' : 'mains', provisioned: true })
      const records = sim.lights().map((light) => ({ btAddr: light.btAddr, uuid: light.uuid }))
      localStorage.setItem(appKey, JSON.stringify({ deviceList: records, groupList: [{ groupId: 'all', groupName: 'ALL', deviceList: records, isActive: false }] }))
      localStorage.setItem('__bench_cards', String(n))
      await sim.reloadApp()
    },
    { n, models: MODELS, appKey: APP_KEY },
  )
  await waitPlaced(page)
  // Let the first list read and its writes land, then start again on the app's own record.
  await page.waitForTimeout(1500)
  await page.evaluate(() => window.sim.toBackground())
  await page.evaluate(() => window.sim.toForeground())
  // Back in front, the home page draws its list anew, a step at a time: what is measured next must
  // not overlap the placing of its cards.
  await page.waitForTimeout(300)
  await appFrame(page).waitForFunction(
    () => {
      const count = document.getElementsByClassName('light-card').length
      const seen = (window.__benchSeen ??= { count: -1, at: 0 })
      if (count !== seen.count) Object.assign(seen, { count, at: performance.now() })
      return count > 0 && performance.now() - seen.at >= 1000
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  )
  await page.waitForTimeout(1000)
}

async function waitPlaced(page) {
  await page.waitForFunction(() => window.frames.app?.__bench?.placedAt != null, undefined, { timeout: 120_000, polling: 100 })
}

/** One start of the app: cards shown, main thread idle (end of the last long task), worst long task after the cards. */
async function measureStart(page) {
  await page.evaluate(() => window.sim.reloadApp())
  await waitPlaced(page)
  await page.waitForTimeout(3000)
  return appFrame(page).evaluate(() => {
    const bench = window.__bench
    const after = bench.longtasks.filter(([start]) => start + 1 >= bench.shownAt)
    const idle = Math.max(bench.shownAt, ...bench.longtasks.map(([start, duration]) => start + duration))
    return {
      ...bench.stages(),
      shown: bench.shownAt,
      placed: bench.placedAt,
      idle,
      worst: Math.max(0, ...after.map(([, duration]) => duration)),
      longest: Math.max(0, ...bench.longtasks.map(([, duration]) => duration)),
      writes: bench.writes.length,
      firstCount: bench.firstCount,
      shownCount: bench.shownCount,
    }
  })
}

async function measureBaseline(page, origin, n) {
  await page.goto(`${origin}/baseline/index.html?cards=${n}`)
  await page.waitForFunction(() => window.__bench?.placedAt != null, undefined, { timeout: 60_000, polling: 100 })
  await page.waitForTimeout(1500)
  return page.evaluate(() => {
    const bench = window.__bench
    const idle = Math.max(bench.shownAt, ...bench.longtasks.map(([start, duration]) => start + duration))
    return { shown: bench.shownAt, idle, shownCount: bench.shownCount, ...bench.stages() }
  })
}

/** Reports for one light, one at a time as the phone sends them: cost of each, and the writes they made. */
async function measureReports(page, count) {
  const frame = appFrame(page)
  const since = await frame.evaluate(() => {
    window.__bench.reports.length = 0
    window.__bench.writes.length = 0
    return performance.now()
  })
  const address = await page.evaluate(() => window.sim.lights()[1].btAddr)
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(([btAddr, lm]) => window.sim.setLight(btAddr, { lm }), [address, 20 + (i % 50)])
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(1200)
  return frame.evaluate((from) => ({
    reports: window.__bench.reports.slice(),
    writes: window.__bench.writes.slice(),
    longest: Math.max(0, ...window.__bench.longtasks.filter(([start]) => start >= from).map(([, duration]) => duration)),
  }), since)
}

/** Starts of the app whose firmware questions are counted. */
const FIRMWARE_STARTS = 20

/** One start's firmware questions: all it sent, and how many of them repeated one sent before. */
async function measureQuestions(page) {
  await page.evaluate(() => window.sim.reloadApp())
  await waitPlaced(page)
  // The check follows the first list read: done once no question has come for two seconds.
  const frame = appFrame(page)
  let seen = -1
  for (;;) {
    await page.waitForTimeout(2000)
    const count = await frame.evaluate(() => window.__bench.questions.length)
    if (count === seen && count > 0) break
    seen = count
  }
  const questions = await frame.evaluate(() => window.__bench.questions.slice())
  return { sent: questions.length, repeated: questions.length - new Set(questions).size }
}

/** How long one light's status reports keep coming, one light after another, every 60 ms. */
const REPORT_STREAM_MS = 10_000

/**
 * A stream of status reports from the lights for 10 s: every write of the record in it (its
 * `setItem` alone, and the long task it ran in), and the longest main-thread task of the stream.
 */
async function measureReportStream(page, run) {
  const frame = appFrame(page)
  const since = await frame.evaluate(() => {
    window.__bench.writes.length = 0
    return performance.now()
  })
  // Each run reports values of its own: a report that repeats what a light holds writes nothing.
  await page.evaluate(async ([ms, run]) => {
    const lights = window.sim.lights()
    const end = performance.now() + ms
    for (let i = 0; performance.now() < end; i += 1) {
      window.sim.setLight(lights[(i * 7) % lights.length].btAddr, { lm: 10 + ((i + run * 17) % 80) })
      await new Promise((resolve) => setTimeout(resolve, 60))
    }
  }, [REPORT_STREAM_MS, run])
  await page.waitForTimeout(1200)
  return frame.evaluate((from) => {
    const bench = window.__bench
    const tasks = bench.longtasks.filter(([start]) => start >= from)
    const holding = (write) => tasks.find(([start, duration]) => start <= write.at && write.at <= start + duration)
    return {
      writes: bench.writes.map((write) => ({ ...write, task: holding(write)?.[1] ?? write.ms })),
      longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
    }
  }, since)
}

const DRAG_TICKS = 16

/** The group of all lights' sheet, opened from the Group tab, with its intensity slider at rest. */
async function openAllGroupSlider(page) {
  const app = appFrame(page)
  await app.getByRole('tab', { name: 'Group', exact: true }).click()
  await app.getByRole('button', { name: 'All', exact: true }).click()
  const sheet = app.getByRole('dialog', { name: 'All' })
  const slider = sheet.getByRole('slider', { name: 'INT' })
  await slider.waitFor()
  // The sheet slides in; its thumb is where it stays once two looks agree.
  let box = await slider.boundingBox()
  for (;;) {
    await page.waitForTimeout(100)
    const now = await slider.boundingBox()
    if (box && now && now.x === box.x && now.y === box.y) break
    box = now
  }
  return { app, sheet, slider, box }
}

/**
 * The group of all lights dragged on its intensity slider: pressed, moved a little every 100 ms
 * for 16 ticks' time, let go. Each tick's cost and the part of it spent inside the phone's calls,
 * how many of the 16 fired, and the page's main-thread time per tick (the virtual phone's share
 * included).
 */
async function measureDrag(page, cdp) {
  const { app, sheet, box } = await openAllGroupSlider(page)
  await app.evaluate(() => (window.__bench.ticks.length = 0))
  const y = box.y + box.height / 2
  let x = box.x + box.width / 2
  const before = await cdp.send('Performance.getMetrics')
  await page.mouse.move(x, y)
  await page.mouse.down()
  const pressed = Date.now()
  for (let step = 0; step < DRAG_TICKS * 2; step += 1) {
    x += step % 4 < 2 ? 3 : -2
    await page.mouse.move(x, y)
    await page.waitForTimeout(Math.max(0, pressed + (step + 1) * 100 - Date.now()))
  }
  const held = Date.now() - pressed
  await page.mouse.up()
  await page.waitForTimeout(600)
  const after = await cdp.send('Performance.getMetrics')
  const seconds = (metrics, name) => metrics.metrics.find((metric) => metric.name === name).value
  const perTick = (...names) => (names.reduce((sum, name) => sum + seconds(after, name) - seconds(before, name), 0) * 1000) / Math.max(1, ticks.length)
  const ticks = await app.evaluate(() => window.__bench.ticks.slice())
  await page.evaluate(() => window.sim.pressBack())
  await sheet.waitFor({ state: 'hidden' })
  return {
    tick: median(ticks.map((tick) => tick.task)),
    phone: median(ticks.map((tick) => tick.phone)),
    own: median(ticks.map((tick) => tick.task - tick.phone)),
    p95: [...ticks.map((tick) => tick.task)].sort((a, b) => a - b)[Math.floor(ticks.length * 0.95)] ?? NaN,
    fired: ticks.length * (DRAG_TICKS * 200) / Math.max(held, DRAG_TICKS * 200),
    busy: perTick('TaskDuration'),
    script: perTick('ScriptDuration'),
    layout: perTick('LayoutDuration', 'RecalcStyleDuration'),
  }
}

/** The world's answer time for the paced drag: a real mesh's. */
const PACE_LATENCY_MS = 300
const PACE_DRAG_MS = 3000
/** About a third of the sheet's track. */
const PACE_DRAG_PX = 120

/**
 * The group of all lights dragged on its intensity slider for 3 s while every light answers 300 ms
 * after a command: the light commands the app sends (per second of drag, and per edit of a member:
 * each tick and the release edit every member), the most in flight to one light at a time, and
 * whether every light ends on the release value once the world has settled. `run` picks the way,
 * up or down, so no run ends where the last did.
 */
async function measurePacedDrag(page, run) {
  const { app, sheet, slider, box } = await openAllGroupSlider(page)
  const members = await page.evaluate(() => window.sim.lights().length)
  await app.evaluate(() => {
    window.__bench.ticks.length = 0
    window.__bench.sent = []
  })
  // Pressed on the thumb, where the lights are now; moved a few pixels every 100 ms.
  const y = box.y + box.height / 2
  const up = run % 2 === 0
  const from = box.x + box.width / 2
  const steps = PACE_DRAG_MS / 100
  const stride = PACE_DRAG_PX / steps
  await page.mouse.move(from, y)
  const pressedAt = await app.evaluate(() => performance.now())
  await page.mouse.down()
  const pressed = Date.now()
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from + (up ? 1 : -1) * stride * step, y)
    await page.waitForTimeout(Math.max(0, pressed + step * 100 - Date.now()))
  }
  const held = (Date.now() - pressed) / 1000
  await page.mouse.up()
  const releasedAt = await app.evaluate(() => performance.now())
  const release = Number(await slider.getAttribute('aria-valuenow'))
  // Settled: every command answered, and none sent for a while (a lane sends its last edit on an answer).
  await app.waitForFunction(
    (quiet) => {
      const sent = window.__bench.sent
      const last = Math.max(0, ...sent.map((entry) => entry.end ?? Infinity))
      return sent.length > 0 && Number.isFinite(last) && performance.now() - last >= quiet
    },
    PACE_LATENCY_MS * 3,
    { timeout: 60_000, polling: 100 },
  )
  const { sent, ticks } = await app.evaluate(() => {
    const bench = window.__bench
    const figures = { sent: bench.sent.slice(), ticks: bench.ticks.length }
    bench.sent = null
    return figures
  })
  const lights = await page.evaluate(() => window.sim.lights().map((light) => ({ btAddr: light.btAddr, lm: light.lm })))
  await page.evaluate(() => window.sim.pressBack())
  await sheet.waitFor({ state: 'hidden' })
  // The most commands out to one light at once: each command's start and answer, in time order.
  const inFlight = new Map()
  let most = 0
  const moments = sent.flatMap((entry) => [[entry.at, 1, entry.btAddr], [entry.end, -1, entry.btAddr]]).sort((a, b) => a[0] - b[0] || a[1] - b[1])
  for (const [, change, btAddr] of moments) {
    inFlight.set(btAddr, (inFlight.get(btAddr) ?? 0) + change)
    most = Math.max(most, inFlight.get(btAddr))
  }
  const lastSent = new Map(sent.map((entry) => [entry.btAddr, entry.lm]))
  const during = sent.filter((entry) => entry.at >= pressedAt && entry.at <= releasedAt).length
  progress(`paced drag ${run + 1}: ${ticks} ticks, ${sent.length} commands (${during} during the drag), release at ${release} %`)
  return {
    ticksPerSecond: ticks / held,
    sentPerSecond: during / held,
    perEdit: sent.length / ((ticks + 1) * members),
    // A lane sends at the press and then at most once per answer: 1 + held / answer time per member.
    perAnswer: during / members / ((held * 1000) / PACE_LATENCY_MS + 1),
    most,
    onRelease: lights.filter((light) => light.lm === release && lastSent.get(light.btAddr) === release).length,
    members,
  }
}

/** A CPU profile of what runs until the returned stop, kept in `file`; nothing without a file. */
async function profiled(cdp, file) {
  if (!file) return async () => {}
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
  await cdp.send('Profiler.start')
  let kept = false
  return async () => {
    if (kept) return
    kept = true
    writeFileSync(file, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  }
}

async function cloudRequests(cloudUrl) {
  const state = await (await fetch(`${cloudUrl}/__state`)).json()
  return state.requests
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-demo-'))
  const demo = await startDemo({ port: 0, quiet: true, outDir })
  const { build } = await import('vite')
  await build({ root: join(ROOT, 'bench/baseline'), base: './', logLevel: 'error', build: { outDir: join(outDir, 'baseline'), emptyOutDir: true } })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  const rows = []
  try {
    // Each part in a fresh browser context, so none pays for what an earlier part left behind.
    let context
    const freshPage = async () => {
      await context?.close()
      context = await browser.newContext({ viewport: { width: 1440, height: 940 } })
      await context.addInitScript(instrument, APP_KEY)
      const opened = await context.newPage()
      // The phone alone: the panel's controls and lists would be drawn on the app's thread.
      await opened.goto(`${demo.url}?phone-only`)
      await opened.waitForFunction(() => window.sim?.phone.state.ready === true, undefined, { timeout: 30_000 })
      return opened
    }
    let page

    // Start-up with 100 lights against the bare page with 100 cards; firmware questions at start.
    if (ONLY.has('start')) {
      page = await freshPage()
      progress('100 lights: preparing')
      await prepareRig(page, 100)
      progress('100 lights: start-up runs')
      const starts = []
      const bases = []
      let firmware = 0
      // The bare page in a context of its own, under another site name: its own renderer process, so
      // nothing of the demo page runs on its thread while it is measured.
      const base = await (await browser.newContext({ viewport: { width: 1440, height: 940 } })).newPage()
      await base.addInitScript(instrument, APP_KEY)
      const appStart = async (first) => {
        await fetch(`${demo.cloudUrl}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clearRecords: true }) })
        const cdp = await throttle(page, CPU_RATE)
        const trace = first && PROFILE.part === 'start' && PROFILE.file
        if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] })
        const stopProfile = await profiled(cdp, first && PROFILE.part === 'start-cpu' && PROFILE.file)
        const start = await measureStart(page)
        if (trace) await browser.stopTracing()
        await stopProfile()
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        firmware = Math.max(firmware, (await cloudRequests(demo.cloudUrl)).filter((request) => request.path.includes('checkupdate')).length)
        return start
      }
      const bareStart = async () => {
        const baseCdp = await throttle(base, CPU_RATE)
        const bare = await measureBaseline(base, demo.origin.replace('127.0.0.1', 'localhost'), 100)
        await baseCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        return bare
      }
      // A run is the median of a few starts of each page, taken in turns (which goes first
      // alternates): single starts on a shared machine spread over twice their median.
      const shownRatio = []
      const idleRatio = []
      const middle = (items, key) => median(items.map((item) => item[key]))
      for (let run = 0; run < RUNS; run += 1) {
        const pairs = []
        for (let pair = 0; pair < START_PAIRS; pair += 1) {
          const first = run === 0 && pair === 0
          if (pair % 2 === 0) {
            const start = await appStart(first)
            pairs.push({ start, bare: await bareStart() })
          } else {
            const bare = await bareStart()
            pairs.push({ start: await appStart(first), bare })
          }
        }
        const ofStarts = pairs.map((pair) => pair.start)
        const ofBares = pairs.map((pair) => pair.bare)
        starts.push(Object.fromEntries(['shown', 'placed', 'idle', 'worst', 'longest', 'firstCount', 'shownCount', ...STAGES.map(([key]) => key)].map((key) => [key, middle(ofStarts, key)])))
        bases.push(Object.fromEntries(['shown', 'idle', 'shownCount', ...BARE_STAGES.map(([key]) => key)].map((key) => [key, middle(ofBares, key)])))
        shownRatio.push(median(pairs.map((pair) => pair.start.shown / pair.bare.shown)))
        idleRatio.push(median(pairs.map((pair) => pair.start.idle / pair.bare.idle)))
      }
      await base.context().close()
      rows.push(measured(`start-up, 100 lights: cards shown (ms)`, starts.map((s) => s.shown)))
      for (const [key, label] of STAGES) rows.push(measured(`    ${label} (ms)`, starts.map((s) => s[key])))
      rows.push(measured(`  cards in the app's page when shown`, starts.map((s) => s.shownCount)))
      rows.push(measured(`    cards the app's first step placed`, starts.map((s) => s.firstCount)))
      rows.push(measured(`  cards placed: all, or as far as the view reaches (ms)`, starts.map((s) => s.placed)))
      rows.push(measured(`  bare Vue page, 100 cards shown (ms)`, bases.map((b) => b.shown)))
      for (const [key, label] of BARE_STAGES) rows.push(measured(`    ${label} (ms)`, bases.map((b) => b[key])))
      rows.push(measured(`    cards in the bare page when shown`, bases.map((b) => b.shownCount)))
      rows.push(measured(`  cards shown vs bare page`, shownRatio, '<= 1.5x', 1.5))
      rows.push(measured(`start-up, 100 lights: main thread idle (ms)`, starts.map((s) => s.idle)))
      rows.push(measured(`  bare Vue page idle (ms)`, bases.map((b) => b.idle)))
      rows.push(measured(`  idle vs bare page`, idleRatio, '<= 2x', 2))
      rows.push(measured(`  longest task of the start (ms)`, starts.map((s) => s.longest)))
      rows.push(measured(`  worst input delay after the cards (ms)`, starts.map((s) => s.worst), '<= 100', 100))
      rows.push([`firmware questions at start, 100 lights of 3 models`, firmware, [], '1 per distinct module', ''])
    }

    // One light's status report at 10 and at 200 lights.
    const reportFigures = {}
    for (const n of ONLY.has('reports') ? [10, 200] : []) {
      page = await freshPage()
      progress(`${n} lights: preparing`)
      await prepareRig(page, n)
      progress(`${n} lights: reports`)
      const cdp = await throttle(page, CPU_RATE)
      const runs = []
      const syncs = []
      const longest = []
      let writes = 0
      let bytes = 0
      const stopProfile = await profiled(cdp, n === 200 && PROFILE.part === 'reports' && PROFILE.file)
      for (let run = 0; run < RUNS; run += 1) {
        const { reports, writes: written, longest: stall } = await measureReports(page, 10)
        await stopProfile()
        runs.push(median(reports.map((report) => report.task)))
        syncs.push(median(reports.map((report) => report.sync)))
        longest.push(stall)
        writes += written.length
        bytes = Math.max(bytes, ...written.map((write) => write.size))
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      reportFigures[n] = { runs, syncs, longest, writes: writes / RUNS, bytes }
    }
    if (ONLY.has('reports')) {
      const at10 = median(reportFigures[10].runs)
      const at200 = median(reportFigures[200].runs)
      rows.push(measured(`one light's report, main thread, 10 lights (ms)`, reportFigures[10].runs))
      rows.push(measured(`one light's report, main thread, 200 lights (ms)`, reportFigures[200].runs, '<= 5', 5))
      rows.push([`  200 vs 10 lights`, at200 / at10, [], '<= 2x', at200 / at10 / 2])
      rows.push(measured(`  of which the store's callback, 200 lights (ms)`, reportFigures[200].syncs))
      rows.push(measured(`  longest main-thread task during them, 200 lights (ms)`, reportFigures[200].longest))
      rows.push([`  record writes during 10 reports (1 per round trip), 200`, reportFigures[200].writes, [], '<= 1 per 500 ms', ''])
      rows.push([`  stored record, 200 lights (K characters)`, reportFigures[200].bytes / 1000, [], '', ''])
    }

    // The firmware questions of 20 starts at 100 lights of 3 models: each distinct question once.
    if (ONLY.has('firmware')) {
      page = await freshPage()
      progress(`100 lights: firmware questions over ${FIRMWARE_STARTS} starts`)
      await prepareRig(page, 100)
      const cdp = await throttle(page, CPU_RATE)
      const starts = []
      for (let start = 0; start < FIRMWARE_STARTS; start += 1) starts.push(await measureQuestions(page))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      rows.push([`firmware questions per start, most of ${FIRMWARE_STARTS} starts, 100`, Math.max(...starts.map((s) => s.sent)), starts.map((s) => s.sent), '', ''])
      rows.push([`  starts that asked a question twice, of ${FIRMWARE_STARTS}`, starts.filter((s) => s.repeated > 0).length, [], '0', ''])
    }

    // The record written while reports stream in, at 200 and at 600 lights.
    const writeFigures = {}
    for (const n of ONLY.has('writes') ? [200, 600] : []) {
      page = await freshPage()
      progress(`${n} lights: preparing for the report stream`)
      await prepareRig(page, n)
      progress(`${n} lights: ${REPORT_STREAM_MS / 1000} s of reports`)
      const cdp = await throttle(page, CPU_RATE)
      const runs = []
      const stopProfile = await profiled(cdp, n === 600 && PROFILE.part === 'writes' && PROFILE.file)
      for (let run = 0; run < Math.min(RUNS, 3); run += 1) {
        runs.push(await measureReportStream(page, run))
        await stopProfile()
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      writeFigures[n] = runs
    }
    if (ONLY.has('writes')) {
      for (const n of [200, 600]) {
        const runs = writeFigures[n]
        rows.push(measured(`record write, ${n} lights: setItem alone (ms)`, runs.map((run) => median(run.writes.map((write) => write.ms)))))
        rows.push(measured(`  longest task holding a write, ${n} lights (ms)`, runs.map((run) => Math.max(0, ...run.writes.map((write) => write.task)))))
        rows.push(measured(`  that task beyond its setItem, worst write, ${n} (ms)`, runs.map((run) => Math.max(0, ...run.writes.map((write) => write.task - write.ms)))))
        rows.push(measured(`  the same, median write, ${n} (ms)`, runs.map((run) => median(run.writes.map((write) => write.task - write.ms)))))
        rows.push(measured(`  writes in ${REPORT_STREAM_MS / 1000} s of reports, ${n} lights`, runs.map((run) => run.writes.length)))
      }
      const at600 = writeFigures[600]
      const allowed = at600.map((run) => Math.max(0, ...run.writes.map((write) => write.ms)) + 5)
      rows.push(measured(`${REPORT_STREAM_MS / 1000} s of reports, 600 lights: longest task (ms)`, at600.map((run) => run.longest)))
      rows.push(measured(`  vs its longest setItem + 5 ms`, at600.map((run, i) => run.longest / allowed[i]), '<= 1x', 1))
      rows.push([`  stored record, 600 lights (K characters)`, Math.max(...at600.flatMap((run) => run.writes.map((write) => write.size))) / 1000, [], '', ''])
    }

    // A group slider dragged at 10 and at 100 lights.
    const dragFigures = {}
    for (const n of ONLY.has('drag') ? [10, 100] : []) {
      page = await freshPage()
      progress(`${n} lights: preparing for the drag`)
      await prepareRig(page, n)
      progress(`${n} lights: drags`)
      const cdp = await throttle(page, CPU_RATE)
      await cdp.send('Performance.enable')
      const runs = []
      const stopProfile = await profiled(cdp, n === 100 && PROFILE.part === 'drag' && PROFILE.file)
      // BENCH_TRACE=file.json keeps a timeline trace of the first drag at 100 lights.
      const trace = n === 100 && process.env.BENCH_TRACE
      if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
      for (let run = 0; run < RUNS; run += 1) {
        runs.push(await measureDrag(page, cdp))
        if (trace && run === 0) await browser.stopTracing()
        await stopProfile()
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      dragFigures[n] = runs
    }
    const ofDrag = (n, key) => dragFigures[n].map((run) => run[key])
    if (ONLY.has('drag')) {
      rows.push(measured(`slider drag, per 200 ms tick, 10 lights (ms)`, ofDrag(10, 'tick')))
      rows.push(measured(`slider drag, per 200 ms tick, 100 lights (ms)`, ofDrag(100, 'tick'), '<= 8', 8))
      rows.push(measured(`  of which inside the phone's calls, 100 lights (ms)`, ofDrag(100, 'phone')))
      rows.push(measured(`  the app's own part, 100 lights (ms)`, ofDrag(100, 'own')))
      rows.push(measured(`  p95 tick, 100 lights (ms)`, ofDrag(100, 'p95')))
      rows.push(measured(`  ticks fired of ${DRAG_TICKS}, 100 lights`, ofDrag(100, 'fired'), `>= ${DRAG_TICKS - 1}`))
      rows.push(measured(`  page main thread per tick, with the phone, 100 (ms)`, ofDrag(100, 'busy')))
      rows.push(measured(`    of which scripts (ms)`, ofDrag(100, 'script')))
      rows.push(measured(`    of which style and layout (ms)`, ofDrag(100, 'layout')))
    }

    // The same drag on a mesh that answers at a real mesh's pace.
    if (ONLY.has('pace')) {
      page = await freshPage()
      progress('100 lights: preparing for the paced drag')
      await prepareRig(page, 100)
      await page.evaluate((latency) => window.sim.setTimings({ latency }), PACE_LATENCY_MS)
      progress(`100 lights: drags at ${PACE_LATENCY_MS} ms answers`)
      const cdp = await throttle(page, CPU_RATE)
      const runs = []
      for (let run = 0; run < RUNS; run += 1) runs.push(await measurePacedDrag(page, run))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const of = (key) => runs.map((figures) => figures[key])
      rows.push(measured(`drag at ${PACE_LATENCY_MS} ms answers, 100 lights: ticks per second`, of('ticksPerSecond')))
      rows.push(measured(`  light commands sent per second of drag`, of('sentPerSecond')))
      rows.push(measured(`  commands per member edit (ticks and release)`, of('perEdit'), '<= 1', 1))
      rows.push(measured(`  commands per member per answer time held`, of('perAnswer'), '<= 1', 1))
      rows.push(measured(`  most commands in flight to one light`, of('most'), '1'))
      rows.push(measured(`  lights ending on the release value, last sent`, of('onRelease'), `${runs[0].members} of ${runs[0].members}`))
    }

  } finally {
    await browser.close()
    await demo.close()
    rmSync(outDir, { recursive: true, force: true })
  }

  const fmt = (value) => (typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : 'n/a') : String(value))
  console.log(`\nChromium, CPU throttled ${CPU_RATE}x, median of ${RUNS} runs (spread = lowest-highest run; a start-up run is the median of ${START_PAIRS} starts of each page)`)
  console.log(`${'figure'.padEnd(56)} ${'value'.padStart(8)}  ${'spread'.padEnd(14)} ${'goal'.padEnd(22)} ratio`)
  for (const [name, value, runs, goal, ratio] of rows) {
    console.log(`${name.padEnd(56)} ${fmt(value).padStart(8)}  ${spread(runs).padEnd(14)} ${goal.padEnd(22)} ${ratio === '' ? '' : fmt(ratio)}`)
  }
  if (ONLY.has('start')) console.log(`\n${READING_NOTES}`)
}

/** What the start-up rows measure, in words: printed under the table. */
const READING_NOTES = `Reading "cards shown"
  Each page is timed from the start of its own navigation to the first moment cards fill its view:
  a card is in the page whose top edge lies at or below the bottom of the view, or all 100 cards
  are there. A card that starts below the view proves the view is full, whatever the cards' heights
  and whatever stands above them (the app's header, tabs and search field).
  The views differ: the app runs in the phone's screen, an iframe of 375 x 812 inside the demo
  page; the bare page has a 1440 x 940 window to itself.
  What each page has done by then differs too: the app has read its record of 100 lights, built
  its stores, router and texts, and made the cards of its first step, a window's worth (the rest
  follow a step per painted frame); the bare page makes all 100 cards in one task, so its mark is
  the moment all are made. The rows "cards in the app's page when shown", "cards the app's first
  step placed" and "cards in the bare page when shown" give the counts each mark waited for.
  A measurement that waits for a fixed number of cards, or sets the two pages in views of one
  size, asks another question and gets another ratio.
  "Cards placed" waits for every card, or for the list to stop growing because it places only the
  cards scrolled near.`

await main()
