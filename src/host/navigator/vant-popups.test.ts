/*
 * Mounts a real Vant popup with the plugin installed and checks, through a memory host, that the
 * open overlay count follows the popup. Each change of `open` is followed by a tick, because the
 * plugin's watcher runs when Vue flushes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { popupsCloseOnBack } from './vant-popups'

const Sheet = defineComponent({
  setup() {
    const open = ref(false)
    return { open }
  },
  render() {
    return h('div', [h(Popup, { show: this.open, 'onUpdate:show': (v: boolean) => (this.open = v) }, () => 'sheet')])
  },
})

describe('vant popups and back', () => {
  it('a shown popup is closed by the phone\'s back, which then leaves the screen alone', async () => {
    const host = installHost(memoryHost())
    const w = mount(Sheet, { global: { plugins: [popupsCloseOnBack] } })
    w.vm.open = true
    await w.vm.$nextTick()
    expect(host.openOverlays()).toBe(1)
    host.back()
    await w.vm.$nextTick()
    // Back emits `update:show` with false, which the sheet writes into `open`.
    expect([w.vm.open, host.record.navigations]).toEqual([false, []])
  })

  it('a popup closed by its own buttons, or unmounted while shown, stops holding back', async () => {
    const host = installHost(memoryHost())
    const w = mount(Sheet, { global: { plugins: [popupsCloseOnBack] } })
    w.vm.open = true
    await w.vm.$nextTick()
    w.vm.open = false
    await w.vm.$nextTick()
    expect(host.openOverlays()).toBe(0)
    w.vm.open = true
    await w.vm.$nextTick()
    // `open` is still true here, so the release comes from the plugin's `beforeUnmount` hook, not
    // its watcher.
    w.unmount()
    expect(host.openOverlays()).toBe(0)
  })
})
