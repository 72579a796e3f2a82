/*
 * Follows an order's money from completion through waiting, settlement, disputes, refunds and
 * cancellation, using the HTTP endpoints, operator commands and direct sweeps at chosen times. The
 * tests share one app and database, so settings carry over: the settlement tests rely on a
 * three-day period, and the cancellation test on the 10 % commission left by the group before it.
 * Tests that change a shared rule mostly put it back at the end, and a moved clock is reset after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { clockAt, inDays, makeChef, makePackage, orderAt, resetClock } from '../orders/test-fixtures'
import { orderCommands } from '../orders/commands'
import { moneyCommands } from './commands'
import { partnerCommands } from '../partners/commands'
import { recordReferral } from '../partners/referrals'
import { sweepSettlements } from './settlement'
import { num } from '../db/values'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const exec = promisify(execFile)

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())
afterEach(resetClock)

const photo = '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
/**
 * The order, money and partner command families have the same shape, so one helper runs them all;
 * arguments are text, as on a command line.
 */
const run = (family: typeof orderCommands, name: string, ...args: string[]) => family.commands[name]!.run(t.app.db, args, t.settings)
const me = async (token: string) => (await t.post('/api/user/info', {}, token)).data as { chef_money: string; chef_pending: string; com_money: string; com_pending: string }
const day = 86_400_000

/** A completed order of `fen` credited at `at`, with its payment row. */
async function completedAt(at: Date, fen = 10000) {
  const chef = await makeChef(t)
  const customer = await t.makeUser()
  const id = await orderAt(t, chef.chefId, customer.id, 3, fen)
  await t.app.db.insertInto('payments').values({ user_id: customer.id, purpose: 'order', ref_id: id, amount_fen: fen, status: 'paid', created_at: at.toISOString() }).execute()
  const now = new Date(at)
  const { clock } = await import('../account/clock')
  // Replaces the app's clock with one that stands still at the completion time. It stays that way
  // until resetClock runs, so a test that goes on in the present has to call that itself.
  clock.now = () => now
  expect((await t.post('/api/order/chef/over', { id, yc_imgs: [photo] }, chef.token)).code).toBe(200)
  return { chef, customer, id }
}

describe('starting a service', () => {
  // The service is set for 18:00, and the number is the day offset from its date. 17:59 the next
  // day is 23 hours 59 minutes late and still allowed; 18:01 is two minutes later and over the
  // limit.
  it.each([
    ['the day before, late evening', -1, '23:59', 422, '未到服务日期，暂不能开始服务'],
    ['on the day, early morning', 0, '00:00', 200, '操作成功'],
    ['the day after, within 24 hours of the time', 1, '17:59', 200, '操作成功'],
    ['more than 24 hours after the time', 1, '18:01', 409, '已超过服务时间24小时，订单已转交平台处理'],
  ])('%s', async (_n, offset, time, code, msg) => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const id = await orderAt(t, chef.chefId, customer.id, 2)
    const date = inDays(3)
    await t.app.db.updateTable('orders').set({ service_date: date, service_time: '18:00' }).where('id', '=', id).execute()
    // Moves the clock relative to the service date, after the order is stored, so that the start
    // request alone sees the shifted time.
    clockAt(inDays(3 + offset), time)
    expect(await t.post('/api/order/chef/start', { id }, chef.token)).toMatchObject({ code, msg })
  })

  it('leaves an overdue order to the operator, who may mark it served', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const id = await orderAt(t, chef.chefId, customer.id, 2, 30000)
    // Noon two days ago is more than 24 hours past at whatever hour the test runs.
    await t.app.db.updateTable('orders').set({ service_date: inDays(-2), service_time: '12:00' }).where('id', '=', id).execute()
    expect(await run(orderCommands, 'overdue-orders')).toContain(`#${id} `)
    expect(await run(orderCommands, 'mark-served', String(id))).toMatch(/marked served/)
    // No commission has been set at this point, so the whole 30000 fen become the chef's share.
    // Being marked served by an operator does not skip the waiting period.
    expect(await me(chef.token)).toMatchObject({ chef_pending: '300.00', chef_money: '0.00' })
    expect(await run(orderCommands, 'overdue-orders')).not.toContain(`#${id} `)
    // Once served, the order is no longer overdue, so the command can't credit it a second time.
    await expect(run(orderCommands, 'mark-served', String(id))).rejects.toThrow(/不是超时未服务/)
  })
})

describe('settlement', () => {
  it('makes pending money available once the period has passed, exactly once, with the period in force at the sweep', async () => {
    await run(moneyCommands, 'set-settlement-days', '3')
    const start = new Date(Date.now() - 10 * day)
    const { chef, id } = await completedAt(start)
    // Milliseconds after completion, then the expected pending and available amounts. One
    // millisecond short of three days still waits and exactly three days settles. The sweep at
    // five days shows that a settled order isn't paid again.
    const cases: [number, string, string][] = [[0, '100.00', '0.00'], [3 * day - 1, '100.00', '0.00'], [3 * day, '0.00', '100.00'], [5 * day, '0.00', '100.00']]
    for (const [after, pending, available] of cases) {
      // The sweeps run in rising order on the same order, each given its own moment instead of the
      // real time.
      await sweepSettlements(t.app.db, new Date(start.getTime() + after))
      expect(await me(chef.token), `${after} ms after`).toMatchObject({ chef_pending: pending, chef_money: available })
    }
    const recs = await t.app.db.selectFrom('balance_records').select(['describe', 'balance', 'type']).where('order_id', '=', id).orderBy('id').execute()
    // The credit goes into pending, then settlement takes it out and puts it into the available
    // balance. Four sweeps leave these three records and no more.
    expect(recs.map((r) => [r.balance, r.type])).toEqual([['chef_pending', 1], ['chef_pending', 2], ['chef', 1]])

    // shortening the period releases what waits sooner
    const later = await completedAt(new Date(start.getTime() + day))
    // This order was completed a day after the first, so at this sweep it is one day old: too
    // young for three days, but exactly due once the period is one day.
    await sweepSettlements(t.app.db, new Date(start.getTime() + 2 * day))
    expect((await me(later.chef.token)).chef_pending).toBe('100.00')
    await run(moneyCommands, 'set-settlement-days', '1')
    // The moment is the same as in the sweep before; the changed period alone releases the money.
    await sweepSettlements(t.app.db, new Date(start.getTime() + 2 * day))
    expect(await me(later.chef.token)).toMatchObject({ chef_pending: '0.00', chef_money: '100.00' })
    // Later tests count on three days.
    await run(moneyCommands, 'set-settlement-days', '3')
  })

  it('is held by an after-sales request, and a release settles it at once', async () => {
    // Five days is past the three-day period, so the open after-sales request is what keeps the
    // sweep below from settling this order.
    const { chef, customer, id } = await completedAt(new Date(Date.now() - 5 * day))
    resetClock()
    const form = { order_id: id, reason: '菜品质量问题', content: '菜凉了', images: [photo] }
    // The wrong reason and the wrong user come first, and the valid request after them succeeds,
    // which shows that neither attempt used up the order's single request.
    expect(await t.post('/api/order/after-sale', { ...form, reason: '随便' }, customer.token)).toMatchObject({ code: 422, msg: '请选择售后原因' })
    expect(await t.post('/api/order/after-sale', form, chef.token)).toMatchObject({ code: 404 })
    expect(await t.post('/api/order/after-sale', form, customer.token)).toMatchObject({ code: 200 })
    expect(await t.post('/api/order/after-sale', form, customer.token)).toMatchObject({ code: 409, msg: '该订单已申请过售后' })
    await sweepSettlements(t.app.db)
    expect(await me(chef.token)).toMatchObject({ chef_pending: '100.00' })
    const detail = (await t.post('/api/order/chef/detail', { id }, chef.token)).data
    expect(detail).toMatchObject({ money_state: 'pending', after_sale: { status: 'open', status_name: '售后处理中', reason: '菜品质量问题', images: [photo] } })
    const listed = await run(moneyCommands, 'disputes')
    // Finds the listing line of this order and reads the dispute's own number from its start,
    // because the release command takes that and not the order id. The space after the order id
    // avoids matching a longer one.
    const disputeId = /#(\d+) {2}order (\d+)/.exec(listed.split('\n').find((l) => l.includes(`order ${id} `))!)![1]!
    expect(await run(moneyCommands, 'release-dispute', disputeId, '已核实', '服务正常')).toMatch(/settled now/)
    expect(await me(chef.token)).toMatchObject({ chef_pending: '0.00', chef_money: '100.00' })
    // The order stays closed to a second after-sales request even after the release, and the words
    // given to the command appear as one decision text.
    expect((await t.post('/api/order/detail', { id }, customer.token)).data).toMatchObject({ money_state: 'settled', can_after_sale: 0, after_sale: { status: 'released', decision: '已核实 服务正常' } })
    await expect(run(moneyCommands, 'release-dispute', disputeId, '再次')).rejects.toThrow(/已处理/)
  })

  it('settles each order once when several processes sweep one database at the same time', async () => {
    // The six completions run side by side and each replaces the shared clock. That does no harm,
    // as they all set it to about the same moment, four days ago and past the three-day period.
    const orders = await Promise.all(Array.from({ length: 6 }, () => completedAt(new Date(Date.now() - 4 * day), 5000)))
    resetClock()
    // Points the child processes at this test's data directory and database, so they compete for
    // the same orders.
    const env = { ...process.env, YUMORA_DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl, LOG_LEVEL: 'silent' }
    // Real processes are used so that nothing held in one process's memory can prevent a double
    // settlement; the database has to. Starting three of them is slow, hence the longer timeout.
    const outputs = await Promise.all(Array.from({ length: 3 }, () => exec('npx', ['tsx', 'server/src/admin/cli.ts', 'settle'], { env })))
    // Each process prints the orders it settled as #id. Gathered over all outputs, an id seen
    // twice would mean two processes claimed the same order.
    const settled = outputs.flatMap((o) => [...o.stdout.matchAll(/#(\d+)/g)].map((m) => Number(m[1])))
    for (const o of orders) {
      expect(settled.filter((id) => id === o.id), `order ${o.id}`).toHaveLength(1)
      expect(await me(o.chef.token)).toMatchObject({ chef_pending: '0.00', chef_money: '50.00' })
    }
  }, 60_000)
})

describe('a partial refund', () => {
  it('takes back the same share of each credit, pending first, and never refunds past the payment', async () => {
    // With 20 % for the platform and 5 % for the partner, 40000 fen give the chef 32000 and the
    // partner 2000.
    await run(moneyCommands, 'set-commission', '20')
    await run(partnerCommands, 'set-partner-commission', '5', '365')
    const partner = await t.makeUser({ is_partner: 1 })
    const chef = await makeChef(t, { service_num: 4 })
    const customer = await t.makeUser()
    // The referral has to exist before the order is completed, since that is when the partner's
    // commission is credited.
    await t.app.db.transaction().execute((trx) => recordReferral(trx, customer.id, partner.id, new Date()))
    const id = await orderAt(t, chef.chefId, customer.id, 3, 40000)
    const pkg = await makePackage(t, chef.chefId)
    // Known starting counts of two sales and four services, so the checks after the full refund
    // can tell one decrement from none or two.
    await t.app.db.updateTable('packages').set({ sale_num: 2 }).where('id', '=', pkg).execute()
    await t.app.db.updateTable('orders').set({ package_id: pkg }).where('id', '=', id).execute()
    await t.app.db.insertInto('payments').values({ user_id: customer.id, purpose: 'order', ref_id: id, amount_fen: 40000, status: 'paid', created_at: new Date().toISOString() }).execute()
    await t.post('/api/order/chef/over', { id, yc_imgs: [photo] }, chef.token)
    expect(await me(chef.token)).toMatchObject({ chef_pending: '320.00' })
    expect(await me(partner.token)).toMatchObject({ com_pending: '20.00' })

    // 30000 of 40000 fen remain, so each credit keeps three quarters: the chef goes from 32000 to
    // 24000 and the partner from 2000 to 1500. Nothing has settled, so both amounts come out of
    // pending.
    expect(await run(orderCommands, 'refund-order', String(id), '100', '少了一道菜')).toMatch(/refunded ¥100.00 \(¥100.00 in all, ¥300.00 left\)/)
    expect(await me(chef.token)).toMatchObject({ chef_pending: '240.00', chef_money: '0.00' })
    expect(await me(partner.token)).toMatchObject({ com_pending: '15.00' })
    // One fen above what is left is refused with the refundable amount. Zero, a third decimal and
    // missing arguments are stopped as wrong usage.
    for (const [args, err] of [[['300.01', '多退'], /超过.*可退金额¥300.00/], [['0', 'x'], /usage/], [['1.005', 'x'], /usage/], [[], /usage/]] as const) {
      await expect(run(orderCommands, 'refund-order', String(id), ...args)).rejects.toThrow(err)
    }
    const detail = (await t.post('/api/order/detail', { id }, customer.token)).data
    // A partial refund leaves the order's status alone and reports the refunded sum beside it.
    expect(detail).toMatchObject({ status: 4, refunded: '100.00' })

    // the rest, after settlement: taken from the available balance, and the sale and service no longer count
    await run(moneyCommands, 'set-settlement-days', '0')
    // Setting the period to zero settles what is waiting at once, without a separate sweep.
    expect(await me(chef.token)).toMatchObject({ chef_pending: '0.00', chef_money: '240.00' })
    await run(moneyCommands, 'set-settlement-days', '3')
    // With no amount given, the words are the reason and everything left is refunded. The pending
    // credit is empty by now, so the chef's remaining 24000 come from the available balance.
    expect(await run(orderCommands, 'refund-order', String(id), '剩余全部退款')).toMatch(/¥300.00 \(¥400.00 in all, refunded in full/)
    expect(await me(chef.token)).toMatchObject({ chef_pending: '0.00', chef_money: '0.00' })
    expect(await me(partner.token)).toMatchObject({ com_pending: '0.00', com_money: '0.00' })
    const after = await t.app.db.selectFrom('orders').innerJoin('chefs', 'chefs.id', 'orders.chef_id').innerJoin('packages', 'packages.id', 'orders.package_id')
      .select(['orders.status', 'chefs.service_num', 'packages.sale_num']).where('orders.id', '=', id).executeTakeFirstOrThrow()
    // completing counted the fifth service; the full refund took it and the sale back, once
    expect([num(after.status), num(after.service_num), num(after.sale_num)]).toEqual([-1, 4, 1])
    // A repeated refund must fail, or the credits and the counts would be reduced again.
    await expect(run(orderCommands, 'refund-order', String(id), '1', '再退')).rejects.toThrow(/已全额退款|不能在此退款/)
  })
})

describe('the commission pair', () => {
  it('refuses a partner percent above the platform\'s, naming both, and caps a pair set before the check', async () => {
    await run(moneyCommands, 'set-commission', '10')
    await run(partnerCommands, 'set-partner-commission', '5', '365')
    // The pair is checked from both sides: lowering the platform's percentage below the partner's
    // is refused just as raising the partner's above it is.
    await expect(run(moneyCommands, 'set-commission', '4')).rejects.toThrow('推广佣金 5% 不能高于平台佣金 4%')
    await expect(run(partnerCommands, 'set-partner-commission', '12', '365')).rejects.toThrow('推广佣金 12% 不能高于平台佣金 10%')
    // a pair stored before the check: 0 % for the platform and 5 % for the partner pays the partner nothing
    await t.app.db.updateTable('config').set({ value: '0' }).where('key', '=', 'platform_commission_percent').execute()
    const partner = await t.makeUser({ is_partner: 1 })
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    await t.app.db.transaction().execute((trx) => recordReferral(trx, customer.id, partner.id, new Date()))
    const id = await orderAt(t, chef.chefId, customer.id, 3, 10100)
    await t.post('/api/order/chef/over', { id, yc_imgs: [photo] }, chef.token)
    expect(await me(chef.token)).toMatchObject({ chef_pending: '101.00' })
    // The partner's 5 % is cut to the platform's 0 %, so the chef keeps all 10100 fen and no
    // commission is paid out of money the platform didn't earn.
    expect(await me(partner.token)).toMatchObject({ com_pending: '0.00' })
    // The cancellation test below depends on this 10 %.
    await run(moneyCommands, 'set-commission', '10')
  })
})

describe("the customer's cancel", () => {
  it('states its refund, refunds exactly that, and refuses with the new quote when the rule changed in between', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const id = await orderAt(t, chef.chefId, customer.id, 2, 39800)
    await t.app.db.updateTable('orders').set({ service_date: inDays(1), service_time: '18:00' }).where('id', '=', id).execute()
    await t.app.db.insertInto('payments').values({ user_id: customer.id, purpose: 'order', ref_id: id, amount_fen: 39800, status: 'paid', created_at: new Date().toISOString() }).execute()
    const quote = async () => (await t.post('/api/order/cancel/quote', { id }, customer.token)).data
    // Ten hours before the service, so inside the 24-hour window that the policies below use.
    clockAt(inDays(1), '08:00')
    expect(await quote()).toEqual({ id, refund: '398.00', pay_price: '398.00', full: 1, rule: '全额退款' })
    await run(orderCommands, 'set-cancel-policy', '24', '50')
    const q = await quote()
    expect(q).toMatchObject({ refund: '199.00', full: 0, rule: '距服务时间不足24小时取消，退还订单金额的50%，其余归厨师' })
    // Changes the rule between quote and cancel. The customer agreed to 199.00, while 30 % of
    // 39800 fen is now 11940, so the cancel is refused and the new sum is named.
    await run(orderCommands, 'set-cancel-policy', '24', '30')
    expect(await t.post('/api/order/cancel', { id, refund: q.refund }, customer.token))
      .toMatchObject({ code: 409, msg: '退款规则已变更：取消后将原路退还¥119.40（距服务时间不足24小时取消，退还订单金额的30%，其余归厨师），请重新确认' })
    // Leaving out the quoted amount doesn't get round the confirmation when the refund is partial.
    expect(await t.post('/api/order/cancel', { id }, customer.token)).toMatchObject({ code: 409 })
    expect(await t.post('/api/order/cancel', { id, refund: '119.40' }, customer.token)).toMatchObject({ code: 200 })
    // The test's payment provider keeps a list of the refunds it was asked for; the last one shows
    // what was really sent back, not just what the answer said.
    const refunds = (t.app.providers.payment as unknown as { refunds: { refundFen: number }[] }).refunds
    expect(refunds.at(-1)).toMatchObject({ refundFen: 11940 })
    // the rest is the chef's (less the platform's 10 %), pending like a share
    expect(await me(chef.token)).toMatchObject({ chef_pending: '250.74' })
    // the operator may still give the kept part back: then the chef's share of it goes too
    expect(await run(orderCommands, 'refund-order', String(id), '客诉退回')).toMatch(/¥278.60 \(¥398.00 in all, refunded in full/)
    // The customer's cancel left 27860 fen, of which the chef was credited 25074 after 10 %.
    // Refunding that rest leaves nothing of the payment, so the whole credit is taken back.
    expect(await me(chef.token)).toMatchObject({ chef_pending: '0.00', chef_money: '0.00' })
    await run(orderCommands, 'set-cancel-policy', '0', '100')
  })

  it('refunds in full an order the chef has not accepted, or that nobody served a day past its time, whatever the policy', async () => {
    // The harshest policy, nothing back within 720 hours, so a full refund below can come from the
    // two exceptions alone.
    await run(orderCommands, 'set-cancel-policy', '720', '0')
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const id = await orderAt(t, chef.chefId, customer.id, 1, 10000)
    expect((await t.post('/api/order/cancel/quote', { id }, customer.token)).data).toMatchObject({ refund: '100.00', full: 1, rule: '厨师尚未接单，全额退款' })
    expect((await t.post('/api/order/cancel', { id }, customer.token)).code).toBe(200)
    // This order was accepted, but moving its service date two days back makes it one that nobody
    // served in time.
    const late = await orderAt(t, chef.chefId, customer.id, 2, 10000)
    await t.app.db.updateTable('orders').set({ service_date: inDays(-2) }).where('id', '=', late).execute()
    expect((await t.post('/api/order/cancel/quote', { id: late }, customer.token)).data).toMatchObject({ refund: '100.00', full: 1, rule: '厨师未按时服务，全额退款' })
    await run(orderCommands, 'set-cancel-policy', '0', '100')
  })
})
