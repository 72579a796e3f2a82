/*
 * Exercises the chef tab: locating the user, loading pages of chefs, filtering, reloading on a
 * city change and drawing the cards. The memory host supplies permission, position, storage and
 * routes, and most checks compare the bodies of the list requests, which show page, filters and
 * coordinate together. Storage links the parts: the location run writes the city and the
 * coordinate there, and a later visit compares the stored city.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import Chushi from './chushi.vue'

/**
 * `extra` is spread last, so a test can override any default field.
 */
const chef = (id: number, extra: Record<string, unknown> = {}) => ({
  id, avatar: '/uploads/a.png', online: 1, name: `厨师${id}`, career_status: '在职', score: 4.8, service_num: 12, service_type: 1,
  cuisine: '川菜', work_experience: '十年', service_money: '300.00', works_imgs: ['/uploads/w.png'], address: '上海市', distance: null, ...extra,
})
const shanghai = { result: { address_component: { city: '上海市' } } }

/**
 * Without options, location is allowed and resolves to Shanghai on a phone with empty storage. An
 * Error as `position` makes the fix fail. Each list page holds one chef with id page × 10, so page
 * 2 brings chef 20 and never repeats page 1.
 */
function chefHost(options: { permission?: boolean; position?: Error; stored?: Record<string, unknown>; pages?: number; address?: () => unknown } = {}) {
  return installHost(
    memoryHost({
      permission: options.permission ?? true,
      position: options.position,
      storage: options.stored ?? {},
      http: routesScript({
        '/api/address': options.address ?? (() => shanghai),
        '/api/chef/lists': (b) => ({ data: [chef(Number(b.page) * 10)], current_page: b.page, last_page: options.pages ?? 3, per_page: 10, total: 3 }),
      }),
    }),
  )
}

/**
 * One body for each list request, in order, so its length is also the number of loads.
 */
const listCalls = (h: ReturnType<typeof chefHost>) =>
  h.record.http.filter((c) => c.url.endsWith('/api/chef/lists')).map((c) => c.body as Record<string, unknown>)
const chip = (page: Awaited<ReturnType<typeof mountPage>>, text: string) => page.wrapper.findAll('.chip').find((c) => c.text() === text)!

describe('chef tab', () => {
  it('locates, names the city, then loads with the coordinate stored before the fix (null on a new phone)', async () => {
    const h = chefHost()
    const page = await mountPage(Chushi)
    expect(h.storage.get('user_city_name')).toBe('上海市')
    expect(useStore().city).toBe('上海市')
    // The fix is stored by now, yet both requests below carry null. Page 2 keeps the coordinate of
    // page 1 instead of picking up the new one, so both pages belong to the same query.
    expect(h.storage.get('coordinateHandleKey')).toMatchObject({ latitude: 31.2304 })
    await page.reachBottom()
    expect(listCalls(h)).toEqual([
      { page: 1, size: 10, kw: '', service_type: 0, sex: 0, coordinate: null },
      { page: 2, size: 10, kw: '', service_type: 0, sex: 0, coordinate: null },
    ])
    expect(page.wrapper.findAll('.card')).toHaveLength(2)
  })

  // The last column counts the address look-ups. Without a position there is nothing to look up,
  // so it is 0; in the third case the request is made and its answer is the failure, so it is 1.
  it.each([
    ['refused location', { permission: false }, 0],
    ['a failed fix', { position: new Error('denied') }, 0],
    ['a failed look-up', { address: () => ({ status: 200, data: { code: 500, msg: '服务器异常', data: null } }) }, 1],
  ])('%s still loads the list and keeps the stored city', async (_name, options, lookups) => {
    const h = chefHost({ ...options, stored: { user_city_name: '北京市', coordinateHandleKey: { latitude: 39.9, longitude: 116.4 } } })
    await mountPage(Chushi)
    expect(h.record.http.filter((c) => c.url.endsWith('/api/address'))).toHaveLength(lookups)
    // The stored pair is sent as one text, latitude first. This holds in the third case too, where
    // the fix itself succeeds.
    expect(listCalls(h)).toEqual([{ page: 1, size: 10, kw: '', service_type: 0, sex: 0, coordinate: '39.9,116.4' }])
    expect(h.storage.get('user_city_name')).toBe('北京市')
  })

  it('chips toggle their field, stay independent and reload from page 1; a search sends its keyword', async () => {
    const h = chefHost()
    const page = await mountPage(Chushi)
    await page.reachBottom()
    // Clicking the same chip three times switches it on, off and on, giving `service_type` 1, 0,
    // 1. "到店服务" then replaces it with 2, and "女厨师" sets `sex` to 2 without touching the service.
    for (const text of ['上门服务', '上门服务', '上门服务', '到店服务', '女厨师']) await chip(page, text).trigger('click')
    await page.wrapper.find('.search button').trigger('click')
    await page.wrapper.find('.search form').trigger('submit')
    await page.wrapper.find('.search input').setValue('粤菜')
    await page.wrapper.find('.search form').trigger('submit')
    // `slice(2)` skips the first load and the page 2 fetched by `reachBottom`. The five chip
    // clicks make five requests, the search button and the empty submit add one between them, and
    // the keyword adds the last.
    expect(listCalls(h).slice(2).map((b) => [b.page, b.service_type, b.sex, b.kw])).toEqual([
      [1, 1, 0, ''],
      [1, 0, 0, ''],
      [1, 1, 0, ''],
      [1, 2, 0, ''],
      [1, 2, 2, ''],
      [1, 2, 2, ''],
      [1, 2, 2, '粤菜'],
    ])
    expect(page.wrapper.findAll('.chip.active').map((c) => c.text())).toEqual(['到店服务', '女厨师'])
    // Two pages were on screen before, so a single card shows that a reload replaces the list
    // instead of adding to it.
    expect(page.wrapper.findAll('.card')).toHaveLength(1)
  })

  it('reloads when shown again only if the stored city changed meanwhile', async () => {
    const h = chefHost()
    const page = await mountPage(Chushi)
    await page.show()
    expect(listCalls(h)).toHaveLength(1)
    h.storage.set('user_city_name', '杭州市')
    // The first visit after the change reloads; the second finds the city it has already taken
    // over and does not. That makes two loads in all, both of page 1.
    await page.show()
    await page.show()
    expect(listCalls(h).map((b) => b.page)).toEqual([1, 1])
  })

  it('draws a card by its record and opens the chef', async () => {
    // With permission refused no look-up is made, so the list is the only route needed.
    const h = installHost(
      memoryHost({
        permission: false,
        http: routesScript({
          '/api/chef/lists': () => ({ data: [chef(5, { online: 0, service_type: 0, cuisine: '', career_status: '' })], current_page: 1, last_page: 1, per_page: 10, total: 1 }),
        }),
      }),
    )
    const page = await mountPage(Chushi)
    const card = page.wrapper.find('.card')
    expect(card.find('.state').text()).toBe('休息')
    // An empty cuisine still draws one tag, with no text in it.
    expect(card.findAll('.tag').map((t) => t.text())).toEqual([''])
    expect(card.find('.chef-auth').exists()).toBe(false)
    expect(card.find('.career').text()).toBe('履历：十年')
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多数据了')
    await card.trigger('click')
    // The id in the address comes from the clicked record, chef 5.
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/chushi/chushi-detail?id=5' }])
  })

  it('shows "暂无评分" and no stars for a chef nobody has rated, and the score for one rated', async () => {
    installHost(memoryHost({
      permission: false,
      http: routesScript({
        '/api/chef/lists': () => ({ data: [chef(1, { score: null, score_count: 0 }), chef(2, { score: 4.5, score_count: 2 })], current_page: 1, last_page: 1, per_page: 10, total: 2 }),
      }),
    }))
    const page = await mountPage(Chushi)
    const [unrated, rated] = page.wrapper.findAll('.card')
    expect(unrated!.find('.score').text()).toBe('暂无评分')
    expect(unrated!.find('.scores').exists()).toBe(false)
    expect(rated!.find('.score').text()).toBe('4.5')
    // A score of 4.5 fills four stars: the half is not counted as a filled one.
    expect(rated!.findAll('.scores .filled')).toHaveLength(4)
  })
})
