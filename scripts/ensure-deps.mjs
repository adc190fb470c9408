// Installs what a fresh machine lacks before the demo or the tests run:
// the npm packages (npm ci) and, with --browser, Debian's Chromium for the browser tests.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })

const lock = `${root}package-lock.json`
const installed = `${root}node_modules/.package-lock.json`
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing npm packages (npm ci)…')
  run('npm ci --no-audit --no-fund')
}

if (process.argv.includes('--browser')) {
  const wanted = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(wanted)) {
    if (process.getuid?.() !== 0) {
      console.error(`Chromium is missing at ${wanted}. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.`)
      process.exit(1)
    }
    console.log('Installing Debian chromium for the browser tests…')
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
  }
}
