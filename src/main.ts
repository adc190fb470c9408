// The page's entry: build the store, install the shared facilities in order, mount the root view.
// First of all the start language's texts are asked for: they arrive while the rest runs.
import './core/install/startTexts'
import { createApp } from 'vue'
import App from './core/App.vue'
import { install as installPinia } from './core/install/pinia'
import { install as installI18n, startTextsLoaded } from './core/install/i18n'
import { install as installKit } from './core/install/kit'
import { install as installFacilities } from './core/install/facilities'
import { install as installMixin } from './core/mixin'
import { install as installRouter, routerReady } from './core/install/router'
import { checkCloudSettings, install as installCloud } from './core/install/cloud'
import { install as installMesh } from './core/install/mesh'
import { buildStore } from './core/install/stores'

// Marks of the start's stages, for the benchmarks and a phone's web inspector: a user-timing
// mark costs next to nothing.
const mark = (name: string) => globalThis.performance?.mark?.(`start:${name}`)
mark('entry')
const app = createApp(App)
installPinia(app)
buildStore()
mark('stores')
installI18n(app)
installKit(app)
installFacilities(app)
installMixin(app)
installRouter(app)
installCloud()
installMesh()
// The start language's texts come first: nothing is shown without them. The first route is
// resolved by then too, so the frame and the home page are drawn at once, in one pass. When the
// page's head has run the texts ahead, both are in within the entry's own run (the home page comes
// with the entry), and the first screen is drawn before anything is painted.
void Promise.allSettled([startTextsLoaded(), routerReady()]).finally(() => {
  mark('mount')
  app.mount('#app')
  mark('mounted')
  checkCloudSettings()
})
