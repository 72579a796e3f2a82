import { createApp, type Component } from 'vue'

/** Mounts a host-owned overlay (prompt, place chooser, payment sheet) and removes it when it settles. */
export function mountOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(component, {
      ...props,
      onDone: (result: T) => {
        app.unmount()
        el.remove()
        resolve(result)
      },
    })
    app.mount(el)
  })
}
