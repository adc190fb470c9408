// Reads the imports of the source tree, as written, so tests can hold the folders to their rules.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '../..')

const SOURCE = /\.(ts|vue|mts|mjs)$/

/** Every import a file makes: static and type imports, re-exports, dynamic imports and mocked modules. */
export function importSpecifiers(text: string): string[] {
  const found: string[] = []
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bvi\.(?:mock|doMock|importActual)\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g,
  ]
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1])
  return found
}

/** Where a specifier points, relative to the repository root; null for a package. */
export function resolveSpecifier(fromFile: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return join('src', specifier.slice(2))
  if (specifier.startsWith('.')) return relative(ROOT, resolve(ROOT, dirname(fromFile), specifier))
  return null
}

/** The source files under `folder` (relative to the root), with their import targets. */
export function readImports(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (SOURCE.test(entry.name)) {
        const text = readFileSync(join(ROOT, path), 'utf8')
        const targets = importSpecifiers(text)
          .map((specifier) => resolveSpecifier(path, specifier))
          .filter((target): target is string => target !== null)
        graph.set(path, targets)
      }
    }
  }
  walk(folder)
  return graph
}

/** Imports that reach the virtual world from a file outside the test-support folder. */
export function worldImports(graph: Map<string, string[]>): string[] {
  const offences: string[] = []
  for (const [file, targets] of graph) {
    if (file.startsWith('src/testing/')) continue
    for (const target of targets) if (target === 'sim' || target.startsWith('sim/')) offences.push(`${file} -> ${target}`)
  }
  return offences
}

const moduleOf = (target: string) => target.replace(/\.(ts|vue)$/, '').replace(/\/index$/, '')

/** One import as written: where it points and whether it loads code when the file runs. */
export interface ImportArrow {
  target: string
  typeOnly: boolean
}

/** The imports of a file with their kind; `import type` and `export type` vanish from the build. */
export function importArrows(fromFile: string, text: string): ImportArrow[] {
  const arrows: ImportArrow[] = []
  const patterns = [
    /\b(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*()['"]([^'"]+)['"]\s*\)/g,
  ]
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const target = resolveSpecifier(fromFile, match[2])
      if (target !== null) arrows.push({ target, typeOnly: Boolean(match[1]) })
    }
  }
  return arrows
}

/** The layer table: each layer of `src/` (a folder, or `main.ts`) with the layers it may import; null for a free one. */
export type LayerTable = Map<string, string[] | null>

/** Where the one map of the layers is kept. */
export const LAYER_TABLE = 'docs/layers.md'

/**
 * Reads the rows of the layer table: "| `core/` start-up | shell, store (the lists), lang |". A layer
 * is the first name in backticks, without its slash; what it may import is the list of names, each
 * its first word ("nothing of the app" is none, "anything" makes the layer free).
 */
export function readLayerTable(text: string): LayerTable {
  const table: LayerTable = new Map()
  for (const row of text.split('\n')) {
    const cells = /^\|\s*`([^`]+)`[^|]*\|([^|]*)\|\s*$/.exec(row)
    if (!cells) continue
    const layer = cells[1].replace(/\/$/, '')
    const named = cells[2].replace(/\([^)]*\)/g, '').split(',').map((entry) => entry.trim().replace(/`/g, '').split(/\s+/)[0].replace(/\/$/, ''))
    if (named.includes('anything')) table.set(layer, null)
    else table.set(layer, named.filter((name) => name !== '' && name !== 'nothing'))
  }
  return table
}

/** The layer a file of `src/` belongs to: its first folder under `src/`, or its name for a file at the top. */
function layerOf(file: string): string {
  return file.split('/')[1] ?? file
}

/**
 * Imports that the layer table forbids, and files of a layer it does not name. Test files answer to
 * their own tests; so does the test-support folder, which the table leaves free.
 */
export function layerOffences(graph: Map<string, ImportArrow[]>, table: LayerTable): string[] {
  const offences: string[] = []
  for (const [file, arrows] of graph) {
    if (!file.startsWith('src/') || /\.test\.ts$/.test(file) || file.endsWith('.d.ts')) continue
    const layer = layerOf(file)
    const may = table.get(layer)
    if (may === undefined) {
      offences.push(`${file}: its layer "${layer}" has no row in the table`)
      continue
    }
    if (may === null) continue
    for (const { target } of arrows) {
      if (!target.startsWith('src/')) continue
      const reached = layerOf(target)
      if (reached !== layer && !may.includes(reached)) offences.push(`${file} -> ${moduleOf(target)}`)
    }
  }
  return offences.sort()
}

/** What the virtual world reaches of the app: the types of the mesh and the bridge, nothing that runs. */
export function worldReach(graph: Map<string, ImportArrow[]>): string[] {
  const offences: string[] = []
  for (const [file, arrows] of graph) {
    if (/\.test\.ts$/.test(file)) continue
    for (const { target, typeOnly } of arrows) {
      if (!target.startsWith('src/')) continue
      const layer = layerOf(target)
      if (!typeOnly || (layer !== 'mesh' && layer !== 'bridge')) offences.push(`${file} -> ${moduleOf(target)}`)
    }
  }
  return offences.sort()
}

/** The README lines that state import rules, which the layer table alone holds. */
export function readmeRuleLines(folder: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name === 'README.md') {
        for (const line of readFileSync(join(ROOT, path), 'utf8').split('\n')) if (/^(May|Must not) import:/.test(line)) found.push(`${path}: ${line}`)
      }
    }
  }
  walk(folder)
  return found
}

/** The file a resolved target loads, among the files of the graph. */
function fileOf(target: string, graph: Map<string, unknown>): string | undefined {
  return [target, `${target}.ts`, `${target}/index.ts`].find((candidate) => graph.has(candidate))
}

/**
 * The import cycles among the files that load code of each other (type-only imports leave the build,
 * so they close no cycle unless `types` asks for them: a cycle of types still ties two files together); each cycle is named once, as a path from its first file back to it.
 */
export function importCycles(graph: Map<string, ImportArrow[]>, { types = false } = {}): string[] {
  const next = new Map<string, string[]>()
  for (const [file, arrows] of graph) {
    next.set(file, arrows.filter((arrow) => types || !arrow.typeOnly).map((arrow) => fileOf(arrow.target, graph)).filter((f): f is string => f !== undefined))
  }
  // Tarjan's strongly connected components; a component of more than one file, or a file that
  // imports itself, holds a cycle.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[] = []
  let counter = 0
  const visit = (file: string) => {
    index.set(file, counter)
    low.set(file, counter++)
    stack.push(file)
    onStack.add(file)
    for (const to of next.get(file)!) {
      if (!index.has(to)) {
        visit(to)
        low.set(file, Math.min(low.get(file)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!))
    }
    if (low.get(file) !== index.get(file)) return
    const component: string[] = []
    let top: string
    do {
      top = stack.pop()!
      onStack.delete(top)
      component.push(top)
    } while (top !== file)
    if (component.length > 1 || next.get(file)!.includes(file)) cycles.push(cyclePath(component.sort(), next))
  }
  for (const file of [...next.keys()].sort()) if (!index.has(file)) visit(file)
  return cycles
}

/** A shortest way round a component, from its first file back to it, for the failure message. */
function cyclePath(component: string[], next: Map<string, string[]>): string {
  const inside = new Set(component)
  const start = component[0]
  const from = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const file = queue.shift()!
    for (const to of next.get(file)!) {
      if (!inside.has(to)) continue
      if (to === start) {
        const path = [start]
        for (let at = file; at !== start; at = from.get(at)!) path.splice(1, 0, at)
        return [...path, start].join(' -> ')
      }
      if (!from.has(to)) {
        from.set(to, file)
        queue.push(to)
      }
    }
  }
  return component.join(' -> ')
}

/** The source files under `folder` with their imports and kinds. */
export function readImportArrows(folder: string): Map<string, ImportArrow[]> {
  const graph = new Map<string, ImportArrow[]>()
  for (const file of readImports(folder).keys()) graph.set(file, importArrows(file, readFileSync(join(ROOT, file), 'utf8')))
  return graph
}
