import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/host/navigator/lifecycle'
import type { Query } from '@/host'

/**
 * Mounts a screen as the navigator would: its lifecycle hooks are collected, then `onLoad`
 * runs with the query and `onShow` follows. The returned `hooks` let a test show, hide or scroll it again.
 */
export async function mountPage(screen: Component, query: Query = {}, options: { global?: Record<string, unknown> } = {}) {
  const hooks: PageHooks = emptyHooks()
  const Frame = defineComponent({
    setup() {
      provide(PAGE_HOOKS, hooks)
      return () => h(screen as never)
    },
  })
  const wrapper = mount(Frame, { ...options, attachTo: document.body })
  hooks.load.forEach((fn) => fn({ ...query }))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  const page = {
    wrapper,
    hooks,
    /** The screen's own component (to read what it exposes). */
    vm: wrapper.findComponent(screen as never),
    async show() {
      hooks.show.forEach((fn) => fn())
      await flushPromises()
    },
    async hide() {
      hooks.hide.forEach((fn) => fn())
      await flushPromises()
    },
    async reachBottom() {
      hooks.reachBottom.forEach((fn) => fn())
      await flushPromises()
    },
    share() {
      return hooks.share[0]?.()
    },
  }
  return page
}

/** The last HTTP call to an endpoint path, with its body. */
export { flushPromises }
