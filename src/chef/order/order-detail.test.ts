import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import ChefOrderDetail from './order-detail.vue'

describe("the chef's order detail", () => {
  it('offers the step of the status and reads the order again after it; shows the proof photos and the evaluation', async () => {
    let status = 1
    const h = installHost(memoryHost({
      http: routesScript({
        '/api/order/chef/detail': () => ({
          id: 8, status, status_name: '名' + status, type: 2, order_chef: { service_type: 1 }, order_address: { name: '张三', phone: '13900000000' },
          yc_imgs: status >= 4 ? ['/uploads/p.png'] : [], comment: status === 5 ? { user: { nickname: '匿名用户', avatar: '' }, score: 4, content: '好吃', images: [], created_at: '2026-01-02' } : null,
        }),
        '/api/order/chef/receiving': () => { status = 2; return null },
      }),
    }))
    const page = await mountPage(ChefOrderDetail, { id: '8' })
    const w = page.wrapper
    expect(h.record.titles).toEqual(['名1'])
    expect(w.text()).not.toContain('用餐地点')
    expect(w.text()).not.toContain('13900000000')
    await w.find('.bar .btn').trigger('click')
    await flushPromises()
    expect(h.record.confirms.map((c) => c.content)).toEqual(['确定要接单吗？'])
    expect(w.find('.bar .btn').text()).toBe('开始服务')
    expect(h.record.titles.at(-1)).toBe('名2')

    status = 5
    ;(page.vm as unknown as { vm: { refresh(): void } }).vm.refresh()
    await flushPromises()
    expect(w.find('.bar').exists()).toBe(false)
    expect(w.text()).toContain('用餐证明')
    expect(w.text()).toContain('好吃')
  })
})
