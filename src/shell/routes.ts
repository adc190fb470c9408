// The route table. Each screen is its own chunk, loaded the first time its route is entered;
// the frame, header, side menu and language picker are part of the core and ready at start.
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import PageFrame from './PageFrame.vue'
import { CONFIG_PATH, HOME_PATH, HOME_TITLE, ROUTE } from './routeNames'


declare module 'vue-router' {
  interface RouteMeta {
    /** A catalogue key, or text shown as it is (the scene's name). */
    title?: string
  }
}

/** A fresh table per router, so a scene title written at run time stays with its router. */
export function appRoutes(): RouteRecordRaw[] {
  return [
    {
      path: '/',
      component: PageFrame,
      redirect: HOME_PATH,
      meta: { title: HOME_TITLE },
      children: [
        // The page itself rather than its module: the home chunk then needs no module object built
        // at run time, nor the bundler's runtime file that builds one, on the first screen.
        { path: 'homePage', name: ROUTE.HOME, meta: { title: HOME_TITLE }, component: () => import('@/pages/home/HomePage.vue').then((page) => page.default) },
        {
          path: 'sceneSetting',
          name: ROUTE.SCENE_SETTING,
          meta: { title: '' },
          component: () => import('@/pages/scene_settings/SceneSettingsPage.vue'),
        },
        {
          path: 'upgrade',
          name: ROUTE.UPGRADE,
          meta: { title: 'routerName.upgrade' },
          component: () => import('@/pages/upgrade/UpgradePage.vue'),
        },
        {
          path: 'contact',
          name: ROUTE.CONTACT,
          meta: { title: 'routerName.contact' },
          component: () => import('@/pages/contact/ContactPage.vue'),
        },
      ],
    },
    { path: CONFIG_PATH, component: () => import('@/pages/debug_config/DebugConfigPage.vue') },
  ]
}

/** The app keeps its route after "#"; tests pass a memory history (and stand-in screens). */
export function createAppRouter(history: RouterHistory = createWebHashHistory(), routes: RouteRecordRaw[] = appRoutes()): Router {
  return createRouter({ history, routes })
}
