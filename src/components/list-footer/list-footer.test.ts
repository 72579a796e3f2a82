import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import ListFooter from './list-footer.vue'

describe('list-footer', () => {
  it.each([
    ['zh-Hans', 'loading', '正在加载...'],
    ['en', 'noMore', 'No more data'],
    ['zh-Hant', 'more', '上拉顯示更多'],
  ] as const)('speaks %s', (language, status, text) => {
    installHost(memoryHost({ language }))
    expect(mount(ListFooter, { props: { count: 2, status } }).text()).toBe(text)
  })

  it('shows the empty state instead of a footer while the list is empty, also while loading', () => {
    const w = mount(ListFooter, { props: { count: 0, status: 'loading' } })
    expect(w.text()).toBe('暂无数据')
  })
})
