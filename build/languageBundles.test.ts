// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { langTagOf, languageBundles } from './languageBundles'

/**
 * The hooks are called bare, without a plugin context; these three do not use `this`.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown
const hook = (plugin: ReturnType<typeof languageBundles>, name: 'resolveId' | 'load' | 'transform') => plugin[name] as unknown as Hook

// Two text files in the form of the app's: each exports every namespace once per language.
const dir = mkdtempSync(join(tmpdir(), 'lang-')) + '/'
// The third import is not of the `* as` form, so it must be passed over; no `language.ts` exists
// in this folder, and reading it would throw.
writeFileSync(`${dir}index.ts`, "import * as home from './home'\nimport * as menu from './menu'\nimport { other } from './language'\n")
writeFileSync(`${dir}home.ts`, "export const homeEN = { title: 'Home' }\nexport const homeZH = { title: '首页' }\nexport const homeDE = { title: 'Start' }\n")
// Has no ZH definition on purpose, for the case of a file that keeps nothing in one language.
writeFileSync(`${dir}menu.ts`, "export const menuEN = { open: 'Open' }\nexport const menuDE = { open: 'Öffnen' }\n")
const plugin = languageBundles(dir)

describe('one language a module', () => {
  it('resolves the virtual modules alone', () => {
    expect(hook(plugin, 'resolveId')('virtual:lang/EN')).toBe('\0virtual:lang/EN')
    expect(hook(plugin, 'resolveId')('./home')).toBeUndefined()
    // The `\0` and the 13 characters of `virtual:lang/` are cut off, which leaves `DE`.
    expect(langTagOf('\0virtual:lang/DE')).toBe('DE')
    expect(langTagOf('/src/lang/home.ts')).toBeUndefined()
  })

  it.each([
    ['EN', ['homeEN', 'menuEN']],
    ['ZH', ['homeZH']],
    ['DE', ['homeDE', 'menuDE']],
  ])("lists the %s definitions of every text file the index imports whole, as plain objects", (tag, names) => {
    const code = hook(plugin, 'load')(`\0virtual:lang/${tag}`) as string
    // For ZH the menu file gives an import with empty braces; splitting its empty match yields one
    // empty string, which `filter(Boolean)` drops.
    expect([...code.matchAll(/import \{ ([\w, ]*) \}/g)].flatMap((match) => match[1].split(', ').filter(Boolean))).toEqual(names)
    expect(code).toContain(`${dir}home.ts?lang=${tag}`)
    expect(code).not.toContain('language')
    // The default export must be a list of object literals, since exporting namespaces would bring
    // in the bundler's runtime.
    expect(code).toMatch(/^export default \[\{ /m)
  })

  it("keeps of a text file read for one language only that language's statements", () => {
    const source = "// texts\nexport const homeEN = { a: 'A' }\nexport const homeZH = { a: '甲' }\nexport const homeDE = { a: 'Ä' }\n"
    const { code } = hook(plugin, 'transform')(source, `${dir}home.ts?lang=DE`) as { code: string }
    // The source is split before each `export const`, so the leading comment is a piece without a
    // name and stays, while the EN and ZH pieces go.
    expect(code).toBe("// texts\nexport const homeDE = { a: 'Ä' }\n")
  })

  it('leaves every other file as it is', () => {
    // A file is changed only when both conditions hold: this id lacks the `?lang=` ending, and the
    // next one has it but lies outside the language folder.
    expect(hook(plugin, 'transform')('export const homeEN = 1', `${dir}home.ts`)).toBeUndefined()
    expect(hook(plugin, 'transform')('export const homeEN = 1', '/elsewhere/home.ts?lang=DE')).toBeUndefined()
    expect(hook(plugin, 'load')('/src/main.ts')).toBeUndefined()
  })
})
