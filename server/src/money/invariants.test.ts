/*
 * Drives the real money functions through 120 random steps per seed on a simulated clock, then
 * checks the database against rules that must hold whatever the sequence was. Steps the code may
 * rightly refuse are tolerated, and other errors fail the test. The final checks compare orders
 * with their records, balances with the sums of their records, and settlements with their
 * once-only rule. The last one proves that the run was not trivially empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testApp, type TestApp } from '../test-support'
import { makeChef, orderAt } from '../orders/test-fixtures'
import { refundOrder } from '../orders/refund'
import { openAfterSale } from '../orders/after-sale'
import { chefStep } from '../orders/steps'
import { recordReferral } from '../partners/referrals'
import { changePartnerCommission, changePlatformCommission } from '../partners/commission-settings'
import { releaseDispute } from './disputes'
import { setSettlementDays, sweepSettlements } from './settlement'
import { withdraw } from './withdrawals'
import { BALANCES, type BalanceKind } from './balances'
import { num } from '../db/values'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

/** A small deterministic generator, so that a failing sequence can be run again. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53 for any 32-bit s, so it is exact before >>> 0 keeps the low 32
    // bits. Seed 1 gives 1015568748 first, which is about 0.236 after the division.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0
    return s / 2 ** 32
  }
}

const day = 86_400_000

describe('money after a random sequence of completions, refunds, disputes, settlements and withdrawals', () => {
  // The seeds share one database, so a later run also meets orders, disputes and users left by an
  // earlier one. The order checks cover this run's orders, the balance checks all users.
  it.each([[1], [7], [42]])('keeps every order within its payment and every balance equal to its records (seed %i)', async (seed) => {
    const rnd = random(seed)
    // rnd() stays below 1, so the index is always inside a filled list. An empty list would yield
    // undefined despite the '!', which is why callers test the length first.
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)]!
    await changePlatformCommission(t.app.db, 15)
    await changePartnerCommission(t.app.db, { percent: 6, days: 365 })
    // A single 'time' step adds less than two days, so an order comes due only after several of
    // them, leaving room for refunds and disputes before settlement.
    await setSettlementDays(t.app.db, 2)
    const partner = await t.makeUser({ is_partner: 1 })
    const chefs = [await makeChef(t), await makeChef(t)]
    const customers = [await t.makeUser(), await t.makeUser()]
    // Only the first customer is referred, so the run mixes orders with and without a referral
    // behind them.
    await t.app.db.transaction().execute((trx) => recordReferral(trx, customers[0]!.id, partner.id, new Date()))
    const provider = t.app.providers.payment
    const orders: { id: number; chefId: number; userId: number }[] = []
    let now = Date.now()
    const bank = { channel: 2 as const, wechat_img: '', platform: '银行', name: '王', account: '62258800001234' }
    // Random amounts and timings often break a business rule, and such a Refusal counts as a
    // correct outcome. Anything else is thrown on.
    const quietly = async (run: () => Promise<unknown>) => { try { await run() } catch (err) { if ((err as Error).name !== 'Refusal') throw err } }

    for (let step = 0; step < 120; step++) {
      // Orders and refunds are listed twice and so come up twice as often. With seed 1 the first
      // draw, 0.236 × 9, picks index 2, a refund; no order exists yet, so that step does nothing.
      const action = pick(['order', 'order', 'refund', 'refund', 'dispute', 'release', 'settle', 'withdraw', 'time'])
      if (action === 'order') {
        const chef = pick(chefs)
        const customer = pick(customers)
        // The amount runs from 1000 to 50999 fen.
        const id = await orderAt(t, chef.chefId, customer.id, 3, 1000 + Math.floor(rnd() * 50_000))
        await chefStep(t.app.db, chef.chefId, id, 'over', ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'], new Date(now))
        orders.push({ id, chefId: chef.chefId, userId: customer.id })
      } else if (action === 'refund' && orders.length) {
        const o = pick(orders)
        const row = await t.app.db.selectFrom('orders').select(['pay_price_fen', 'refunded_fen']).where('id', '=', o.id).executeTakeFirstOrThrow()
        const left = num(row.pay_price_fen) - num(row.refunded_fen)
        // Three times in ten no amount is passed. Otherwise it may exceed what is left by up to
        // 100 fen: with 5000 left the range is 1 to 5100, so over-refunds are tried too.
        const fen = rnd() < 0.3 ? undefined : 1 + Math.floor(rnd() * Math.max(1, left + 100))
        await quietly(() => refundOrder(t.app.db, provider, o.id, fen, '随机退款', new Date(now)))
      } else if (action === 'dispute' && orders.length) {
        const o = pick(orders)
        await quietly(() => openAfterSale(t.app.db, o.userId, { order_id: o.id, reason: '其他', content: '问题', images: [] }, new Date(now)))
      } else if (action === 'release') {
        const open = await t.app.db.selectFrom('order_disputes').select('id').where('status', '=', 'open').execute()
        // This is not wrapped in quietly: the request was just read as open and nothing runs
        // beside it, so a refusal here would be a real failure.
        if (open.length) await releaseDispute(t.app.db, pick(open).id, '已处理', new Date(now))
      } else if (action === 'settle') {
        // Two sweeps with the same instant compete for the same due orders, which puts the
        // settle-once rule checked below under pressure.
        await Promise.all([sweepSettlements(t.app.db, new Date(now)), sweepSettlements(t.app.db, new Date(now))])
      } else if (action === 'withdraw') {
        const who = pick([...chefs.map((c) => ({ userId: c.userId, kind: 'chef' as const })), { userId: partner.id, kind: 'com' as const }])
        // Asks for 100 to 20099 fen whatever the balance holds, so debit's refusal is exercised as
        // well.
        await quietly(() => withdraw(t.app.db, who.userId, who.kind, { ...bank, fen: 100 + Math.floor(rnd() * 20_000) }))
      } else if (action === 'time') {
        now += Math.floor(rnd() * 2 * day)
      }
    }

    // every order: what it credited, less what was taken back, stays within what was paid and kept
    for (const o of orders) {
      const row = await t.app.db.selectFrom('orders').select(['pay_price_fen', 'refunded_fen']).where('id', '=', o.id).executeTakeFirstOrThrow()
      const kept = num(row.pay_price_fen) - num(row.refunded_fen)
      expect(kept).toBeGreaterThanOrEqual(0)
      const recs = await t.app.db.selectFrom('balance_records').select(['balance', 'type', 'money_fen', 'once_key']).where('order_id', '=', o.id).execute()
      // Only pending credits count, because settling credits the available balance again. At 15%
      // an order of 20000 fen credits the chef 17000; adding its settlement would make 34000 and
      // break the limit for no reason.
      const credited = recs.filter((r) => num(r.type) === 1 && BALANCES[r.balance as BalanceKind].pending).reduce((s, r) => s + num(r.money_fen), 0)
      // Takebacks are found by key prefix, since they may hit a pending or an available balance.
      const takenBack = recs.filter((r) => r.once_key?.startsWith('takeback:')).reduce((s, r) => s + num(r.money_fen), 0)
      expect(credited - takenBack, `order ${o.id}`).toBeLessThanOrEqual(kept)
      expect(credited - takenBack).toBeGreaterThanOrEqual(0)
    }
    // every balance: the sum of its records
    const users = await t.app.db.selectFrom('users').selectAll().execute()
    const sums = await t.app.db.selectFrom('balance_records')
      .select(['user_id', 'balance', sql<number>`sum(case when type = 1 then money_fen else -money_fen end)`.as('fen')])
      .groupBy(['user_id', 'balance']).execute()
    for (const u of users) {
      for (const kind of Object.keys(BALANCES) as BalanceKind[]) {
        // A user without records has no row in sums, so the missing value must read as 0.
        const sum = num(sums.find((s) => s.user_id === u.id && s.balance === kind)?.fen)
        expect(num(u[BALANCES[kind].column]), `user ${u.id} ${kind}`).toBe(sum)
      }
      // Only pending balances are held to zero or more; takeBack may push an available one below
      // it after a withdrawal.
      expect(num(u.chef_pending_fen)).toBeGreaterThanOrEqual(0)
      expect(num(u.com_pending_fen)).toBeGreaterThanOrEqual(0)
    }
    // an order settles once: one settlement credit per recipient at most
    const settles = await t.app.db.selectFrom('balance_records').select(['order_id', 'user_id', 'balance', (eb) => eb.fn.countAll().as('n')])
      .where('once_key', 'like', 'settle:%').where('type', '=', 1).groupBy(['order_id', 'user_id', 'balance']).execute()
    // every() is also true for an empty list, so this relies on the check for 'settle:' keys
    // below.
    expect(settles.every((s) => num(s.n) === 1)).toBe(true)
    // the sequence did exercise each movement
    const kinds = await t.app.db.selectFrom('balance_records').select('once_key').where('user_id', 'in', [partner.id, ...chefs.map((c) => c.userId)]).execute()
    const has = (prefix: string) => kinds.some((k) => (k.once_key ?? '').startsWith(prefix))
    // Without this, a sequence that never settled, took back or credited would pass the checks
    // above while proving nothing.
    expect([has('settle:'), has('takeback:'), has('order-income:')]).toEqual([true, true, true])
  })
})
