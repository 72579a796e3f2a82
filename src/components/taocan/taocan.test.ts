/*
 * Covers the package card with its booking button and the wording of its tags. Navigation is read
 * from the memory host's record, and the login state comes from the store, so one mounted card can
 * be tapped before and after logging in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import { useStore } from '@/store'
import type { User } from '@contract/user'
import Taocan from './taocan.vue'
import { packageTags } from './tags'

/**
 * Price and sale count are left out on purpose, and provide_tools is empty, so just the diners tag
 * remains.
 */
const pkg = { id: 9, chef_id: 3, name: '商务宴', cover: '/uploads/c.png', menus_string: '凉菜、热菜', people_num: '10', provide_tools: '' }
/**
 * Read at each call; the list grows within a test, so the index is the order of the taps.
 */
const navigations = () => (host as MemoryHost).record.navigations

describe('taocan', () => {
  it('shows 0 for an absent price and sale count and leaves empty tags out', () => {
    const w = mount(Taocan, { props: { data: pkg } })
    expect(w.find('.price').text()).toBe('¥0')
    expect(w.find('.sale').text()).toBe('已售：0')
    expect(w.find('.menu').text()).toBe('菜单：凉菜、热菜')
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['10人餐'])
    expect(w.find('.taocan').classes()).toContain('border')
    expect(mount(Taocan, { props: { data: pkg, showBorder: false } }).find('.taocan').classes()).not.toContain('border')
  })

  it('"预约" logged out opens the login screen only; logged in the booking screen', async () => {
    const w = mount(Taocan, { props: { data: pkg } })
    await w.find('button').trigger('click')
    // Exact equality also shows that tapping the button does not open the card's own detail page.
    expect(navigations()).toEqual([{ op: 'push', url: '/pages/login' }])
    // Login is checked at each tap, so the same card now leads to the booking screen without a new
    // mount.
    useStore().login({ token: 't', userInfo: { id: 7 } as User })
    await w.find('button').trigger('click')
    expect(navigations()[1]).toEqual({ op: 'push', url: '/pages/chushi/chushi-yuyue?chef_id=3&package_id=9' })
    await w.find('.taocan').trigger('click')
    expect(navigations()[2]).toEqual({ op: 'push', url: '/pages/chushi/chushi-package?id=9' })
  })

  // '8-10' is a bare range and gets 人餐, while '6至8人' already ends in its own unit and stays as
  // written. For the tools, 否 and 是 have fixed wordings and other text follows 提供.
  it.each([
    [{ people_num: '8', provide_tools: '否' }, ['8人餐', '不含用具']],
    [{ people_num: '8-10', provide_tools: '餐具' }, ['8-10人餐', '提供餐具']],
    [{ people_num: '6至8人', provide_tools: '是' }, ['6至8人', '提供用具']],
    [{ people_num: '', provide_tools: '' }, []],
  ])('words the tags of %o', (pkg, tags) => {
    expect(packageTags(pkg)).toEqual(tags)
  })
})
