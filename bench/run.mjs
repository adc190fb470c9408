// Every benchmark: the store's hot paths (vitest bench), what the first screen loads, and the app
// in Chromium at phone speed against a bare Vue page. `npm run bench [-- --runs N]`
import { execSync } from 'node:child_process'

const run = (cmd) => execSync(cmd, { stdio: 'inherit', cwd: new URL('..', import.meta.url) })
run('npx vitest bench --run')
run('node bench/first-screen-size.mjs')
run(`node bench/browser.mjs ${process.argv.slice(2).join(' ')}`)
