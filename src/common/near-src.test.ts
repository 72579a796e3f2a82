/*
 * Tests the directive that holds back a picture's address until the picture is near the screen.
 * The host's nearness watch is replaced by a map of callbacks, so the test decides when a picture
 * comes near.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { host } from '@/host'
import { vNearSrc } from './near-src'

// Pictures near the screen are the test's to announce.
function heldNear() {
  // Keyed by element; the returned stop function removes the entry, so the map's size shows what
  // is still being watched.
  const waiting = new Map<Element, () => void>()
  host.media.whenNear = (el, fn) => {
    waiting.set(el, fn)
    return () => waiting.delete(el)
  }
  return waiting
}

describe('v-near-src', () => {
  it('asks for a picture only once it comes near the screen, the eager ones at once, and follows a changed address', async () => {
    const waiting = heldNear()
    const src = ref('/uploads/a.jpg?w=240')
    const w = mount(defineComponent(() => () => h('div', [
      withDirectives(h('img', { class: 'eager' }), [[vNearSrc, { src: '/uploads/first.jpg', eager: true }]]),
      withDirectives(h('img', { class: 'lazy' }), [[vNearSrc, { src: src.value }]]),
    ])))
    const lazy = () => w.find('.lazy').attributes('src')
    expect(w.find('.eager').attributes('src')).toBe('/uploads/first.jpg')
    expect(lazy()).toBeUndefined()
    // Before nearness a new address is only remembered. The callback then shows b.jpg, not the
    // a.jpg it was mounted with.
    src.value = '/uploads/b.jpg?w=240'
    await nextTick()
    expect(lazy()).toBeUndefined()
    ;[...waiting.values()][0]!()
    expect(lazy()).toBe('/uploads/b.jpg?w=240')
    // Once the picture has come near, a changed address is applied on the next update without
    // waiting again.
    src.value = '/uploads/c.jpg?w=240'
    await nextTick()
    expect(lazy()).toBe('/uploads/c.jpg?w=240')
    w.unmount()
    expect(waiting.size).toBe(0)
  })
})
