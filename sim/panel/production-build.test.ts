// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Plugin, type Rolldown } from 'vite'
import { Window } from 'happy-dom'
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

const loaded: string[] = []
const chunks: Rolldown.OutputChunk[] = []

beforeAll(async () => {
  const record: Plugin = {
    name: 'record-modules',
    load: (id) => void loaded.push(id),
    generateBundle: (_, bundle) => void chunks.push(...Object.values(bundle).filter((file) => file.type === 'chunk')),
  }
  await build({ root, logLevel: 'silent', plugins: [record], build: { outDir, emptyOutDir: true } })
}, 120_000)

/** The chunks the first screen loads: the entry and the home page, each with its static imports. */
function firstScreen(): Rolldown.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const seen = new Set<Rolldown.OutputChunk>()
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return
    seen.add(chunk)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  for (const chunk of chunks) if (chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/pages/home/HomePage.vue')) visit(chunk)
  return [...seen]
}

describe('the production build', () => {
  it('holds the app alone: no module of sim/ is loaded, no trace of the virtual phone is written', () => {
    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.filter((id) => id.startsWith(join(root, 'sim')))).toEqual([])
    const written = filesUnder(outDir).map((file) => readFileSync(file, 'utf8')).join('\n')
    for (const trace of [PHONE_HANDLE, MESH_KEY, 'sim/panel', 'sim/shell']) expect(written).not.toContain(trace)
  })
})

describe('the first screen', () => {
  it.each([
    'src/cloud/client.ts',
    'src/cloud/endpoints.ts',
    'src/store/updateCheck.ts',
    'src/kit/MessageBox.vue',
    'src/kit/KsModal.vue',
    'src/kit/DialogButtons.vue',
    'src/store/modules/sceneEditing.ts',
  ])('loads %s only when it is first needed', (module) => {
    const held = firstScreen().flatMap((chunk) => Object.keys(chunk.modules))
    expect(held.length).toBeGreaterThan(0)
    expect(held.filter((id) => id.startsWith(join(root, module)))).toEqual([])
  })

  const head = () => readFileSync(join(outDir, 'index.html'), 'utf8').split('</head>')[0]
  /** The files the page head links with `rel`. */
  const linked = (rel: string) => [...head().matchAll(new RegExp(`<link rel="${rel}"[^>]* href="\\.?/?([^"]+)"`, 'g'))].map((match) => match[1])

  it('holds the home page in the entry: the first route is resolved without waiting for a file', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!
    expect(Object.keys(entry.modules)).toContainEqual(expect.stringMatching(/\/src\/pages\/home\/HomePage\.vue$/))
    expect(chunks.filter((chunk) => chunk.facadeModuleId?.endsWith('/src/pages/home/HomePage.vue'))).toEqual([])
  })

  /** The page head's scripts, in order: each with its attributes and the start of its text. */
  const headScripts = () =>
    [...new new Window().DOMParser().parseFromString(readFileSync(join(outDir, 'index.html'), 'utf8'), 'text/html').head.querySelectorAll('script')].map((script) => ({
      type: script.type,
      src: script.getAttribute('src'),
      blocking: script.getAttribute('blocking'),
      text: script.textContent?.slice(0, 24),
    }))

  it('writes the start language\'s texts to run just before the entry, from the head', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!
    expect(headScripts()).toEqual([
      expect.objectContaining({ type: 'application/json', src: null }),
      expect.objectContaining({ type: '', src: null, text: '(function writeTextsAhea' }),
      expect.objectContaining({ type: 'module', src: `./${entry.fileName}` }),
    ])
  })

  it('says in the head which file holds each language\'s texts, for the entry to ask for the start one at once', () => {
    const named = JSON.parse(/<script type="application\/json" id="text-files">([^<]*)<\/script>/.exec(head())?.[1] ?? '{}')
    const texts = Object.fromEntries(chunks.filter((chunk) => chunk.facadeModuleId?.startsWith('\0virtual:lang/')).map((chunk) => [chunk.facadeModuleId!.slice(-2).toLowerCase(), chunk.fileName]))
    expect(Object.keys(texts).sort()).toEqual(['de', 'en', 'zh'])
    expect(named).toEqual(texts)
  })

  it("names the side menu's styles in the head, not its code: a sheet added later would restyle the whole page", () => {
    const menu = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/shell/KsMenu.vue'))!
    const styles = [...(menu.viteMetadata?.importedCss ?? [])]
    expect(styles.length).toBeGreaterThan(0)
    expect(linked('stylesheet')).toEqual(expect.arrayContaining(styles))
    expect(linked('modulepreload')).not.toContain(menu.fileName)
  })

  it('paints nothing before the entry has run: its script holds the first paint', () => {
    expect(headScripts().filter((script) => script.type === 'module')).toEqual([expect.objectContaining({ blocking: 'render' })])
  })

  it('carries no export of Vue it does not use: the message library reads none by a name made at run time', () => {
    const code = firstScreen().map((chunk) => chunk.code).join('\n')
    expect(code).not.toContain('currentInstance')
    expect(code).not.toContain('defineCustomElement')
  })
})
