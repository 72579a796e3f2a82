/*
 * Mounts the chef detail page against a memory host that answers the detail request with a chosen
 * record, then reads the rendered text, the recorded navigations and the share path. The cases
 * start from one full chef record and override single fields, so each shows which sections depend
 * on which data. The last case holds the answer back to look at the loading state.
 */
import { describe, expect, it } from 'vitest'
import { installHost, type HttpAnswer } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import type { User } from '@contract/user'
import ChushiDetail from './chushi-detail.vue'

const pkg = (id: number, type: number) => ({ id, type, chef_id: 4, name: `套餐${id}`, price: '688.00', people_num: '8', cover: '', menus_string: '', sale_num: 1, provide_tools: '' })
/**
 * Several values are picked for what the page makes of them: the empty works_age reads as 0 years,
 * is_nm 1 with a blank nickname shows as an anonymous user, and the empty package_off yields no
 * section title while package_family does.
 */
const chef = {
  id: 4, avatar: '/uploads/a.png', name: '王师傅', career_status: '在职', score: 4.5, service_num: 3, service_money: '300.00', works_age: '',
  service_type: 1, cuisine: '川菜', t_time: '24', work_experience: '酒店主厨', address: '上海市', works_imgs: ['/uploads/w1.png', '/uploads/w2.png'],
  chef_tags: ['健康证'], comment2: [{ id: 1, score: 5, content: '很好', images: [], is_nm: 1, user: { avatar: '', nickname: '' }, created_at: '2026-03-09 10:00:00' }],
  disclaimer: '第一行\n第二行', package_off: [], package_family: [pkg(2, 2)], service_times: [],
}

/**
 * Must run before mountPage, since the page requests its data through the installed host.
 */
function detailHost(data: unknown) {
  return installHost(memoryHost({ http: routesScript({ '/api/chef/detail': () => data }) }))
}
/**
 * Section titles in document order, so comparing the whole list checks order and absence as well
 * as presence.
 */
const titles = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.title').map((t) => t.text())

describe('chef page', () => {
  it('a home-service chef: banner, sections, advance line and a booking button that follows the login rule', async () => {
    const h = detailHost(chef)
    const page = await mountPage(ChushiDetail, { id: '4' })
    // The page parameter is the string '4', but the request must carry the number 4.
    expect(h.record.http[0].body).toEqual({ id: 4 })
    expect(page.wrapper.findAll('.banner-img')).toHaveLength(2)
    expect(titles(page)).toEqual(['家庭套餐', '厨师认证', '擅长菜系', '任职经历', '常住地址', '用户评价', '免责声明'])
    expect(page.wrapper.find('.age').text()).toBe('工龄0年')
    expect(page.wrapper.find('.name-row .score').text()).toBe('4.5')
    expect(page.wrapper.find('.advance').text()).toBe('*请提前24小时预约厨师上门服务')
    expect(page.wrapper.find('.evaluate-base .name').text()).toBe('匿名用户')
    expect(page.wrapper.find('.disclaimer').text()).toBe('第一行\n第二行')
    // The same button is tapped twice: logged out it leads to the login page, and after the store
    // login it leads to booking for chef 4.
    await page.wrapper.find('.fixed-btn-button').trigger('click')
    useStore().login({ token: 't', userInfo: { id: 7 } as User })
    await page.wrapper.find('.fixed-btn-button').trigger('click')
    expect(h.record.navigations).toEqual([
      { op: 'push', url: '/pages/login' },
      { op: 'push', url: '/pages/chushi/chushi-yuyue?chef_id=4' },
    ])
    // pid is the id of the user logged in above; the unknown-chef case, where nobody logs in,
    // expects a path without it.
    expect(page.share()!.path).toBe('/pages/chushi/chushi-detail?show_type=share&pid=7&id=4')
  })

  it('an in-store chef without tags or evaluations: "到店服务", no advance line, no button, no such sections', async () => {
    // With service_type 2 the advance line and the booking button go. The undefined lists drop
    // their sections, and the empty career_status leaves no tag in the header.
    detailHost({ ...chef, service_type: 2, chef_tags: undefined, comment2: undefined, career_status: '' })
    const page = await mountPage(ChushiDetail, { id: '4' })
    expect(page.wrapper.findAll('.head .tag').map((t) => t.text())).toEqual(['到店服务', '川菜'])
    expect(page.wrapper.find('.advance').exists()).toBe(false)
    expect(page.wrapper.find('.fixed-btn').exists()).toBe(false)
    expect(page.wrapper.find('.chef-auth').exists()).toBe(false)
    expect(titles(page)).toEqual(['家庭套餐', '擅长菜系', '任职经历', '常住地址', '免责声明'])
  })

  it('a chef nobody has rated: "暂无评分" instead of stars and a score', async () => {
    detailHost({ ...chef, score: null, score_count: 0 })
    const page = await mountPage(ChushiDetail, { id: '4' })
    expect(page.wrapper.find('.name-row .score').text()).toBe('暂无评分')
    expect(page.wrapper.find('.name-row .scores').exists()).toBe(false)
  })

  it('an empty certification list keeps its title', async () => {
    // An empty array is not the same as a missing field: here the certification title stays with
    // no badges under it, whereas undefined removes the whole section.
    detailHost({ ...chef, chef_tags: [] })
    const page = await mountPage(ChushiDetail, { id: '4' })
    expect(titles(page)).toContain('厨师认证')
    expect(page.wrapper.findAll('.badge')).toHaveLength(0)
  })

  it('an unknown chef says "数据不存在" and shows an empty state instead of zeros, still shareable', async () => {
    // The request itself succeeds and only its data is null, so the page has to recognise the
    // missing chef by itself.
    const h = detailHost(null)
    const page = await mountPage(ChushiDetail, { id: '99' })
    expect(h.record.toasts.map((t) => t.title)).toEqual(['数据不存在'])
    expect(page.wrapper.text()).toBe('该厨师不存在或已下架')
    expect(page.wrapper.find('.fixed-btn').exists()).toBe(false)
    expect(page.share()!.path).toBe('/pages/chushi/chushi-detail?show_type=share&id=99')
  })

  it('shows loading rows until the chef arrives, and words an in-store chef\'s price', async () => {
    // Takes the resolver of the pending request, so the test decides when the response arrives.
    // The empty function only satisfies the type until the page sends its request and the real
    // resolver replaces it.
    let answer: (v: HttpAnswer) => void = () => {}
    installHost(memoryHost({ http: () => new Promise((r) => (answer = r)) }))
    const page = await mountPage(ChushiDetail, { id: '4' })
    // Checked while the request is still open: the loading rows are present and no chef text has
    // been rendered from missing data.
    expect(page.wrapper.find('[role="status"]').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('工龄')
    answer(envelope({ ...chef, service_type: 2, service_money: '' }))
    // The answer passes through promise callbacks before the page renders again, so they must be
    // flushed before the price is read.
    await flushPromises()
    // With an empty service_money, an in-store chef gets wording about per-package pricing in
    // place of an amount.
    expect(page.wrapper.find('.price').text()).toBe('到店用餐 · 按套餐计价')
  })
})
