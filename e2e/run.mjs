// Browser tests: serve the demo (with its cloud emulator) once, run every e2e file against it in
// Chromium, stop everything and end with "N passed, N failed".
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startVitest } from 'vitest/node'
import { startDemo } from '../sim/serve.mjs'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!existsSync(chromium)) {
  console.error(`Chromium is missing at ${chromium}: run node scripts/ensure-deps.mjs --browser, or set CHROMIUM_PATH.`)
  process.exit(1)
}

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

// A build of this run's own: its cloud address is this run's emulator.
const outDir = mkdtempSync(join(tmpdir(), 'e2e-demo-'))
let demo
try {
  demo = await startDemo({ port: 0, quiet: true, vueWarnings: true, outDir })
} catch (error) {
  console.error('The demo could not be built or served:', error)
  console.log('0 passed, 1 failed')
  process.exit(1)
}
Object.assign(process.env, { E2E_DEMO_URL: demo.url, E2E_CLOUD_URL: demo.cloudUrl, CHROMIUM_PATH: chromium })
console.log(`Demo for the browser tests at ${demo.url}`)

let result = { passed: 0, failed: 1 }
let vitest
try {
  vitest = await startVitest('test', process.argv.slice(2), {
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
process.exit(result.failed > 0 || result.passed === 0 ? 1 : 0)
