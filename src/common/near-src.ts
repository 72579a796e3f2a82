import type { Directive } from 'vue'
import { host } from '@/host'

interface Waiting {
  src: string
  near: boolean
  stop: () => void
}
const state = new WeakMap<HTMLImageElement, Waiting>()

type Value = { src: string; eager?: boolean }

function show(el: HTMLImageElement, src: string) {
  if (src && el.getAttribute('src') !== src) el.setAttribute('src', src)
}

/**
 * `v-near-src="{ src, eager }"`: a picture of a long list asks for its address only once it comes
 * near the screen (at once when `eager`), so a phone downloads what its user may see, not the page.
 */
export const vNearSrc: Directive<HTMLImageElement, Value> = {
  mounted(el, { value }) {
    if (value.eager) return show(el, value.src)
    const w: Waiting = { src: value.src, near: false, stop: () => {} }
    state.set(el, w)
    w.stop = host.media.whenNear(el, () => {
      w.near = true
      show(el, w.src)
    })
  },
  updated(el, { value }) {
    const w = state.get(el)
    if (w) w.src = value.src
    if (!w || w.near || value.eager) show(el, value.src)
  },
  unmounted(el) {
    state.get(el)?.stop()
    state.delete(el)
  },
}
