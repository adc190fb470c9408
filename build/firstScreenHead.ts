import { dirname, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, Rolldown } from 'vite'
import { FALLBACK_LANGUAGE } from '../src/lang/language.ts'
import { AHEAD_TEXTS, TEXT_FILES_ID, writeTextsAhead, type AheadSettings } from '../src/lang/textFiles.ts'
import { STORAGE_KEY } from '../src/store/persist.ts'
import { langTagOf } from './languageBundles.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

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
export function firstScreenHead(root = ROOT): Plugin {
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
        const page = dirname(relative(root, filename))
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
