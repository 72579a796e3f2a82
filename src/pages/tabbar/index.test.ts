/*
 * Covers the home tab: the city button in its various states, the service tiles, sharing and the
 * upgrade offer. `homeHost` scripts permission, position, stored city and address answer, which
 * together decide what the button shows after the location run at opening. `useHomeCity` holds the
 * rules behind these cases: a tap opens the city screen while the button has a text, and locates
 * again when it is empty.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript, envelope } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import Home from './index.vue'

const shanghai = { result: { address_component: { nation: '中国', province: '上海市', city: '上海市', district: '黄浦区' } } }

/**
 * `address` falls back to Shanghai only when left out, so `{}` stays a real answer that has no
 * result.
 */
function homeHost(options: { permission?: boolean; position?: Error; address?: unknown; stored?: string }) {
  return installHost(
    memoryHost({
      permission: options.permission ?? true,
      position: options.position,
      storage: options.stored ? { user_city_name: options.stored } : {},
      http: routesScript({
        '/api/index': () => ({ bannerList: [{ id: 1, cover: '/mini-img/b1.svg' }], notice: '欢迎使用' }),
        '/api/version': () => ({ app: false, version_number: 100, download_url: '', app_android_force: 0 }),
        '/api/address': () => options.address ?? shanghai,
      }),
    }),
  )
}

const cityButton = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.city')

describe('home tab', () => {
  it('first start with location refused reads "选择城市", and a tap opens the city screen', async () => {
    const h = homeHost({ permission: false })
    const page = await mountPage(Home)
    expect(cityButton(page).text()).toBe('选择城市')
    // At opening, a refused permission ends the location run before any look-up.
    expect(h.record.http.map((c) => c.url)).not.toContain('http://api.test/api/address')
    // The starting text "选择城市" is itself non-empty, so the tap goes to the city screen even though
    // no city was chosen and location is refused.
    await cityButton(page).trigger('click')
    expect(h.record.navigations).toEqual([{ op: 'push', url: '/pages/index/city' }])
    // Stands for a choice made on the city screen: showing the tab again takes over the stored
    // name.
    h.storage.set('user_city_name', '杭州市')
    await page.show()
    expect(cityButton(page).text()).toBe('杭州市')
  })

  it('a resolved city replaces the stored one on screen, in storage and in the store', async () => {
    const h = homeHost({ stored: '北京市' })
    const page = await mountPage(Home)
    expect(cityButton(page).text()).toBe('上海市')
    expect(h.storage.get('user_city_name')).toBe('上海市')
    expect(useStore().city).toBe('上海市')
    // The coordinate is one text with the latitude first, joined by a comma.
    expect(h.record.http.find((c) => c.url.endsWith('/api/address'))!.body).toEqual({ coordinate: '31.2304,121.4737' })
    expect(page.wrapper.find('.banner-img').attributes('src')).toBe('/mini-img/b1.svg')
  })

  it('an answer without result empties the button, so the next tap locates again', async () => {
    const h = homeHost({ address: {} })
    const page = await mountPage(Home)
    expect(cityButton(page).text()).toBe('')
    // With an empty button the tap skips the city screen and runs the location again. This gives
    // the second look-up and leaves the navigations empty.
    await cityButton(page).trigger('click')
    await page.show()
    expect(h.record.navigations).toEqual([])
    expect(h.record.http.filter((c) => c.url.endsWith('/api/address'))).toHaveLength(2)
  })

  it('a refused position keeps the city and tells the user', async () => {
    const h = homeHost({ stored: '成都市', position: new Error('denied') })
    const page = await mountPage(Home)
    // A failed position yields no located city, so the button keeps the stored name and the toast
    // explains why.
    expect(cityButton(page).text()).toBe('成都市')
    expect(h.record.toasts.map((t) => t.title)).toContain('您未开启定位权限')
  })

  // The chef tile leads to a tab and therefore uses `switchTab`; the other tiles push a screen.
  // The two `handle2` tiles share one screen and differ only in the title and type of their query.
  it.each([
    ['厨师服务', { op: 'switchTab', url: '/pages/tabbar/chushi' }],
    ['定制服务', { op: 'push', url: '/pages/index/taocan' }],
    ['餐饮二手', { op: 'push', url: '/pages/index/handle2?title=餐饮二手&type=5' }],
    ['招商出租', { op: 'push', url: '/pages/index/handle2?title=招商出租&type=8' }],
  ])('the tile %s routes', async (name, navigation) => {
    const h = homeHost({ permission: false })
    const page = await mountPage(Home)
    // The tile's words are text, so it is found by what it says.
    await page.wrapper.findAll('.tile').find((t) => t.find('.tile-name').text() === name)!.trigger('click')
    expect(h.record.navigations).toEqual([navigation])
  })

  it('shares without pid while logged out', async () => {
    homeHost({ permission: false })
    const page = await mountPage(Home)
    // Nobody is logged in, so the path ends after `show_type=share`.
    expect(page.share()).toEqual({ title: 'Kelvaro小程序', path: '/pages/tabbar/index?show_type=share' })
  })

  it('offers the upgrade only on Android for a newer version code', async () => {
    // The three rounds vary one condition at a time. Version 101 on Android is offered, 100 is not
    // newer, and 101 on the web is ignored because of the platform.
    for (const [platform, version, pushed] of [['android', 101, true], ['android', 100, false], ['web', 101, false]] as const) {
      const h = installHost(
        memoryHost({
          platform,
          permission: false,
          http: routesScript({
            '/api/index': () => ({ bannerList: [], notice: '' }),
            '/api/version': () => envelope({ app: true, version_number: version, download_url: 'http://x/a.apk', app_android_force: 0 }),
          }),
        }),
      )
      await mountPage(Home)
      // Every round installs its own host, so navigations of an earlier round cannot count here.
      expect(h.record.navigations.some((n) => n.url === '/pages/lq-upgrade/upgrade')).toBe(pushed)
    }
  })
})
