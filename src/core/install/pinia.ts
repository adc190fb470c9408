// The store: one Pinia instance for the app's life.
import type { App } from 'vue'
import { createPinia } from 'pinia'

const pinia = createPinia()

export function install(app: App): void {
  app.use(pinia)
}
