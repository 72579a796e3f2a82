/*
 * Drives the profile screen against an in-memory host whose scripted routes share one mutable
 * `backend.user`, and reads the outcome from the host's record and from the mounted page. An edit
 * or a saved number changes that backend user, and the page must then show the new state. What the
 * device will answer (prompt, picture, upload, phone code) is set on `h.script` before the click
 * that uses it. The host is installed before the page is mounted, and `flushPromises` runs before
 * results are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import type { User } from '@contract/user'
import Info from './info.vue'

const base: User = { id: 3, nickname: '阿福', phone: '', avatar: '', is_vip: 0, vip_end: '', is_chef: 0, is_partner: 0, chef_money: '0.00', com_money: '0.00', chef_pending: '0.00', com_pending: '0.00' }

/**
 * Each call copies `base`, so one test's edits cannot reach the next. The edit route merges the
 * body into the user, so fields that were not sent keep their value, and `void` makes it answer
 * undefined rather than the user.
 */
function infoHost(savePhone: () => unknown = () => null) {
  const backend = { user: { ...base } }
  const h = installHost(
    memoryHost({
      storage: { token: 'tok' },
      http: routesScript({
        '/api/user/info': () => backend.user,
        '/api/user/edit': (body) => void Object.assign(backend.user, body),
        '/api/user/save-phone-news': savePhone,
      }),
    }),
  )
  // The store gets its own copy of `base`, so a route that changes `backend.user` does not change
  // the store by itself.
  useStore().login({ token: 'tok', userInfo: { ...base } })
  return Object.assign(h, { backend })
}

/**
 * Bodies come in call order, so an expected `[]` also means that no edit was sent.
 */
const edits = (h: ReturnType<typeof infoHost>) => h.record.http.filter((c) => c.url.endsWith('/api/user/edit')).map((c) => c.body)
const button = (page: Awaited<ReturnType<typeof mountPage>>, text: string) => page.wrapper.findAll('button').find((b) => b.text().includes(text))!

describe('profile screen: nickname dialog', () => {
  // The columns are the dialog's answer, the edit bodies, the toast titles and the nickname shown.
  // Only a truly empty text is refused: two spaces pass and go out untrimmed.
  it.each([
    ['an empty text is refused', { confirm: true, value: '' }, [], ['请输入昵称'], '阿福'],
    ['spaces are sent as typed', { confirm: true, value: '  ' }, [{ nickname: '  ' }], [], '  '],
    ['a new name is saved and shown after the refresh', { confirm: true, value: '新名字' }, [{ nickname: '新名字' }], [], '新名字'],
    ['cancel does nothing', { confirm: false, value: '别的' }, [], [], '阿福'],
  ])('%s', async (_case, answer, sent, toasts, shown) => {
    const h = infoHost()
    h.script.prompt = answer
    const page = await mountPage(Info)
    await button(page, '昵称').trigger('click')
    await flushPromises()
    expect(h.record.prompts).toEqual([{ title: '输入内容', placeholder: '请输入内容', value: '阿福' }])
    expect(edits(h)).toEqual(sent)
    expect(h.record.toasts.map((t) => t.title)).toEqual(toasts)
    // `text()` trims what it reads, so the expected name is trimmed too: '  ' is compared as ''.
    expect(page.wrapper.find('.nickname').text()).toBe(shown.trim())
  })
})

describe('profile screen', () => {
  it('uploads the picked picture and saves its address; a failed upload changes nothing', async () => {
    const h = infoHost()
    h.script.pick = [{ path: 'blob:one' }]
    const page = await mountPage(Info)
    await page.wrapper.find('.avatar-button').trigger('click')
    await flushPromises()
    expect(h.record.uploads.map((u) => u.file)).toEqual(['blob:one'])
    expect(edits(h)).toEqual([{ avatar: '/uploads/x.png' }])
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('/uploads/x.png')

    // The refusal arrives with HTTP status 200 and code 422 inside the JSON text, so the screen
    // has to look into the body to notice it. The edit count stays at the 1 from the first upload.
    h.script.upload = async () => ({ status: 200, data: JSON.stringify({ code: 422, msg: '只能上传图片', data: null }) })
    await page.wrapper.find('.avatar-button').trigger('click')
    await flushPromises()
    expect(edits(h)).toHaveLength(1)
    expect(h.record.toasts).toEqual([])
  })

  it('without a number: the authorisation code is saved and the row then shows the number', async () => {
    // The callback may name `h` because it runs only at the click, after `h` is assigned. It
    // returns no number, so the page can learn '13900001111' only by reading the user again.
    const h = infoHost(() => void (h.backend.user.phone = '13900001111'))
    const page = await mountPage(Info)
    await button(page, '获取手机号').trigger('click')
    await flushPromises()
    expect(h.record.http.find((c) => c.url.endsWith('/save-phone-news'))!.body).toEqual({ code: 'sandbox-code' })
    expect(page.wrapper.find('.phone').text()).toBe('13900001111')
    expect(page.wrapper.find('.get-phone').exists()).toBe(false)
  })

  it('an authorisation without code shows its errMsg for 2000 ms; a refused save keeps the button', async () => {
    const h = infoHost(() => envelope(null, 422, '授权码已失效'))
    h.script.phoneCode = { errMsg: '当前环境不支持获取手机号' }
    const page = await mountPage(Info)
    await button(page, '获取手机号').trigger('click')
    await flushPromises()
    expect(h.record.toasts).toEqual([{ title: '当前环境不支持获取手机号', icon: 'none', duration: 2000 }])
    h.script.phoneCode = { code: 'old' }
    await button(page, '获取手机号').trigger('click')
    await flushPromises()
    expect(h.record.toasts.at(-1)!.title).toBe('授权码已失效')
    expect(page.wrapper.find('.get-phone').exists()).toBe(true)
  })

  it('logout confirms, logs out, and pops 1500 ms later', async () => {
    // Only these two functions are faked, and the `finally` gives the real ones back even when an
    // expectation throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = infoHost()
      const page = await mountPage(Info)
      await page.wrapper.find('.logout').trigger('click')
      await flushPromises()
      expect(useStore().hasLogin).toBe(false)
      expect(h.record.toasts).toEqual([{ title: '退出成功', icon: 'none', duration: 1500 }])
      // Nothing may have moved yet: the pop belongs to the 1500 ms timer, which runs only when the
      // clock is advanced below.
      expect(h.record.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1500)
      expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    } finally {
      vi.useRealTimers()
    }
  })
})
