/*
 * Covers a withdrawal from form check to request. The first part fixes the order in which
 * cashMessage reports problems, with null meaning the form may be sent. The second part drives the
 * chef screen against a memory host: the balance comes from the store, the form is filled across
 * both channels, and the request, the user refresh and the delayed return are read from the host's
 * record.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import { cashMessage } from '@/common/validators/cash'
import { useStore } from '@/store'
import ChefCash from '@/chef/my/chef-cash.vue'

describe('the withdrawal checks', () => {
  // A bank form with nothing filled in. The rows add one field at a time, so each message shows
  // which check comes next.
  const bank = { type: 2 as const, platform: '', name: '', account: '' }
  it.each([
    ['a balance of 0 wins over everything', { ...bank, money: '' }, '0', '可提现金额为0'],
    ['an empty amount beats the bank fields', { ...bank, money: '' }, '80', '请输入提现金额'],
    ['more than the balance', { ...bank, money: '100' }, '80', '提现金额不能大于余额'],
    ['then the card number', { ...bank, money: '50' }, '80', '请输入银行卡号'],
    ['then the holder', { ...bank, money: '50', account: '6225' }, '80', '请输入持卡人姓名'],
    ['then the bank', { ...bank, money: '50', account: '6225', name: '王' }, '80', '请输入银行名称'],
    ['the WeChat code', { type: 1 as const, money: '50', wechat_img: null }, '80', '请上传收款码'],
    ['the amount 0 is sent', { type: 1 as const, money: '0', wechat_img: '/uploads/q.png' }, '80', null],
    ['the balance as text with decimals', { type: 1 as const, money: '80.01', wechat_img: '/uploads/q.png' }, '80.00', '提现金额不能大于余额'],
    ['the whole available balance', { type: 1 as const, money: '80.00', wechat_img: '/uploads/q.png' }, '80.00', null],
    ['a negative amount', { type: 1 as const, money: '-5', wechat_img: '/uploads/q.png' }, '80', '请输入正确的提现金额'],
    ['an exponent', { type: 1 as const, money: '1e3', wechat_img: '/uploads/q.png' }, '80', '请输入正确的提现金额'],
    ['letters', { type: 1 as const, money: '12元', wechat_img: '/uploads/q.png' }, '80', '请输入正确的提现金额'],
    ['three decimals', { type: 1 as const, money: '1.005', wechat_img: '/uploads/q.png' }, '80', '提现金额最多保留两位小数'],
    ['a balance below zero (待补扣)', { type: 1 as const, money: '10', wechat_img: '/uploads/q.png' }, '-529.10', '可提现金额为0'],
  ])('%s', (_name, form, balance, msg) => {
    // The balance is compared as an amount, not as text: "80.00" against a balance of "80.00"
    // passes, while "80.01" is refused. An amount of 0 passes too, provided the balance itself is
    // above zero.
    expect(cashMessage(form, balance)).toBe(msg)
  })
})

describe('the chef withdrawal screen', () => {
  it('sends the whole balance with every field, keeps what the other channel typed, refreshes the user and goes back', async () => {
    // Fakes setTimeout alone, so the delayed return can be stepped by hand while promises keep
    // settling normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = installHost(memoryHost({
      storage: { token: 't' },
      http: routesScript({ '/api/cash/chef': () => null, '/api/user/info': () => ({ chef_money: '0.00', com_money: '9.00' }) }),
    }))
    // The two balances differ on purpose: the screen must show chef_money, 80.00, and not the 9.00
    // of com_money.
    useStore().setUser({ chef_money: '80.00', com_money: '9.00' })
    const page = await mountPage(ChefCash)
    const w = page.wrapper
    expect(w.find('.available').text()).toBe('可提现金额 ¥80.00')
    // Switches to the bank channel to type a bank name, then back to the first channel before
    // sending, to show that switching does not clear what was typed.
    await w.find('[role="radio"]:nth-child(2)').trigger('click')
    await w.find('input[aria-label="银行名称"]').setValue('招商银行')
    await w.find('[role="radio"]:nth-child(1)').trigger('click')
    await w.find('button.all').trigger('click')
    // Scripts the picker's answer, so it has to be set before the upload button is clicked.
    h.script.pick = [{ path: 'qr' }]
    await w.find('[aria-label="上传收款码"]').trigger('click')
    await flushPromises()
    await w.find('button.submit').trigger('click')
    await flushPromises()
    const sent = h.record.http.find((c) => c.url.endsWith('/api/cash/chef'))!.body
    // The bank name travels along although type 1 is sent. The untouched name and account go out
    // as null, and the image is the uploaded path rather than the picked "qr".
    expect(sent).toEqual({ type: 1, money: '80.00', wechat_img: '/uploads/x.png', platform: '招商银行', name: null, account: null })
    expect(h.record.toasts.at(-1)?.title).toBe('已提交，请等待管理员审核')
    expect(h.record.http.some((c) => c.url.endsWith('/api/user/info'))).toBe(true)
    // The success toast is already recorded, but the screen stays open until the timer runs,
    // leaving time to read it.
    expect(h.record.navigations).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    vi.useRealTimers()
  })
})
