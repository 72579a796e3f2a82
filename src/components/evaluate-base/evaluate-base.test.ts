/*
 * Checks how one evaluation is drawn, with and without the user's identity, and how its date text
 * is shortened. The component cases vary one shared comment, and photo taps are read back from the
 * memory host's previews.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import EvaluateBase from './evaluate-base.vue'
import { shortDate } from './short-date'

const comment = { id: 1, score: 4, content: '好吃', images: ['/uploads/a.png', '/uploads/b.png'], is_nm: 0 as const, user: { avatar: '/uploads/u.png', nickname: '小王' }, created_at: '2026-03-09 12:00:00' }

describe('evaluate-base', () => {
  it('shows who, stars, short date, text and photos that preview', async () => {
    const w = mount(EvaluateBase, { props: { comment } })
    expect(w.find('.name').text()).toBe('小王')
    expect(w.find('.avatar').attributes('src')).toBe('/uploads/u.png')
    expect(w.findAll('.star')).toHaveLength(4)
    expect(w.find('.date').text()).toBe('3月9日')
    await w.findAll('.images button')[1].trigger('click')
    // The preview receives the full photo list plus the tapped photo, so the user can swipe on
    // from there.
    expect((host as MemoryHost).record.previews).toEqual([{ urls: comment.images, current: '/uploads/b.png' }])
  })

  it('an anonymous evaluation hides the user whatever it holds; no images, no image area', () => {
    // The comment still contains the user's name and avatar; is_nm alone must keep them off the
    // screen.
    const w = mount(EvaluateBase, { props: { comment: { ...comment, is_nm: 1, images: [] } } })
    expect(w.find('.name').text()).toBe('匿名用户')
    expect(w.find('.avatar').attributes('src')).not.toBe('/uploads/u.png')
    expect(w.find('.images').exists()).toBe(false)
  })

  it.each([
    ['2026-03-09 12:00:00', '3月9日'],
    ['2026-11-20', '11月20日'],
    ['', ''],
    [null, ''],
  ])('short date of %s is "%s"', (text, shown) => {
    // These dates carry no zone, so month and day are taken from the text itself and cannot shift
    // by a day. Number turns "03" into 3, and an absent date gives the empty text.
    expect(shortDate(text)).toBe(shown)
  })
})
