/*
 * Tests the post detail screen: labels by post type, the edit and delete bar, and the dialog shown
 * when the free views are used up. The host can start in a limited state in which the detail route
 * answers 403, and a scripted payment lifts that limit. This lets a test follow the whole path
 * from refusal through dialog and payment to a second, successful load. The outcome is read from
 * the recorded requests, confirms, toasts, payments and navigations.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import Detail from './release-detail.vue'

const record = (type: number) => ({
  id: 7, type, position_ids: [type], position_names: ['X'], position_names_string: '热菜厨师、切配', address: '长寿路1号', name: '阿强',
  phone: '13900001111', wages: '300元/天', desc: '第一行\n第二行', imgs: [], num: 12, top_days: 0, cover: '', is_top: false, send_time_format: '刚刚', state: 'published',
})
const payment = { timestamp: '1', nonceStr: 'n', package: 'prepay_id=sandbox_1', signType: 'RSA', paySign: 's' }

function detailHost(type: number, opts: { limited?: boolean; onSale?: boolean } = {}) {
  // Kept in a variable and not read from opts each time, because the payment below changes it
  // while the page is open.
  let limited = opts.limited ?? false
  const h = installHost(memoryHost({
    storage: { token: 't' },
    http: routesScript({
      '/api/position/detail': () => (limited ? envelope(null, 403, '查看次数已用完') : record(type)),
      '/api/position/delete': () => null,
      '/api/user/vip/pay': () => ({ payment }),
      '/api/user/vip/offer': () => ({ free_views: 5, share_views_per_day: 5, membership: opts.onSale === false ? null : { price: 30, days: 30 } }),
      '/api/user/info': () => ({ id: 3, is_vip: 1, vip_end: '2027-01-24' }),
    }),
  }))
  // Paying clears the limit before it resolves, so a detail request made after the payment gets
  // the record and not another 403.
  h.script.pay = async () => {
    limited = false
    return { errMsg: 'requestPayment:ok' }
  }
  return h
}
/**
 * Matches by the end of the URL and returns the bodies, so one list proves both how often a route
 * was called and with what.
 */
const calls = (h: ReturnType<typeof detailHost>, path: string) => h.record.http.filter((c) => c.url.endsWith(path)).map((c) => c.body)

describe('post detail', () => {
  // A null in the wages column means the line must be missing altogether, as for type 6. Type 2
  // differs from type 4 in the address label alone.
  it.each([
    [4, '工资待遇：300元/天', '门店位置：长寿路1号', '职位描述'],
    [2, '工资待遇：300元/天', '现居地址：长寿路1号', '职位描述'],
    [6, null, '门店位置：长寿路1号', '服务描述'],
  ])('labels a post of type %i by its type', async (type, wages, address, desc) => {
    detailHost(type)
    const page = await mountPage(Detail, { id: '7' })
    const lines = page.wrapper.findAll('.line').map((l) => l.text())
    expect(lines.some((l) => l.startsWith('工资待遇：'))).toBe(wages !== null)
    if (wages) expect(lines).toContain(wages)
    expect(lines).toContain(address)
    expect(page.wrapper.find('.desc-title').text()).toBe(desc)
    expect(page.wrapper.find('.views').text()).toBe('浏览量:12')
    // Opened without an action, the page has no edit and delete bar.
    expect(page.wrapper.find('.bar').exists()).toBe(false)
  })

  it('asks with the action and without a toast, dials the contact and edits a service post in its own form', async () => {
    const h = detailHost(7)
    const page = await mountPage(Detail, { id: '7', action: 'edit' })
    // id is still the query's string here. The error flag goes along in the request body, and the
    // view-limit test below checks that a refusal raises no toast.
    expect(calls(h, '/api/position/detail')).toEqual([{ id: '7', action: 'edit', error: true }])
    await page.wrapper.find('.phone').trigger('click')
    expect(h.record.dials).toEqual(['13900001111'])
    await page.wrapper.find('.bar .edit').trigger('click')
    // Type 7 goes to send-zhaopin2, the form for service posts.
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/index/send-zhaopin2?id=7&action=edit' }])
  })

  it('deletes after the confirmation, reloads the list below and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    try {
      const h = detailHost(1)
      const handleSearch = vi.fn()
      // Stands in for the list screen underneath, whose handleSearch the detail page calls to
      // reload it after a deletion.
      h.script.below = { handleSearch }
      const page = await mountPage(Detail, { id: '7', action: 'edit' })
      await page.wrapper.find('.bar .del').trigger('click')
      await flushPromises()
      expect(h.record.confirms).toEqual([{ content: '确定要删除吗？', confirmColor: '#FF3C32' }])
      // The delete request sends the numeric 7 of the loaded record, unlike the detail request,
      // which passes on the query's '7'.
      expect(calls(h, '/api/position/delete')).toEqual([{ id: 7 }])
      expect(h.record.toasts.at(-1)?.title).toBe('删除成功')
      expect(handleSearch).toHaveBeenCalledOnce()
      // The list has been reloaded by now, but the page stays open for 1500 ms so that the toast
      // can be seen.
      expect(h.record.navigations).toEqual([])
      vi.advanceTimersByTime(1500)
      expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('offers a membership when the views are used up: "取消" goes back', async () => {
    const h = detailHost(5, { limited: true })
    // Scripts a tap on the cancel button; the tests that leave this unset go on as if the dialog
    // had been accepted.
    h.script.confirm = false
    const page = await mountPage(Detail, { id: '7' })
    // It says what happened, the share rule and the membership's price and length.
    expect(h.record.confirms).toEqual([{
      title: '免费查看次数已用完',
      content: '您的5次免费查看已用完。分享信息到群，每分享一次可多看一次（每天最多5次）。开通会员¥30.00，30天内不限次查看。',
      confirmText: '开通会员', cancelText: '取消', confirmColor: '#333333',
    }])
    // The dialog already explains the refusal, so the 403 message must not appear as a toast too.
    expect(h.record.toasts).toEqual([])
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    expect(page.wrapper.find('.title').exists()).toBe(false)
  })

  it('without a membership on sale, the view-limit dialog offers none', async () => {
    const h = detailHost(5, { limited: true, onSale: false })
    await mountPage(Detail, { id: '7' })
    // With membership null the last sentence is dropped and the button just acknowledges.
    // Accepting the dialog must then not start a payment.
    expect(h.record.confirms[0]).toMatchObject({ content: '您的5次免费查看已用完。分享信息到群，每分享一次可多看一次（每天最多5次）。', confirmText: '知道了' })
    expect(calls(h, '/api/user/vip/pay')).toEqual([])
  })

  it('offers a membership when the views are used up: "开通会员" pays, refreshes the user and shows the post', async () => {
    const h = detailHost(5, { limited: true })
    const page = await mountPage(Detail, { id: '7' })
    expect(h.record.payments).toHaveLength(1)
    expect(calls(h, '/api/user/info')).toHaveLength(1)
    expect(h.record.toasts.map((t) => t.title)).toEqual(['支付成功'])
    // The first request was refused with 403 and the second follows the payment. Without that
    // second load the title below would stay missing.
    expect(calls(h, '/api/position/detail')).toHaveLength(2)
    expect(page.wrapper.find('.title').text()).toBe('热菜厨师、切配')
  })
})
