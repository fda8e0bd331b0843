import { createApp, h, type Component } from 'vue'

/** The props a component declares (SFCs are typed as constructors of their instance). */
type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? Omit<P, keyof VNodeLike> : never
type VNodeLike = {
  key?: unknown
  ref?: unknown
  ref_for?: unknown
  ref_key?: unknown
  class?: unknown
  style?: unknown
}

/**
 * Mounts a web stand-in for a native view (cashier, advertisement, picker) into the app column, so that it
 * stays phone-sized and above the screens; into the body when the column is missing.
 * Returns the function that removes it again.
 */
export function mountInColumn<C extends Component>(component: C, props: PropsOf<C>): () => void {
  const host = document.querySelector('.app-column') ?? document.body
  const el = document.createElement('div')
  el.className = 'platform-layer'
  host.appendChild(el)
  const app = createApp({ render: () => h(component, props as Record<string, unknown>) })
  app.config.errorHandler = (err, _vm, info) => console.error('platform view', info, err)
  app.mount(el)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    el.remove()
  }
}
