/*
 * Mounts the carousel under fake timers and a fixed width, then reads its position from the inline
 * transform of the track. Automatic turns come from advancing the clock, swipes from synthetic
 * touch events. Positions -1 and 3 are passing states at the ends of three slides: the track
 * slides onto a shifted picture, then settles on the real index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerSwipe from './banner-swipe.vue'

const pictures = ['/a.svg', '/b.svg', '/c.svg']
const track = (w: ReturnType<typeof mount>) => w.find('.banner-track').attributes('style') ?? ''
/**
 * Turns translateX(calc(-100% into 1 and 100% into -1. Subtracting from 0 avoids -0, which toBe
 * tells apart from 0; a style that does not match gives NaN and fails the comparison.
 */
const shownAt = (w: ReturnType<typeof mount>) => (0 - Number(/translateX\(calc\((-?\d+)%/.exec(track(w))?.[1] ?? NaN)) / 100

function touch(w: ReturnType<typeof mount>, type: string, x: number, y = 0) {
  return w.trigger(type, { touches: [{ clientX: x, clientY: y }] })
}

// Timers are faked before mounting so that the carousel's own are under control. Test DOMs do no
// layout, hence the fixed width: at 300 px, a fifth is 60 px.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
})
// The spy sits on a shared prototype and would otherwise outlast the test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('banner swipe', () => {
  it('turns every interval with a sliding transition and comes round from the last slide to the first', async () => {
    const w = mount(BannerSwipe, { props: { pictures } })
    const srcs = () => w.findAll('.banner-img').map((i) => i.attributes('src'))
    // A slide is asked for as it turns in, not before.
    expect(srcs()).toEqual([pictures[0], undefined, undefined])
    await vi.advanceTimersByTimeAsync(3999)
    expect(shownAt(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shownAt(w)).toBe(1)
    expect(srcs()).toEqual([pictures[0], pictures[1], undefined])
    expect(track(w)).toContain('transform 1000ms')
    // 1000 ms finish the running slide and 4000 ms are the next rest, so later turns come 5000 ms
    // apart.
    await vi.advanceTimersByTimeAsync(1000 + 4000)
    expect(shownAt(w)).toBe(2)
    expect(srcs()).toEqual(pictures)
    // Past the last slide the first is drawn after it, then the track stands on it again without sliding.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownAt(w)).toBe(3)
    expect(w.findAll('.banner-img')[0].attributes('style')).toContain('translateX(300%)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownAt(w)).toBe(0)
    expect(track(w)).toContain('transition: none')
    expect(w.findAll('.banner-img')[0].attributes('style') ?? '').not.toContain('translateX')
  })

  it('follows a swipe: past a fifth of the width it turns that way, a short one springs back', async () => {
    const w = mount(BannerSwipe, { props: { pictures } })
    await touch(w, 'touchstart', 200)
    await touch(w, 'touchmove', 100)
    expect(track(w)).toContain('-100px')
    await w.trigger('touchend')
    expect(shownAt(w)).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)

    // Back past the first slide: the last one comes in from the left.
    await touch(w, 'touchstart', 0)
    await touch(w, 'touchmove', 100)
    await w.trigger('touchend')
    // This swipe only returns from slide 1 to 0. The one that crosses the edge follows, without
    // the clock having moved.
    expect(shownAt(w)).toBe(0)
    await touch(w, 'touchstart', 0)
    await touch(w, 'touchmove', 90)
    // The last picture normally stands in slot 2; shifted by three widths it fills slot -1, left
    // of the first.
    expect(w.findAll('.banner-img')[2].attributes('style')).toContain('translateX(-300%)')
    await w.trigger('touchend')
    expect(shownAt(w)).toBe(-1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownAt(w)).toBe(2)

    await touch(w, 'touchstart', 100)
    await touch(w, 'touchmove', 80)
    await w.trigger('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    // 20 px is short of the 60 px threshold, so the slide stays.
    expect(shownAt(w)).toBe(2)
  })

  it('a vertical move scrolls the screen and leaves the slide alone; one picture never turns', async () => {
    const w = mount(BannerSwipe, { props: { pictures } })
    await touch(w, 'touchstart', 100, 100)
    await touch(w, 'touchmove', 60, 300)
    await w.trigger('touchend')
    expect(track(w)).toContain('+ 0px')
    expect(shownAt(w)).toBe(0)

    const one = mount(BannerSwipe, { props: { pictures: ['/a.svg'], interval: 3000 } })
    // Ten seconds cover three intervals of 3000 ms, so a turn would have shown.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shownAt(one)).toBe(0)
  })
})
