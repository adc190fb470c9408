// Test helpers for the scene settings page: lights in a virtual mesh, three of them known to the
// app, one scene of some of them opened from the Scene tab. The app never imports this file.
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

import { useAppRouter } from '@/shell/navigation'
import { sceneRecord, type SceneRecord } from '@/store/lists'
import { useSceneStore } from '@/store/modules/scene'
import type { DeviceRecord } from '@/store/records'
import type { LightSpec, VirtualMesh } from './world'
import { installMesh, knownLights, mountWithApp, seedStore } from './home'
import { advance } from './dom'
export { advance }
import SceneSettingsPage from '@/pages/scene_settings/SceneSettingsPage.vue'

const SCENE_NAME = 'Stage'

const LIGHTS: LightSpec[] = [
  { model: 'KesTolva', power: 'battery', level: 60, lm: 35, cct: 4300, fan: true },
  { model: 'KesBrenn', power: 'mains', lm: 80, cct: 5600, fan: false },
  { model: 'KesOstra', power: 'mains', lm: 10, cct: 2700, fan: true },
  // In the mesh, unknown to the app.
  { model: 'KesPimlo', power: 'mains' },
]

export interface ScenePage {
  mesh: VirtualMesh
  page: VueWrapper
  router: Router
  /** The app's records of the three known lights. */
  lights: DeviceRecord[]
}

const Home = defineComponent({ name: 'Home', render: () => h('section', { 'aria-label': 'home' }) })


/** The scene holds the lights `members` picks; `prepare` runs just before the page opens. */
export async function openScenePage(members: (all: DeviceRecord[]) => DeviceRecord[], prepare?: (mesh: VirtualMesh, lights: DeviceRecord[]) => void): Promise<ScenePage> {
  const mesh = installMesh(LIGHTS)
  const lights = knownLights(mesh).slice(0, 3)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/homePage', name: 'homePage', component: Home },
      { path: '/sceneSetting', name: 'sceneSetting', meta: { title: '' }, component: SceneSettingsPage },
    ],
  })
  useAppRouter(router)
  await router.push('/homePage')
  const page = (await mountWithApp(SceneSettingsPage, { router })).wrapper
  seedStore(lights)
  const scene = useSceneStore()
  const record: SceneRecord = { ...sceneRecord({ sceneName: SCENE_NAME }), deviceList: members(lights) }
  scene.SET_SCENELIST([record, sceneRecord({ sceneName: 'Other' })])
  await scene.chooseScene({ scene: record, type: 'setting' })
  scene.SET_ISNEEDCLOSESCENE(false)
  prepare?.(mesh, lights)
  await router.push('/sceneSetting')
  await advance(300)
  return { mesh, page, router, lights }
}

/** The scene as the persisted list holds it. */
export const storedScene = () => useSceneStore().sceneList.find((item) => item.sceneName === SCENE_NAME)!

export const sceneCards = (page: VueWrapper) => page.findAll('.light-card')
