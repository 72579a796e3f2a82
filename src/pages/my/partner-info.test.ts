/*
 * Covers the partner's commission on two screens: the information screen with its records,
 * movements and referral link, and the withdrawal form. Both take the balance from the store's
 * user, which is set before mounting, while lists and submissions go through scripted routes. The
 * chef balance is set to a different amount throughout, so a screen that read the wrong one would
 * fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import PartnerInfo from './partner-info.vue'
import Cash from './cash.vue'

/**
 * One full page of share records: `last_page` 1 means that there is nothing further to load.
 * `show_time` has seconds, which the screen leaves out when it writes 2027年02月03日 09:05.
 */
const page1 = {
  data: [{ id: 7, user: { avatar: '', nickname: '小李' }, show_time: '2027-02-03T09:05:00', money: '10.03' }],
  current_page: 1, last_page: 1, per_page: 10, total: 1,
}

describe('partner information screen', () => {
  it('shows the commission balance and each share record with its end written out', async () => {
    const h = installHost(memoryHost({ http: routesScript({
      '/api/user/share/log': () => page1,
      '/api/cash/lists/money': () => ({ data: [{ id: 3, describe: '提现申请', created_at: 'c', type: 2, money: '20.00', withdrawal: { state: '已拒绝', reason: '卡号有误' } }], current_page: 1, last_page: 1, per_page: 10, total: 1 }),
    }) }))
    // The id 12 comes back as `pid=12` in the referral link, and 25.50 against 80.00 tells the two
    // balances apart.
    useStore().setUser({ id: 12, com_money: '25.50', chef_money: '80.00' })
    const page = await mountPage(PartnerInfo)
    const w = page.wrapper
    expect(w.find('.balance-value').text()).toBe('25.50')
    expect(['.nickname', '.time', '.money'].map((c) => w.find(`.record ${c}`).text())).toEqual(['小李', '分佣超期：2027年02月03日 09:05', '10.03'])
    expect(h.record.http.find((c) => c.url.endsWith('/api/user/share/log'))!.body).toEqual({ page: 1, size: 10 })
    // The commission's movements name each withdrawal's state.
    await w.findAll('.tab')[1]!.trigger('click')
    // The movements are requested after the tab is clicked, so the answer has to settle before the
    // rows can be read.
    await flushPromises()
    expect(h.record.http.find((c) => c.url.endsWith('/api/cash/lists/money'))!.body).toEqual({ page: 1, size: 10, tm_type: 1 })
    expect(w.find('.balance-record .state').text()).toBe('已拒绝')
    expect(w.find('.balance-record .reason').text()).toBe('原因：卡号有误')
    // Inviting hands out the referral link, which is also shown to copy.
    expect(w.find('.link').text()).toBe('https://app.test/#/pages/tabbar/index?show_type=share&pid=12')
    // The shared path is the in-app route alone, while the link shown for copying puts the web
    // address and `#` in front of the same route.
    await w.find('.invite-btn.main').trigger('click')
    expect(h.record.shares).toEqual([{ title: expect.any(String), path: '/pages/tabbar/index?show_type=share&pid=12' }])
    await w.find('button.cash').trigger('click')
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/my/cash' }])
  })

  it('shows the empty state while there are no records', async () => {
    installHost(memoryHost({ http: routesScript({ '/api/user/share/log': () => ({ ...page1, data: [], total: 0 }) }) }))
    const page = await mountPage(PartnerInfo)
    expect(page.wrapper.find('.empty-text').text()).toBe('暂无数据')
  })
})

describe('commission withdrawal screen', () => {
  // Gives the real timers back after a failed test as well, so faked ones cannot leak into later
  // tests.
  afterEach(() => vi.useRealTimers())

  it('works on the commission balance: 0 refuses whatever is filled in, "全部提现" takes com_money', async () => {
    // the screen goes back 1500 ms after sending: that timer must not outlive the test
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = installHost(memoryHost({ http: routesScript({ '/api/cash/com': () => null, '/api/user/info': () => ({}) }) }))
    const store = useStore()
    // The zero commission stands beside a chef balance of 80.00, so refusing here shows that the
    // latter is not counted.
    store.setUser({ chef_money: '80.00', com_money: '0.00', is_chef: 1, is_partner: 1 })
    const page = await mountPage(Cash)
    const w = page.wrapper
    await w.find('input[aria-label="提现金额"]').setValue('5')
    await w.find('button.submit').trigger('click')
    // The bank fields are still empty at this point, yet the only toast is about the balance: that
    // check comes before those on the form.
    expect(h.record.toasts.map((t) => t.title)).toEqual(['可提现金额为0'])

    store.setUser({ chef_money: '80.00', com_money: '12.30', is_chef: 1, is_partner: 1 })
    // The same mounted screen has to pick up the new balance before "全部提现" is clicked, as that
    // button fills in the amount.
    await flushPromises()
    expect(w.find('.available').text()).toBe('可提现金额 ¥12.30')
    await w.find('button.all').trigger('click')
    // `nth-child` counts from 1, so this picks the second way of payment, which is sent as `type:
    // 2`.
    await w.find('[role="radio"]:nth-child(2)').trigger('click')
    for (const [field, value] of [['银行名称', '招商银行'], ['持卡人姓名', '王五'], ['银行卡号', '6225880000001234']]) {
      await w.find(`input[aria-label="${field}"]`).setValue(value)
    }
    await w.find('button.submit').trigger('click')
    await flushPromises()
    const sent = h.record.http.filter((c) => c.url.endsWith('/api/cash/com')).map((c) => c.body)
    // The single entry shows that the refused attempt sent nothing. The amount is 12.30 because
    // "全部提现" replaced the 5 typed earlier, and `wechat_img` stays null for a bank card.
    expect(sent).toEqual([{ type: 2, money: '12.30', wechat_img: null, platform: '招商银行', name: '王五', account: '6225880000001234' }])
  })
})
