// The page's entry: build the store, install the shared facilities in order, mount the root view.
// First of all the start language's texts are asked for: they arrive while the rest runs.
import './core/install/startTexts'
import { createApp } from 'vue'
import App from './core/App.vue'
import { install as installPinia } from './core/install/pinia'
import { ensureLanguage, install as installI18n, i18n } from './core/install/i18n'
import { install as installKit } from './core/install/kit'
import { install as installFacilities } from './core/install/facilities'
import { install as installMixin } from './core/mixin'
import { install as installRouter } from './core/install/router'
import { install as installCloud } from './core/install/cloud'
import { buildStore } from './core/install/stores'
import { setCloudTextLookup } from './cloud/sources'
import { setMeshTextLookup } from './mesh'
import { useAppRouter } from './shell/navigation'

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
setCloudTextLookup((key) => i18n.global.t(key))
setMeshTextLookup((key) => i18n.global.t(key))
// The start language's texts come first: nothing is shown without them. The first route is
// resolved by then too, so the frame and the home page are drawn at once, in one pass. When the
// page's head has run the texts ahead, both are in within the entry's own run (the home page comes
// with the entry), and the first screen is drawn before anything is painted.
void Promise.allSettled([ensureLanguage(i18n.global, i18n.global.locale.value), useAppRouter().isReady()]).finally(() => {
  mark('mount')
  app.mount('#app')
  mark('mounted')
  // Unusable cloud settings say so once, at start, rather than at the first request. The client
  // loads after the first screen: nothing on it waits for the cloud, and loading it beside the
  // texts made them wait.
  void import('./cloud/shared').then(({ cloudClient }) => cloudClient())
})
