// The demo page: builds the world, offers the phone to the app frame, and mounts the panel.
import { createApp, h } from 'vue'
import { cloudControl } from './cloud'
import { Demo, latencyFromQuery, offerPhone } from './demo'
import { createSimHandle } from './sim'
import { provideDemo } from './useDemo'
import DemoPanel from './components/DemoPanel.vue'
import './panel.css'

const demo = new Demo({ storage: localStorage, latency: latencyFromQuery(location.search) })
const cloud = cloudControl(import.meta.env.VITE_CLOUD_BASE_URL)
offerPhone(window, demo)
window.sim = createSimHandle(demo, cloud)

createApp({
  setup() {
    provideDemo(demo, cloud)
    return () => h(DemoPanel)
  },
}).mount('#panel')
