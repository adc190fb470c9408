// The router: hash history over the app's route table, shared with the navigation helpers.
import type { App } from 'vue'
import { useAppRouter } from '@/shell/navigation'
import { createAppRouter } from '@/shell/routes'

export function install(app: App): void {
  const router = createAppRouter()
  useAppRouter(router)
  app.use(router)
}

/** Settles once the first route is resolved. */
export function routerReady(): Promise<void> {
  return useAppRouter().isReady()
}
