// The long monkey run: `npm run monkey -- --minutes 10 --seed 7` serves the demo and runs the
// seeded monkey of the browser tests for that long, then prints its figures and the usual tally.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

function option(name, fallback) {
  const args = process.argv.slice(2)
  const at = args.indexOf(`--${name}`)
  const given = at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1]
  const value = Number(given ?? fallback)
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} takes a positive number`)
    process.exit(2)
  }
  return value
}

const minutes = option('minutes', 10)
const seed = option('seed', 16)
const run = fileURLToPath(new URL('../e2e/run.mjs', import.meta.url))
const result = spawnSync(process.execPath, [run, 'e2e/monkey.e2e.ts'], {
  stdio: 'inherit',
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: { ...process.env, MONKEY_MINUTES: String(minutes), MONKEY_SEED: String(seed) },
})
process.exit(result.status ?? 1)
