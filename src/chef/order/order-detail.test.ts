/*
 * Checks the chef's order detail through one order whose status changes while the screen is open,
 * and then through a failed first load. Status decides the action button, the customer block and
 * the proof and evaluation sections. Each status change reaches the screen by reading the order
 * again.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import ChefOrderDetail from './order-detail.vue'

describe("the chef's order detail", () => {
  it('offers the step of the status and reads the order again after it; shows the proof photos and the evaluation', async () => {
    // The detail route reads this variable on every request, and the accept route sets it to 2.
    // The screen therefore shows the new status only if it really asks again after the step.
    let status = 1
    const h = installHost(memoryHost({
      http: routesScript({
        '/api/order/chef/detail': () => ({
          id: 8, status, status_name: '名' + status, type: 2, order_chef: { service_type: 1 }, order_address: { name: '张三', phone: '13900000000', province_name: '上海市', city_name: '上海市', region_name: '静安区', detail: '南京西路1号' },
          created_at: '2026-12-20 10:00',
          yc_imgs: status >= 4 ? ['/uploads/p.png'] : [], comment: status === 5 ? { user: { nickname: '匿名用户', avatar: '' }, score: 4, content: '好吃', images: [], created_at: '2026-01-02' } : null,
        }),
        '/api/order/chef/receiving': () => { status = 2; return null },
      }),
    }))
    const page = await mountPage(ChefOrderDetail, { id: '8' })
    const w = page.wrapper
    expect(h.record.titles).toEqual(['名1'])
    expect(w.text()).not.toContain('用餐地点')
    // The reply holds the address and phone already at status 1, yet the screen must keep them
    // back until the chef has accepted.
    expect(w.text()).not.toContain('13900000000')
    await w.find('.bar .btn').trigger('click')
    await flushPromises()
    expect(h.record.confirms.map((c) => c.content)).toEqual(['确定要接单吗？'])
    expect(w.find('.bar .btn').text()).toBe('开始服务')
    expect(h.record.titles.at(-1)).toBe('名2')
    // To be served: who, a number to call and, for a home service, where.
    expect(w.find('.order-customer').text()).toContain('张三')
    expect(w.find('.order-customer').text()).toContain('上海市上海市静安区南京西路1号')
    await w.find('.order-customer .call').trigger('click')
    expect(h.record.dials).toEqual(['13900000000'])
    expect(w.find('.ids').text()).toContain('订单编号8')
    expect(w.find('.ids').text()).toContain('下单时间2026-12-20 10:00')

    // Jumps past the steps between, then refreshes by hand. At 5 the script also answers a photo
    // and a comment, while the action bar and the customer block must be gone.
    status = 5
    ;(page.vm as unknown as { vm: { refresh(): void } }).vm.refresh()
    await flushPromises()
    expect(w.find('.bar').exists()).toBe(false)
    expect(w.find('.order-customer').exists()).toBe(false)
    expect(w.text()).toContain('用餐证明')
    expect(w.text()).toContain('好吃')
  })

  it('shows neither zeros nor empty labels before the answer, and offers a retry after a failure', async () => {
    // The script answers status 500 until this is cleared, so the same mounted screen first fails
    // and then succeeds on retry.
    let fail = true
    installHost(memoryHost({
      http: routesScript({ '/api/order/chef/detail': () => (fail ? { status: 500, data: null } : { id: 3, status: 5, status_name: '已完成', order_chef: {}, order_address: {}, yc_imgs: [], comment: null }) }),
    }))
    const page = await mountPage(ChefOrderDetail, { id: '3' })
    // These are the texts that empty fields would turn into, such as 1人 for a missing number of
    // guests; none may appear while there is no record.
    expect(page.wrapper.text()).not.toMatch(/¥0|1人|0元/)
    expect(page.wrapper.find('.retry').exists()).toBe(true)
    fail = false
    await page.wrapper.find('.retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.ids').text()).toContain('订单编号3')
  })
})
