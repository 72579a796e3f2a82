/*
 * Covers the star row in its display and edit modes: how many stars are drawn, what a tap emits
 * and whether a new value is followed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Scores from './scores.vue'

/**
 * Turns the row into a string with one character per star, so 3 in edit mode reads '***oo'.
 */
const stars = (w: ReturnType<typeof mount>) => w.findAll('.star').map((s) => (s.classes().includes('filled') ? '*' : 'o')).join('')

describe('scores', () => {
  // Display mode draws filled stars alone and drops the fraction, so 4.7 gives four; edit mode
  // keeps five places.
  it.each([
    [0, false, ''],
    [0, true, 'ooooo'],
    [4.7, false, '****'],
    [null, false, ''],
    [3, true, '***oo'],
  ])('value %s (edit %s) shows "%s"', (value, edit, shown) => {
    expect(stars(mount(Scores, { props: { value, edit } }))).toBe(shown)
  })

  it('edit: the third star then the first leaves 1; display taps do nothing', async () => {
    const w = mount(Scores, { props: { value: 0, edit: true } })
    await w.find('[aria-label="3星"]').trigger('click')
    await w.find('[aria-label="1星"]').trigger('click')
    expect(w.emitted('update:value')).toEqual([[3], [1]])
    // The value prop is still 0 here, so the row must be showing the tapped score by itself.
    expect(stars(w)).toBe('*oooo')
    const shown = mount(Scores, { props: { value: 2 } })
    await shown.findAll('.star')[0].trigger('click')
    expect(shown.emitted('update:value')).toBeUndefined()
  })

  it('follows a changed value', async () => {
    const w = mount(Scores, { props: { value: 1 } })
    await w.setProps({ value: 5 })
    expect(stars(w)).toBe('*****')
  })
})
