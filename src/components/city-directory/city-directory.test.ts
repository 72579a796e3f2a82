/*
 * Checks the city list and its letter bar, which drive each other: scrolling decides the
 * highlighted key, and touching a key scrolls to its section. The test DOM has no layout, so
 * layOut supplies fixed positions and a scrollTo that really moves scrollTop. It must run after
 * mounting and before any scroll or touch, and again once the sections change. Scroll events are
 * triggered by hand after scrollTop is set.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import type { CityIndex } from '@contract/places'
import CityDirectory from './city-directory.vue'

/**
 * Four letters give five sections with the recommended one on top, so A starts at 100, B at 200, C
 * at 300 and D at 400.
 */
const index: CityIndex = {
  A: [{ id: 1, name: '安庆市' }],
  B: [{ id: 2, name: '北京市' }],
  C: [{ id: 3, name: '成都市' }, { id: 4, name: '重庆市' }],
  D: [{ id: 5, name: '大连市' }],
}

// happy-dom lays nothing out: give each section a height of 100 px, one under the other.
function layOut(w: VueWrapper) {
  w.findAll('[data-section]').forEach((s, i) => {
    s.element.getBoundingClientRect = () => ({ top: i * 100, bottom: (i + 1) * 100 }) as DOMRect
  })
  const bar = w.find('.city-alphabet').element
  // The bar has 23 keys of 20 px, the recommended key and 22 letters, which lets a touch position
  // be turned into a key index.
  bar.getBoundingClientRect = () => ({ top: 0, height: 23 * 20 }) as DOMRect
  const scroller = w.find('.city-list2').element as HTMLElement
  // Recording the call is not enough: the stub also stores the target as scrollTop, so later steps
  // start from where the list would be.
  const scrollTo = vi.fn((o: ScrollToOptions) => void (scroller.scrollTop = o.top ?? 0))
  scroller.scrollTo = scrollTo as never
  return { scroller, scrollTo }
}

// Centre of the n-th bar item (20 px each; "荐" is item 0).
const touchKey = (w: VueWrapper, n: number) => w.find('.city-alphabet').trigger('touchstart', { touches: [{ clientY: n * 20 + 10 }] })

/**
 * The recommended cities come from a request, so the flush is needed before their section can be
 * found.
 */
async function mountDirectory(list: CityIndex = index) {
  installHost(memoryHost({ http: routesScript({ '/api/rec/city': () => [{ name: '北京市' }, { name: '上海市' }] }) }))
  const w = mount(CityDirectory, { props: { list }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('city-directory', () => {
  it('shows the recommended names first, then the index in its order, and the fixed letter bar', async () => {
    const w = await mountDirectory()
    expect(w.findAll('.title').map((t) => t.text())).toEqual(['推荐城市', 'A', 'B', 'C', 'D'])
    expect(w.findAll('.rec-name').map((b) => b.text())).toEqual(['北京市', '上海市'])
    expect(w.find('.city-alphabet').text()).toBe('荐ABCDEFGHJKLMNPQRSTWXYZ')
  })

  it('reports a search with the typed text, also an empty one, and a tapped city as chosen', async () => {
    const w = await mountDirectory()
    await w.find('form').trigger('submit')
    await w.find('input').setValue('成都')
    // Submits from the search button; the event bubbles to the form and reports once, just like a
    // submit on the form itself.
    await w.find('.search-go').trigger('submit')
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toEqual([[''], ['成都'], ['成都']])
    await w.findAll('.row')[2]!.trigger('click')
    await w.findAll('.rec-name')[1]!.trigger('click')
    // A choice carries just the name. The index entry's id is dropped, so both kinds of city
    // report the same shape.
    expect(w.emitted('choice')).toEqual([[{ name: '成都市' }], [{ name: '上海市' }]])
  })

  it('scrolling into "C" highlights "C", and touching "C" afterwards scrolls to it again', async () => {
    const w = await mountDirectory()
    const { scroller, scrollTo } = layOut(w)
    const active = () => w.find('.key.active').text()
    expect(active()).toBe('A')

    // 320 lies between 300 and 400, inside the section of C.
    scroller.scrollTop = 320
    await w.find('.city-list2').trigger('scroll')
    expect(active()).toBe('C')

    // Key 3 is touched at 3 * 20 + 10 = 70 px, and 70 / 20 falls in item 3, which is C.
    await touchKey(w, 3)
    await w.find('.city-alphabet').trigger('touchend')
    await flushPromises()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 300, behavior: 'smooth' })

    // The user scrolls away by hand; the same key must still scroll back.
    scroller.scrollTop = 50
    await w.find('.city-list2').trigger('scroll')
    expect(active()).toBe('荐')
    // The key is the same as in the previous touch, so scrolling must follow the touch itself and
    // not a change of key.
    await touchKey(w, 3)
    await flushPromises()
    expect(scrollTo).toHaveBeenCalledTimes(2)
    expect(scroller.scrollTop).toBe(300)
  })

  it('dragging over the bar jumps without animation, shows the key in a bubble, and skips keys without a section', async () => {
    const w = await mountDirectory()
    const { scrollTo } = layOut(w)
    const bar = w.find('.city-alphabet')
    await touchKey(w, 2)
    await flushPromises()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 200, behavior: 'smooth' })
    // A move to 90 px lands on item 4, D. A drag jumps at once, since smooth scrolling would trail
    // behind the finger.
    await bar.trigger('touchmove', { touches: [{ clientY: 4 * 20 + 10 }] })
    await flushPromises()
    expect(w.find('.bubble').text()).toBe('D')
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 400, behavior: 'auto' })
    // At 450 px the finger is on item 22, Z, which has no section: the bubble still names it, but
    // the count below stays at two scrolls.
    await bar.trigger('touchmove', { touches: [{ clientY: 22 * 20 + 10 }] })
    await flushPromises()
    expect(w.find('.bubble').text()).toBe('Z')
    await bar.trigger('touchend')
    expect(w.find('.bubble').exists()).toBe(false)
    expect(scrollTo).toHaveBeenCalledTimes(2)
  })

  it('measures again after the index changes, so the highlight follows the new sections', async () => {
    const w = await mountDirectory()
    let { scroller } = layOut(w)
    scroller.scrollTop = 150
    await w.find('.city-list2').trigger('scroll')
    expect(w.find('.key.active').text()).toBe('A')
    // The sections are now the recommended one, C and D, so the unchanged position 150 belongs to
    // C instead of A. Stale measurements would still answer A.
    await w.setProps({ list: { C: index.C!, D: index.D! } })
    ;({ scroller } = layOut(w))
    await w.find('.city-list2').trigger('scroll')
    expect(w.find('.key.active').text()).toBe('C')
  })
})
