/*
 * Follows a partner's commission through its life against a real test app: completing a referred
 * user's order credits it, settlement makes it withdrawable, and a refund takes it back. Orders
 * are completed through the chef's endpoint and refunded through the operator command, then
 * balances, share log and money moves are read back over the API. The app and its database are
 * shared by the whole file, so the cases that use them create their own users and orders. The two
 * percentages set in beforeAll have to be in place first, because the expected credits are worked
 * out from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { makeChef, orderAt } from '../orders/test-fixtures'
import { orderCommands } from '../orders/commands'
import { moneyCommands } from '../money/commands'
import { partnerCommands } from './commands'
import { recordReferral } from './referrals'
import { commissionFen } from './terms'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  // At 10 % the chef keeps 90 %, so a 20000 fen order leaves 180.00 for the chef and, at the
  // partner's 5 %, 10.00 for the referrer. A partner rate above this percentage would run into the
  // cap in creditCommission and change the expected sums.
  await moneyCommands.commands['set-commission']!.run(t.app.db, ['10'], t.settings)
  await partnerCommands.commands['set-partner-commission']!.run(t.app.db, ['5', '365'], t.settings)
})
afterAll(() => t.close())

const photo = '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
const over = (token: string, id: number) => t.post('/api/order/chef/over', { id, yc_imgs: [photo] }, token)
/**
 * The arguments after the id fall back to one fixed text, so a test passes them only when they
 * matter.
 */
const refund = (id: number, ...rest: string[]) => orderCommands.commands['refund-order']!.run(t.app.db, [String(id), ...(rest.length ? rest : ['服务未完成'])], t.settings)
const settleAfter = (days: string) => moneyCommands.commands['set-settlement-days']!.run(t.app.db, [days], t.settings)
const me = async (token: string) => (await t.post('/api/user/info', {}, token)).data as { com_money: string; chef_money: string; com_pending: string; chef_pending: string }
const shareLog = async (token: string) => (await t.post('/api/user/share/log', { page: 1, size: 10 }, token)).data
const wechat = { type: 1, wechat_img: '/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png', platform: null, name: null, account: null }

/** A partner, a user the partner referred, and a chef serving that user's order (status 3). */
async function referredOrder(fen = 20000) {
  const partner = await t.makeUser({ is_partner: 1 })
  const customer = await t.makeUser({ nickname: '小李', avatar: '/uploads/cccccccccccccccccccccccccccccccc.png' })
  // The referral's end is computed here from the days in force, so the terms must already be set:
  // at 0 days it would end at its own start and earn nothing.
  await t.app.db.transaction().execute((trx) => recordReferral(trx, customer.id, partner.id, new Date()))
  const chef = await makeChef(t)
  const orderId = await orderAt(t, chef.chefId, customer.id, 3, fen)
  return { partner, customer, chef, orderId }
}

describe('commission', () => {
  it('is credited once when a referred user\'s order is completed, however many completions race', async () => {
    // An odd amount to show the rounding: 20050 fen at 5 % is 1002.5 fen, which Math.round turns
    // into 1003, hence 10.03.
    const { partner, chef, orderId } = await referredOrder(20050)
    // Eight completions of one order run at once. One may answer 200, and the pending balance must
    // hold a single credit, not a multiple of 10.03.
    const answers = await Promise.all(Array.from({ length: 8 }, () => over(chef.token, orderId)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await me(partner.token)).toMatchObject({ com_pending: '10.03', com_money: '0.00' })

    const ends = (await t.app.db.selectFrom('referrals').select('ends_at').where('partner_id', '=', partner.id).executeTakeFirstOrThrow()).ends_at
    const log = await shareLog(partner.token)
    expect(log).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    // show_time carries the referral's end, not the time of the order, so it is compared with
    // ends_at read from the table.
    expect(log.data).toEqual([{ id: expect.any(Number), user: { avatar: '/uploads/cccccccccccccccccccccccccccccccc.png', nickname: '小李' }, show_time: ends, money: '10.03' }])
    const moves = (await t.post('/api/cash/lists/money', { tm_type: 1 }, partner.token)).data.data
    expect(moves.map((m: { describe: string; type: number; money: string }) => [m.describe, m.type, m.money])).toEqual([[`推广佣金（订单号${orderId}）`, 1, '10.03']])
  })

  it.each([
    ['the referral has ended', async (o: Awaited<ReturnType<typeof referredOrder>>) => {
      // One second in the past is enough, since creditCommission compares the current ISO time
      // with ends_at as strings. The end must be moved after the referral is recorded and before
      // the order is completed.
      await t.app.db.updateTable('referrals').set({ ends_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', o.customer.id).execute()
    }],
    ['the referrer is no longer a partner', async (o: Awaited<ReturnType<typeof referredOrder>>) => {
      // Partner status is read when the order completes, not when the user was referred, so losing
      // it in between stops the credit.
      await t.app.db.updateTable('users').set({ is_partner: 0 }).where('id', '=', o.partner.id).execute()
    }],
  ])('is not credited when %s', async (_case, change) => {
    const o = await referredOrder()
    await change(o)
    // The completion itself must still succeed; only the commission is left out.
    expect((await over(o.chef.token, o.orderId)).code).toBe(200)
    expect(await me(o.partner.token)).toMatchObject({ com_money: '0.00', com_pending: '0.00' })
    expect((await shareLog(o.partner.token)).total).toBe(0)
  })

  it('is not credited for a user nobody referred', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    // Earlier cases leave rows in the shared table, so the count is compared with the one before
    // instead of with zero.
    const before = await t.app.db.selectFrom('commissions').select('id').execute()
    expect((await over(chef.token, await orderAt(t, chef.chefId, customer.id, 3))).code).toBe(200)
    expect(await t.app.db.selectFrom('commissions').select('id').execute()).toHaveLength(before.length)
  })

  // The percent is scaled to hundredths before multiplying: 12345 fen at 2.5 % is 12345 * 250 /
  // 10000 = 308.625, rounded to 309, and 999 at 5 % is 49.95, rounded to 50.
  it.each([[10000, 5, 500], [999, 5, 50], [12345, 2.5, 309], [100, 0, 0]])('of %i fen at %f %% is %i fen', (fen, pct, out) => {
    expect(commissionFen(fen, pct)).toBe(out)
  })
})

describe('a refund of a completed order', () => {
  it('takes back the commission and the chef\'s share, once, even when the commission was withdrawn', async () => {
    const { partner, chef, orderId } = await referredOrder(20000)
    await over(chef.token, orderId)
    // Zero days lets the fresh credits settle at once, so they show up as com_money and chef_money
    // below. Setting 3 days afterwards must not turn them back into pending money.
    await settleAfter('0')
    await settleAfter('3')
    expect(await me(partner.token)).toMatchObject({ com_money: '10.00' })
    expect(await me(chef.token)).toMatchObject({ chef_money: '180.00' })
    // Withdrawing 4.00 of the 10.00 leaves 6.00, so the refund that takes back the whole 10.00 has
    // to push the balance below zero.
    expect((await t.post('/api/cash/com', { ...wechat, money: '4' }, partner.token)).code).toBe(200)

    expect(await refund(orderId)).toBe(`order #${orderId} refunded ¥200.00 (¥200.00 in all, refunded in full, the order is cancelled); its credits were taken back in proportion`)
    // 6.00 - 10.00 = -4.00: the partner owes what was already withdrawn, and the balance is not
    // stopped at zero.
    expect(await me(partner.token)).toMatchObject({ com_money: '-4.00' })
    expect(await me(chef.token)).toMatchObject({ chef_money: '0.00' })
    expect((await shareLog(partner.token)).total).toBe(0)
    expect(await t.app.db.selectFrom('payments').select('status').where('ref_id', '=', orderId).execute()).toEqual([{ status: 'refunded' }])
    const moves = (await t.post('/api/cash/lists/money', { tm_type: 1 }, partner.token)).data.data
    expect(moves[0]).toMatchObject({ describe: `订单退款（订单号${orderId}）`, type: 2, money: '10.00', state_name: '可提现' })
    // nothing is left to withdraw, and a second refund is refused
    expect(await t.post('/api/cash/com', { ...wechat, money: '1' }, partner.token)).toMatchObject({ msg: '提现金额不能大于余额' })
    // Either refusal text is accepted; what counts is that the command rejects and the balance
    // below stays at -4.00, with nothing taken back twice.
    await expect(refund(orderId)).rejects.toThrow(/不能在此退款|已全额退款/)
    expect(await me(partner.token)).toMatchObject({ com_money: '-4.00' })
  })

  it('is refused for an order that was not served', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    await expect(refund(await orderAt(t, chef.chefId, customer.id, 2))).rejects.toThrow(/未完成服务/)
    await expect(refund(999999)).rejects.toThrow(/不存在/)
  })
})

describe('commission withdrawal', () => {
  it('draws on the commission balance only and never overdraws under concurrent requests', async () => {
    // The 100.00 commission covers three withdrawals of 30.00 and leaves 10.00. The much larger
    // chef balance would cover more of them, so a fourth success would show that the wrong balance
    // was drawn on.
    const both = await t.makeUser({ is_partner: 1, is_chef: 1, com_money_fen: 10000, chef_money_fen: 50000 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.post('/api/cash/com', { ...wechat, money: '30' }, both.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '提现金额不能大于余额')).toBe(true)
    expect(await me(both.token)).toMatchObject({ com_money: '10.00', chef_money: '500.00' })
    expect(await moneyCommands.commands.withdrawals!.run(t.app.db, [], t.settings)).toMatch(/佣金 {2}¥30\.00 {2}user/)
  })
})
