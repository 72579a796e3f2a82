/*
 * Checks that a notice line whose text arrives on a hidden page starts to scroll once that page is
 * shown again. One mutable width feeds every element's offsetWidth, so the test decides when the
 * line seems to have a size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mountPage } from '@/test-utils/page'
import NoticeLine from './notice-line.vue'

// happy-dom lays nothing out: the width every element reports stands in for shown (300) or hidden (0).
let width = 0
beforeEach(() => {
  width = 0
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => width)
})
// Puts the real offsetWidth getter back, since the spy sits on the shared prototype.
afterEach(() => vi.restoreAllMocks())

describe('notice line', () => {
  it('starts scrolling once its screen is shown, when the text came while it was hidden', async () => {
    const text = ref('')
    const page = await mountPage(defineComponent({ setup: () => () => h(NoticeLine, { text: text.value }) }))
    await page.hide()
    text.value = '新用户首单立减'
    await flushPromises()
    const line = page.wrapper.find('.notice-text')
    expect(line.classes()).not.toContain('run')

    // Raised before show(), so a measurement made on showing reads 300, not 0.
    width = 300
    await page.show()
    expect(line.classes()).toContain('run')
    expect(line.attributes('style')).toContain('animation-duration: 12s')
  })
})
