/*
 * Checks the login screen from typed input to stored session: validation order, the request body,
 * the token and user kept after success, and what survives a refusal. A helper fills the form,
 * ticks the agreement when asked and submits, so most tests need one call before reading the
 * host's record. The login route's answer can be swapped, either for a refusal or for a promise
 * that the test settles itself.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { useStore } from '@/store'
import Login from './index.vue'

const user = { id: 7, nickname: '小厨', phone: '13900000007', avatar: '', is_vip: 0, vip_end: '', is_chef: 0, is_partner: 0, chef_money: '0.00', com_money: '0.00' }

/**
 * The default answer is a successful login; a test passes its own function to refuse or delay it.
 */
function loginHost(answer: () => unknown = () => ({ token: 'tok-7', userInfo: user })) {
  return installHost(memoryHost({ http: routesScript({ '/api/login/password': answer }) }))
}

/**
 * Submits as well as fills, so a call counts as the first tap. The checkbox is a toggle clicked at
 * most once, which relies on the screen starting unticked.
 */
async function fill(page: Awaited<ReturnType<typeof mountPage>>, phone: string, password: string, agreed: boolean) {
  await page.wrapper.find('input[name=phone]').setValue(phone)
  await page.wrapper.find('input[name=password]').setValue(password)
  if (agreed) await page.wrapper.find('[role=checkbox]').trigger('click')
  await page.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

describe('login screen', () => {
  // The first row fails all three checks and the last only the agreement, so the single expected
  // toast fixes the order: phone, password, agreement.
  it.each([
    ['', '', false, '请输入手机号'],
    ['', 'secret', true, '请输入手机号'],
    ['13800000001', '', false, '请输入密码'],
    ['13800000001', 'secret', false, '请同意协议'],
  ])('phone %j, password %j, ticked %s: only "%s" and no call', async (phone, password, agreed, msg) => {
    const h = loginHost()
    const page = await mountPage(Login)
    await fill(page, phone, password, agreed)
    expect(h.record.toasts).toEqual([{ title: msg, icon: 'none', duration: 1500 }])
    expect(h.record.http).toEqual([])
  })

  it('sends spaces as typed, logs in, says so for 1000 ms and pops', async () => {
    const h = loginHost()
    const page = await mountPage(Login)
    // Three spaces pass as a phone because the check looks for an empty string and nothing is
    // trimmed, neither here nor in the body sent.
    await fill(page, '   ', ' pw ', true)
    expect(h.record.http[0].body).toEqual({ phone: '   ', password: ' pw ' })
    const store = useStore()
    expect(store.hasLogin).toBe(true)
    expect(store.user.nickname).toBe('小厨')
    // The token must reach host storage as well as the store.
    expect(h.storage.get('token')).toBe('tok-7')
    expect(h.record.toasts).toEqual([{ title: '登录成功!', icon: 'none', duration: 1000 }])
    // No clock is advanced: the pop does not wait for the 1000 ms toast to end.
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
  })

  it('a refused login keeps both inputs and the tick, and stays', async () => {
    const h = loginHost(() => envelope(null, 422, '密码错误'))
    const page = await mountPage(Login)
    await fill(page, '13800000001', 'wrong', true)
    expect(h.record.toasts.map((t) => t.title)).toEqual(['密码错误'])
    expect(useStore().hasLogin).toBe(false)
    expect(h.record.navigations).toEqual([])
    expect((page.wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('13800000001')
    expect(page.wrapper.find('[role=checkbox]').attributes('aria-checked')).toBe('true')
  })

  it('a double tap sends one login and pops once; after a refusal the next tap tries again', async () => {
    // Taken in order, one per request: first the refusal, then the login.
    const answers = [envelope(null, 422, '密码错误'), envelope({ token: 'tok-7', userInfo: user })]
    let release = () => {}
    // The promise stays open until release() runs, and release is replaced on every request. The
    // answer is taken off the list at release time, not when the request is made.
    const h = loginHost(() => new Promise((resolve) => (release = () => resolve(answers.shift()))))
    const page = await mountPage(Login)
    await fill(page, '13800000001', 'wrong', true)
    // Second tap with the first login still pending; it must not reach the host.
    await page.wrapper.find('.submit').trigger('click')
    release()
    await flushPromises()
    expect(h.record.http).toHaveLength(1)

    // The refusal has unlocked the button, so the first of these two taps sends the second request
    // and the other is dropped.
    await page.wrapper.find('.submit').trigger('click')
    await page.wrapper.find('.submit').trigger('click')
    release()
    await flushPromises()
    // A tap after success is ignored as well. Five taps in all give two requests and one pop.
    await page.wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(h.record.http).toHaveLength(2)
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
  })

  it('links to reset, registration and the two agreements', async () => {
    const h = loginHost()
    const page = await mountPage(Login)
    for (const text of ['忘记密码？', '注册', '《用户协议》', '《隐私政策》']) {
      // The text must match exactly, and a missing link fails here with a TypeError because of the
      // non-null assertion.
      await page.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    }
    expect(h.record.navigations.map((n) => n.url)).toEqual(['/pages/login/forgetMiMa', '/pages/login/zhuce', '/pages/other/html?id=1', '/pages/other/html?id=2'])
  })
})
