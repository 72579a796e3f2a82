/*
 * Mounts a package card twice, with opposite border, menu line and foot settings, so that each
 * conditional class is seen both present and absent.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PackageCard from './package-card.vue'

/**
 * It has no price, which is why the card is expected to read ¥0.
 */
const data = { id: 9, name: '商务宴', menus_string: '凉菜、热菜' }

describe('package-card', () => {
  it('pushes the sales to the end only when the foot has no controls, and wraps the menu to two lines when asked', () => {
    const plain = mount(PackageCard, { props: { data, tags: ['10', '10'], showBorder: true, menuLines: 2 } })
    expect(plain.classes()).toContain('border')
    // Equal tags must both be drawn; merging duplicates would leave one.
    expect(plain.findAll('.tag').map((t) => t.text())).toEqual(['10', '10'])
    expect(plain.find('.sale').classes()).toContain('end')
    expect(plain.find('.menu').classes()).toContain('two')
    expect(plain.find('.price').text()).toBe('¥0')

    // With a foot slot the sales give up the end position to the slot's controls.
    const withFoot = mount(PackageCard, { props: { data, tags: [], showBorder: false, menuLines: 1 }, slots: { foot: () => h('button', '预约') } })
    expect(withFoot.classes()).not.toContain('border')
    expect(withFoot.find('.sale').classes()).not.toContain('end')
    expect(withFoot.find('.menu').classes()).not.toContain('two')
    expect(withFoot.find('.foot button').text()).toBe('预约')
  })
})
