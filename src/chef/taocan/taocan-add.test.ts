/*
 * Runs the package form in both modes, creating and editing, against the same two routes. A submit
 * is judged by the body of the add request, the toast and the tab number handed to the workspace
 * below. Creating and editing share one endpoint, and the presence of an id tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import WfPicker from '@/components/wf-picker/wf-picker.vue'
import TaocanAdd from './taocan-add.vue'

/**
 * Includes fields such as `chef_id` and `sale_num` that the create test's body does not list, so
 * the edit test can show that they survive the round trip.
 */
const stored = { id: 4, type: 2, name: '家宴', price: '598.00', people_num: '6', cover: '/uploads/c.png', menus: { jdrc: ['红烧肉'] }, chef_id: 9, sale_num: 3, provide_tools: '否', is_provide_waiter: 0, service_money: null, waite_money: null }

function setup() {
  const h = installHost(memoryHost({ http: routesScript({ '/api/package/detail': () => stored, '/api/package/add': () => ({ id: 4 }) }) }))
  const below = { refreshed: 0 }
  // Keeps the tab number the form asks to refresh; 0 means it has not asked.
  h.script.below = { refresh: (tab: number) => (below.refreshed = tab) }
  // Undefined until an add request was sent, and after that the body of the first one.
  const sent = () => h.record.http.find((c) => c.url.endsWith('/api/package/add'))?.body
  return { h, below, sent }
}

describe('the package form', () => {
  it('creates a package without an id once the checks pass', async () => {
    const { h, below, sent } = setup()
    const w = (await mountPage(TaocanAdd)).wrapper
    // Submitting the untouched form stops at the first check, the package type.
    await w.find('.fixed-btn-button').trigger('click')
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请选择套餐类型'])

    ;(w.findComponent(WfPicker).vm as unknown as { choose(i: number): void }).choose(0)
    await w.find('input[aria-label="名称"]').setValue('商务宴')
    await w.find('input[aria-label="价格"]').setValue('888')
    await w.find('input[aria-label="用餐人数"]').setValue('10')
    h.script.pick = [{ path: 'c' }]
    await w.find('.add').trigger('click')
    await flushPromises()
    const dish = w.find('input[aria-label="缤纷果盘第1道"]')
    await dish.setValue('西瓜')
    // Filling the field fires the input event only, so the change event is raised separately
    // before the dish list is read.
    await dish.trigger('change')
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
    // Picker entry 0 becomes type 1. Price and number of guests stay text, and a course without
    // dishes is sent as an empty list.
    expect(sent()).toMatchObject({ type: 1, name: '商务宴', price: '888', people_num: '10', cover: '/uploads/x.png', menus: { bfgp: ['西瓜'], kwlc: [] }, provide_tools: '否', is_provide_waiter: 0, service_money: null, waite_money: null })
    // `toMatchObject` accepts extra keys, so the missing id needs a check of its own.
    expect(sent()).not.toHaveProperty('id')
    expect(h.record.toasts.at(-1)?.title).toBe('发布成功')
    expect(below.refreshed).toBe(1)
  })

  it('edits the whole record it loaded', async () => {
    const { h, below, sent } = setup()
    const w = (await mountPage(TaocanAdd, { id: '4' })).wrapper
    expect(h.record.titles).toEqual(['编辑套餐'])
    expect(w.find('.field .value span').text()).toBe('家庭套餐')
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
    // Nothing was edited, so the body must equal the loaded record, including the fields the user
    // was not shown changing.
    expect(sent()).toEqual(stored)
    expect(h.record.toasts.at(-1)?.title).toBe('编辑成功')
    expect(below.refreshed).toBe(1)
  })
})
