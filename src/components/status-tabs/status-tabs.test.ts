/*
 * Runs counts through the tab helpers and then mounts the tabs with the result, so both the stored
 * numbers and the badges drawn from them are checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTabs from './status-tabs.vue'
import { applyCounts, statusTabs } from './counts'

describe('status-tabs', () => {
  it('puts each count on its tab, zero where the answer has none, and badges only counts above zero', async () => {
    const tabs = statusTabs([{ id: 1, name: '待接单' }, { id: 3, name: '服务中' }, { id: 4, name: '待评价' }, { id: 5, name: '已完成' }])
    applyCounts(tabs, { wait_num: 2, self_service_num: 0, comment_num: 7 })
    // applyCounts has no entry for id 5, so this 9 must survive the next call.
    tabs[3]!.num = 9
    // comment_num is now absent, so tab 4 falls from 7 to 0.
    applyCounts(tabs, { wait_num: 2, self_service_num: 0 })
    expect(tabs.map((t) => t.num)).toEqual([2, 0, 0, 9])

    // active is a tab id, not an index: 3 selects the second tab.
    const w = mount(StatusTabs, { props: { tabs, active: 3 } })
    expect(w.findAll('.tab').map((t) => t.find('.van-badge').exists() ? t.find('.van-badge').text() : '')).toEqual(['2', '', '', '9'])
    expect(w.findAll('.tab').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    await w.findAll('.tab')[2]!.trigger('click')
    expect(w.emitted('select')).toEqual([[4]])
  })
})
