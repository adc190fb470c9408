// Navigation every screen uses. Going somewhere never fails: a refused or overtaken navigation
// completes with its failure as value and nothing is reported.
import type { NavigationFailure, RouteLocationRaw, Router } from 'vue-router'
import { ROUTE } from './routeNames'

export type NavigationOutcome = NavigationFailure | void | undefined

let current: Router | null = null

/** The router the app runs with; installed once at start-up. */
export function useAppRouter(router?: Router): Router {
  if (router) current = router
  if (!current) throw new Error('The router is not installed yet')
  return current
}

/** Bare names ("contact") replace the last segment of the current path; every route is one deep. */
export function resolveRelative(to: RouteLocationRaw, currentPath: string): RouteLocationRaw {
  if (typeof to !== 'string' || to.startsWith('/')) return to
  return currentPath.replace(/[^/]*$/, '') + to
}

export async function pushPath(to: RouteLocationRaw): Promise<NavigationOutcome> {
  const router = useAppRouter()
  try {
    return await router.push(resolveRelative(to, router.currentRoute.value.path))
  } catch (error) {
    return error as NavigationFailure
  }
}

/** Like pushPath, but overwrites the current entry; its failures reach the caller. */
export function replacePath(to: RouteLocationRaw): Promise<NavigationOutcome> {
  const router = useAppRouter()
  return router.replace(resolveRelative(to, router.currentRoute.value.path))
}

/** True at the first entry of the app's history, where stepping back would leave the app. */
function atFirstEntry(router: Router): boolean {
  // The web histories record the previous location in every entry's state (null at the first);
  // the memory history keeps no such field and simply stays put at its first entry.
  return router.options.history.state.back === null
}

/** One step back; any argument is ignored. At the first entry it does nothing. */
export function goBack(..._ignored: unknown[]): void {
  const router = useAppRouter()
  if (atFirstEntry(router)) return
  router.back()
}

/** The header of the scene settings screen shows the scene about to be opened. */
export function setSceneSettingTitle(name: string): void {
  const record = useAppRouter()
    .getRoutes()
    .find((route) => route.name === ROUTE.SCENE_SETTING)
  if (record) record.meta.title = name
}
