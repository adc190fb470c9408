// What each module adds to the first screen's chunks (the entry and the home page, each with its
// static imports): rendered size before minifying, largest first, and each chunk's brotli size.
// `node bench/first-screen-modules.mjs [min-bytes]`
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants } from 'node:zlib'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOME_PAGE = '/src/pages/home/HomePage.vue'
const least = Number(process.argv[2] ?? 500)

const { build } = await import('vite')
const outDir = mkdtempSync(join(tmpdir(), 'first-screen-modules-'))
const chunks = []
// The written files, as the phone receives them (the build still rewrites chunks after generateBundle).
const written = new Map()
try {
  const record = { name: 'record-chunks', generateBundle: (_, bundle) => void chunks.push(...Object.values(bundle).filter((file) => file.type === 'chunk')) }
  await build({ root: ROOT, logLevel: 'warn', plugins: [record], build: { outDir, emptyOutDir: true } })
  for (const chunk of chunks) written.set(chunk.fileName, readFileSync(join(outDir, chunk.fileName)))
} finally {
  rmSync(outDir, { recursive: true, force: true })
}

const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
const shown = new Set()
const visit = (chunk) => {
  if (!chunk || shown.has(chunk)) return
  shown.add(chunk)
  for (const name of chunk.imports) visit(byName.get(name))
}
for (const chunk of chunks) if (chunk.isEntry || chunk.facadeModuleId?.endsWith(HOME_PAGE)) visit(chunk)

const brotli = (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
for (const chunk of shown) {
  const bytes = written.get(chunk.fileName)
  console.log(`\n${chunk.fileName}: ${(brotli(bytes) / 1024).toFixed(1)} KiB brotli, ${(bytes.length / 1024).toFixed(1)} KiB raw`)
  const modules = Object.entries(chunk.modules)
    .map(([id, module]) => [module.renderedLength, id.startsWith(ROOT) ? relative(ROOT, id) : id])
    .filter(([size]) => size >= least)
    .sort((a, b) => b[0] - a[0])
  for (const [size, id] of modules) console.log(`${String(size).padStart(8)}  ${id}`)
}
