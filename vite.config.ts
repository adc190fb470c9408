import { readFileSync } from 'node:fs'
import { dirname, posix, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Rolldown } from 'vite'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { AHEAD_TEXTS, TEXT_FILES_ID, writeTextsAhead, type AheadSettings } from './src/lang/textFiles'
import { FALLBACK_LANGUAGE } from './src/lang/language'
import { STORAGE_KEY } from './src/store/persist'

// One language's texts as a module of their own, so the first screen loads only the language in use.
// `virtual:lang/EN` lists the text files (as src/lang/index.ts imports them), each read with
// `?lang=EN`, which keeps of a file only its statements that are no other language's definition.
const LANG_DIR = fileURLToPath(new URL('./src/lang/', import.meta.url))
const LANG_TAGS = ['EN', 'ZH', 'DE']
const LANG_PREFIX = 'virtual:lang/'
/** Whether a definition named `name` belongs in `tag`'s texts: it is no other language's. */
const keptFor = (tag: string, name: string) => !LANG_TAGS.some((other) => other !== tag && name.includes(other))
/** The language of a resolved `virtual:lang/EN` module ("EN"), or undefined for any other module. */
const langTagOf = (id: string | null | undefined) => (id?.startsWith(`\0${LANG_PREFIX}`) ? id.slice(LANG_PREFIX.length + 1) : undefined)
function languageBundles(): Plugin {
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
      const files = [...readFileSync(`${LANG_DIR}index.ts`, 'utf8').matchAll(/^import \* as (\w+) from '\.\/(\w+)'/gm)].map((match) => match[2])
      const kept = files.map((file) =>
        [...readFileSync(`${LANG_DIR}${file}.ts`, 'utf8').matchAll(/^export const (\w+)/gm)].map((match) => match[1]).filter((name) => keptFor(tag, name)),
      )
      const lines = files.map((file, at) => `import { ${kept[at].join(', ')} } from '${LANG_DIR}${file}.ts?lang=${tag}'`)
      return `${lines.join('\n')}\nexport default [${kept.map((names) => `{ ${names.join(', ')} }`).join(', ')}]\n`
    },
    transform(code, id) {
      const tag = /\?lang=(\w+)$/.exec(id)?.[1]
      if (!tag || !id.startsWith(LANG_DIR)) return undefined
      const statements = code.split(/^(?=export const )/m)
      const kept = statements.filter((statement) => {
        const name = /^export const (\w+)/.exec(statement)?.[1]
        return name === undefined || keptFor(tag, name)
      })
      return { code: kept.join(''), map: null }
    },
  }
}

// vue-i18n looks up `currentInstance` on the whole Vue namespace (`key in Vue`), which keeps every
// export of Vue in the start chunk (transitions, teleport, suspense, hydration, custom elements...)
// though the app uses few of them. The lookup is settled here against the installed Vue, as it
// would be at run time, so only the member it reads is kept.
const VUE_I18N_INSTANCE_LOOKUP = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/
function vueI18nInstanceLookup(): Plugin {
  let member = 'getCurrentInstance()'
  return {
    name: 'vue-i18n-instance-lookup',
    async buildStart() {
      member = 'currentInstance' in (await import('vue')) ? 'currentInstance' : 'getCurrentInstance()'
    },
    transform(code, id) {
      if (!/\/node_modules\/vue-i18n\/dist\/vue-i18n\.m?js$/.test(id.split('?')[0])) return undefined
      if (!VUE_I18N_INSTANCE_LOOKUP.test(code)) {
        this.warn('vue-i18n no longer looks up currentInstance as expected: every Vue export stays in the start chunk')
        return undefined
      }
      return { code: code.replace(VUE_I18N_INSTANCE_LOOKUP, `return Vue.${member};`), map: null }
    },
  }
}

// The app's page head, written for the first screen:
// - The side menu is placed a frame after the first screen; its styles (a popup's among them) are
//   named in the head: a style sheet added later that sets the root's variables restyles and lays
//   out the whole page again, a hundred cards included. Its code still loads when it is placed.
// - Just before the entry, which file holds each language's texts and a script that writes the
//   start language's to run before the entry (`writeTextsAhead`): the entry then draws the first
//   screen in its own run.
// - Nothing is worth painting before the entry has run. Left alone, the page paints its empty
//   frame once its styles are in and again while the entry's files arrive, styling and laying out
//   the page each time on the thread the entry waits for. The entry's script holds the first paint
//   instead (web views that do not know `blocking` paint as before).
const STYLED_WITH_IT = ['/src/shell/KsMenu.vue']
const APP_ENTRY = '/src/main.ts'
function firstScreenHead(): Plugin {
  return {
    name: 'first-screen-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry, filename }) {
        if (!bundle || !entry || !Object.keys(entry.modules).some((id) => id.endsWith(APP_ENTRY))) return undefined
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        // Each chunk once, after what it imports (so a chunk's styles follow those of its imports,
        // as the page would add them). What the entry loads is named by the page already.
        const reached = new Set<string>()
        const reach = (fileName: string, found: Rolldown.OutputChunk[]) => {
          const chunk = bundle[fileName]
          if (reached.has(fileName) || chunk?.type !== 'chunk') return found
          reached.add(fileName)
          chunk.imports.forEach((child) => reach(child, found))
          found.push(chunk)
          return found
        }
        reach(entry.fileName, [])
        const styled = chunks.filter((chunk) => STYLED_WITH_IT.some((name) => chunk.facadeModuleId?.endsWith(name))).flatMap((chunk) => reach(chunk.fileName, []))
        const styles = styled.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
        const page = dirname(relative(fileURLToPath(new URL('.', import.meta.url)), filename))
        const href = (fileName: string) => posix.relative(page, fileName) || fileName
        const texts = Object.fromEntries(
          chunks.flatMap((chunk) => {
            const tag = langTagOf(chunk.facadeModuleId)
            return tag ? [[tag.toLowerCase(), href(chunk.fileName)]] : []
          }),
        )
        const entryTag = [...html.matchAll(/<script type="module"([^>]*) src="([^"]+)"><\/script>/g)].find((match) => match[2].endsWith(entry.fileName))
        if (!entryTag) throw new Error(`first-screen-head: no script tag for ${entry.fileName} in ${filename}`)
        const ahead: AheadSettings = { filesId: TEXT_FILES_ID, storageKey: STORAGE_KEY, fallback: FALLBACK_LANGUAGE, name: AHEAD_TEXTS }
        const before = [
          `<script type="application/json" id="${TEXT_FILES_ID}">${JSON.stringify(texts)}</script>`,
          `<script>(${writeTextsAhead.toString()})(${JSON.stringify(ahead)})</script>`,
          `<script type="module"${entryTag[1]} blocking="render" src="${entryTag[2]}"></script>`,
        ]
        return {
          html: html.replace(entryTag[0], before.join('\n    ')),
          tags: styles.map((fileName) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(fileName) }, injectTo: 'head' as const })),
        }
      },
    },
  }
}

// The production build holds the app alone (index.html). The demo build adds the virtual phone:
// a panel page that frames the app, and an app entry that receives the phone's objects first.
// The debug console evaluates what its user types; it loads only when switched on.
const onwarn = (warning: { code?: string; id?: string }, warn: (warning: never) => void) => {
  if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/vconsole/')) return
  warn(warning as never)
}

// Web views that know `modulepreload` (Android's, iOS 17 and later) preload modules themselves; older ones
// fetch a module when it is imported, a little later, never wrongly. The polyfill cost the first screen.
// A screen or dialog loaded later fetches the modules it imports once it has arrived, rather than
// beside it: the app's files are the phone's own, and the lists of them cost the first screen
// more than a second local fetch costs a first opening. Styles still arrive with their chunk.
// The demo's app is built the same way: it is the app the phone would run.
const modulePreload = { polyfill: false, resolveDependencies: (_: string, deps: string[], { hostType }: { hostType: string }) => (hostType === 'html' ? deps : []) }

export default defineConfig(({ mode }) => {
  const demo = mode === 'demo'
  return {
    base: './',
    plugins: [languageBundles(), vueI18nInstanceLookup(), vue(), firstScreenHead()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    define: {
      // Texts carry no placeholders: ship them uncompiled, without the message compiler.
      __INTLIFY_DROP_MESSAGE_COMPILER__: true,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __VUE_I18N_FULL_INSTALL__: false,
      __VUE_I18N_LEGACY_API__: false,
      __VUE_OPTIONS_API__: false,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
    build: demo
      ? {
          outDir: 'dist-demo',
          emptyOutDir: true,
          modulePreload,
          rollupOptions: {
            onwarn,
            input: {
              panel: fileURLToPath(new URL('./sim/panel/index.html', import.meta.url)),
              app: fileURLToPath(new URL('./sim/app.html', import.meta.url)),
            },
          },
        }
      : {
          outDir: 'dist',
          emptyOutDir: true,
          modulePreload,
          rollupOptions: { onwarn },
        },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  }
})
