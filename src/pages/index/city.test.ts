/*
 * Checks the city screen: picking a recommended city, searching the index, and a search that
 * fails. The scripted city route passes the searched name to a function each test supplies, so the
 * first load and a later search can be answered differently. Results are read from section titles,
 * storage and the host's records.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import type { CityIndex } from '@contract/places'
import City from './city.vue'

const all: CityIndex = { B: [{ id: 110100, name: '北京市' }], S: [{ id: 310100, name: '上海市' }] }

/**
 * The first load sends name null, which reaches search as well, so an override has to answer that
 * case with the full index.
 */
function cityHost(search: (name: unknown) => unknown = () => all) {
  return installHost(
    memoryHost({
      storage: { user_city_name: '上海市' },
      http: routesScript({
        '/api/region/city': (body) => search(body.name),
        '/api/rec/city': () => [{ name: '北京市' }, { name: '广州市' }],
      }),
    }),
  )
}

const titles = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.title').map((t) => t.text())

describe('city screen', () => {
  it('choosing a recommended city stores it and pops, leaving the store alone', async () => {
    const h = cityHost()
    // Puts a known city in the store first, so that a change made by the screen would be visible
    // in the last expectation.
    useStore().setCity('上海市')
    const page = await mountPage(City)
    expect(h.record.http.find((c) => c.url.endsWith('/api/region/city'))!.body).toEqual({ name: null })
    await page.wrapper.findAll('.rec-name')[0]!.trigger('click')
    expect(h.storage.get('user_city_name')).toBe('北京市')
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    // The choice is handed over through storage alone; the store still holds 上海市 after the pop.
    expect(useStore().city).toBe('上海市')
  })

  it('a search replaces the index; an empty answer leaves only the recommended section', async () => {
    // An empty object means no letter groups, so B and S disappear while the recommended section,
    // fed by its own route, remains.
    const h = cityHost((name) => (name === '火星' ? {} : all))
    const page = await mountPage(City)
    expect(titles(page)).toEqual(['推荐城市', 'B', 'S'])
    await page.wrapper.find('input').setValue('火星')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(titles(page)).toEqual(['推荐城市'])
    expect(page.wrapper.findAll('.rec-name').map((b) => b.text())).toEqual(['北京市', '广州市'])
    expect(h.record.http.at(-1)!.body).toEqual({ name: '火星' })
  })

  it('a failed search keeps the index shown; going back stores nothing', async () => {
    // null on the first load is falsy and gets the index, whereas '北' gets a 500 envelope. The old
    // index must stay on screen, with the backend's message as the toast.
    const h = cityHost((name) => (name ? envelope(null, 500, '查询失败') : all))
    const page = await mountPage(City)
    await page.wrapper.find('input').setValue('北')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(titles(page)).toEqual(['推荐城市', 'B', 'S'])
    expect(h.record.toasts.map((t) => t.title)).toEqual(['查询失败'])
    // Leaving without a choice must keep the stored 上海市 as it was.
    page.wrapper.unmount()
    expect(h.storage.get('user_city_name')).toBe('上海市')
  })
})
