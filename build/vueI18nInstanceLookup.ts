// vue-i18n looks up `currentInstance` on the whole Vue namespace (`key in Vue`), which keeps every
// export of Vue in the start chunk (transitions, teleport, suspense, hydration, custom elements...)
// though the app uses few of them. The lookup is settled here against the installed Vue, as it
// would be at run time, so only the member it reads is kept.
import type { Plugin } from 'vite'

export const VUE_I18N_INSTANCE_LOOKUP = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/

export function vueI18nInstanceLookup(): Plugin {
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
