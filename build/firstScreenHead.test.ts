// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenHead } from './firstScreenHead'

/**
 * Only the fields the plugin reads from a built chunk, so no real build is needed.
 */
type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; modules: Record<string, unknown>; imports: string[]; viteMetadata: { importedCss: Set<string> } }
/**
 * The plugin looks only at the keys of `modules`, to recognise the app's entry; the values can be
 * empty objects.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], modules: string[] = []): Chunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  modules: Object.fromEntries(modules.map((id) => [id, {}])),
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// A built app: the entry, the side menu (lazily, over a popup chunk with styles of its own) and two
// languages' texts.
const entry = chunk('assets/main-1.js', '/app/src/main.ts', [], ['assets/main-1.css'], ['/app/src/main.ts'])
/**
 * With no facade module, this chunk can only be reached through the menu's imports.
 */
const popup = chunk('assets/popup-1.js', null, [], ['assets/popup-1.css'])
const menu = chunk('assets/KsMenu-1.js', '/app/src/shell/KsMenu.vue', ['assets/popup-1.js'], ['assets/KsMenu-1.css'])
/**
 * The leading `\0` is needed: `langTagOf` gives a tag only to resolved virtual ids.
 */
const english = chunk('assets/EN-1.js', '\0virtual:lang/EN')
const german = chunk('assets/DE-1.js', '\0virtual:lang/DE')
/**
 * Keyed by file name because the plugin looks imports up that way.
 */
const bundle = Object.fromEntries([entry, popup, menu, english, german].map((item) => [item.fileName, item]))
const PAGE = '<html><head><script type="module" crossorigin src="./assets/main-1.js"></script></head><body></body></html>'

type Handler = (html: string, context: unknown) => { html: string; tags: Array<{ attrs: { href: string } }> } | undefined
/**
 * Calls the handler directly. With root `/app` the page's folder is `.`, so links come out as
 * `assets/...`.
 */
const run = (html = PAGE, entryChunk: Chunk = entry) =>
  ((firstScreenHead('/app').transformIndexHtml as unknown as { handler: Handler }).handler)(html, { bundle, chunk: entryChunk, filename: '/app/index.html' })

describe('the first screen head', () => {
  it("links the side menu's styles after those of what it imports, and not its code", () => {
    // The exact list also shows that the entry's own `main-1.css` is not linked a second time.
    expect(run()!.tags.map((tag) => tag.attrs.href)).toEqual(['assets/popup-1.css', 'assets/KsMenu-1.css'])
  })

  it("names each language's texts file, then runs the start language's texts, then the entry holding the first paint", () => {
    const { html } = run()!
    const files = JSON.parse(/<script type="application\/json" id="text-files">([^<]*)<\/script>/.exec(html)![1])
    expect(files).toEqual({ en: 'assets/EN-1.js', de: 'assets/DE-1.js' })
    // `indexOf` gives -1 for a missing part, hence the `at >= 0` check. The last part includes the
    // blocking attribute, so it matches only the rewritten entry tag, not the one in `PAGE`.
    const order = ['id="text-files"', '(function writeTextsAhead', 'blocking="render" src="./assets/main-1.js"'].map((part) => html.indexOf(part))
    expect(order.every((at, index) => at >= 0 && (index === 0 || at > order[index - 1]))).toBe(true)
  })

  it('leaves a page of another entry alone, and says so when the entry has no tag in the page', () => {
    // The module id ends in `/main.ts` but not in `/src/main.ts`, which is what marks the app's
    // entry.
    expect(run(PAGE, chunk('assets/panel-1.js', '/app/sim/panel/main.ts', [], [], ['/app/sim/panel/main.ts']))).toBeUndefined()
    // Here the entry is the app's, so a page without its tag stops the build instead of passing
    // unchanged.
    expect(() => run('<html><head></head></html>')).toThrow(/no script tag for assets\/main-1.js/)
  })
})
