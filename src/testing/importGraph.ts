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

const within = (path: string, place: string) => path === place || path.startsWith(place + '/')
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

/** The folder rules of one README: the folder it governs, what it may reach, what it must never reach. */
export interface FolderRule {
  folder: string
  may: string[] | null
  mustNot: string[]
}

/**
 * Reads the rule lines of a folder README: "May import: `@/mesh`, `../records`" and
 * "Must not import: `sim/`". Entries are paths from the folder (`./`, `../`) or from `src/` (`@/`),
 * or `sim/`; a README without a "May import:" line leaves its folder under its parent's rule.
 */
export function readFolderRule(folder: string, text: string): FolderRule {
  const entries = (label: string): string[] | null => {
    const line = text.split('\n').find((row) => row.startsWith(label))
    if (line === undefined) return null
    return [...line.slice(label.length).matchAll(/`([^`]+)`/g)].map((match) => {
      const entry = moduleOf(match[1].replace(/\/$/, ''))
      if (entry.startsWith('@/')) return join('src', entry.slice(2))
      if (entry.startsWith('.')) return join(folder, entry)
      return entry
    })
  }
  return { folder, may: entries('May import:'), mustNot: entries('Must not import:') ?? [] }
}

/** Every folder README under `folder` read as rules, keyed by the folder it sits in. */
export function readFolderRules(folder: string): Map<string, FolderRule> {
  const rules = new Map<string, FolderRule>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name === 'README.md') rules.set(dir, readFolderRule(dir, readFileSync(join(ROOT, path), 'utf8')))
    }
  }
  walk(folder)
  return rules
}


/** Imports that a folder README forbids. Test files and the test-support folder answer to their own test. */
export function forbiddenImports(graph: Map<string, ImportArrow[]>, rules: Map<string, FolderRule>): string[] {
  const offences: string[] = []
  for (const [file, arrows] of graph) {
    if (/\.test\.ts$/.test(file) || within(file, 'src/testing')) continue
    const folders: string[] = []
    for (let dir = dirname(file); dir !== '.'; dir = dirname(dir)) folders.push(dir)
    const governing = folders.map((dir) => rules.get(dir)).filter((rule): rule is FolderRule => rule !== undefined)
    const room = governing.find((rule) => rule.may !== null)
    for (const { target } of arrows) {
      const module = moduleOf(target)
      const denied = governing.some((rule) => rule.mustNot.some((entry) => within(module, entry)))
      const allowed = !room || within(module, room.folder) || room.may!.some((entry) => within(module, entry))
      if (denied || !allowed) offences.push(`${file} -> ${module}`)
    }
  }
  return offences.sort()
}

/** The file a resolved target loads, among the files of the graph. */
function fileOf(target: string, graph: Map<string, unknown>): string | undefined {
  return [target, `${target}.ts`, `${target}/index.ts`].find((candidate) => graph.has(candidate))
}

/**
 * The import cycles among the files that load code of each other (type-only imports leave the build,
 * so they close no cycle); each cycle is named once, as a path from its first file back to it.
 */
export function importCycles(graph: Map<string, ImportArrow[]>): string[] {
  const next = new Map<string, string[]>()
  for (const [file, arrows] of graph) {
    next.set(file, arrows.filter((arrow) => !arrow.typeOnly).map((arrow) => fileOf(arrow.target, graph)).filter((f): f is string => f !== undefined))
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
