// Sizes of what the first screen loads from the production build: the entry with its static
// imports and the home page's chunk with its own, raw, gzip and brotli. `node bench/first-screen-size.mjs`
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOME_PAGE = 'src/pages/home/HomePage.vue'
/** What the first screen should stay under, brotli, in KiB. */
export const JS_BUDGET_KIB = 75

/** The files a manifest entry loads before it runs: itself and its static imports, once each. */
export function filesOf(manifest, key, seen = new Set()) {
  const entry = manifest[key]
  if (!entry || seen.has(key)) return { js: [], css: [] }
  seen.add(key)
  const js = [entry.file]
  const css = [...(entry.css ?? [])]
  for (const child of entry.imports ?? []) {
    const more = filesOf(manifest, child, seen)
    js.push(...more.js)
    css.push(...more.css)
  }
  return { js, css }
}

function sizes(dir, files) {
  const total = { raw: 0, gzip: 0, brotli: 0 }
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(dir, file))
    total.raw += bytes.length
    total.gzip += gzipSync(bytes, { level: 9 }).length
    total.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return total
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

async function main() {
  const { build } = await import('vite')
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'))
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } })
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'))
    const seen = new Set()
    const entry = filesOf(manifest, 'index.html', seen)
    const home = filesOf(manifest, HOME_PAGE, seen)
    // The style sheets the page head names too (the home page's are linked there).
    const linked = [...readFileSync(join(outDir, 'index.html'), 'utf8').matchAll(/<link rel="stylesheet"[^>]* href="(?:\.\/)?([^"]+)"/g)].map((match) => match[1])
    const rows = [
      ['JS', sizes(outDir, [...entry.js, ...home.js])],
      ['CSS', sizes(outDir, [...linked, ...entry.css, ...home.css])],
    ]
    console.log('first screen (entry + home page)  raw        gzip       brotli')
    for (const [kind, size] of rows) {
      console.log(`${kind.padEnd(33)} ${kib(size.raw).padEnd(10)} ${kib(size.gzip).padEnd(10)} ${kib(size.brotli)}`)
    }
    const js = rows[0][1].brotli / 1024
    console.log(`JS brotli ${js.toFixed(1)} KiB of a ${JS_BUDGET_KIB} KiB budget: ${js <= JS_BUDGET_KIB ? 'within' : 'over'}`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
