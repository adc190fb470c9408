// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  LAYER_TABLE,
  ROOT,
  importArrows,
  importCycles,
  importSpecifiers,
  layerOffences,
  readImportArrows,
  readImports,
  readLayerTable,
  readmeRuleLines,
  resolveSpecifier,
  worldImports,
  worldReach,
  type ImportArrow,
  type LayerTable,
} from './importGraph'

// These cases pass literal text and hand-made maps to the helpers, so a failure here points at the
// parsing and not at the tree on disk that later suites read.
describe('reading imports', () => {
  // Type imports, re-exports, dynamic imports, mocks and bare side-effect imports all count as
  // naming a module. The multi-line case fails if the text is matched line by line. `%j` prints
  // the text as JSON, which keeps its newlines escaped in the test name.
  it.each([
    ["import { a } from '../../sim/mesh'", ['../../sim/mesh']],
    ["import type { A } from '@/testing/world'", ['@/testing/world']],
    ["export { advance } from './dom'", ['./dom']],
    ["const m = await import('../sim/panel/demo')", ['../sim/panel/demo']],
    ["vi.mock('@/cloud/endpoints', () => ({}))", ['@/cloud/endpoints']],
    ["import {\n  a,\n  b,\n} from 'vue'", ['vue']],
    ["import './side-effect.css'", ['./side-effect.css']],
  ])('finds the module of %j', (text, expected) => {
    expect(importSpecifiers(text)).toEqual(expected)
  })

  // Results are paths from the repository root without an added extension: from src/pages/home
  // three steps up reach the root, leaving sim/mesh, while `@/` turns into src/. A package such as
  // vue gives null, so it is no arrow between the project's own files.
  it.each([
    ['src/pages/home/X.test.ts', '../../../sim/mesh', 'sim/mesh'],
    ['src/store/a.ts', '@/mesh', 'src/mesh'],
    ['src/store/a.ts', 'vue', null],
  ])('resolves %s importing %s', (from, specifier, expected) => {
    expect(resolveSpecifier(from, specifier)).toBe(expected)
  })

  // Both files import the same module, but src/testing is exempt, so just the page's arrow may
  // come back.
  it('names a planted import of the virtual world from an app folder', () => {
    const graph = new Map([
      ['src/pages/home/Planted.test.ts', ['sim/mesh']],
      ['src/testing/world.ts', ['sim/mesh']],
    ])
    expect(worldImports(graph)).toEqual(['src/pages/home/Planted.test.ts -> sim/mesh'])
  })
})

describe('the app and the virtual world', () => {
  it('no file of src/ outside the test-support folder imports sim/', () => {
    expect(worldImports(readImports('src'))).toEqual([])
  })
})

/**
 * Arrows that load code at run time; type-only arrows are written out by hand in the cases below.
 */
const runs = (...targets: string[]): ImportArrow[] => targets.map((target) => ({ target, typeOnly: false }))

describe('reading the kind of an import', () => {
  // The `type` keyword must cover the whole statement. With `import { type A }` the mark sits on
  // one name and the statement itself may still load the module, so it counts as a run-time
  // import.
  it.each([
    ["import { a } from './a'", false],
    ["import type { A } from './a'", true],
    ["export type { A } from './a'", true],
    ["import { type A } from './a'", false],
    ["const a = () => import('./a')", false],
  ])("%j is type-only: %s", (text, typeOnly) => {
    expect(importArrows('src/store/x.ts', text)).toEqual([{ target: 'src/store/a', typeOnly }])
  })
})

describe('the layer table', () => {
  // An empty list and null are opposites here: `lang` may import nothing, `testing` anything. The
  // `shell` row also shows that a comma inside parentheses must not split an entry, and that the
  // folder's trailing slash and the words after it are dropped.
  it('reads each row: the layer, and the first word of every entry it may import', () => {
    const text = [
      '| folder | may import |',
      '|---|---|',
      '| `main.ts` | core |',
      '| `shell/` routes, frame | pages (lazily, through the route table), store, kit |',
      '| `lang/` | nothing of the app |',
      '| `testing/` | anything, and `sim/` (its only door) |',
    ].join('\n')
    expect(readLayerTable(text)).toEqual(
      new Map([
        ['main.ts', ['core']],
        ['shell', ['pages', 'store', 'kit']],
        ['lang', []],
        ['testing', null],
      ]),
    )
  })

  // A fixed table keeps these cases independent of edits to the real one. It has no row for
  // `attic`, which the last case below relies on.
  const table: LayerTable = new Map([
    ['main.ts', ['core']],
    ['core', ['store', 'lang']],
    ['pages', ['store', 'lang']],
    ['store', ['lang']],
    ['lang', []],
    ['testing', null],
  ])

  // A file belongs to the first folder under src, however deep it lies, or to its own name in the
  // case of main.ts. Its own layer is allowed without being listed: the `store` row holds just
  // `lang`, yet store to store passes. A layer without a row may import nothing, not even `lang`.
  it.each([
    ['its own layer', 'src/store/modules/device.ts', 'src/store/records', true],
    ['a listed layer', 'src/store/lists.ts', 'src/lang', true],
    ['a listed layer by a file deep in it', 'src/pages/home/add/useAddLights.ts', 'src/store/modules/device', true],
    ['the entry its one layer', 'src/main.ts', 'src/core/App.vue', true],
    ['a layer above it', 'src/store/lists.ts', 'src/core/startup', false],
    ['a layer it does not list', 'src/lang/index.ts', 'src/store/language', false],
    ['the entry past its one layer', 'src/main.ts', 'src/store/persist', false],
    ['a screen reaching the start-up', 'src/pages/home/HomePage.vue', 'src/core/mixin', false],
    ['a file of a layer without a row', 'src/attic/old.ts', 'src/lang', false],
  ])('%s: %s -> %s allowed %s', (_case, file, target, allowed) => {
    const offences = layerOffences(new Map([[file, runs(target)]]), table)
    if (allowed) expect(offences).toEqual([])
    else expect(offences).toHaveLength(1)
  })

  // The `store` row does not list `testing`, so the first arrow passes only because the importing
  // file is a test.
  it('leaves tests and the test-support folder to their own rules', () => {
    const graph = new Map([
      ['src/store/lists.test.ts', runs('src/testing/store')],
      ['src/testing/store.ts', runs('src/pages/home/HomePage.vue')],
    ])
    expect(layerOffences(graph, table)).toEqual([])
  })

  // Folder and kind both matter: a type of the mesh passes, code of the mesh does not, and a type
  // of the store fails although it loads nothing. Tests under sim/ are exempt.
  it.each([
    ['a type of the mesh', 'sim/mesh/light.ts', [{ target: 'src/mesh', typeOnly: true }], []],
    ['code of the mesh', 'sim/mesh/light.ts', runs('src/mesh'), ['sim/mesh/light.ts -> src/mesh']],
    ['a type of the store', 'sim/panel/demo.ts', [{ target: 'src/store/records', typeOnly: true }], ['sim/panel/demo.ts -> src/store/records']],
    ['anything, from a test', 'sim/shell/phone.test.ts', runs('src/bridge'), []],
  ])('the virtual world reaching %s', (_case, file, arrows, expected) => {
    expect(worldReach(new Map([[file, arrows]]))).toEqual(expected)
  })
})

describe('import cycles', () => {
  // Targets carry no extension while the map's keys are file names, so src/b has to be matched to
  // src/b.ts and src/m to src/m/index.ts. A ring is reported once, not once per member, with its
  // starting file repeated at the end.
  it.each([
    ['two files loading each other', { 'src/a.ts': runs('src/b'), 'src/b.ts': runs('src/a') }, ['src/a.ts -> src/b.ts -> src/a.ts']],
    ['a ring of three through an index file', { 'src/a.ts': runs('src/m'), 'src/m/index.ts': runs('src/c'), 'src/c.ts': runs('src/a') }, ['src/a.ts -> src/m/index.ts -> src/c.ts -> src/a.ts']],
    ['a file importing itself', { 'src/a.ts': runs('src/a') }, ['src/a.ts -> src/a.ts']],
    ['a chain without a way back', { 'src/a.ts': runs('src/b'), 'src/b.ts': runs('src/c'), 'src/c.ts': [] }, []],
    ['a way back by types only', { 'src/a.ts': runs('src/b'), 'src/b.ts': [{ target: 'src/a', typeOnly: true }] }, []],
  ])('%s', (_case, files, expected) => {
    expect(importCycles(new Map(Object.entries(files)))).toEqual(expected)
  })

  // The same two files give no cycle in the last case above; only the option makes the type-only
  // arrow count.
  it('counts type-only imports when asked to', () => {
    const files = new Map<string, ImportArrow[]>([
      ['src/a.ts', runs('src/b')],
      ['src/b.ts', [{ target: 'src/a', typeOnly: true }]],
    ])
    expect(importCycles(files, { types: true })).toEqual(['src/a.ts -> src/b.ts -> src/a.ts'])
  })
})

describe('the app keeps to its layers', () => {
  // Read once while the suite is collected and shared by the tests below, so none of them may
  // change it. A table file that cannot be read fails the whole collection, not a single test.
  const graph = readImportArrows('src')
  const layers = readLayerTable(readFileSync(join(ROOT, LAYER_TABLE), 'utf8'))

  it('the table names every layer of the app', () => {
    // Extra rows pass, since `arrayContaining` only demands that the named ones are present.
    expect([...layers.keys()].sort()).toEqual(expect.arrayContaining(['bridge', 'cloud', 'core', 'kit', 'lang', 'main.ts', 'mesh', 'pages', 'platform', 'shell', 'store', 'testing']))
  })

  it('no file imports what the table forbids', () => {
    expect(layerOffences(graph, layers)).toEqual([])
  })

  it('an import planted against the table is named', () => {
    // The copy keeps the planted file out of the shared graph, which the cycle tests still read.
    const planted = new Map(graph).set('src/kit/Planted.ts', runs('src/core/mixin'))
    // The offences already in the tree are added to the expected list, so this test shows that
    // planting is noticed even while the test before it fails. The comparison relies on sorted
    // output.
    expect(layerOffences(planted, layers)).toEqual([...layerOffences(graph, layers), 'src/kit/Planted.ts -> src/core/mixin'].sort())
  })

  it('no folder README states import rules of its own', () => {
    expect(readmeRuleLines('src')).toEqual([])
  })

  it('the virtual world reaches only the types of the mesh and the bridge', () => {
    expect(worldReach(readImportArrows('sim'))).toEqual([])
  })

  it('no import cycle', () => {
    expect(importCycles(graph)).toEqual([])
  })

  // If this fails while the test before it passes, the ring closes through at least one type-only
  // import.
  it('no cycle through type-only imports either', () => {
    expect(importCycles(graph, { types: true })).toEqual([])
  })
})
