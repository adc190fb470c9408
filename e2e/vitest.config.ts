import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: Node drives Chromium against the demo that e2e/run.mjs serves, one file at a time.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // A busy machine (CI, the unit suite beside it) can take more than a second for a report to
    // reach the screen; a poll still fails, only later.
    expect: { poll: { timeout: 5000 } },
  },
})
