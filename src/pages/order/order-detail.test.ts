import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import OrderDetail from './order-detail.vue'

describe('order detail title', () => {
  it('a reload asked for by the screen above retitles this screen', async () => {
    let status = { status: 4, status_name: '待评价' }
    const h = installHost(memoryHost({ http: routesScript({ '/api/order/detail': () => ({ id: 3, ...status }) }) }))
    await h.nav.push('/pages/order/order-detail?id=3')
    const page = await mountPage(OrderDetail, { id: '3' })
    expect(h.record.titles).toEqual(['待评价'])

    await h.nav.push('/pages/order/evaluate?id=3')
    status = { status: 5, status_name: '已完成' }
    ;(page.vm as unknown as { vm: { handleSearch: () => void } }).vm.handleSearch()
    await flushPromises()
    expect(h.record.titles).toEqual(['待评价', '已完成'])
    expect(page.wrapper.find('.bar').exists()).toBe(false)
  })

  it('shows the service date and time on the card and the order number, and an empty state for an unknown order', async () => {
    const order = { id: 31, status: 2, status_name: '待服务', service_date: '2026-12-24', service_time: '18:30', created_at: '2026-12-20 15:35' }
    installHost(memoryHost({ http: routesScript({ '/api/order/detail': (b) => (b.id === 31 ? order : null) }) }))
    const page = await mountPage(OrderDetail, { id: '31' })
    expect(page.wrapper.find('.when').text()).toBe('服务时间：12月24日 18:30')
    expect(page.wrapper.findAll('.id-row').map((r) => r.text())).toEqual(['订单编号31', '下单时间2026-12-20 15:35'])
    const unknown = await mountPage(OrderDetail, { id: '99' })
    expect(unknown.wrapper.text()).toBe('订单不存在')
  })
})
