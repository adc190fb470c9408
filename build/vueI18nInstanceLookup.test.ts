// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { VUE_I18N_INSTANCE_LOOKUP, vueI18nInstanceLookup } from './vueI18nInstanceLookup'

type Hook = (this: unknown, ...args: unknown[]) => unknown
const PUBLISHED = fileURLToPath(new URL('../node_modules/vue-i18n/dist/vue-i18n.mjs', import.meta.url))

/**
 * Runs the plugin's two hooks by hand, outside Vite. The default id passes the plugin's path
 * check, so the code alone decides the outcome.
 */
async function transformed(code: string, id = PUBLISHED) {
  const plugin = vueI18nInstanceLookup()
  const warn = vi.fn()
  // Must finish before transform: it picks the member from the installed Vue, and without it
  // transform would write the default getCurrentInstance().
  await (plugin.buildStart as unknown as Hook).call({})
  // transform reads only warn from its context, so a bare object with the mock is enough.
  const result = (plugin.transform as unknown as Hook).call({ warn }, code, id) as { code: string } | undefined
  return { result, warn }
}

describe("vue-i18n's instance lookup", () => {
  it('is still written the way the patch expects in the installed vue-i18n', () => {
    expect(VUE_I18N_INSTANCE_LOOKUP.test(readFileSync(PUBLISHED, 'utf8'))).toBe(true)
  })

  it('is settled against the installed Vue: the namespace is no longer searched', async () => {
    const { result, warn } = await transformed(readFileSync(PUBLISHED, 'utf8'))
    expect(result!.code).not.toMatch(/key in Vue/)
    // Either member passes, since the choice depends on whether the installed Vue exports
    // currentInstance.
    expect(result!.code).toMatch(/return Vue\.(currentInstance|getCurrentInstance\(\));/)
    expect(warn).not.toHaveBeenCalled()
  })

  it('warns, and changes nothing, when vue-i18n no longer reads it that way', async () => {
    const { result, warn } = await transformed('export const nothingToPatch = 1')
    expect(result).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
  })

  it("leaves every other module alone", async () => {
    // This snippet does not match the full pattern either, so without the path check it would
    // warn.
    const { result, warn } = await transformed("const key = 'currentInstance'; if (key in Vue) {}", '/work/node_modules/vue/dist/vue.mjs')
    expect(result).toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
  })
})
