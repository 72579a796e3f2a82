/*
 * Mounts the package page against an in-memory host that answers the detail route with whatever
 * data the test passes in. One test follows a full package from the request to the rendered
 * courses, tags, rows and navigations. The other covers a missing id and an id whose answer is
 * null. The host has to be installed before the page is mounted, because its records are the
 * evidence for requests, toasts and navigation.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import ChushiPackage from './chushi-package.vue'

/**
 * The keys of menus are deliberately not in display order, and kwlc is empty, so ordering and the
 * skipping of empty courses both show up in the result.
 */
const pkg = {
  id: 9, type: 1, chef_id: 4, name: '法式晚宴', price: '888.00', people_num: '6', cover: '/uploads/c.png', provide_tools: '餐具', menus_num: 3,
  menus_string: '', sale_num: 2, menus: { bfgp: ['西瓜'], fstp: ['马卡龙', '舒芙蕾'], kwlc: [] }, chef: { avatar: '/uploads/a.png', name: '王师傅' },
}

function packageHost(data: unknown) {
  return installHost(memoryHost({ http: routesScript({ '/api/package/detail': () => data }) }))
}

describe('package page', () => {
  it('shows the courses holding dishes in the course order and leads to the chef and the calendar', async () => {
    const h = packageHost(pkg)
    const page = await mountPage(ChushiPackage, { id: '9' })
    expect(h.record.http[0].body).toEqual({ id: 9 })
    // bfgp comes first in the data, yet its heading is expected last, so the order is the page's
    // own and not that of the object's keys. The empty kwlc gets no heading.
    expect(page.wrapper.findAll('.course-name').map((c) => c.text())).toEqual(['法式甜品', '缤纷果盘'])
    expect(page.wrapper.findAll('.caidan-item')[0].findAll('li').map((l) => l.text())).toEqual(['马卡龙', '舒芙蕾'])
    expect(page.wrapper.findAll('.tag').map((t) => t.text())).toEqual(['6人餐', '提供餐具'])
    expect(page.wrapper.findAll('.row').map((r) => r.text())).toEqual(['服务人数6位', '菜品数3份'])
    await page.wrapper.find('.chef').trigger('click')
    await page.wrapper.find('.times').trigger('click')
    await page.wrapper.find('.fixed-btn-button').trigger('click')
    // The chef link uses chef_id 4, not the package's id 9. The booking button ends at the login
    // page because nothing here has logged the user in.
    expect(h.record.navigations).toEqual([
      { op: 'push', url: '/pages/chushi/chushi-detail?id=4' },
      { op: 'push', url: '/pages/chushi/chushi-time?type=show&chef_id=4' },
      { op: 'push', url: '/pages/login' },
    ])
  })

  it('without an id or with an unknown one it gives no toast and shows an empty state, not zeros and a button', async () => {
    const h = packageHost(null)
    const bare = await mountPage(ChushiPackage, {})
    // Without an id no request leaves at all, while id 77 does ask and gets null. Both must end in
    // the same empty state.
    expect(h.record.http).toHaveLength(0)
    const unknown = await mountPage(ChushiPackage, { id: '77' })
    expect(h.record.toasts).toEqual([])
    for (const page of [bare, unknown]) {
      expect(page.wrapper.text()).toBe('该套餐不存在或已下架')
      expect(page.wrapper.find('.fixed-btn').exists()).toBe(false)
    }
  })
})
