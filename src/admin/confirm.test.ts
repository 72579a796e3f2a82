/*
 * Runs `confirmAction` against the real message box in the document and a stubbed backend. The
 * helpers find the box, type into it and press its buttons, and `settle` lets each step take
 * effect before the next. The promise is kept in `asked` and awaited last, because it stays
 * pending while the dialog is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { confirmAction } from './confirm'
import { call } from './api'
import { consoleBackend, ok } from './test-backend'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const box = () => document.querySelector('.el-message-box')
/**
 * One round is not enough: validation, the request and the redraw each wait on the one before.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}
function type(text: string) {
  const input = box()!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const press = (words: string) => [...box()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === words)!.click()

describe('a change that asks first', () => {
  it('is not sent when cancelled', async () => {
    const backend = consoleBackend({})
    const asked = confirmAction({ title: '隐藏信息', text: '隐藏？', confirm: '隐藏', run: () => call('hide-post', { id: 1 }) })
    await settle()
    press('取消')
    // Cancelling rejects the message box's promise, which `confirmAction` turns into `undefined`.
    expect(await asked).toBeUndefined()
    expect(backend.sent).toHaveLength(0)
  })

  it('needs a reason, keeps it through a refusal, and answers the result once the server agrees', async () => {
    let refuse = true
    const backend = consoleBackend({
      'refuse-withdrawal': () => (refuse ? { code: 409, msg: '该提现已处理' } : ok({ message: '已拒绝', target: 'withdrawal:3', before: {}, after: {} })),
    })
    const asked = confirmAction({
      title: '拒绝提现', text: '拒绝？', confirm: '拒绝', reason: '拒绝原因',
      run: (reason) => call('refuse-withdrawal', { id: 3, reason }),
    })
    await settle()
    press('拒绝')
    await settle()
    // The validator refuses an empty reason before `beforeClose` is reached, so `run` is not
    // called.
    expect(backend.sent).toHaveLength(0)

    type('  收款信息有误 ')
    await settle()
    press('拒绝')
    await settle()
    expect(backend.sent.map((s) => s.body)).toEqual([{ id: 3, reason: '收款信息有误' }])
    expect(document.body.textContent).toContain('该提现已处理')
    // Only the value passed to `run` is trimmed; the input keeps its spaces, and the second press
    // sends it without retyping.
    expect(box()!.querySelector('input')!.value).toBe('  收款信息有误 ')

    refuse = false
    press('拒绝')
    expect(await asked).toMatchObject({ target: 'withdrawal:3' })
    expect(backend.sent).toHaveLength(2)
  })
})
