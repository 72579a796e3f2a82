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
})
