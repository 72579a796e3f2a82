/*
 * Clicks through the customer-service screen and compares what the memory host recorded: previews,
 * copies, dials and toasts. One case answers the settings request, the other leaves it pending for
 * good.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import Kefu from './kefu.vue'

const config = { kf_wechat_img: '/uploads/qr.png', kf_wechat_number: 'yumora-kf', kf_phone: '400-800-1234', kf_phone2: '', kf_time: '9:00-18:00' }

describe('customer-service screen', () => {
  it('previews the code, copies and dials; an empty second number shows one line', async () => {
    const h = installHost(memoryHost({ http: routesScript({ '/api/config': () => config }) }))
    const page = await mountPage(Kefu)
    // `kf_phone2` is '' in `config`, so of the two numbers just the first gets a line.
    expect(page.wrapper.findAll('.dial').map((d) => d.text())).toEqual(['400-800-1234'])
    await page.wrapper.find('.qr-img').trigger('click')
    await page.wrapper.find('[aria-label="复制微信号"]').trigger('click')
    await page.wrapper.find('.dial').trigger('click')
    await page.wrapper.find('[aria-label="复制400-800-1234"]').trigger('click')
    await flushPromises()
    expect(h.record.previews).toEqual([{ urls: ['/uploads/qr.png'], current: '/uploads/qr.png' }])
    // The order follows the clicks, first the WeChat number and then the phone number. Each copy
    // adds its own toast, hence two equal entries below.
    expect(h.record.copies).toEqual(['yumora-kf', '400-800-1234'])
    expect(h.record.dials).toEqual(['400-800-1234'])
    expect(h.record.toasts).toEqual([
      { title: '复制成功', icon: 'none', duration: 1500 },
      { title: '复制成功', icon: 'none', duration: 1500 },
    ])
  })

  it('before the settings arrive the picture does nothing; a failed copy says so', async () => {
    // This promise never settles, so the screen stays in its state before the settings for the
    // whole test.
    const h = installHost(memoryHost({ http: () => new Promise(() => {}) }))
    // Replaces the device's copy with one that rejects, which leads to '复制失败' instead of the
    // success toast.
    h.device.copy = async () => { throw new Error('denied') }
    const page = await mountPage(Kefu)
    await page.wrapper.find('.qr-img').trigger('click')
    await page.wrapper.find('[aria-label="复制微信号"]').trigger('click')
    await flushPromises()
    expect(h.record.previews).toEqual([])
    expect(h.record.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 1500 }])
  })
})
