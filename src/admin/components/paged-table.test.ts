/*
 * Exercises the paged table through a small host component that passes it an endpoint, a query and
 * one column. The handlers decide when and how `audit` answers, and the recorded requests show
 * which page and filters the table asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { ElTableColumn } from 'element-plus'
import PagedTable from './paged-table.vue'
import { consoleBackend, page } from '../test-backend'

afterEach(() => { vi.unstubAllGlobals() })

/**
 * The query is returned as a reactive object so that a test can change a filter after mounting, as
 * a screen's filter form would.
 */
function mountTable(query: Record<string, unknown> = {}) {
  const q = reactive(query)
  const wrapper = mount(defineComponent({
    setup: () => () => h(PagedTable, { endpoint: 'audit', query: q }, () => [h(ElTableColumn, { prop: 'action', label: '操作' })]),
  }), { attachTo: document.body })
  return { wrapper, q }
}

describe('the paged table', () => {
  it('shows loading until the first answer, and the empty state only when an answer is empty', async () => {
    // Assigned when the handler runs, so it can be called only after the table has sent its
    // request; until then the answer stays pending and the loading state can be observed.
    let answer!: (v: ReturnType<typeof page>) => void
    consoleBackend({ audit: () => new Promise((r) => { answer = r }) })
    const { wrapper } = mountTable()
    await nextTick()
    expect(wrapper.find('.el-loading-mask').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(page([]))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.el-pagination').exists()).toBe(false)
  })

  it('shows the refusal in place of the table, and retries on request', async () => {
    // The handler reads this flag on every call, so flipping it changes the next answer without a
    // new stub.
    let refuse = true
    const backend = consoleBackend({ audit: () => (refuse ? { code: 403, msg: '没有权限' } : page([{ action: 'approve-chef' }])) })
    const { wrapper } = mountTable()
    await flushPromises()
    expect(wrapper.find('.el-alert').text()).toContain('没有权限')
    expect(wrapper.find('.el-table').exists()).toBe(false)
    refuse = false
    await wrapper.find('.el-alert button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('approve-chef')
    // One refused request and one retry: the table did not repeat the call by itself.
    expect(backend.sent).toHaveLength(2)
  })

  it('asks the server for the page chosen, and for page 1 again when a filter changes', async () => {
    // 45 rows at 20 a page make `ceil(45 / 20)` = 3 pages, so the pager has a 3 to click. Each row
    // names the page asked for.
    const backend = consoleBackend({ audit: (body) => page([{ action: `row on ${body.page}` }], 45, Number(body.page)) })
    const { wrapper, q } = mountTable({ action: '' })
    await flushPromises()
    expect(backend.sent[0]!.body).toMatchObject({ page: 1, size: 20, action: '' })
    await wrapper.findAll('.el-pager li').find((li) => li.text() === '3')!.trigger('click')
    await flushPromises()
    expect(backend.sent.at(-1)!.body).toMatchObject({ page: 3 })
    expect(wrapper.text()).toContain('row on 3')
    // Changed while page 3 is open, so the request below shows that the page number was reset
    // along with the new filter.
    q.action = 'refund-order'
    await flushPromises()
    expect(backend.sent.at(-1)!.body).toMatchObject({ page: 1, action: 'refund-order' })
  })
})
