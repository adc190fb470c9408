// Mounts a service's view into its own container, inside the app's context (i18n, components).
import { createVNode, defineComponent, h, render, type AppContext, type Component } from 'vue'

let kitContext: AppContext | null = null

/** Called once by the kit's install, so service views see the app's plugins. */
export function setKitAppContext(context: AppContext | null): void {
  kitContext = context
}

let hosts = 0

/**
 * The app's context under an id prefix of this host's own: a separate render root numbers its
 * `useId()` ids from the start again, and would otherwise repeat ids the app already uses.
 */
function hostContext(): AppContext | null {
  if (!kitContext) return null
  hosts += 1
  // Inherit the config rather than spread it: spreading reads getters that warn in development.
  const config = Object.create(kitContext.config) as AppContext['config']
  config.idPrefix = `ks-host-${hosts}`
  return { ...kitContext, config }
}

export interface Host {
  readonly el: HTMLElement
  unmount(): void
}

/**
 * Renders `component` into a fresh container appended to `parent` (default the body). Pass a
 * reactive `props` record to update the view later.
 */
export function mountHost(component: Component, props: Record<string, unknown>, parent?: HTMLElement): Host {
  const el = document.createElement('div')
  ;(parent ?? document.body).appendChild(el)
  // Reading the props inside a render keeps them live; a bare vnode would copy them once.
  const root = defineComponent({ name: 'KitHost', render: () => h(component, { ...props }) })
  const vnode = createVNode(root)
  vnode.appContext = hostContext()
  render(vnode, el)
  let mounted = true
  return {
    el,
    unmount() {
      if (!mounted) return
      mounted = false
      render(null, el)
      el.remove()
    },
  }
}
