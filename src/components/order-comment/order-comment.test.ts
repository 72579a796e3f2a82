/*
 * Mounts a review with a named author and one with an empty user, and compares the name, picture,
 * day and text that appear.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Evaluation } from '@contract/evaluations'
import OrderComment from './order-comment.vue'
import defaultAvatar from '@/components/evaluate-base/default-avatar.svg'

/**
 * The cast lets a test leave out user fields, so review({}) stands for an anonymous author.
 */
const review = (user: Partial<Evaluation['user']>): Evaluation =>
  ({ id: 1, score: 4, content: '好吃\n再来', images: [], is_nm: 0, user, created_at: '2026-12-01 18:30' }) as Evaluation

describe('order-comment', () => {
  it('shows who wrote it and the day, with the default face for an anonymous review', () => {
    const named = mount(OrderComment, { props: { comment: review({ nickname: '小王', avatar: '/a.png' }) } })
    expect(named.find('.name').text()).toBe('小王')
    expect(named.find('.avatar').attributes('src')).toBe('/a.png')
    // From '2026-12-01 18:30' the year, the time and the day's leading zero are all dropped.
    expect(named.find('.date').text()).toBe('12月1日')
    expect(named.find('.content').text()).toBe('好吃\n再来')

    const anonymous = mount(OrderComment, { props: { comment: review({}) } })
    expect(anonymous.find('.avatar').attributes('src')).toBe(defaultAvatar)
  })
})
