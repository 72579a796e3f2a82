/*
 * Checks what each operator role gets to see and what happens when the backend answers 401. A test
 * stubs `fetch`, signs a role in by writing to the shared `session`, then mounts a component and
 * waits for its requests to settle. The session, the hash and `currentPath` outlive a test,
 * because the cleanup only removes the stub; that is why each test signs in for itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { OperatorRole } from '@contract/admin'
import ConsoleLayout from './console-layout.vue'
import UserDetail from './user-detail.vue'
import { session } from '../session'
import { currentPath } from '../router'
import { consoleBackend, ok, page } from '../test-backend'

afterEach(() => { vi.unstubAllGlobals() })

function signIn(role: OperatorRole) {
  session.start({ operator: { id: 1, name: 'op', role, disabled: false, created_at: '', last_login_at: null }, csrf: 'token-1', expires_at: '' })
}

const quietBackend = () => consoleBackend({
  overview: () => ok({ chef_applications: 0, chef_edits_today: 0, partner_applications: 0, withdrawals: 0, failed_refunds: 0, paid_orders_today: 0, paid_amount_today: '0.00' }),
  withdrawals: () => page([]),
  user: () => ok({ id: 5, phone: '13800000001', nickname: 'u', is_chef: false, is_partner: false, is_vip: false, vip_end: null, chef_money: '0.00', com_money: '0.00', pid: null, suspended: false, suspend_reason: '', created_at: '', chef: null, partner: null, orders: [] }),
})

describe('what a role sees', () => {
  // The comparison covers order as well as content: the admin row holds the titles of `routes` in
  // their sequence, so moving or adding a route means changing these lists.
  it.each<[OperatorRole, string[]]>([
    ['admin', ['概览', '厨师审核', '资料变更', '合伙人审核', '信息', '提现', '订单', '售后', '超时订单', '设置', '用户', '内容', '版本', '操作记录', '运营人员']],
    ['reviewer', ['概览', '厨师审核', '资料变更', '合伙人审核', '信息', '用户']],
    ['finance', ['概览', '提现', '订单', '售后', '超时订单', '设置', '用户']],
    ['content', ['概览', '内容', '版本']],
  ])('the menu of %s holds only its screens', async (role, screens) => {
    quietBackend()
    signIn(role)
    const wrapper = mount(ConsoleLayout)
    await flushPromises()
    expect(wrapper.findAll('.el-menu-item').map((item) => item.text())).toEqual(screens)
    wrapper.unmount()
  })

  it('an address the role may not open lands on its first screen', async () => {
    quietBackend()
    signIn('content')
    window.location.hash = '#/withdrawals'
    // The `hashchange` event arrives later than the assignment to the hash, so the ref is set by
    // hand for the layout to start on the forbidden path.
    currentPath.value = '/withdrawals'
    const wrapper = mount(ConsoleLayout)
    await flushPromises()
    expect(window.location.hash).toBe('#/overview')
    wrapper.unmount()
  })

  it.each<[OperatorRole, boolean]>([['admin', true], ['reviewer', false], ['finance', false]])(
    'the account remedies of a user are offered to %s: %s', async (role, offered) => {
      quietBackend()
      signIn(role)
      const wrapper = mount(UserDetail, { props: { id: 5 } })
      await flushPromises()
      // The phone number proves that the record has been drawn; without this check, missing
      // buttons could just mean that nothing had loaded yet.
      expect(wrapper.text()).toContain('13800000001')
      for (const button of ['重置密码', '退出所有登录', '停用账号']) expect(wrapper.text().includes(button)).toBe(offered)
    })

  it('sends the CSRF token with every call, and on 401 asks to sign in again', async () => {
    const backend = consoleBackend({ user: () => ({ code: 401, msg: '请先登录' }) })
    signIn('admin')
    mount(UserDetail, { props: { id: 5 } })
    await flushPromises()
    // The recorded headers are the plain object given to `fetch`, so the lookup is case-sensitive.
    // They were filled before the answer came, which is why the token is still there after
    // `expire()` has emptied it in the session.
    expect(backend.sent[0]!.headers['x-csrf-token']).toBe('token-1')
    expect(session).toMatchObject({ expired: true, csrf: '' })
  })
})
