// Failures that the cloud client and the mesh layer make themselves reach toasts as they are: their
// texts must come from the catalogue, never be written into the code.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// happy-dom replaces URL, so resolve from the file path.
const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
const WATCHED = ['cloud', 'mesh', join('store', 'commands.ts')]

// A text literal with a letter in it, given as an error's message, thrown, or handed on as a reason.
const LITERAL = String.raw`(['"\x60])[^'"\x60]*[A-Za-z\u4e00-\u9fff][^'"\x60]*\1`
const BUILT_TEXTS = [String.raw`new\s+\w*Error\(\s*(?:'[^']*',\s*)?`, String.raw`throw\s+`, String.raw`\breason:\s*`, String.raw`\bdata:\s*`].map(
  (lead) => new RegExp(lead + LITERAL, 'g'),
)

function builtTexts(source: string): string[] {
  return BUILT_TEXTS.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[0]))
}

function watchedFiles(): string[] {
  return WATCHED.flatMap((entry) => {
    const path = join(SRC, entry)
    if (entry.endsWith('.ts')) return [path]
    return readdirSync(path, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => join(path, file))
  })
}

describe('finding a visible text built in the code', () => {
  it.each([
    { source: "throw new Error('The mesh controller is not available')", found: true },
    { source: "new TransportError('status', `Request failed with status ${status}`, status)", found: true },
    { source: "throw 'Network unavailable'", found: true },
    { source: "return { accepted: false, reason: 'no answer' }", found: true },
    { source: "return { code: 0, data: 'The phone gave no answer' }", found: true },
    { source: "new TransportError(kind, this.text(TRANSPORT_TEXT[kind]), status)", found: false },
    { source: "throw meshFailure('ble.noAnswer', 'the controller returned nothing')", found: false },
    { source: "return { code: 0, data: '' }", found: false },
    { source: "throw client.text('requestDefault')", found: false },
  ])('$source: $found', ({ source, found }) => {
    expect(builtTexts(source).length > 0).toBe(found)
  })
})

describe('the cloud client and the mesh layer', () => {
  it('build no visible text of their own', () => {
    const files = watchedFiles()
    expect(files).toContain(join(SRC, 'cloud', 'client.ts'))
    expect(files).toContain(join(SRC, 'mesh', 'index.ts'))
    const built = files.flatMap((file) => builtTexts(readFileSync(file, 'utf8')).map((text) => `${relative(SRC, file)}: ${text}`))
    expect(built).toEqual([])
  })
})
