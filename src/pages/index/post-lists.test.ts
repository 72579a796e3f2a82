/*
 * Covers three lists of posts: job posts, service posts and the user's own. All share one scripted
 * host, whose public route echoes the requested page and type and whose own-posts route returns
 * one post for each state. The tests compare the request bodies in order to see paging, searching
 * and reloading, then follow the navigations to see where a tap leads with and without a login.
 * The login flag lives in the shared store, and a test turns it on halfway.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import Zhaopin from './zhaopin.vue'
import Handle2 from './handle2.vue'
import Release from './release.vue'

/**
 * Only id 1 counts as pinned by default. extra is spread last and can override is_top or state.
 */
const post = (id: number, extra = {}) => ({
  id, type: 1, position_names_string: '服务员', wages: '5000元', desc: '招人', cover: '/mini-img/posts/type-1.svg', is_top: id === 1,
  send_time_format: '3分钟前', num: 8, state: 'published', ...extra,
})
/**
 * The public route uses the page number as the post's id and reports two pages, so reaching the
 * bottom has a second page to load. The user's own list fits on one page.
 */
function listHost() {
  return installHost(memoryHost({
    http: routesScript({
      '/api/position/lists': (b) => ({ data: [post(Number(b.page), { type: b.type })], current_page: b.page, last_page: 2, per_page: 10, total: 2 }),
      '/api/position/lists/user': () => ({
        data: [post(5, { state: 'unpaid' }), post(4, { state: 'published', is_top: true, top_end: '2026-12-28 09:30' }), post(3, { state: 'hidden' }), post(2, { state: 'published' })],
        current_page: 1, last_page: 1, per_page: 10, total: 4,
      }),
    }),
  }))
}
const bodies = (h: ReturnType<typeof listHost>) => h.record.http.map((c) => c.body)

describe('job post list', () => {
  it('lists one type and category under the given title, searches from page 1 and opens a post only after a login', async () => {
    const h = listHost()
    // The category and title come from the page's query, and type arrives as the string '3' but is
    // sent as a number.
    const page = await mountPage(Zhaopin, { type: '3', category_name: '服务员', title: '招聘顶班' })
    expect(h.record.titles).toEqual(['招聘顶班'])
    const item = page.wrapper.find('.post-item')
    expect(item.find('.top').text()).toBe('置顶')
    expect(item.find('.wages').text()).toBe('工资：5000元')
    expect(item.find('.meta').text()).toBe('3分钟前 发布8浏览')
    await page.reachBottom()
    await page.wrapper.find('.search button').trigger('click')
    await page.wrapper.find('.search form').trigger('submit')
    // kw is absent until a search is made and is then sent even when empty. The search starts over
    // at page 1 after page 2 was loaded, and the button tap and the submit together add one
    // request.
    expect(bodies(h)).toEqual([
      { page: 1, size: 10, type: 3, category_name: '服务员' },
      { page: 2, size: 10, type: 3, category_name: '服务员' },
      { page: 1, size: 10, type: 3, category_name: '服务员', kw: '' },
    ])
    await page.wrapper.find('.post-item').trigger('click')
    // The same tap is repeated around this line: before it leads to the login page, after it to
    // the post's detail in show mode.
    useStore().hasLogin = true
    await page.wrapper.find('.post-item').trigger('click')
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/login' }, { op: 'push', url: '/pages/index/release-detail?action=show&id=1' }])
    // a post of the list's own type is published from here
    await page.wrapper.find('.fixed-add').trigger('click')
    expect(h.record.navigations.at(-1)).toEqual({ op: 'push', url: '/pages/index/send-zhaopin?type=3' })
  })
})

describe('service post list', () => {
  // Both cases pass the title 餐饮二手, yet neither shows it: the title follows from the type, which
  // for 6 gives an empty one.
  it.each([['7', '店铺转让'], ['6', '']])('opened with type %s is titled "%s", reloads on every showing and adds a post of its type', async (type, title) => {
    const h = listHost()
    const page = await mountPage(Handle2, { type, title: '餐饮二手' })
    expect(h.record.titles).toEqual([title])
    expect(page.wrapper.find('.post-item .cover').exists()).toBe(true)
    expect(page.wrapper.find('.post-item .wages').exists()).toBe(false)
    await page.show()
    // Showing the page again asks for page 1 and not for the next page, so a post just added can
    // appear.
    expect(bodies(h)).toEqual([{ page: 1, size: 10, type: Number(type) }, { page: 1, size: 10, type: Number(type) }])
    await page.wrapper.find('.fixed-add').trigger('click')
    // The tap before this one expects the login page, so each case relies on the store starting
    // out logged out.
    useStore().hasLogin = true
    await page.wrapper.find('.fixed-add').trigger('click')
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/login' }, { op: 'push', url: `/pages/index/send-zhaopin2?type=${type}` }])
  })
})

describe('my posts', () => {
  it('shows where each post stands, opens one in "edit" mode and pays an unpaid one from its form', async () => {
    const h = listHost()
    const page = await mountPage(Release)
    expect(bodies(h)).toEqual([{ page: 1, size: 10, type: 1 }])
    // A published post that is pinned shows its end time instead of 已发布, with the year cut off:
    // 2026-12-28 09:30 becomes 12-28 09:30.
    expect(page.wrapper.findAll('.post-item .state').map((s) => s.text())).toEqual(['待支付', '置顶中 · 至12-28 09:30', '已隐藏', '已发布'])
    expect(page.wrapper.findAll('.post-item .pay')).toHaveLength(1)
    await page.wrapper.find('.post-item .open').trigger('click')
    await page.wrapper.find('.post-item .pay').trigger('click')
    // Index 2 is post 3, the hidden one. It must give the toast and add no third navigation.
    await page.wrapper.findAll('.post-item .open')[2]!.trigger('click')
    // The pattern accepts either form's path, and what it pins down is that post 5, the unpaid
    // one, is the post opened.
    expect(h.record.navigations.map((n) => n.url)).toEqual(['/pages/index/release-detail?action=edit&id=5', expect.stringMatching(/^\/pages\/index\/send-zhaopin2?\?id=5/)])
    expect(h.record.toasts.map((t) => t.title)).toEqual(['该信息已被平台隐藏，如有疑问请联系客服'])
  })
})
