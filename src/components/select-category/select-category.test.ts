/*
 * Drives the job category panel through its real buttons against a scripted category request. The
 * shared helper opens the panel and returns tap and confirm; the tests then compare emitted ids
 * and names with the toasts recorded by the memory host.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import SelectCategory from './select-category.vue'

/**
 * Ids run from 1 to 4 here and from 11 to 14 in the second list, so an id tells which list it came
 * from.
 */
const front = ['服务员', '传菜员', '收银员', '迎宾'].map((name, i) => ({ id: i + 1, name }))
const after = ['厨师长', '切配', '打荷', '洗碗工'].map((name, i) => ({ id: i + 11, name }))

async function picker(value: number[] = []) {
  const h = installHost(memoryHost({ http: routesScript({ '/api/position/category': () => ({ front, after }) }) }))
  const w = mount(SelectCategory, { props: { value }, attachTo: document.body })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  const tap = async (name: string) => {
    // Searches the whole document, so a tag is found even if the panel is rendered outside the
    // wrapper's own tree.
    const tag = [...document.querySelectorAll<HTMLButtonElement>('.select-category .tag')].find((b) => b.textContent === name)!
    tag.click()
    await flushPromises()
  }
  const confirm = async () => {
    document.querySelector<HTMLButtonElement>('.select-category .confirm')!.click()
    await flushPromises()
  }
  return { h, w, tap, confirm }
}

describe('select-category', () => {
  it('reports ids in the order picked and names in the order of the lists', async () => {
    const { w, tap, confirm } = await picker()
    await tap('切配')
    await tap('收银员')
    await confirm()
    // 切配 is 12 and 收银员 is 3, so the ids keep the order of the taps, while the names put the first
    // list's entry ahead.
    expect(w.emitted('update:value')).toEqual([[[12, 3]]])
    expect(w.emitted('setName')).toEqual([[['收银员', '切配']]])
    // Clears the attached panel; the next test searches the same document and could otherwise tap
    // a leftover tag.
    w.unmount()
  })

  it('refuses a seventh, unselects a chosen one even at six, and confirms nothing without a choice', async () => {
    // Starts at the limit of six, so adding 打荷 (13) is refused until 服务员 (1) is taken out; 13 then
    // goes to the end.
    const { h, w, tap, confirm } = await picker([1, 2, 3, 4, 11, 12])
    await tap('打荷')
    expect(h.record.toasts).toEqual([{ title: '一次最多只能选6个', icon: 'none', duration: 1500 }])
    await tap('服务员')
    await tap('打荷')
    await confirm()
    expect(w.emitted('update:value')).toEqual([[[2, 3, 4, 11, 12, 13]]])

    await w.setProps({ value: [] })
    ;(w.vm as unknown as { open(): void }).open()
    await confirm()
    expect(h.record.toasts.at(-1)?.title).toBe('请选择工种')
    // Still the single report from the first confirm: an empty choice raises the toast and emits
    // nothing.
    expect(w.emitted('update:value')).toHaveLength(1)
    w.unmount()
  })
})
