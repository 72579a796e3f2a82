/*
 * Walks the orders tab through one long scenario on a scripted backend: logged out, logged in,
 * cancelling an order, then changing tab. The steps build on each other, since the list the
 * backend returns and the records of the host carry over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import Orders from './order.vue'

const order = (id: number, status: number) => ({ id, status, status_name: '状态' + status, type: 2, show_title: '订单' + id, order_chef: { service_type: 1, menus_string: '' }, pay_price: '1.00', created_at: '2026-01-01 10:00:00' })

describe('orders tab', () => {
  it('sends nothing logged out; logged in it loads status 1 with the counts, switches tabs from page 1 and reloads after a cancel', async () => {
    // The handlers read this variable at each call, so assigning it later changes both the list
    // and `wait_num` in the following answers.
    let waiting = [order(1, 1), order(2, 2)]
    const h = installHost(
      memoryHost({
        http: routesScript({
          '/api/order/lists': (b) => ({ data: b.status === 4 ? [order(9, 4)] : waiting, current_page: 1, last_page: 1 }),
          '/api/order/sts/num': () => ({ wait_num: waiting.length, wait_service_num: 0, self_service_num: 0, comment_num: 1 }),
          '/api/order/cancel/quote': (b) => ({ id: b.id, refund: '1.00', pay_price: '1.00', full: 1, rule: '全额退款' }),
          '/api/order/cancel': () => null,
        }),
      }),
    )
    const page = await mountPage(Orders)
    expect(h.record.http).toEqual([])
    expect(page.wrapper.find('.logged-out').text()).toContain('登录后查看您的订单')
    await page.wrapper.find('.logged-out button').trigger('click')
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/login' }])
    h.record.navigations.length = 0
    // Sets the flag directly, without `login`, so no token is stored and `identity` does not rise.
    // The page is shown again to make it load.
    useStore().hasLogin = true
    await page.show()
    const bodies = () => h.record.http.filter((c) => c.url.endsWith('/api/order/lists')).map((c) => c.body)
    expect(bodies()).toEqual([{ page: 1, size: 10, status: 1 }])
    const badges = () => page.wrapper.findAll('.tab').map((t) => t.find('.van-badge').exists() ? t.find('.van-badge').text() : '')
    // Counts of 2 and 1 appear on the first and fourth tabs; the zero counts read as an empty
    // string.
    expect(badges()).toEqual(['2', '', '', '1', ''])
    expect(page.wrapper.findAll('.item .btn').map((b) => b.text())).toEqual(['取消订单', '取消订单'])

    // Changed before the tap, so the reload after the cancel finds one order and a count of 1. The
    // old list would still give two.
    waiting = [order(2, 2)]
    await page.wrapper.findAll('.item .btn')[0].trigger('click')
    await flushPromises()
    expect(h.record.confirms.map((c) => c.content)).toEqual(['取消后将原路退还¥1.00'])
    expect(page.wrapper.findAll('.item')).toHaveLength(1)
    expect(badges()[0]).toBe('1')

    await page.wrapper.findAll('.tab')[3].trigger('click')
    await flushPromises()
    // The tab at index 3 asks for status 4, starting at page 1. The script answers that status
    // with order 9, whose id ends up in the evaluate link below.
    expect(bodies().at(-1)).toEqual({ page: 1, size: 10, status: 4 })
    expect(page.wrapper.findAll('.item .btn').map((b) => b.text())).toEqual(['去评价'])
    await page.wrapper.find('.item .btn').trigger('click')
    expect(h.record.navigations.at(-1)).toEqual({ op: 'push', url: '/pages/order/evaluate?id=9' })
  })
})
