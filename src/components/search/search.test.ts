/*
 * Follows the search box from a button to an open input and back, covering the keyword it reports
 * and when it may collapse.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Search from './search.vue'

describe('search', () => {
  it('expands with the focus, reports the keyword (also empty) and keeps it', async () => {
    // Attached to the document because a detached input cannot become document.activeElement.
    const w = mount(Search, { attachTo: document.body })
    expect(w.find('input').exists()).toBe(false)
    await w.find('button').trigger('click')
    const input = w.find('input')
    expect(document.activeElement).toBe(input.element)
    // Submitted before typing, so the first report is the empty keyword.
    await w.find('form').trigger('submit')
    await input.setValue('川菜')
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toEqual([[''], ['川菜']])
    // With text in it the input survives the blur, unlike the empty one in the next test.
    await input.trigger('blur')
    expect(w.find('input').element.value).toBe('川菜')
    w.unmount()
  })

  it('collapses when it loses the focus empty', async () => {
    const w = mount(Search)
    await w.find('button').trigger('click')
    await w.find('input').trigger('blur')
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).toContain('搜索')
  })
})
