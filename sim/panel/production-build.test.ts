// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'
import { PHONE_HANDLE } from '../shell'
import { MESH_KEY } from './demo'

const root = fileURLToPath(new URL('../..', import.meta.url))
const outDir = mkdtempSync(join(tmpdir(), 'app-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

describe('the production build', () => {
  it('holds the app alone: no module of sim/ is loaded, no trace of the virtual phone is written', async () => {
    const loaded: string[] = []
    const record: Plugin = { name: 'record-modules', load: (id) => void loaded.push(id) }
    await build({ root, logLevel: 'silent', plugins: [record], build: { outDir, emptyOutDir: true } })

    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.filter((id) => id.startsWith(join(root, 'sim')))).toEqual([])
    const written = filesUnder(outDir).map((file) => readFileSync(file, 'utf8')).join('\n')
    for (const trace of [PHONE_HANDLE, MESH_KEY, 'sim/panel', 'sim/shell']) expect(written).not.toContain(trace)
  }, 120_000)
})
