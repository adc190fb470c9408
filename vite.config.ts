import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The production build holds the app alone (index.html). The demo build adds the virtual phone:
// a panel page that frames the app, and an app entry that receives the phone's objects first.
// The debug console evaluates what its user types; it loads only when switched on.
const onwarn = (warning: { code?: string; id?: string }, warn: (warning: never) => void) => {
  if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/vconsole/')) return
  warn(warning as never)
}

export default defineConfig(({ mode }) => {
  const demo = mode === 'demo'
  return {
    base: './',
    plugins: [vue()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    define: {
      // Texts carry no placeholders: ship them uncompiled, without the message compiler.
      __INTLIFY_DROP_MESSAGE_COMPILER__: true,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __VUE_I18N_FULL_INSTALL__: false,
      __VUE_I18N_LEGACY_API__: false,
      __VUE_OPTIONS_API__: true,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
    build: demo
      ? {
          outDir: 'dist-demo',
          emptyOutDir: true,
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
