/*
 * Exercises the booking screen from its first price confirmation to payment. The scripted backend
 * holds each confirmation as an unresolved promise, so a test decides when and in what order the
 * answers arrive. That makes it possible to check which form changes ask for a new price, what is
 * shown while a price is pending, and that a late answer can't replace a newer one. The remaining
 * tests cover restoring a saved draft and guarding against a double commit. Timers are faked where
 * the delayed switch to the orders tab matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import Yuyue from './chushi-yuyue.vue'

const home = { id: 9, name: '张三', phone: '13800000001', province_name: '江苏省', city_name: '南京市', region_name: '玄武区', detail: '1号楼' }
/**
 * Both amounts default to the same total. The extra fields are spread last, so a test can override
 * any of them, such as order_money or is_provide_waiter.
 */
const confirmation = (total: string, extra = {}) => ({ address: null, is_provide_waiter: 1, waite_money_show: '100', waite_money: '100', order_money: total, total_money: total, ...extra })

/** A backend whose confirmations are answered only when the test releases them. */
function bookingHost(storage: Record<string, unknown> = {}) {
  // Resolvers queue up in request order, so index 0 belongs to the oldest confirmation still
  // unanswered.
  const held: ((data: unknown) => void)[] = []
  const h = installHost(
    memoryHost({
      storage,
      http: routesScript({
        '/api/order/confirm': () => new Promise((resolve) => held.push(resolve)),
        '/api/order/commit': () => ({ order_id: 1, payment: { timestamp: '1', nonceStr: 'n', package: 'prepay_id=sandbox_1', signType: 'RSA', paySign: 's' } }),
      }),
    }),
  )
  // Filters again on each call, so it reflects the requests made up to that moment and not a
  // snapshot from setup.
  const confirms = () => h.record.http.filter((c) => c.url.endsWith('/api/order/confirm')).map((c) => c.body as Record<string, unknown>)
  return { h, held, confirms }
}

const answerAll = async (held: ((d: unknown) => void)[], data: unknown) => {
  // splice(0) empties the queue while answering it, so a later call can't touch requests that were
  // already resolved.
  held.splice(0).forEach((r) => r(data))
  await flushPromises()
}

describe('booking screen', () => {
  it('asks on show, on table count and waiter changes only; a proposed address fills the form', async () => {
    const { held, confirms } = bookingHost()
    const page = await mountPage(Yuyue, { chef_id: '5' })
    // The first request goes out with the form's defaults and has no user_address_id, because no
    // address is known until the backend proposes one.
    expect(confirms()).toEqual([{ chef_id: 5, yc_num: 1, taocan_num: 1, is_waiter: 0, is_tableware: 0 }])
    await answerAll(held, confirmation('500.00', { address: home }))
    expect(page.wrapper.find('[aria-label="选择地址"]').text()).toContain('江苏省 南京市 玄武区 1号楼')
    expect(page.wrapper.find('.total').text()).toBe('¥500.00')

    const plus = (label: string) => page.wrapper.find(`.van-stepper[aria-label="${label}"] .van-stepper__plus`).trigger('click')
    const flip = (label: string) => page.wrapper.find(`.van-switch[aria-label="${label}"]`).trigger('click')
    await plus('用餐人数')
    await plus('用餐人数')
    await flip('配套餐具')
    await flushPromises()
    // Guests and tableware leave the count at 1: changing them doesn't trigger a new confirmation,
    // though the new values travel with the next one.
    expect(confirms()).toHaveLength(1)
    await plus('套餐桌数')
    await flip('服务员')
    await page.show()
    // One request each for the table count, the waiter switch and the new showing. The first
    // already carries yc_num 3, from 1 plus two taps, and is_tableware 1, along with address 9
    // taken from the answer.
    expect(confirms().slice(1)).toEqual([
      expect.objectContaining({ user_address_id: 9, taocan_num: 2, is_waiter: 0, yc_num: 3, is_tableware: 1 }),
      expect.objectContaining({ taocan_num: 2, is_waiter: 1 }),
      expect.objectContaining({ taocan_num: 2, is_waiter: 1 }),
    ])
  })

  it('comes back from WeChat\'s authorisation with the booking as it was typed', async () => {
    // Each value differs from the form's default except is_tableware, so a field that isn't
    // restored shows up in the comparison.
    const draft = { chef_id: 5, user_address_id: 9, service_date: '2026-12-30', service_time: '18:30', yc_num: 6, taocan_num: 2, is_waiter: 1, is_tableware: 0 }
    const { h } = bookingHost({ booking_draft: draft })
    const page = await mountPage(Yuyue, { chef_id: '5' })
    // Reads the form through the screen's exposed vm, since the draft covers fields that are
    // awkward to read from the markup.
    const formOf = (p: typeof page) => (p.vm as unknown as { vm: { form: Record<string, unknown> } }).vm.form
    expect(formOf(page)).toMatchObject(draft)
    // The draft is used up on being read. If it stayed, a later visit would bring back an old
    // booking.
    expect(h.storage.get('booking_draft')).toBe('')
    // another chef's draft is not taken
    bookingHost({ booking_draft: { ...draft, chef_id: 6 } })
    // The chef ids 6 and 5 differ, so the form keeps its blank service_date.
    expect(formOf(await mountPage(Yuyue, { chef_id: '5' })).service_date).toBe('')
  })

  it('shows the answer of the latest request even when an older one arrives after it', async () => {
    const { held } = bookingHost()
    const page = await mountPage(Yuyue, { chef_id: '5', package_id: '8' })
    // Showing the page again sends a second confirmation while the first is still pending, which
    // leaves two held resolvers.
    await page.show()
    const [older, newer] = held.splice(0)
    // The newer answer is released first and the older one afterwards. The total must stay at
    // 300.00 and not fall back to 999.00.
    newer(confirmation('300.00', { is_provide_waiter: 0 }))
    await flushPromises()
    older(confirmation('999.00'))
    await flushPromises()
    expect(page.wrapper.find('.total').text()).toBe('¥300.00')
    // The older answer has is_provide_waiter 1, so accepting it would bring back the waiter switch
    // and raise the count to two.
    expect(page.wrapper.findAllComponents({ name: 'van-switch' })).toHaveLength(1)
  })

  it('one commit and payment at a time; success switches to the orders tab 1500 ms later', async () => {
    vi.useFakeTimers()
    try {
      const { h, held } = bookingHost({ pid: 15 })
      // Holds the resolver of the pending payment. It is a no-op until the screen asks for
      // payment, and the test calls it later to finish paying.
      let pay = (_: unknown) => {}
      h.script.pay = () => new Promise((resolve) => (pay = resolve))
      const page = await mountPage(Yuyue, { chef_id: '5' })
      await answerAll(held, confirmation('500.00', { address: home }))
      const form = (page.vm as unknown as { vm: { form: Record<string, unknown> } }).vm.form
      // Sets the date and time directly on the form, in place of going through the calendar and
      // the time picker.
      Object.assign(form, { service_date: '2026-05-01', service_time: '18:30' })
      const submit = page.wrapper.find('.submit')
      await submit.trigger('click')
      // The agreement is checked before anything is sent, so this submit leaves a toast and no
      // commit.
      expect(h.record.toasts.map((t) => t.title)).toEqual(['请先同意协议'])
      await page.wrapper.find('[aria-label="我已阅读并同意"]').trigger('click')
      await submit.trigger('click')
      await flushPromises()
      // The payment is still pending at this point, so this tap must be swallowed: one commit and
      // one payment in total.
      await submit.trigger('click')
      await flushPromises()
      const commits = h.record.http.filter((c) => c.url.endsWith('/api/order/commit'))
      expect(commits).toHaveLength(1)
      // The stored pid is the number 15, but the commit carries it as the string '15'.
      expect(commits[0].body).toMatchObject({ chef_id: 5, user_address_id: 9, user_id_invite: '15' })
      expect(h.record.payments).toHaveLength(1)
      pay({ errMsg: 'requestPayment:ok' })
      await flushPromises()
      expect(h.record.toasts.at(-1)!.title).toBe('支付成功')
      vi.advanceTimersByTime(1500)
      expect(h.record.navigations).toEqual([{ op: 'switchTab', url: '/pages/tabbar/order' }])
    } finally {
      // In a finally block so that a failed expectation doesn't leave fake timers on for the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('says what is booked and breaks the total down from the confirmation, with no amount before it', async () => {
    const { held } = bookingHost()
    const page = await mountPage(Yuyue, { chef_id: '5', package_id: '8' })
    // While the first confirmation is held there is no price to show, so a text takes the place of
    // the amount and the bill is absent.
    expect(page.wrapper.find('.total').text()).toBe('价格计算中')
    expect(page.wrapper.find('.bill').exists()).toBe(false)
    await answerAll(held, {
      ...confirmation('788.00', { order_money: '688.00', waite_money: '100.00' }),
      chef: { name: '王师傅', avatar: '' },
      package: { name: '川味商务套餐', cover: '/c.png', price: '688.00' },
    })
    expect(page.wrapper.find('.booked').text()).toBe('川味商务套餐厨师：王师傅')
    const bill = () => page.wrapper.findAll('.bill-row').map((r) => r.text())
    // The total is the confirmation's total_money, 788.00, and not a sum of the visible rows: with
    // the waiter switched off, the 100.00 has no row of its own.
    expect(bill()).toEqual(['套餐费用（¥688.00 × 1桌）¥688.00', '合计¥788.00'])
    await page.wrapper.find('.van-switch[aria-label="服务员"]').trigger('click')
    // The switch also asks for a new confirmation, which stays unanswered here, so the row's
    // amount comes from the answer already received.
    expect(bill()).toContain('服务员¥100.00')
  })
})
