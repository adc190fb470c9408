import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildCatalogue, catalogueKeys } from '@/lang'

// happy-dom replaces URL, so resolve from the file path.
const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
const english = buildCatalogue().en
const known = new Set(catalogueKeys(english))
const recordNamespaces = Object.keys(english).filter((name) => typeof english[name] !== 'string')

// t('key'), $t("key"), i18n.global.t(`key`): a whole literal key, nothing built at run time.
const LOOKUP = /(?<![\w$])\$?t\(\s*(['"`])([^'"`$\\\n]+)\1\s*[,)]/g
// A dotted key kept as data (a route title, a table label) before it is looked up.
const DOTTED = new RegExp(`(['"\`])((?:${recordNamespaces.join('|')})(?:\\.[a-z][A-Za-z0-9]*)+)\\1`, 'g')

function keysIn(source: string): string[] {
  return [...new Set([...source.matchAll(LOOKUP), ...source.matchAll(DOTTED)].map((match) => match[2]))]
}

function sourceFiles(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts') && !path.startsWith(`lang${sep}`))
    .map((path) => join(SRC, path))
}

describe('collecting the keys the code looks up', () => {
  it.each([
    { source: "toast(t('home.more.noUpdate'))", keys: ['home.more.noUpdate'] },
    { source: '{{ $t("loadTxt") }}', keys: ['loadTxt'] },
    { source: 'i18n.global.t(`timeout`, { locale })', keys: ['timeout'] },
    { source: "meta: { title: 'routerName.upgrade' }", keys: ['routerName.upgrade'] },
    { source: "{ icon: 'flash', label: \"home.effects.flash\" }", keys: ['home.effects.flash'] },
    { source: 't(`home.effects.${icon}`)', keys: [] },
    { source: "const prefix = 'home.effects.'", keys: [] },
    { source: "format('loadTxt'); import Home from './home.vue'", keys: [] },
  ])('finds $keys in $source', ({ source, keys }) => {
    expect(keysIn(source)).toEqual(keys)
  })
})

describe('the keys the code looks up', () => {
  it('all exist in the catalogue', () => {
    const files = sourceFiles()
    expect(files).toContain(join(SRC, 'main.ts'))
    const missing = files.flatMap((file) =>
      keysIn(readFileSync(file, 'utf8'))
        .filter((key) => !known.has(key))
        .map((key) => `${relative(SRC, file)}: ${key}`),
    )
    expect(missing).toEqual([])
  })
})
