/*
 * Checks that the user-centre and orders tabs drop one user's data when another takes over. Both
 * tabs are mounted together on one store, and the backend answers by the token in the request
 * header. Its answers can be held back and released later, which lets a reply for account A arrive
 * after account B has logged in.
 */
import { describe, expect, it } from 'vitest'
import { installHost, type HttpAnswer } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import type { User } from '@contract/user'
import My from './my.vue'
import Orders from './order.vue'

const person = (id: number, nickname: string): User => ({ id, nickname, phone: '1380000000' + id, avatar: '', is_vip: 0, vip_end: '', is_chef: 0, is_partner: 0, chef_money: '0.00', com_money: '0.00', chef_pending: '0.00', com_pending: '0.00' })
const order = { id: 11, status: 1, status_name: '待支付', type: 2, show_title: '家宴', order_chef: { service_type: 1, menus_string: '' }, pay_price: '1.00', created_at: '2026-01-01 10:00:00' }

// Two accounts on one backend: A has a turned-down chef application and an order to cancel, B has nothing.
function twoAccounts() {
  // Keyed by the exact Authorization header, then by path. A path not listed, such as B's chef
  // application, answers `null` data.
  const data: Record<string, Record<string, unknown>> = {
    'Bearer ta': {
      '/api/user/info': person(1, 'A'),
      '/api/chef/apply/info': { sh_status: 2 },
      '/api/order/lists': { data: [order], current_page: 1, last_page: 1 },
      '/api/order/sts/num': { wait_num: 1, wait_service_num: 0, self_service_num: 0, comment_num: 0 },
    },
    'Bearer tb': {
      '/api/user/info': person(2, 'B'),
      '/api/order/lists': { data: [], current_page: 1, last_page: 1 },
      '/api/order/sts/num': { wait_num: 0, wait_service_num: 0, self_service_num: 0, comment_num: 0 },
    },
  }
  const held: (() => void)[] = []
  // `splice(0)` empties the queue while handing over its contents, so each held answer is released
  // once, in the order it was asked for.
  const backend = { hold: false, release: () => held.splice(0).forEach((go) => go()) }
  const h = installHost(
    memoryHost({
      http: (path, _body, call) => {
        // Worked out when the request arrives, before any holding. A request sent with A's token
        // therefore still carries A's data if it is released after B's login.
        const answer = envelope(data[call.headers.Authorization]?.[path] ?? null)
        if (!backend.hold) return answer
        return new Promise<HttpAnswer>((resolve) => held.push(() => resolve(answer)))
      },
    }),
  )
  return { h, backend }
}

describe('tabs when the user changes', () => {
  it('forget what they showed of the previous user after a logout and after a switch of account', async () => {
    const { h, backend } = twoAccounts()
    const store = useStore()
    store.login({ token: 'ta', userInfo: person(1, 'A') })
    const my = await mountPage(My)
    const orders = await mountPage(Orders)
    const shown = () => ({
      notes: my.wrapper.findAll('.entry-note').map((n) => n.text()),
      buttons: orders.wrapper.findAll('.item .btn').map((b) => b.text()),
      badges: orders.wrapper.findAll('.van-badge').map((b) => b.text()),
    })
    // Proves there is something to forget; without it the empty results below would pass on tabs
    // that had loaded nothing.
    expect(shown()).toEqual({ notes: ['审核失败'], buttons: ['取消订单'], badges: ['1'] })

    await my.wrapper.findAll('.entry').find((e) => e.text().includes('退出登录'))!.trigger('click')
    await flushPromises()
    expect(shown()).toEqual({ notes: [], buttons: [], badges: [] })
    // The logout call still carries A's token because it goes out before the token is removed.
    // Being the last call, it also shows that neither tab asked for data again afterwards.
    expect(h.record.http.at(-1)).toMatchObject({ url: 'http://api.test/api/logout', headers: { Authorization: 'Bearer ta' } })

    // A logs in again; answers asked for A arrive only after B has logged in instead
    store.login({ token: 'ta', userInfo: person(1, 'A') })
    // Switched on before the two showings so that their requests queue up. `identity` is 3 by then
    // (login, logout, login) and B's login makes it 4, so callbacks wrapped by `mine` at 3 are
    // skipped on release.
    backend.hold = true
    await my.show()
    await orders.show()
    store.login({ token: 'tb', userInfo: person(2, 'B') })
    backend.release()
    await flushPromises()
    expect(shown()).toEqual({ notes: [], buttons: [], badges: [] })
    expect(store.user.nickname).toBe('B')

    // Now B's own answers come through; they hold no orders, no application and zero counts, so
    // the tabs stay empty.
    backend.hold = false
    await orders.show()
    await my.show()
    expect(shown()).toEqual({ notes: [], buttons: [], badges: [] })
  })
})
