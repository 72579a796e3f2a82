/*
 * Mounts the identity switch with and without a `type` in the query and clicks both rows. No host
 * is installed here, so the record is read from the shared `host`.
 */
import { describe, expect, it } from 'vitest'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import { mountPage } from '@/test-utils/page'
import Switch from './switch.vue'

describe('the identity switch', () => {
  it.each([
    [{}, '用户身份'],
    [{ type: '2' }, '厨师身份'],
  ])('with %o marks %s current; the rows go to the user centre tab or replace it with the workspace', async (query, current) => {
    const w = (await mountPage(Switch, query)).wrapper
    expect(w.find('[aria-checked="true"]').text()).toBe(current + '当前身份')
    const rows = w.findAll('.row')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // Both cases expect the same two navigations, so the row marked current still navigates when
    // clicked.
    expect((host as MemoryHost).record.navigations).toEqual([{ op: 'switchTab', url: '/pages/tabbar/my' }, { op: 'replace', url: '/chef/chef' }])
  })
})
