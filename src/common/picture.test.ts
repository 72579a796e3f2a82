/*
 * Checks which stored width ends up in a picture's address, first through three mounted widgets
 * and then by calling `pictureSrc` directly. Each case installs its own screen before drawing,
 * since the width is worked out from the host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import PackageCard from '@/components/package-card/package-card.vue'
import BannerSwipe from '@/components/banner-swipe/banner-swipe.vue'
import ImgShow from '@/components/img-show/img-show.vue'
import { pictureSrc } from './picture'

const photo = '/uploads/0123456789abcdef0123456789abcdef.jpg'

const drawn = {
  // a 200-unit cover, a picture across the screen, a 170-unit tile
  cover: () => mount(PackageCard, { props: { data: { cover: photo }, tags: [], showBorder: false, menuLines: 1 } }).find('img').attributes('src'),
  banner: () => mount(BannerSwipe, { props: { pictures: [photo] } }).find('img').attributes('src'),
  tile: () => mount(ImgShow, { props: { value: [photo] } }).find('img').attributes('src'),
}

describe('the size a widget asks for', () => {
  // At 3× the cover needs 200 × 390 / 750 × 3 × 0.85 = 265.2, so 480. The banner needs 994.5, more
  // than any stored size, and falls back to 960.
  it.each([
    [1, { cover: 240, banner: 480, tile: 240 }],
    [2, { cover: 240, banner: 960, tile: 240 }],
    [3, { cover: 480, banner: 960, tile: 240 }],
  ])('at %i× on a 390 px phone', (pixelRatio, widths) => {
    installHost(memoryHost({ pixelRatio, windowWidth: 390 }))
    for (const [widget, width] of Object.entries(widths)) expect(drawn[widget as keyof typeof drawn](), widget).toBe(`${photo}?w=${width}`)
  })

  it('lays out a wide screen as the phone-wide column, and leaves other addresses alone', () => {
    installHost(memoryHost({ pixelRatio: 2, windowWidth: 1280 }))
    expect(pictureSrc(photo, 750)).toBe(`${photo}?w=960`)
    // The width is capped at 480, so 200 units are 128 px and need 217.6; uncapped, the result
    // would be 960.
    expect(pictureSrc(photo, 200)).toBe(`${photo}?w=240`)
    expect(pictureSrc(`https://cdn.example.com${photo}`, 200)).toBe(`https://cdn.example.com${photo}?w=240`)
    // The last address already ends in a width, so the end-anchored pattern leaves it alone.
    for (const other of ['/mini-img/seed/chef-avatar-1.svg', 'blob:http://x/1', '', `${photo}?w=240`]) expect(pictureSrc(other, 200)).toBe(other)
    expect(pictureSrc(null, 200)).toBe('')
  })
})
