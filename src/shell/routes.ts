// The route table. Each screen is its own chunk, loaded the first time its route is entered; the
// home page, the first screen, comes with the entry, as do the frame, header, side menu and
// language picker: the first route is resolved without waiting for a file, and the first screen
// can be drawn in the entry's own run.
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import HomePage from '@/pages/home/HomePage.vue'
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
        { path: 'homePage', name: ROUTE.HOME, meta: { title: HOME_TITLE }, component: HomePage },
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
