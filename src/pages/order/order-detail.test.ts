/*
 * Mounts the order detail screen with different answers of the detail route and checks the title,
 * the card, the action bar and the after-sales block. What appears follows from the fields of the
 * answer, so most cases differ only in the order they script. The first case changes the answer
 * between two loads to follow a reload.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import OrderDetail from './order-detail.vue'

describe('order detail title', () => {
  it('a reload asked for by the screen above retitles this screen', async () => {
    // The route spreads this variable on each request, so assigning a new object later changes the
    // next answer without another host.
    let status = { status: 4, status_name: '待评价' }
    const h = installHost(memoryHost({ http: routesScript({ '/api/order/detail': () => ({ id: 3, ...status }) }) }))
    await h.nav.push('/pages/order/order-detail?id=3')
    const page = await mountPage(OrderDetail, { id: '3' })
    expect(h.record.titles).toEqual(['待评价'])

    // Puts the evaluation screen on top, as when the user rates the order. The reload is then
    // called on the detail screen from outside, through its exposed `vm.handleSearch`.
    await h.nav.push('/pages/order/evaluate?id=3')
    status = { status: 5, status_name: '已完成' }
    ;(page.vm as unknown as { vm: { handleSearch: () => void } }).vm.handleSearch()
    await flushPromises()
    // The whole list is compared, so each load has set the title once, and the second did so with
    // another screen on top.
    expect(h.record.titles).toEqual(['待评价', '已完成'])
    expect(page.wrapper.find('.bar').exists()).toBe(false)
  })

  it('shows the service date and time on the card and the order number, and an empty state for an unknown order', async () => {
    const order = { id: 31, status: 2, status_name: '待服务', service_date: '2026-12-24', service_time: '18:30', created_at: '2026-12-20 15:35' }
    // The comparison is strict, so the screen has to send the id as a number although the query
    // holds '31'. For 99 the route answers null, which must give the empty state.
    installHost(memoryHost({ http: routesScript({ '/api/order/detail': (b) => (b.id === 31 ? order : null) }) }))
    const page = await mountPage(OrderDetail, { id: '31' })
    // The card drops the year and writes 2026-12-24 as 12月24日.
    expect(page.wrapper.find('.when').text()).toBe('服务时间：12月24日 18:30')
    expect(page.wrapper.findAll('.id-row').map((r) => r.text())).toEqual(['订单编号31', '下单时间2026-12-20 15:35'])
    const unknown = await mountPage(OrderDetail, { id: '99' })
    expect(unknown.wrapper.text()).toBe('订单不存在')
  })
})

describe('after-sales on the order detail', () => {
  // The columns are the case name, the order's fields, whether "申请售后" is offered, and texts the
  // block must contain. All three orders have status 5 and pending money, so `can_after_sale` is
  // what separates the first from the others.
  it.each([
    ['a served order within its window offers it', { status: 5, money_state: 'pending', can_after_sale: 1, refunded: '0.00', after_sale: null }, true, ['售后', '结算售后期内，可申请售后']],
    ['an open request shows its state instead', {
      status: 5, money_state: 'pending', can_after_sale: 0, refunded: '0.00',
      after_sale: { id: 1, status: 'open', status_name: '售后处理中', reason: '菜品质量问题', content: '菜凉了', images: [], decision: '', created_at: '' },
    }, false, ['售后处理中', '菜品质量问题', '菜凉了']],
    ['a part refunded shows the amount', {
      status: 5, money_state: 'pending', can_after_sale: 0, refunded: '100.00',
      after_sale: { id: 1, status: 'refunded', status_name: '售后已退款', reason: '其他', content: '', images: [], decision: '两道热菜退款', created_at: '' },
    }, false, ['已退款¥100.00', '售后已退款', '平台处理两道热菜退款']],
  ])('%s', async (_n, fields, offered, texts) => {
    installHost(memoryHost({ http: routesScript({ '/api/order/detail': () => ({ id: 3, status_name: '已完成', ...fields }) }) }))
    const page = await mountPage(OrderDetail, { id: '3' })
    expect(page.wrapper.findAll('.bar .btn').some((b) => b.text() === '申请售后')).toBe(offered)
    // Each text is looked for on its own, so the block may hold more than the listed words.
    for (const text of texts) expect(page.wrapper.find('.after-sale-state').text()).toContain(text)
  })

  it('shows nothing of it before the service', async () => {
    installHost(memoryHost({ http: routesScript({ '/api/order/detail': () => ({ id: 3, status: 2, status_name: '待服务', money_state: 'none', can_after_sale: 0, refunded: '0.00', after_sale: null }) }) }))
    const page = await mountPage(OrderDetail, { id: '3' })
    // The block must be missing altogether, not merely empty.
    expect(page.wrapper.find('.after-sale-state').exists()).toBe(false)
  })
})
