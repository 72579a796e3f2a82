/*
 * Mounts an order card with and without an actions slot, and checks its head, its label and
 * whether the actions row exists.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderRecord } from '@contract/orders'
import OrderItem from './order-item.vue'

/**
 * Cast through unknown because the object carries just the fields this test needs.
 */
const order = { id: 7, created_at: '2026-12-01 10:00', status_name: '待接单', show_title: '家宴', type: 1, goods: [] } as unknown as OrderRecord

describe('order-item', () => {
  it('shows when and in what status, and an actions row only when given one', () => {
    const bare = mount(OrderItem, { props: { order } })
    // text() joins the time and the status with no separator between them.
    expect(bare.find('.head').text()).toBe('2026-12-01 10:00待接单')
    expect(bare.attributes('aria-label')).toBe('家宴')
    expect(bare.find('.actions').exists()).toBe(false)

    const acted = mount(OrderItem, { props: { order }, slots: { actions: () => h('button', { class: 'btn' }, '接单') } })
    expect(acted.find('.actions .btn').text()).toBe('接单')
  })
})
