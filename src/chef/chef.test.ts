/*
 * Mounts the chef workspace against a scripted backend and checks when its three tabs load and how
 * an order moves through its statuses. Requests are counted from the memory host's record, so a
 * count that stays the same shows that a tap or call loaded nothing. The first test walks the
 * tabs; the second drives the orders tab by its button and by the `nextStatus` method that the
 * page exposes to the screen above it.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import Chef from './chef.vue'

/**
 * The list script passes ten times the status as the id, so an id in a later assertion tells which
 * status list the order came from: 10 from status 1, 30 from status 3.
 */
const order = (id: number, status: number) => ({ id, status, status_name: 's' + status, type: 2, show_title: '订单' + id, order_chef: { service_type: 1 }, pay_price: '1.00', created_at: '' })

type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * The page hands its methods out under an inner `vm`, which the wrapper's type does not know,
 * hence the cast through `unknown`.
 */
const exposed = (page: Page) => (page.vm as unknown as { vm: { refresh(t: number): void; nextStatus(): void } }).vm

function workspace() {
  // The two list routes build their rows from the request body, so what appears on screen depends
  // on the type or status that was asked for.
  const h = installHost(memoryHost({
    http: routesScript({
      '/api/package/lists/chef': (b) => ({ data: [{ id: 7, type: b.type, name: '套餐' + b.type }], current_page: 1, last_page: 1 }),
      '/api/order/chef/lists': (b) => ({ data: [order(Number(b.status) * 10, Number(b.status))], current_page: 1, last_page: 1 }),
      '/api/order/sts/num/chef': () => ({ wait_num: 2, wait_service_num: 1, self_service_num: 0 }),
      '/api/order/chef/receiving': () => null,
      '/api/order/chef/start': () => null,
      '/api/chef/apply/info': () => ({ id: 3, name: '王师傅', phone: '13900000000' }),
    }),
  }))
  // Matches by the end of the address because recorded urls carry the api base in front of the
  // path. Bodies come back in sending order, so `.at(-1)` is the latest request.
  const calls = (path: string) => h.record.http.filter((c) => c.url.endsWith(path)).map((c) => c.body as Record<string, unknown>)
  return { h, calls }
}

describe('the chef workspace', () => {
  it('builds only the tab it opens on, builds the others when first selected, and reloads only the orders tab on reselection', async () => {
    const { h, calls } = workspace()
    const page = await mountPage(Chef, { index: '2' })
    const w = page.wrapper
    // Waits for the pending promises after the click, so that a request started by the tap is
    // already recorded when the next line counts.
    const tap = async (name: string) => {
      await w.findAll('.tabbar-item').find((b) => b.text() === name)!.trigger('click')
      await flushPromises()
    }
    expect(calls('/api/package/lists/chef')).toEqual([])
    expect(calls('/api/chef/apply/info')).toEqual([])
    // Index 2 is the orders tab, which starts on status 1 at page 1. The two empty lists above
    // prove that tabs 1 and 3 have not been built yet.
    expect(calls('/api/order/chef/lists')).toEqual([{ page: 1, size: 10, status: 1 }])
    expect(calls('/api/order/sts/num/chef')).toHaveLength(1)
    expect(w.find('.bar-title').text()).toBe('订单')

    // refresh of a tab never built does nothing
    exposed(page).refresh(3)
    await flushPromises()
    expect(calls('/api/chef/apply/info')).toEqual([])

    // Tapping the tab that is already selected is not a reselection, so the count stays at one.
    await tap('订单')
    expect(calls('/api/order/chef/lists')).toHaveLength(1)

    await tap('套餐')
    expect(calls('/api/package/lists/chef')).toEqual([{ page: 1, size: 10, type: 1 }])
    expect(w.find('.bar-title').text()).toBe('套餐')
    await tap('我的')
    // one bar for all three tabs
    expect(w.find('.bar-title').text()).toBe('我的')
    expect(calls('/api/chef/apply/info')).toHaveLength(1)
    expect(w.find('.chef-tabbar-3 .name').text()).toBe('王师傅')

    // The package tab was built earlier, so coming back to it sends nothing, while coming back to
    // the orders tab reads both its list and its status counts a second time.
    await tap('套餐')
    expect(calls('/api/package/lists/chef')).toHaveLength(1)
    await tap('订单')
    expect(calls('/api/order/chef/lists')).toHaveLength(2)
    expect(calls('/api/order/sts/num/chef')).toHaveLength(2)
    // hidden tabs keep their content
    expect(w.find('.chef-tabbar-1').exists()).toBe(true)
    expect(w.find('.chef-tabbar-3').exists()).toBe(true)

    // A tab that is built but hidden does reload on `refresh`, and the bar title stays with the
    // visible orders tab.
    exposed(page).refresh(1)
    await flushPromises()
    expect(calls('/api/package/lists/chef')).toHaveLength(2)
    expect(h.record.titles.at(-1)).toBe('订单')
  })

  it('moves the orders tab to the next status after a step, and from 3 to 5; 5 stays', async () => {
    const { h, calls } = workspace()
    const page = await mountPage(Chef, { index: '2' })
    const w = page.wrapper
    const step = async () => {
      await w.find('.chef-tabbar-2 .item .btn').trigger('click')
      await flushPromises()
    }
    await step()
    expect(h.record.confirms.map((c) => c.content)).toEqual(['确定要接单吗？'])
    // The first row has id 10, from status 1. Accepting it sends that id, then the list is asked
    // for again with status 2.
    expect(calls('/api/order/chef/receiving')).toEqual([{ id: 10 }])
    expect(calls('/api/order/chef/lists').at(-1)).toEqual({ page: 1, size: 10, status: 2 })
    expect(w.find('.tab.on .tab-name').text()).toBe('待服务')
    await step()
    expect(calls('/api/order/chef/lists').at(-1)?.status).toBe(3)
    await step()
    // At status 3 the button opens the completion screen with order 30 instead of posting a step,
    // so the tab stays on 3 until `nextStatus` is called.
    expect(h.record.navigations.at(-1)).toEqual({ op: 'push', url: '/chef/order/order-over?id=30' })

    // Stands in for the completion screen, which calls `nextStatus` on the page below once it
    // succeeds. The tab goes from 3 straight to 5.
    exposed(page).nextStatus()
    await flushPromises()
    expect(calls('/api/order/chef/lists').at(-1)?.status).toBe(5)
    expect(w.find('.chef-tabbar-2 .item .btn').exists()).toBe(false)
    // Status 5 is the last one, so a further call must send no list request at all.
    const before = calls('/api/order/chef/lists').length
    exposed(page).nextStatus()
    await flushPromises()
    expect(calls('/api/order/chef/lists')).toHaveLength(before)

    // a declined question sends nothing and stays
    await w.findAll('.tab')[0]!.trigger('click')
    await flushPromises()
    h.script.confirm = false
    await step()
    expect(calls('/api/order/chef/receiving')).toHaveLength(1)
    expect(w.find('.tab.on .tab-name').text()).toBe('待接单')
  })
})
