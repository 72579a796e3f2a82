/*
 * Takes one form through two refusals, a successful submission and the delayed return. The steps
 * build on each other: the reason and the text entered along the way must survive to the final
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import AfterSale from './after-sale.vue'

describe('the after-sales screen', () => {
  it('asks for a reason (and words for "其他"), keeps what was typed after a refusal, then sends it and goes back', async () => {
    // Faking `setTimeout` lets the test reach the 1500 ms return without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = installHost(memoryHost({ http: routesScript({ '/api/order/detail': () => ({ id: 5, status: 5 }), '/api/order/after-sale': () => null }) }))
    const w = (await mountPage(AfterSale, { id: '5' })).wrapper
    const submit = () => w.find('.fixed-btn-button').trigger('click')
    await submit()
    expect(h.record.toasts.at(-1)?.title).toBe('请选择售后原因')
    // "其他" is the reason that also needs a description, so the next submit is refused with a
    // different message.
    await w.findAll('.reason').find((b) => b.text() === '其他')!.trigger('click')
    await submit()
    expect(h.record.toasts.at(-1)?.title).toBe('请描述遇到的问题')
    await w.find('textarea').setValue('厨师少做了一道菜')
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('其他')
    await submit()
    await flushPromises()
    // The query holds the id as the text '5', but the request must carry the number 5. Without
    // pictures, `images` is an empty list.
    expect(h.record.http.find((c) => c.url.endsWith('/api/order/after-sale'))?.body).toEqual({ order_id: 5, reason: '其他', content: '厨师少做了一道菜', images: [] })
    expect(h.record.toasts.at(-1)?.title).toBe('已提交，平台将尽快处理')
    vi.advanceTimersByTime(1500)
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    vi.useRealTimers()
  })
})
