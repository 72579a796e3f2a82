import { createApp, type Component } from 'vue'
import { host } from '../index'

/**
 * Mounts a host-owned overlay (prompt, place chooser, payment sheet) and removes it when it settles.
 * The browser's back calls the overlay's exposed `cancel`, so it answers as cancelled and the screen stays.
 */
export function mountOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    let release = () => {}
    const app = createApp(component, {
      ...props,
      onDone: (result: T) => {
        release()
        app.unmount()
        el.remove()
        resolve(result)
      },
    })
    const vm = app.mount(el) as unknown as { cancel?: () => void }
    release = host.nav.overlay(() => vm.cancel?.())
  })
}
