import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { firstScreenHead } from './build/firstScreenHead.ts'
import { languageBundles } from './build/languageBundles.ts'
import { vueI18nInstanceLookup } from './build/vueI18nInstanceLookup.ts'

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
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  }
})
