/*
 * Checks what stands below a list in each of its states. The footer reads a list object with a
 * view, a page status and a loadNext function; view selects between loading rows, empty text,
 * retry and the status line, and pageStatus selects the wording of that line.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import type { ListView, PageStatus } from '@/common/paged-list'
import ListFooter from './list-footer.vue'

/**
 * Builds the smallest list the footer accepts. The two states are refs, and loadNext does nothing
 * unless a test passes its own.
 */
const listOf = (view: ListView, status: PageStatus = 'more', loadNext = async () => {}) => ({ view: ref(view), pageStatus: ref(status), loadNext })

describe('list-footer', () => {
  it.each([
    ['zh-Hans', 'loading', '正在加载...'],
    ['en', 'noMore', 'No more data'],
    ['zh-Hant', 'more', '上拉顯示更多'],
  ] as const)('speaks %s below the items', (language, status, text) => {
    // The language comes from the host, so the host is installed before the footer is mounted.
    installHost(memoryHost({ language }))
    expect(mount(ListFooter, { props: { list: listOf('items', status) } }).text()).toBe(text)
  })

  it('shows loading rows, not the empty state, until an answer says the list is empty', () => {
    const loading = mount(ListFooter, { props: { list: listOf('loading', 'loading') } })
    expect(loading.find('[role="status"]').exists()).toBe(true)
    expect(loading.text()).not.toContain('暂无数据')
    // The text passed as emptyText takes the place of the default one.
    expect(mount(ListFooter, { props: { list: listOf('empty', 'noMore'), emptyText: '暂无订单' } }).text()).toBe('暂无订单')
  })

  it('offers to load again after a failed first page', async () => {
    let asked = 0
    // Counts the calls, so the test shows that one click on the button asks for the page exactly
    // once.
    const w = mount(ListFooter, { props: { list: listOf('failed', 'more', async () => void asked++) } })
    expect(w.text()).toContain('加载失败')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(asked).toBe(1)
  })
})
