// The router: hash history over the app's route table, shared with the navigation helpers.
import type { App } from 'vue'
import { createAppRouter, useAppRouter } from '@/shell/navigation'

export function install(app: App): void {
  const router = createAppRouter()
  useAppRouter(router)
  app.use(router)
}
