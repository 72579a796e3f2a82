/*
 * Mounts the chef wallet with a logged-in token and checks the balance head and the list of
 * movements. The amounts come from the user info reply, the rows from the money list. The second
 * test covers a negative balance, where label, amount and button all change.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import ChefWallet from './chef-wallet.vue'

describe('the chef wallet', () => {
  it('shows the store balance, refreshes it and lists the chef movements with their signs', async () => {
    const h = installHost(memoryHost({
      storage: { token: 't' },
      http: routesScript({
        '/api/user/info': () => ({ id: 1, chef_money: '120.00', chef_pending: '88.00', com_money: '5.00' }),
        '/api/cash/lists/money': () => ({ data: [
          { id: 2, describe: '提现申请', created_at: 'b', type: 2, money: '30.00', state: 'available', state_name: '可提现' },
          { id: 1, describe: '订单收入', created_at: 'a', type: 1, money: '150.00', state: 'pending', state_name: '待结算' },
        ], current_page: 1, last_page: 1 }),
      }),
    }))
    // The store starts at 150.00 while the backend answers 120.00, so the value asserted below can
    // only come from the refresh.
    useStore().setUser({ chef_money: '150.00' })
    const w = (await mountPage(ChefWallet)).wrapper
    // The request carries `tm_type` 2 next to the paging fields. The scripted reply ignores it, so
    // this line is what pins the chef's list.
    expect(h.record.http.find((c) => c.url.endsWith('/api/cash/lists/money'))?.body).toEqual({ page: 1, size: 10, tm_type: 2 })
    expect(w.find('.balance-value').text()).toBe('120.00')
    expect(w.find('.balance-label').text()).toBe('可提现')
    expect(w.find('.balance-pending').text()).toBe('待结算¥88.00')
    // The sign comes from the row's type, since both amounts arrive positive: type 2 gives -¥30.00
    // and type 1 gives +¥150.00.
    expect(w.findAll('.balance-record .money').map((m) => m.text())).toEqual(['-¥30.00', '+¥150.00'])
    expect(w.findAll('.balance-record .kind').map((m) => m.text())).toEqual(['可提现', '待结算'])
  })

  it('shows money owed after a refund as 待补扣 and offers no withdrawal', async () => {
    installHost(memoryHost({
      storage: { token: 't' },
      http: routesScript({
        '/api/user/info': () => ({ id: 1, chef_money: '-529.10', chef_pending: '0.00', com_money: '0.00' }),
        '/api/cash/lists/money': () => ({ data: [], current_page: 1, last_page: 1 }),
      }),
    }))
    const w = (await mountPage(ChefWallet)).wrapper
    expect(w.find('.balance-label').text()).toBe('待补扣')
    // The minus sign is dropped because the label already says the money is owed: -529.10 shows as
    // ¥529.10.
    expect(w.find('.balance-value').text()).toBe('¥529.10')
    expect(w.find('button.cash').exists()).toBe(false)
  })
})
