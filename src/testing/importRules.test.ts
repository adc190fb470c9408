// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  forbiddenImports,
  importArrows,
  importCycles,
  importSpecifiers,
  readFolderRule,
  readFolderRules,
  readImportArrows,
  readImports,
  resolveSpecifier,
  worldImports,
  type ImportArrow,
} from './importGraph'

// Samples go in as plain text, so none of the modules they name has to exist.
describe('reading imports', () => {
  // The rows cover the three patterns of `importSpecifiers`: static imports and re-exports,
  // dynamic `import()`, and mocks. The match may cross line breaks but not quotes or semicolons,
  // which is why the multi-line import is found. Comparing whole arrays also shows that no
  // specifier is reported twice.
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

  // A relative specifier starts from the importing file's folder: three steps up from
  // `src/pages/home` reach the root, leaving `sim/mesh`. A bare name such as `vue` gives null, and
  // the graph readers drop it.
  it.each([
    ['src/pages/home/X.test.ts', '../../../sim/mesh', 'sim/mesh'],
    ['src/store/a.ts', '@/mesh', 'src/mesh'],
    ['src/store/a.ts', 'vue', null],
  ])('resolves %s importing %s', (from, specifier, expected) => {
    expect(resolveSpecifier(from, specifier)).toBe(expected)
  })

  it('names a planted import of the virtual world from an app folder', () => {
    // Both files have the same target, so only the `src/testing/` prefix separates them. Being a
    // test file is no excuse here, unlike in `forbiddenImports`.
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
 * Targets are given as already resolved, relative to the root. They are marked as loading code,
 * since `importCycles` ignores type-only arrows.
 */
const runs = (...targets: string[]): ImportArrow[] => targets.map((target) => ({ target, typeOnly: false }))

describe('reading the kind of an import', () => {
  // Only a `type` directly after the keyword counts. `import { type A }` is therefore treated as
  // loading code, and so is a dynamic import.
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

describe('folder rules read from the READMEs', () => {
  it('reads the entries of both rule lines, relative to the folder or to src/', () => {
    const text = '# store\nWhat lives here.\nMay import: `@/mesh`, `../lang/`, `./records`.\nMust not import: `sim/`, `@/pages`.'
    expect(readFolderRule('src/store', text)).toEqual({
      folder: 'src/store',
      may: ['src/mesh', 'src/lang', 'src/store/records'],
      mustNot: ['sim', 'src/pages'],
    })
  })

  // A null `may` differs from an empty list: null passes the question to the nearest parent with a
  // list, while an empty list would confine the folder to itself.
  it('a README without rule lines leaves the folder free', () => {
    expect(readFolderRule('src', '# src\nThe app.')).toEqual({ folder: 'src', may: null, mustNot: [] })
  })

  // The nearest folder with a `May import:` list decides alone what is allowed, but the `Must not
  // import:` lists of all enclosing folders add up.
  const rules = new Map([
    ['src', readFolderRule('src', 'Must not import: `sim/`.')],
    ['src/store', readFolderRule('src/store', 'May import: `@/mesh`.')],
    ['src/pages', readFolderRule('src/pages', 'Must not import: `@/core`.')],
    ['src/pages/home', readFolderRule('src/pages/home', 'May import: `@/store`, `@/core/mixin`.')],
    ['src/pages/home/add', readFolderRule('src/pages/home/add', 'May import: `@/store/modules/device`, `../pictures`.')],
  ])

  // `Card.vue` shows the order of strength: its own folder lists `src/core/mixin`, yet `src/pages`
  // forbids `src/core`, and the ban wins. `src/meshes/a` fails because an entry matches only whole
  // path segments.
  it.each([
    ['its own folder and below', 'src/store/modules/device.ts', 'src/store/records', true],
    ['a listed folder', 'src/store/lists.ts', 'src/mesh', true],
    ['a listed folder by its index file', 'src/store/lists.ts', 'src/mesh/index.ts', true],
    ['an unlisted folder', 'src/store/lists.ts', 'src/cloud/endpoints', false],
    ['a folder named like a listed one', 'src/store/lists.ts', 'src/meshes/a', false],
    ['a parent folder it does not list', 'src/pages/home/add/useAddLights.ts', 'src/pages/home/reasons', false],
    ['a sibling it lists', 'src/pages/home/add/useAddLights.ts', 'src/pages/home/pictures/ModelPicture.vue', true],
    ['what an outer README forbids, even when listed', 'src/pages/home/Card.vue', 'src/core/mixin', false],
    ['the virtual world, from a folder without a list', 'src/main.ts', 'sim/mesh', false],
    ['anything, from a folder without a list', 'src/main.ts', 'src/pages/home/HomePage.vue', true],
  ])('%s: %s -> %s allowed %s', (_case, file, target, allowed) => {
    expect(forbiddenImports(new Map([[file, runs(target)]]), rules)).toEqual(allowed ? [] : [`${file} -> ${target.replace(/\.(ts|vue)$/, '').replace(/\/index$/, '')}`])
  })

  it('leaves tests and the test-support folder to their own rules', () => {
    // Without the exemption the first file would be an offence, as `src/store` lists only
    // `src/mesh`.
    const graph = new Map([
      ['src/store/lists.test.ts', runs('src/testing/store')],
      ['src/testing/store.ts', runs('src/pages/home/HomePage.vue')],
    ])
    expect(forbiddenImports(graph, rules)).toEqual([])
  })
})

describe('import cycles', () => {
  // In the ring of three, `src/m` is matched to `src/m/index.ts`. The path starts at the
  // alphabetically first file and then follows the imports, so `src/c.ts` comes last.
  it.each([
    ['two files loading each other', { 'src/a.ts': runs('src/b'), 'src/b.ts': runs('src/a') }, ['src/a.ts -> src/b.ts -> src/a.ts']],
    ['a ring of three through an index file', { 'src/a.ts': runs('src/m'), 'src/m/index.ts': runs('src/c'), 'src/c.ts': runs('src/a') }, ['src/a.ts -> src/m/index.ts -> src/c.ts -> src/a.ts']],
    ['a file importing itself', { 'src/a.ts': runs('src/a') }, ['src/a.ts -> src/a.ts']],
    ['a chain without a way back', { 'src/a.ts': runs('src/b'), 'src/b.ts': runs('src/c'), 'src/c.ts': [] }, []],
    ['a way back by types only', { 'src/a.ts': runs('src/b'), 'src/b.ts': [{ target: 'src/a', typeOnly: true }] }, []],
  ])('%s', (_case, files, expected) => {
    expect(importCycles(new Map(Object.entries(files)))).toEqual(expected)
  })
})

describe('the app keeps its folder rules', () => {
  // Read once while the tests are collected and shared by both tests, neither of which changes it.
  const graph = readImportArrows('src')

  // Type-only imports count here too, though they close no cycle.
  it('no file imports what its folder README forbids', () => {
    expect(forbiddenImports(graph, readFolderRules('src'))).toEqual([])
  })

  it('no import cycle', () => {
    expect(importCycles(graph)).toEqual([])
  })
})
