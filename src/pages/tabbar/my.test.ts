/*
 * Mounts the user-centre tab on a scripted memory host and checks its rows, its requests and where
 * its taps lead. Each test goes through `myHost`, which installs the host and logs the store in
 * before `mountPage` runs the show hooks. After that the tests read the rendered rows and what the
 * host recorded: calls, navigations, confirms and toasts. The scripted user record can be replaced
 * between two showings, which is how a role change is played out.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import type { User } from '@contract/user'
import My from './my.vue'

/**
 * A plain customer: no membership and neither role. Tests spread it and override single fields;
 * the role flags are numbers because the store compares them with `=== 1`.
 */
const base: User = { id: 3, nickname: '阿福', phone: '13800000009', avatar: '', is_vip: 0, vip_end: '', is_chef: 0, is_partner: 0, chef_money: '0.00', com_money: '0.00', chef_pending: '0.00', com_pending: '0.00' }

/**
 * With `null` there is neither a stored token nor a store login. An application left out of
 * `infos` answers `null` data, as for a user who sent none.
 */
function myHost(user: User | null, infos: { partner?: unknown; chef?: unknown } = {}) {
  // The handler reads `backend.user` at each call, so a test that assigns a new user changes the
  // next answer without installing another host.
  const backend = { user }
  const h = installHost(
    memoryHost({
      storage: user ? { token: 'tok' } : {},
      http: routesScript({
        '/api/user/info': () => backend.user,
        '/api/partner/detail': () => infos.partner ?? null,
        '/api/chef/apply/info': () => infos.chef ?? null,
      }),
    }),
  )
  // Must follow `installHost`, because `login` writes the token into the installed host's storage.
  // It sends no request, so the recorded calls start with those of the mounted page.
  if (user) useStore().login({ token: 'tok', userInfo: user })
  return Object.assign(h, { backend })
}

const texts = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.entry-text').map((e) => e.text())
/**
 * Compares the whole text, so '合伙人' does not pick up '申请成为合伙人'. A missing row gives undefined, and
 * the test then fails at the first use of it.
 */
const entry = (page: Awaited<ReturnType<typeof mountPage>>, text: string) => page.wrapper.findAll('.entry').find((e) => e.find('.entry-text').text() === text)!

describe('user-centre tab', () => {
  // Columns: case name, user, rows in order, calls in order. A role the user already holds drops
  // the request for that application. The text "1" is not the number 1, so that user keeps the
  // customer's rows and both application calls.
  it.each([
    ['logged out', null, ['申请成为合伙人', '申请成为厨师', '我的发布', '协议条款', '关于我们', '联系客服'], []],
    ['customer', base, ['申请成为合伙人', '申请成为厨师', '我的发布', '协议条款', '关于我们', '联系客服', '退出登录'], ['/api/partner/detail', '/api/chef/apply/info', '/api/user/info']],
    ['chef', { ...base, is_chef: 1 }, ['申请成为合伙人', '厨师资料', '我的发布', '协议条款', '关于我们', '联系客服', '切换身份', '退出登录'], ['/api/partner/detail', '/api/user/info']],
    ['partner', { ...base, is_partner: 1 }, ['合伙人', '申请成为厨师', '我的发布', '协议条款', '关于我们', '联系客服', '退出登录'], ['/api/chef/apply/info', '/api/user/info']],
    ['chef given as text "1"', { ...base, is_chef: '1' as unknown as number }, ['申请成为合伙人', '申请成为厨师', '我的发布', '协议条款', '关于我们', '联系客服', '退出登录'], ['/api/partner/detail', '/api/chef/apply/info', '/api/user/info']],
  ])('%s: entries and calls on showing', async (_who, user, entries, calls) => {
    const h = myHost(user)
    const page = await mountPage(My)
    expect(texts(page)).toEqual(entries)
    expect(h.record.http.map((c) => c.url.replace('http://api.test', ''))).toEqual(calls)
  })

  it('logged out: the card asks to log in and every login-only entry opens the login screen', async () => {
    const h = myHost(null)
    const page = await mountPage(My)
    expect(page.wrapper.find('.card').text()).toBe('请登录')
    expect(page.wrapper.find('.vip-line').text()).toBe('开通会员，尊享更多服务')
    await page.wrapper.find('.card').trigger('click')
    for (const text of ['申请成为合伙人', '申请成为厨师', '我的发布', '协议条款', '关于我们', '联系客服']) await entry(page, text).trigger('click')
    // Seven taps: the card and the three login-only rows give four login screens, then the three
    // open rows go to their own pages.
    expect(h.record.navigations.map((n) => n.url)).toEqual(['/pages/login', '/pages/login', '/pages/login', '/pages/login', '/pages/my/agreement', '/pages/other/html?id=3', '/pages/my/kefu'])
  })

  it('logged in: the card shows nickname and number, a member sees the end date, taps lead to their screens', async () => {
    // Both roles are set, so both rows take their role form instead of the "apply" form. The end
    // date 2026-03-09 is shown without leading zeros.
    const h = myHost({ ...base, is_vip: 1, vip_end: '2026-03-09', is_chef: 1, is_partner: 1 })
    const page = await mountPage(My)
    expect(page.wrapper.find('.nickname').text()).toBe('阿福')
    expect(page.wrapper.find('.nickname').classes()).toContain('vip')
    expect(page.wrapper.find('.phone').text()).toBe('13800000009')
    expect(page.wrapper.find('.vip-line').text()).toBe('到期时间：2026年3月9日')
    await page.wrapper.find('.card').trigger('click')
    for (const text of ['合伙人', '厨师资料', '我的发布', '切换身份']) await entry(page, text).trigger('click')
    expect(h.record.navigations.map((n) => n.url)).toEqual(['/pages/my/info', '/pages/my/partner-info', '/pages/my/apply-chushi/chushi-info', '/pages/index/release', '/pages/my/switch'])
  })

  // Columns: case name, `sh_status`, expected note, expected page. Status 0 or 2 yields a note and
  // so the page of the sent application; undefined yields none and so the type chooser.
  it.each([
    ['pending', 0, '审核中', '/pages/my/apply-chushi/chushi-info'],
    ['rejected', 2, '审核失败', '/pages/my/apply-chushi/chushi-info'],
    ['never sent', undefined, undefined, '/pages/my/apply-chushi/apply-chushi'],
  ])('a %s chef application: its note on the row, and the tap opens the application as sent', async (_case, status, note, url) => {
    // The partner application stays pending in all three cases, which shows that the two notes do
    // not depend on each other.
    const h = myHost(base, { chef: status === undefined ? null : { sh_status: status, sh_desc: '照片不清晰' }, partner: { sh_status: 0 } })
    const page = await mountPage(My)
    const row = entry(page, '申请成为厨师')
    // `exists` is asked first because `text()` on an element that was not found throws.
    expect(row.find('.entry-note').exists() ? row.find('.entry-note').text() : undefined).toBe(note)
    expect(entry(page, '申请成为合伙人').find('.entry-note').text()).toBe('审核中')
    await row.trigger('click')
    expect(h.record.navigations.map((n) => n.url)).toEqual([url])
  })

  it('a rejected chef application reads "审核失败" until the user becomes a chef, and then is no longer fetched', async () => {
    // Partner status 1 maps to no note, although the user record does not carry the partner role
    // yet.
    const h = myHost(base, { chef: { sh_status: 2 }, partner: { sh_status: 1 } })
    const page = await mountPage(My)
    expect(entry(page, '申请成为厨师').find('.entry-note').text()).toBe('审核失败')
    expect(entry(page, '申请成为合伙人').find('.entry-note').exists()).toBe(false)
    // The review passes; the next showing refreshes the record.
    h.backend.user = { ...base, is_chef: 1 }
    await page.show()
    expect(texts(page)).toContain('厨师资料')
    // The showing before this one began while the store still held the customer record, so its
    // calls prove nothing. Emptying the host's own array leaves just the calls of the next showing
    // to check.
    h.record.http.length = 0
    await page.show()
    expect(h.record.http.map((c) => c.url)).not.toContain('http://api.test/api/chef/apply/info')
  })

  it('logout asks first; confirming logs out in place, cancelling does nothing', async () => {
    const h = myHost(base)
    const page = await mountPage(My)
    // Sets how the host answers the confirm dialog; the same row is tapped once with each answer.
    h.script.confirm = false
    await entry(page, '退出登录').trigger('click')
    await flushPromises()
    expect(useStore().hasLogin).toBe(true)
    h.script.confirm = true
    await entry(page, '退出登录').trigger('click')
    await flushPromises()
    expect(h.record.confirms).toEqual([
      { content: '确定要退出登录吗？', confirmColor: '#FF3C32' },
      { content: '确定要退出登录吗？', confirmColor: '#FF3C32' },
    ])
    expect(useStore().hasLogin).toBe(false)
    expect(h.storage.get('token')).toBe('')
    // The script has no '/api/logout' route and answers it with code 404. The store ignores that
    // answer, so the success message stays the single toast.
    expect(h.record.toasts).toEqual([{ title: '退出成功', icon: 'none', duration: 1500 }])
    expect(page.wrapper.find('.card').text()).toBe('请登录')
    expect(texts(page)).not.toContain('退出登录')
    expect(h.record.navigations).toEqual([])
  })
})
