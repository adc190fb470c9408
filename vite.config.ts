import { readFileSync } from 'node:fs'
import { dirname, posix, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Rolldown } from 'vite'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { TEXT_FILES_ID } from './src/core/install/textFiles'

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

// The home page is the first screen, yet its chunk is a route's: without help the page would ask
// for it only once the entry has run, and wait for it. Its modules and styles are named in the
// page's head instead, so they arrive while the entry is fetched and run.
// The side menu is placed a frame after the first screen; its styles (a popup's among them) are
// named in the head too: a style sheet added later that sets the root's variables restyles and lays
// out the whole page again, a hundred cards included. Its code still loads when it is placed.
const FIRST_SCREEN = '/src/pages/home/HomePage.vue'
const STYLED_WITH_IT = ['/src/shell/KsMenu.vue']
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry, filename }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk')
        const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(FIRST_SCREEN))
        if (!bundle || !entry || !home || !entry.dynamicImports.includes(home.fileName)) return undefined
        // Each chunk once, after what it imports (so a chunk's styles follow those of its imports,
        // as the page would add them). What the entry loads is named by the page or fetched with it.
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
        const first = reach(home.fileName, [])
        const styled = chunks.filter((chunk) => STYLED_WITH_IT.some((name) => chunk.facadeModuleId?.endsWith(name))).flatMap((chunk) => reach(chunk.fileName, []))
        const scripts = first.map((chunk) => chunk.fileName)
        const styles = [...first, ...styled].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
        const page = dirname(relative(fileURLToPath(new URL('.', import.meta.url)), filename))
        const href = (fileName: string) => posix.relative(page, fileName) || fileName
        // Which file holds each language's texts: the entry asks for the start language's at once.
        const texts = Object.fromEntries(
          chunks.flatMap((chunk) => {
            const tag = langTagOf(chunk.facadeModuleId)
            return tag ? [[tag.toLowerCase(), href(chunk.fileName)]] : []
          }),
        )
        return [
          ...scripts.map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(fileName) }, injectTo: 'head' as const })),
          ...styles.map((fileName) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(fileName) }, injectTo: 'head' as const })),
          { tag: 'script', attrs: { type: 'application/json', id: TEXT_FILES_ID }, children: JSON.stringify(texts), injectTo: 'head' as const },
        ]
      },
    },
  }
}

// Nothing is worth painting before the entry has run. Left alone, the page paints its empty frame
// once its styles are in and again while the entry's files arrive, styling and laying out the
// page each time on the thread the entry waits for. The entry's script holds the first paint
// instead (web views that do not know `blocking` paint as before).
function paintAfterEntry(): Plugin {
  return {
    name: 'paint-after-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { chunk: entry }) =>
        entry
          ? html.replace(/<script type="module"([^>]*) src="([^"]+)">/g, (tag, attributes: string, src: string) =>
              src.endsWith(entry.fileName) ? `<script type="module"${attributes} blocking="render" src="${src}">` : tag,
            )
          : undefined,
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
    plugins: [languageBundles(), vueI18nInstanceLookup(), vue(), firstScreenPreload(), paintAfterEntry()],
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
