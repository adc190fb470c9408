// One language's texts as a module of their own, so the first screen loads only the language in use.
// `virtual:lang/EN` lists the text files (as src/lang/index.ts imports them), each read with
// `?lang=EN`, which keeps of a file only its statements that are no other language's definition.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const LANG_DIR = fileURLToPath(new URL('../src/lang/', import.meta.url))
const LANG_TAGS = ['EN', 'ZH', 'DE']
const LANG_PREFIX = 'virtual:lang/'

/** Whether a definition named `name` belongs in `tag`'s texts: it is no other language's. */
const keptFor = (tag: string, name: string) => !LANG_TAGS.some((other) => other !== tag && name.includes(other))

/** The language of a resolved `virtual:lang/EN` module ("EN"), or undefined for any other module. */
export const langTagOf = (id: string | null | undefined): string | undefined => (id?.startsWith(`\0${LANG_PREFIX}`) ? id.slice(LANG_PREFIX.length + 1) : undefined)

export function languageBundles(langDir = LANG_DIR): Plugin {
  return {
    name: 'language-bundles',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(LANG_PREFIX) ? `\0${id}` : undefined),
    load(id) {
      const tag = langTagOf(id)
      if (!tag) return undefined
      // Each file is listed as a plain object of the definitions it keeps, not as its module
      // namespace: a namespace would make the chunk import the bundler's runtime, a second fetch
      // before the first screen's texts are in.
      const files = [...readFileSync(`${langDir}index.ts`, 'utf8').matchAll(/^import \* as (\w+) from '\.\/(\w+)'/gm)].map((match) => match[2])
      const kept = files.map((file) =>
        [...readFileSync(`${langDir}${file}.ts`, 'utf8').matchAll(/^export const (\w+)/gm)].map((match) => match[1]).filter((name) => keptFor(tag, name)),
      )
      const lines = files.map((file, at) => `import { ${kept[at].join(', ')} } from '${langDir}${file}.ts?lang=${tag}'`)
      return `${lines.join('\n')}\nexport default [${kept.map((names) => `{ ${names.join(', ')} }`).join(', ')}]\n`
    },
    transform(code, id) {
      const tag = /\?lang=(\w+)$/.exec(id)?.[1]
      if (!tag || !id.startsWith(langDir)) return undefined
      const statements = code.split(/^(?=export const )/m)
      const kept = statements.filter((statement) => {
        const name = /^export const (\w+)/.exec(statement)?.[1]
        return name === undefined || keptFor(tag, name)
      })
      return { code: kept.join(''), map: null }
    },
  }
}
