/*
 * Opens the panel through its exposed methods and checks that confirming only emits, while hiding
 * waits for an explicit close().
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import SidePanel from './side-panel.vue'

describe('side-panel', () => {
  it('puts the holder class on the panel, reports "确认" and leaves closing to the holder', async () => {
    const w = mount(SidePanel, { attrs: { class: 'holder' }, slots: { default: () => h('button', { class: 'tag' }, 'a') }, attachTo: document.body })
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    await flushPromises()
    // Looked up through .holder in the document, which also proves that the class passed from
    // outside reached the panel.
    const confirm = () => document.querySelector<HTMLButtonElement>('.holder .confirm')
    confirm()!.click()
    await flushPromises()
    expect(w.emitted('confirm')).toHaveLength(1)
    // Confirm has been emitted, yet the panel must still be visible.
    expect(document.querySelector<HTMLElement>('.holder')!.style.display).not.toBe('none')
    expect(document.querySelector('.holder .tag')?.textContent).toBe('a')
    vm.close()
    await flushPromises()
    // A real wait that gives the closing time to finish before display is read.
    await new Promise((r) => setTimeout(r, 400))
    expect(document.querySelector<HTMLElement>('.holder')!.style.display).toBe('none')
    w.unmount()
  })
})
