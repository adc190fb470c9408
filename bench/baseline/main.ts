// The start-up baseline: a bare Vue page drawing as many light cards as the app's home page, with
// the same parts (picture, name, readings, two buttons), and nothing else: the card and the list
// are two components, as in the app.
/* eslint-disable vue/one-component-per-file */
import { createApp, defineComponent, h } from 'vue'

// The same `start:` marks as the app's entry, so the bench sets the two side by side.
performance.mark('start:entry')
const count = Number(new URLSearchParams(location.search).get('cards') ?? 100)
const lights = Array.from({ length: count }, (_, at) => ({
  btAddr: `AA:BB:CC:DD:${String(Math.floor(at / 256)).padStart(2, '0')}:${(at % 256).toString(16).padStart(2, '0')}`,
  name: `KesBrenn-${(1000 + at).toString(16).toUpperCase()}`,
  lm: 40 + (at % 60),
  cct: 3200 + (at % 30) * 100,
}))

const Card = defineComponent({
  props: { light: { type: Object, required: true } },
  setup: (props) => () =>
    h('li', { class: 'bench-card' }, [
      h('div', { class: 'card', style: 'display:flex;gap:8px;align-items:center;padding:12px;margin:8px;border-radius:8px;background:#1c1c1e' }, [
        h('svg', { viewBox: '0 0 40 40', width: 40, height: 40, 'aria-hidden': 'true' }, [h('rect', { x: 4, y: 8, width: 32, height: 24, rx: 4, fill: '#444' })]),
        h('button', { type: 'button', style: 'flex:1;text-align:left;background:none;border:0;color:inherit' }, [
          h('span', { style: 'display:block;font-weight:600' }, props.light.name),
          h('span', { style: 'display:block;opacity:.7' }, `INT ${props.light.lm}%  CCT ${props.light.cct}K`),
        ]),
        h('button', { type: 'button', 'aria-label': 'More', style: 'background:none;border:0;color:inherit' }, '…'),
      ]),
    ]),
})

performance.mark('start:mount')
createApp({ render: () => h('ul', { style: 'list-style:none;padding:0;margin:0' }, lights.map((light) => h(Card, { key: light.btAddr, light }))) }).mount('#app')
performance.mark('start:mounted')
