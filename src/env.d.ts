/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** One language's text files (see build/languageBundles.ts). */
declare module 'virtual:lang/*' {
  const files: readonly Readonly<Record<string, unknown>>[]
  export default files
}

/**
 * Vite fills these from the environment at build time. Each one is optional, so a reader has to
 * handle undefined when a build leaves it out.
 */
interface ImportMetaEnv {
  readonly VITE_CLOUD_BASE_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_SECRET?: string
}
