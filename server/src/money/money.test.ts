/*
 * Exercises chef earnings and withdrawals from the outside, through the HTTP endpoints and the
 * operator commands, and checks the balances and records a chef would see. The first two groups
 * share one unseeded app, so each test makes its own chef and customer, and a test that completes
 * orders sets the commission first because that setting outlives the test. The demo group starts a
 * separate seeded app and checks that its movements add up to its balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { makeChef, orderAt } from '../orders/test-fixtures'
import { moneyCommands } from './commands'
import { chefShareFen } from './earnings'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

const photo = '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
const over = (token: string, id: number) => t.post('/api/order/chef/over', { id, yc_imgs: [photo] }, token)
/**
 * Calls the command's handler directly with string arguments, as an operator would type them, and
 * resolves to the text it prints.
 */
const command = (name: string, ...args: string[]) => moneyCommands.commands[name]!.run(t.app.db, args, t.settings)
const balanceOf = async (token: string) => (await t.post('/api/user/info', {}, token)).data.chef_money as string
const pendingOf = async (token: string) => (await t.post('/api/user/info', {}, token)).data.chef_pending as string
/**
 * tm_type 2 selects the chef balance, pending and available movements together, newest first;
 * tm_type 1 would select the commission balance.
 */
const records = async (token: string) => (await t.post('/api/cash/lists/money', { page: 1, size: 10, tm_type: 2 }, token)).data
/**
 * The spaces in the account are removed before the digit check, so this passes as 16 digits. A
 * null wechat_img is accepted and treated as empty.
 */
const bank = { type: 2, platform: '招商银行', name: '王师傅', account: '6225 8800 0000 1234', wechat_img: null }

describe("the chef's earnings", () => {
  it('credits the amount less the commission once as pending when the order is completed, and nothing on a cancellation', async () => {
    await command('set-commission', '10')
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    // An order in status 3 can be completed. At 10 % commission, 50050 fen leave 45045 fen, shown
    // as 450.45.
    const serving = await orderAt(t, chef.chefId, customer.id, 3, 50050)
    expect((await over(chef.token, serving)).code).toBe(200)
    // The repeat is answered with a conflict, and the balance below shows that it credited nothing
    // more.
    expect(await over(chef.token, serving)).toMatchObject({ code: 409 })
    expect([await pendingOf(chef.token), await balanceOf(chef.token)]).toEqual(['450.45', '0.00'])

    // This order is cancelled before completion, so the list that follows must still hold the one
    // income record of the first order.
    const waiting = await orderAt(t, chef.chefId, customer.id, 2)
    await t.post('/api/order/cancel', { id: waiting }, customer.token)
    const list = await records(chef.token)
    expect(list.data).toEqual([{
      id: expect.any(Number), describe: `订单收入（订单号${serving}）`, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), type: 1, money: '450.45',
      state: 'pending', state_name: '待结算',
    }])
    // The commission list of the same user is another balance.
    expect((await t.post('/api/cash/lists/money', { tm_type: 1 }, chef.token)).data.total).toBe(0)
  })

  it('is credited once however many completions race', async () => {
    await command('set-commission', '0')
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const id = await orderAt(t, chef.chefId, customer.id, 3, 10000)
    // The ten requests are started together, so they compete for the same order instead of each
    // finding the finished state. One may win, and the pending balance and the record count must
    // agree with that.
    const answers = await Promise.all(Array.from({ length: 10 }, () => over(chef.token, id)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await pendingOf(chef.token)).toBe('100.00')
    expect((await records(chef.token)).total).toBe(1)
  })

  // Each row is amount, percent and expected share, to the nearest fen: 999 at 10 % is 899.1 and
  // becomes 899, 1 is 0.9 and stays 1, and 12345 at 12.5 % is 10801.875 and becomes 10802. The
  // ends of the range, 0 % and 100 %, give everything and nothing.
  it.each([
    [10000, 10, 9000], [999, 10, 899], [1, 10, 1], [12345, 12.5, 10802], [5000, 0, 5000], [5000, 100, 0],
  ])('of %i fen at %f %% is %i fen', (fen, pct, share) => {
    expect(chefShareFen(fen, pct)).toBe(share)
  })
})

describe('a withdrawal', () => {
  async function chefWith(fen: number) {
    const chef = await makeChef(t)
    // Sets the available balance directly, without a balance record, so the record counts in these
    // tests cover withdrawals and their returns alone.
    await t.app.db.updateTable('users').set({ chef_money_fen: fen }).where('id', '=', chef.userId).execute()
    return chef
  }

  it('refuses what is not a payable amount or lacks its channel details, and takes nothing', async () => {
    const chef = await chefWith(8000)
    // Each body breaks one rule, so the message shows which check stopped it. '1e3' and '.5' fail
    // the number pattern, while '1.005' passes it and fails on its third decimal. '80.01' is one
    // fen over the balance, and the dash in '6225-88' is not removed as spaces are.
    const cases: [object, string][] = [
      [{ ...bank, money: '' }, '请输入提现金额'],
      [{ ...bank, money: '0' }, '提现金额必须大于0'],
      [{ ...bank, money: '-5' }, '请输入正确的提现金额'],
      [{ ...bank, money: '1.005' }, '提现金额最多保留两位小数'],
      [{ ...bank, money: '1e3' }, '请输入正确的提现金额'],
      [{ ...bank, money: '12abc' }, '请输入正确的提现金额'],
      [{ ...bank, money: '.5' }, '请输入正确的提现金额'],
      [{ ...bank, money: '80.01' }, '提现金额不能大于余额'],
      [{ ...bank, money: '10', platform: ' ' }, '请输入银行名称'],
      [{ ...bank, money: '10', name: null }, '请输入持卡人姓名'],
      [{ ...bank, money: '10', account: '' }, '请输入银行卡号'],
      [{ ...bank, money: '10', account: '6225-88' }, '银行卡号格式不正确'],
      [{ type: 1, money: '10', wechat_img: '' }, '请上传收款码'],
      [{ type: 1, money: '10', wechat_img: 'https://evil.example/qr.png' }, '收款码不是本站上传的图片'],
    ]
    // The body is passed as the assertion's message, so a failing case names itself. The checks
    // after the loop confirm that none of the refusals moved money or left a record.
    for (const [body, msg] of cases) expect(await t.post('/api/cash/chef', body, chef.token), JSON.stringify(body)).toMatchObject({ msg })
    expect(await balanceOf(chef.token)).toBe('80.00')
    expect((await records(chef.token)).total).toBe(0)
  })

  it('moves the amount to a pending withdrawal the operator sees with its details, and the app never again', async () => {
    const chef = await chefWith(8000)
    // '30.5' is read as 3050 fen, which leaves 4950 of 8000. The picture belongs to channel 1 and
    // is sent here with a bank card on purpose, to see it dropped.
    expect(await t.post('/api/cash/chef', { ...bank, money: '30.5', wechat_img: '/uploads/dddddddddddddddddddddddddddddddd.png' }, chef.token))
      .toEqual({ code: 200, msg: '已提交，请等待管理员审核', data: null })
    expect(await balanceOf(chef.token)).toBe('49.50')
    const listed = await records(chef.token)
    expect(listed.data.map((r: any) => [r.describe, r.type, r.money, r.withdrawal])).toEqual([['提现申请', 2, '30.50', { state: '审核中', reason: '' }]])
    // Looks for the account's last digits anywhere in the serialised answer, so a leak through an
    // unexpected field fails too.
    expect(JSON.stringify(listed)).not.toContain('1234')
    const pending = await command('withdrawals')
    expect(pending).toContain('bank card 招商银行 / 王师傅 / 622588000000123')
    // The other channel's leftovers are not kept.
    expect(pending).not.toContain('dddddddd')
  })

  it('never overdraws under twenty concurrent requests', async () => {
    const chef = await chefWith(10000)
    // 10000 fen cover three withdrawals of 3000 and leave 1000. If the balance check and the
    // deduction could be separated by another request, more than three would succeed.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.post('/api/cash/chef', { ...bank, money: '30' }, chef.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '提现金额不能大于余额')).toBe(true)
    expect(await balanceOf(chef.token)).toBe('10.00')
    expect((await records(chef.token)).total).toBe(3)
  })

  it('is paid or refused once by the operator; a refusal gives the amount back with a record', async () => {
    const chef = await chefWith(5000)
    await t.post('/api/cash/chef', { ...bank, money: '20' }, chef.token)
    await t.post('/api/cash/chef', { ...bank, money: '10' }, chef.token)
    // Sorted by id, so the first is the 20 yuan request and the second the 10 yuan one. They
    // become strings because commands take text arguments.
    const ids = (await t.app.db.selectFrom('withdrawals').select('id').where('user_id', '=', chef.userId).orderBy('id').execute()).map((w) => String(w.id))
    expect(await command('pay-withdrawal', ids[0]!)).toMatch(/marked paid/)
    expect(await command('refuse-withdrawal', ids[1]!, '卡号', '有误')).toMatch(/¥10.00 已退回/)
    await expect(command('refuse-withdrawal', ids[0]!, '晚了')).rejects.toThrow(/已处理/)
    await expect(command('pay-withdrawal', ids[1]!)).rejects.toThrow(/已处理/)
    await expect(command('pay-withdrawal', '999999')).rejects.toThrow(/不存在/)
    // Without a reason the command answers with its usage, even though this withdrawal has already
    // been decided.
    await expect(command('refuse-withdrawal', ids[1]!)).rejects.toThrow(/usage/)
    // 5000 less 2000 and 1000 leaves 2000, and the refusal returns 1000.
    expect(await balanceOf(chef.token)).toBe('30.00')
    // The return is a type 1 record. The listing joins withdrawal details to type 2 records alone,
    // so this one has no withdrawal state.
    expect((await records(chef.token)).data.map((r: any) => [r.describe, r.type, r.money, r.withdrawal])).toEqual([
      ['提现退回：卡号 有误', 1, '10.00', undefined],
      ['提现申请', 2, '10.00', { state: '已拒绝', reason: '卡号 有误' }],
      ['提现申请', 2, '20.00', { state: '已打款', reason: '' }],
    ])
    // The trailing space keeps a short id from matching the start of a longer one.
    expect(await command('withdrawals')).not.toContain(`#${ids[1]} `)
  })
})

describe('the demo chef', () => {
  it('has completed orders credited at 10 %, a pending withdrawal and packages of both types', async () => {
    const demo = await testApp()
    try {
      const login = await demo.post('/api/login/password', { phone: '13800000002', password: demo.settings.demoPassword })
      const token = login.data.token
      const movements = (await demo.post('/api/cash/lists/money', { size: 50 }, token)).data.data as { describe: string; type: number; money: string }[]
      // the demo has no settlement period: every share is already available
      const income = movements.filter((m) => m.type === 1 && m.describe.startsWith('订单收入') && (m as { state?: string }).state === 'settled')
      expect(income.length).toBeGreaterThanOrEqual(3)
      expect(login.data.userInfo.chef_pending).toBe('0.00')
      // The list is newest first, and the seed requests its withdrawal after crediting the orders.
      expect(movements[0]).toMatchObject({ describe: '提现申请', type: 2, money: '100.00' })
      // Yuan strings are turned back into fen and rounded, because a decimal times 100 may not be
      // exact in floating point. The 10,000 subtracted is the pending withdrawal, which has
      // already left the balance.
      const sum = income.reduce((s, m) => s + Math.round(Number(m.money) * 100), 0) - 10_000
      expect(Math.round(Number(login.data.userInfo.chef_money) * 100)).toBe(sum)
      expect(await moneyCommands.commands.withdrawals!.run(demo.app.db, [], demo.settings)).toContain('¥100.00')
      for (const type of [1, 2]) expect((await demo.post('/api/package/lists/chef', { type }, token)).data.total).toBeGreaterThan(0)
    } finally {
      await demo.close()
    }
  })
})
