import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'app' }) }).mount('#app')
