// Browser tests: serve the demo (with its cloud emulator), run the e2e files against it in Chromium,
// stop everything and end with "N passed, N failed". Named files run in one go; all of them run in
// shards side by side (E2E_SHARDS, default 3), each shard with a demo and an emulator of its own.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startVitest } from 'vitest/node'
import { startDemo } from '../sim/serve.mjs'

const DEFAULT_SHARDS = 3
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!existsSync(chromium)) {
  console.error(`Chromium is missing at ${chromium}: run node scripts/ensure-deps.mjs --browser, or set CHROMIUM_PATH.`)
  process.exit(1)
}

// Each shard has its own emulator: the tests that switch its faults never meet another file's requests.
const args = process.argv.slice(2)
const shards = Math.max(1, Number(process.env.E2E_SHARDS ?? DEFAULT_SHARDS))
const named = args.some((arg) => !arg.startsWith('-'))
process.exit(!named && shards > 1 ? await runShards(shards, args) : await runOnce(args))

/** Counts the finished tests of every file; a file that failed without tests counts as one failure. */
function tally(files) {
  let passed = 0
  let failed = 0
  const walk = (task) => {
    if (task.type === 'test') {
      if (task.result?.state === 'pass') passed += 1
      else if (task.result?.state === 'fail') failed += 1
      return
    }
    for (const child of task.tasks ?? []) walk(child)
  }
  for (const file of files) {
    const before = passed + failed
    walk(file)
    if (file.result?.state === 'fail' && passed + failed === before) failed += 1
  }
  return { passed, failed }
}

/** Serves one demo and runs the given files (all when none is given) against it. */
async function runOnce(filters) {
  // A build of this run's own: its cloud address is this run's emulator.
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-demo-'))
  let demo
  try {
    demo = await startDemo({ port: 0, quiet: true, vueWarnings: true, outDir })
  } catch (error) {
    console.error('The demo could not be built or served:', error)
    console.log('0 passed, 1 failed')
    return 1
  }
  Object.assign(process.env, { E2E_DEMO_URL: demo.url, E2E_CLOUD_URL: demo.cloudUrl, CHROMIUM_PATH: chromium })
  console.log(`Demo for the browser tests at ${demo.url}`)

  let result = { passed: 0, failed: 1 }
  let vitest
  try {
    vitest = await startVitest('test', filters, {
      config: new URL('./vitest.config.ts', import.meta.url).pathname,
      run: true,
      watch: false,
    })
    if (vitest) {
      result = tally(vitest.state.getFiles())
      result.failed += vitest.state.getUnhandledErrors().length
    }
  } catch (error) {
    console.error(error)
  } finally {
    await vitest?.close()
    await demo.close()
    rmSync(outDir, { recursive: true, force: true })
  }

  console.log(`${result.passed} passed, ${result.failed} failed`)
  return result.failed > 0 || result.passed === 0 ? 1 : 0
}

/**
 * Splits the files into `count` shards of about equal size (largest first onto the lightest shard),
 * runs each in a child process, prints each shard's output whole once it ends, and adds up the tally.
 */
async function runShards(count, options) {
  const dir = new URL('.', import.meta.url).pathname
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => ({ path: join('e2e', name), size: statSync(join(dir, name)).size }))
    .sort((a, b) => b.size - a.size)
  const shards = Array.from({ length: Math.min(count, files.length) }, () => ({ files: [], size: 0 }))
  for (const file of files) {
    const lightest = shards.reduce((best, shard) => (shard.size < best.size ? shard : best))
    lightest.files.push(file.path)
    lightest.size += file.size
  }
  const runs = shards.map(
    (shard) =>
      new Promise((done) => {
        const child = spawn(process.execPath, [fileURLToPath(import.meta.url), ...options, ...shard.files], { env: process.env })
        let output = ''
        child.stdout.on('data', (chunk) => (output += chunk))
        child.stderr.on('data', (chunk) => (output += chunk))
        child.on('close', (code) => done({ code, output }))
      }),
  )
  let passed = 0
  let failed = 0
  for (const [at, run] of runs.entries()) {
    const { code, output } = await run
    console.log(`--- shard ${at + 1} of ${shards.length}: ${shards[at].files.join(' ')}`)
    process.stdout.write(output)
    const tally = /(\d+) passed, (\d+) failed\s*$/.exec(output)
    passed += tally ? Number(tally[1]) : 0
    failed += tally ? Number(tally[2]) : 1
    // A shard that failed without saying so (it crashed after its tally) still fails the run.
    if (code !== 0 && tally && Number(tally[2]) === 0) failed += 1
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed > 0 || passed === 0 ? 1 : 0
}
