/*
 * Drives the list screen through paging, a keyword search and a tab change, then compares the full
 * sequence of request bodies. The scripted route answers by type and page, so the number of cards
 * shown follows from which pages were asked for. One scenario runs from start to end, and each
 * step depends on the filters left by the step before it.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import Taocan from './taocan.vue'

function listHost() {
  return installHost(
    memoryHost({
      http: routesScript({
        '/api/package/lists': (b) => {
          // Type 1 gives one row per page with the page number as its id, so two loaded pages make
          // two distinct cards; type 2 is empty.
          const data = b.type === 2 ? [] : [{ id: Number(b.page), chef_id: 1, name: `套餐${b.page}`, price: '1.00' }]
          return { data, current_page: b.page, last_page: b.type === 2 ? 1 : 2, per_page: 10, total: data.length }
        },
      }),
    }),
  )
}
const bodies = (h: ReturnType<typeof listHost>) => h.record.http.map((c) => c.body as Record<string, unknown>)

describe('custom services list', () => {
  it('opens on "商务套餐"; search and type tabs keep each other and restart at page 1', async () => {
    const h = listHost()
    const page = await mountPage(Taocan)
    await page.reachBottom()
    expect(page.wrapper.findAll('.taocan')).toHaveLength(2)
    expect(page.wrapper.find('.taocan').classes()).not.toContain('border')
    await page.wrapper.find('.search button').trigger('click')
    await page.wrapper.find('.search input').setValue('宴')
    await page.wrapper.find('.search form').trigger('submit')
    await page.wrapper.findAll('.tab')[1].trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.tab.active').text()).toBe('家庭套餐')
    expect(page.wrapper.text()).toContain('暂无数据')
    expect(page.wrapper.find('.load-more').exists()).toBe(false)
    // The empty type reported last_page 1, so reaching the bottom adds no fifth request to the
    // list below.
    await page.reachBottom()
    expect(bodies(h)).toEqual([
      { page: 1, size: 10, kw: '', type: 1 },
      { page: 2, size: 10, kw: '', type: 1 },
      { page: 1, size: 10, kw: '宴', type: 1 },
      { page: 1, size: 10, kw: '宴', type: 2 },
    ])
    // Showing the page again does not reload it: the count stays at four.
    await page.show()
    expect(bodies(h)).toHaveLength(4)
  })
})
