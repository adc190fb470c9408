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
