// When the screens that read the lights in the mesh must read their lists again.
import { useSystemStore } from './modules/system'

/** The screens that read the lights in the mesh and follow `refresh`. */
const REFRESHING_ROUTES: readonly string[] = ['homePage', 'sceneSetting']

/** Has the screen shown now read its lists again, when it is one that reads them; `refresh` is reset first. */
export function askForRefresh(routeName: string | null | undefined): void {
  const system = useSystemStore()
  system.SET_REFRESH(false)
  if (routeName && REFRESHING_ROUTES.includes(routeName)) system.SET_REFRESH(true)
}
