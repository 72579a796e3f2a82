/*
 * Checks the completion screen: a proof photo is required, and success is passed to the page
 * underneath through the `nextStatus` it exposes.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import OrderOver from './order-over.vue'

describe('completing an order', () => {
  it('asks for a photo first, then completes and moves the workspace on', async () => {
    const h = installHost(memoryHost({ http: routesScript({ '/api/order/chef/over': () => null }) }))
    let moved = 0
    // `refresh` throws so that calling it would break the test; the workspace expects a tab number
    // there, not news of an order.
    h.script.below = { nextStatus: () => moved++, refresh: () => { throw new Error('the workspace has no refresh of an order') } }
    const w = (await mountPage(OrderOver, { id: '12' })).wrapper
    await w.find('.fixed-btn-button').trigger('click')
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请上传用餐证明'])
    // The missing photo is caught before any request goes out.
    expect(h.record.http).toEqual([])

    h.script.pick = [{ path: 'p' }]
    await w.find('.add').trigger('click')
    await flushPromises()
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
    // The id arrives as the text "12" and is sent as a number, and the photo goes out under its
    // uploaded address, not the picked path.
    expect(h.record.http.at(-1)?.body).toEqual({ id: 12, yc_imgs: ['/uploads/x.png'] })
    expect(h.record.toasts.at(-1)?.title).toBe('操作成功')
    expect(moved).toBe(1)
  })
})
