/*
 * Mounts the package detail with a filled and an empty package, to pin down its order of blocks,
 * its rows and its fallbacks for a missing cover or price.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PackageView from './package-view.vue'

describe('package-view', () => {
  it('shows the given tags and diners, the slot between head and service, and the menu by course', () => {
    const w = mount(PackageView, {
      props: { pkg: { name: '家宴', price: '388', menus_num: 2, menus: { kwlc: ['凉拌木耳'], gbzc: [] } }, tags: ['6人餐', '6人餐'], diners: '6位' },
      slots: { default: () => h('div', { class: 'between' }) },
    })
    // The package has no cover and blankBanner is not set, so no banner place is kept.
    expect(w.find('.banner').exists()).toBe(false)
    expect(w.find('.name').text()).toBe('家宴')
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['6人餐', '6人餐'])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['服务人数6位', '菜品数2份'])
    // The adjacent-sibling selector fails if anything comes between head, slot and first section.
    expect(w.find('.head + .between + .section').exists()).toBe(true)
    // Two courses go in, but gbzc has no dishes and so gets no heading.
    expect(w.findAll('.course-name').map((c) => c.text())).toEqual(['開胃凉菜'])
  })

  it('keeps the banner place without a cover only when asked', () => {
    const w = mount(PackageView, { props: { pkg: {}, tags: [], diners: '位', blankBanner: true } })
    expect(w.find('.banner').exists()).toBe(true)
    expect(w.find('.price').text()).toBe('¥0')
  })
})
