// Every benchmark: the store's hot paths (vitest bench) and what the first screen loads.
import { execSync } from 'node:child_process'

const run = (cmd) => execSync(cmd, { stdio: 'inherit', cwd: new URL('..', import.meta.url) })
run('npx vitest bench --run')
run('npx vite build --logLevel error')
run('node bench/first-screen-size.mjs')
