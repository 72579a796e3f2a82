/*
 * Checks the payment-result screen against a status route that plays back a list of states. The
 * screen must show what that route says and act on it: open the order, pay again, or report a
 * missing payment. The return from the payment page is not taken as proof.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import { LAST_SHEET } from '@/common/helper'
import Result from './result.vue'

/**
 * Each status request takes the next state off the front of `states`. Once the list is empty the
 * answer is a 404 envelope, so the list must be as long as the number of reads a test relies on.
 */
function resultHost(states: string[], storage: Record<string, unknown> = {}) {
  const h = installHost(memoryHost({
    storage,
    http: routesScript({
      '/api/pay/status': (b) => states.length
        ? { payment_id: b.payment_id, state: states.shift(), amount_fen: 40000, purpose: 'order', ref_id: 9 }
        : envelope(null, 404, '支付记录不存在'),
    }),
  }))
  return h
}
const text = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.text()
const button = (page: Awaited<ReturnType<typeof mountPage>>, label: string) => page.wrapper.findAll('button').find((b) => b.text() === label)!

describe('the payment-result screen', () => {
  it('asks the backend rather than trusting the return, and goes on to the paid order', async () => {
    const h = resultHost(['waiting', 'paid'])
    const page = await mountPage(Result, { payment_id: '5' })
    expect(text(page)).toContain('等待支付结果')
    // 40000 fen divided by 100 is shown as ¥400.00.
    expect(text(page)).toContain('¥400.00')
    await button(page, '我已完成支付').trigger('click')
    await flushPromises()
    expect(text(page)).toContain('支付成功')
    await button(page, '查看订单').trigger('click')
    // The order id is the payment's `ref_id`, 9, not the payment id 5.
    expect(h.record.navigations).toContainEqual({ op: 'replace', url: '/pages/order/order-detail?id=9' })
  })

  it('opens the same sheet again with 重新支付, and says when it failed', async () => {
    // The stored sheet has the same `payment_id` as the query. It is handed to the host again,
    // recognised by its `h5_url`.
    const h = resultHost(['waiting'], { [LAST_SHEET]: { payment_id: 5, h5_url: 'https://pay.example/h5', timestamp: '1', nonceStr: 'n', package: '', signType: 'RSA', paySign: '' } })
    const page = await mountPage(Result, { payment_id: '5' })
    await button(page, '重新支付').trigger('click')
    await flushPromises()
    expect(h.record.payments.map((p) => p.h5_url)).toEqual(['https://pay.example/h5'])

    // Installs a new host for the second half, while `h` still refers to the first one and its
    // record.
    resultHost(['failed'])
    const failed = await mountPage(Result, { payment_id: '6' })
    expect(text(failed)).toContain('支付未完成')
  })

  it('shows a payment that is not there as missing, not as an empty page', async () => {
    // With no states at all, the first read already gets the 404.
    resultHost([])
    expect(text(await mountPage(Result, { payment_id: '7' }))).toContain('支付记录不存在')
  })
})
