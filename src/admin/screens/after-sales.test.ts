/*
 * Follows one after-sales request from the list to its release. The screen loads `disputes`, the
 * operator types a decision in the message box, and the release empties the list that the next
 * load receives. The dialog is looked up in the document, since the message box is drawn outside
 * the mounted component.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { DisputeRecord } from '@contract/admin'
import AfterSales from './after-sales.vue'
import { session } from '../session'
import { consoleBackend, ok, page } from '../test-backend'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Several rounds, because opening the box, sending the request and loading the list again follow
 * one another.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

const request: DisputeRecord = {
  id: 4, order_id: 31, user_id: 7, chef_id: 2, pay_price: '398.00', refunded: '0.00',
  reason: '菜品质量问题', content: '菜凉了', images: ['/uploads/a.jpg'], created_at: '2026-12-25T08:00:00.000Z',
}

it('shows an open request with its photos, and releases it with the decision typed', async () => {
  session.start({ operator: { id: 1, name: 'op', role: 'finance', disabled: false, created_at: '', last_login_at: null }, csrf: 't', expires_at: '' })
  // Shared by both handlers: `disputes` reads it on every call, so the release shows up only if
  // the screen asks again.
  let open = [request]
  const backend = consoleBackend({
    disputes: () => page(open),
    'release-dispute': () => { open = []; return ok({ message: '售后申请 #4 已处理', target: 'order:31', before: {}, after: {} }) },
  })
  const wrapper = mount(AfterSales, { attachTo: document.body })
  await settle()
  expect(wrapper.text()).toContain('菜品质量问题')
  expect(wrapper.text()).toContain('¥398.00')
  expect(wrapper.find('img').attributes('src')).toBe('/uploads/a.jpg')

  wrapper.findAll('button').find((b) => b.text() === '结束售后')!.trigger('click')
  await settle()
  const input = document.querySelector<HTMLInputElement>('.el-message-box input')!
  input.value = '已核实，服务正常'
  input.dispatchEvent(new Event('input'))
  await settle()
  ;[...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find((b) => b.textContent?.trim() === '结束售后')!.click()
  await settle()
  expect(backend.sent.find((s) => s.endpoint === 'release-dispute')!.body).toEqual({ id: 4, decision: '已核实，服务正常' })
  // The opening load and one reload after the release.
  expect(backend.sent.filter((s) => s.endpoint === 'disputes')).toHaveLength(2)
  expect(wrapper.text()).toContain('暂无数据')
  wrapper.unmount()
})
