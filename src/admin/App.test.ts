/*
 * Drives the whole console through one session that expires and is renewed, against a stubbed
 * `fetch`. `me` signs the operator in, a refused `set-notice` marks the shared `session` as
 * expired, and the login dialog's answer supplies a new CSRF token. The notice field is read at
 * both ends, so losing the typed text would fail the test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from './App.vue'
import { session } from './session'
import { consoleBackend, ok } from './test-backend'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Screens are their own chunks: wait until one has arrived and drawn. */
const until = (find: () => boolean) => vi.waitFor(() => { if (!find()) throw new Error('not drawn yet') }, { timeout: 3000 })

const operator = { id: 1, name: 'zhao', role: 'content' as const, disabled: false, created_at: '', last_login_at: null }

it('a session that runs out under an open screen is renewed over it, keeping what was typed', async () => {
  const backend = consoleBackend({
    me: () => ok({ operator, csrf: 'first', expires_at: '' }),
    overview: () => ok({ chef_applications: 0, chef_edits_today: 0, partner_applications: 0, withdrawals: 0, failed_refunds: 0, paid_orders_today: 0, paid_amount_today: '0.00' }),
    notice: () => ok({ text: '旧公告' }),
    'set-notice': () => ({ code: 401, msg: '登录已过期' }),
    login: () => ok({ operator, csrf: 'second', expires_at: '' }),
  })
  const wrapper = mount(App, { attachTo: document.body })
  await until(() => wrapper.find('.el-menu-item').exists())
  await wrapper.findAll('.el-menu-item').find((t) => t.text() === '内容')!.trigger('click')
  await until(() => wrapper.findAll('.el-tabs__item').length > 1)
  await wrapper.findAll('.el-tabs__item').find((t) => t.text() === '公告')!.trigger('click')
  const notice = () => wrapper.find('input[maxlength="200"]').element as HTMLInputElement
  await until(() => wrapper.find('input[maxlength="200"]').exists() && notice().value === '旧公告')
  await wrapper.find('input[maxlength="200"]').setValue('新公告')
  // `send` in api.ts turns the 401 into `session.expire()`, which empties the token but keeps the
  // operator, so the dialog can fill in the name.
  await wrapper.find('input[maxlength="200"]').element.closest('form')!.dispatchEvent(new Event('submit'))
  await until(() => session.expired && !!document.querySelector('.el-dialog input[name="password"]'))

  const dialog = document.querySelector('.el-dialog')!
  expect((dialog.querySelector('input[name="name"]') as HTMLInputElement).value).toBe('zhao')
  const password = dialog.querySelector('input[name="password"]') as HTMLInputElement
  password.value = 'secret'
  // Setting `value` from script fires no event; without this one the component would not learn the
  // password.
  password.dispatchEvent(new Event('input'))
  await flushPromises()
  dialog.querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
  expect(backend.sent.find((s) => s.endpoint === 'login')!.body).toEqual({ name: 'zhao', password: 'secret' })
  expect(session).toMatchObject({ expired: false, csrf: 'second' })
  // The handler for `notice` still answers 旧公告, so a screen that had loaded its record again would
  // show that instead.
  expect(notice().value).toBe('新公告')
})
