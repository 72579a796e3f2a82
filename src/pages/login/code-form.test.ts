/*
 * Exercises the registration and password-reset screens side by side: first the control that asks
 * for a code, then the confirm button. Each test mounts a screen on a scripted in-memory host,
 * fills inputs by name and reads the recorded requests, toasts and navigations. Tests about the
 * countdown or the delayed pop switch to fake timers before mounting, and a shared hook restores
 * the real ones afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import { flushPromises } from '@vue/test-utils'
import Register from './zhuce.vue'
import Reset from './forgetMiMa.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * The send-code answer can be replaced to play a refusal; by default it succeeds with null, as the
 * other two routes do.
 */
function codeHost(sendCode: () => unknown = () => null) {
  return installHost(
    memoryHost({
      http: routesScript({ '/api/send-code': sendCode, '/api/mobile/register': () => null, '/api/reset/password': () => null }),
    }),
  )
}

/**
 * Fills just the fields given and leaves the rest empty, which is how the confirm tests reach each
 * missing-field message.
 */
async function type(page: Page, fields: Partial<Record<'phone' | 'code' | 'password' | 'newPassword', string>>) {
  for (const [name, value] of Object.entries(fields)) await page.wrapper.find(`input[name=${name}]`).setValue(value)
}

const codeButton = (page: Page) => page.wrapper.find('.code-button')

// Fake timers are global, so they are undone even for tests that never turned them on.
afterEach(() => vi.useRealTimers())

describe('registration and reset: the get-code control', () => {
  // Each row gives a number and the code type expected, or null for a refusal. Registration takes
  // 11 digits whose second digit is 3 to 9, so 154… passes while 120… and the 10 and 12 digit
  // numbers fail. Reset lists its prefixes one by one: 154 is left out of 15[0-35-9], 144 lies
  // below 14[5-9], 164 is outside 16[56], 179 is above 17[1-8], and 19 must be followed by 1 or 9.
  it.each([
    ['registration', Register, '18612345678', 'register'],
    ['registration', Register, '15412345678', 'register'],
    ['registration', Register, '19912345678', 'register'],
    ['registration', Register, '12012345678', null],
    ['registration', Register, '1861234567', null],
    ['registration', Register, '186123456789', null],
    ['reset', Reset, '18612345678', 'update_password'],
    ['reset', Reset, '15412345678', null],
    ['reset', Reset, '14512345678', 'update_password'],
    ['reset', Reset, '14412345678', null],
    ['reset', Reset, '16612345678', 'update_password'],
    ['reset', Reset, '16412345678', null],
    ['reset', Reset, '17912345678', null],
    ['reset', Reset, '19212345678', null],
    ['reset', Reset, '19112345678', 'update_password'],
  ])('%s with %s: sends type %s (null = refused)', async (_name, Screen, phone, codeType) => {
    const h = codeHost()
    const page = await mountPage(Screen)
    await type(page, { phone })
    await codeButton(page).trigger('click')
    await flushPromises()
    if (codeType) {
      // Comparing the whole list also proves that one tap sent exactly one request.
      expect(h.record.http.map((c) => c.body)).toEqual([{ phone, type: codeType }])
      expect(codeButton(page).text()).toBe('60s')
    } else {
      expect(h.record.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 1500 }])
      expect(h.record.http).toEqual([])
      expect(codeButton(page).text()).toBe('获取验证码')
    }
  })

  it('counts 60 down to 0, idles one second later, and a second countdown starts at 60 again', async () => {
    // Just these four functions move to the fake clock; other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const h = codeHost()
    const page = await mountPage(Register)
    await type(page, { phone: '13912345678' })
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(codeButton(page).text()).toBe('60s')
    await codeButton(page).trigger('click') // ignored while counting
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).text()).toBe('59s')
    // One second has already passed, so 59 more bring the label to 0s. That state lasts a full
    // second, and the idle text returns at second 61.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton(page).text()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).text()).toBe('获取验证码')
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(codeButton(page).text()).toBe('60s')
    // An interval left over from the first countdown would tick here too and take the label below
    // 59s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(page).text()).toBe('59s')
    // Three clicks but two requests: the one made while counting was dropped.
    expect(h.record.http).toHaveLength(2)
  })

  it('a refused code request starts no countdown', async () => {
    // The host answers, but with an envelope carrying code 429, so the screen shows that message
    // as its toast.
    const h = codeHost(() => envelope(null, 429, '发送太频繁'))
    const page = await mountPage(Register)
    await type(page, { phone: '13912345678' })
    await codeButton(page).trigger('click')
    await flushPromises()
    expect(h.record.toasts.map((t) => t.title)).toEqual(['发送太频繁'])
    expect(codeButton(page).text()).toBe('获取验证码')
  })
})

describe('registration and reset: confirm', () => {
  // Each row fills one field more than the last, which pins the order of the checks: phone, code,
  // password, repeated password, then equality. A phone of "1" gets past the first check, so
  // confirm asks only that it is not empty.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '1' }, '请输入验证码'],
    [{ phone: '1', code: '1234' }, '请输入密码'],
    [{ phone: '1', code: '1234', password: 'abc' }, '请确认密码'],
    [{ phone: '1', code: '1234', password: 'abc', newPassword: 'abd' }, '两次输入密码不一致,请检查后重新输入'],
  ])('with %j only "%s" shows for 1000 ms and nothing is sent', async (fields, msg) => {
    const h = codeHost()
    const page = await mountPage(Register)
    await type(page, fields)
    await page.wrapper.find('.submit').trigger('click')
    // The whole toast list is compared, so a second message from a later check would fail the
    // test.
    expect(h.record.toasts).toEqual([{ title: msg, icon: 'none', duration: 1000 }])
    expect(h.record.http).toEqual([])
  })

  it.each([
    [Register, '/api/mobile/register', '注册成功'],
    [Reset, '/api/reset/password', '修改成功'],
  ])('passwords equal after trimming are sent untrimmed to %s, then the screen pops 1000 ms later', async (Screen, endpoint, success) => {
    // Faked before mounting, so that the pop scheduled after success waits for the clock to be
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = codeHost()
    const page = await mountPage(Screen)
    // The number is not checked against the pattern on confirm.
    await type(page, { phone: '123', code: '8888', password: 'secret1 ', newPassword: ' secret1' })
    await page.wrapper.find('.submit').trigger('click')
    await flushPromises()
    // Both values trim to "secret1" and count as equal, yet each keeps its space in the body. The
    // newPassword input travels as re_password.
    expect(h.record.http.map((c) => [c.url, c.body])).toEqual([['http://api.test' + endpoint, { phone: '123', code: '8888', password: 'secret1 ', re_password: ' secret1' }]])
    expect(h.record.toasts).toEqual([{ title: success, icon: 'none', duration: 1000 }])
    // Nothing has been popped yet although the success toast is up; the pop needs the full 1000
    // ms.
    expect(h.record.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
  })

  it.each([
    [Register, '/api/mobile/register'],
    [Reset, '/api/reset/password'],
  ])('a second tap while %s is on its way, or after it succeeded, sends nothing; after a refusal it sends again', async (Screen, endpoint) => {
    // Holds the resolver of the latest request. The route replaces it on each call, so answer()
    // must come after the tap it is meant to settle.
    let answer: (v: unknown) => void = () => {}
    const h = installHost(memoryHost({
      http: routesScript({ [endpoint]: () => new Promise((r) => { answer = r }) }),
    }))
    const page = await mountPage(Screen)
    await type(page, { phone: '13912345678', code: '8888', password: 'secret1', newPassword: 'secret1' })
    const tap = () => page.wrapper.find('.submit').trigger('click')
    await tap()
    // The first request is still open, so this tap must be swallowed.
    await tap()
    expect(h.record.http).toHaveLength(1)
    // The refusal releases the button, and the next tap makes request number two.
    answer(envelope(null, 422, '验证码错误'))
    await flushPromises()
    expect(h.record.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    await tap()
    expect(h.record.http).toHaveLength(2)
    answer(null)
    await flushPromises()
    // Success keeps the button locked: the screen is still mounted until its delayed pop, and a
    // tap in that gap would register or reset twice.
    await tap()
    expect(h.record.http).toHaveLength(2)
    // The typed code is still in its input after both the refusal and the success.
    expect(page.wrapper.find<HTMLInputElement>('input[name=code]').element.value).toBe('8888')
  })

  it('caps both passwords at 11 characters, like the login screen', async () => {
    codeHost()
    const page = await mountPage(Register)
    expect(page.wrapper.find('input[name=password]').attributes('maxlength')).toBe('11')
    expect(page.wrapper.find('input[name=newPassword]').attributes('maxlength')).toBe('11')
  })
})
