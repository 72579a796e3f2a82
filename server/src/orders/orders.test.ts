/*
 * Exercises bookings end to end through the HTTP API: pricing, committing, paying, holds that run
 * out, the steps from paid to evaluated, cancelling, and who may see or change an order. Requests
 * go through one shared test app with a sandbox payment provider, whose recorded refunds and
 * closes show what happened to the money. The database is read or altered directly where the API
 * cannot show a state or where time would have to pass. Rows and recorded refunds pile up over the
 * tests, so each test makes its own chef and customers and compares refunds with a count taken
 * beforehand.
 */
import { displayZone, shownTime } from '../core/time'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { holdFirstQueryOn, testApp, type TestApp } from '../test-support'
import { clockAt, inDays, makeChef, makeCustomer, makePackage, resetClock, shanghai } from './test-fixtures'
import type { sandboxPayment } from '../providers/payment'
import { isPostgresUrl } from '../settings'
import { sweepExpiredOrders } from './unpaid'
import { settleDue } from './settlement'

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Table rows that need the app must therefore be functions called inside
 * the test.
 */
let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())
// Some tests move the clock to the service day. Without this reset the next test would compute its
// dates and holds from that moved day.
afterEach(resetClock)

/**
 * The sandbox provider keeps the refunds it was asked for in one growing list. Tests note its
 * length first and look at the slice after it, so refunds of earlier tests do not count.
 */
const refunds = () => (t.app.providers.payment as ReturnType<typeof sandboxPayment>).refunds
const closed = () => (t.app.providers.payment as ReturnType<typeof sandboxPayment>).closed
/**
 * Works back from the pay sheet to the payment row: 'prepay_id=sandbox_17' becomes 'sandbox_17' in
 * prepayOf and 17 here, which is the id that the refund and close records carry.
 */
const paymentIdOf = (res: any) => Number(prepayOf(res).replace(/^sandbox_/, ''))
const prepayOf = (res: any) => String(res.data.payment.package).replace(/^prepay_id=/, '')
/**
 * Returns the answer without checking it, since many tests expect a 409 here. The result
 * 'cancelled' plays a payer who gives the sheet up.
 */
const payRaw = (res: any, result: 'paid' | 'cancelled' = 'paid') => t.post('/api/pay/sandbox/confirm', { prepay_id: prepayOf(res), result })
/**
 * The body is spread last, so a test can override the default time, for instance with an empty
 * one, to reach the time rules.
 */
const commit = (token: string, body: object) => t.post('/api/order/commit', { service_time: '18:30', yc_num: 6, ...body }, token)
/**
 * Reads the row itself rather than the order endpoints, because reading an unpaid order through
 * the API can end it once its hold has run out, and the check would then change what it checks.
 */
const statusOf = async (id: number) => (await t.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

/** A committed and paid order (status 1). */
async function paidOrder(chef: { chefId: number }, customer: { token: string; addressId: number }, date = inDays(3), extra: object = {}) {
  // The chef must offer the date and it must still be free, or the first expectation fails and
  // prints the server's message. Pass another date when one chef needs several orders in a test.
  const res = await commit(customer.token, { chef_id: chef.chefId, user_address_id: customer.addressId, service_date: date, ...extra })
  expect(res.code, res.msg).toBe(200)
  expect((await payRaw(res)).code).toBe(200)
  return res.data.order_id as number
}

// All of these go through the confirm endpoint, which only quotes a price and proposes an address;
// committing is tested further down.
describe('pricing a booking', () => {
  // Tables multiply the package price only: 3 × 688.00 = 2064.00, while the chef alone stays at
  // 400.00 for 4 tables. The waiter's 150.00 is added once on top, so 688.00 + 150.00 = 838.00.
  it.each([
    ['a package for 3 tables', { tables: 3, pkg: true, waiter: 0 }, { order_money: '2064.00', waite_money: '0.00', total_money: '2064.00' }],
    ['a package with a waiter', { tables: 1, pkg: true, waiter: 1 }, { order_money: '688.00', waite_money: '150.00', total_money: '838.00' }],
    ['the chef alone, tables do not count', { tables: 4, pkg: false, waiter: 0 }, { order_money: '400.00', waite_money: '0.00', total_money: '400.00' }],
    ['the chef alone with a waiter', { tables: 1, pkg: false, waiter: 1 }, { order_money: '400.00', waite_money: '150.00', total_money: '550.00' }],
  ])('prices %s', async (_n, c, money) => {
    const chef = await makeChef(t)
    const pkg = await makePackage(t, chef.chefId, { price_fen: 68800 })
    const customer = await makeCustomer(t)
    // Empty strings for the address and the date are accepted here, as a quote may be asked for
    // before either is chosen. The commit endpoint refuses the same empty values.
    const res = await t.post('/api/order/confirm', {
      chef_id: chef.chefId, package_id: c.pkg ? pkg : undefined, taocan_num: c.tables, is_waiter: c.waiter, user_address_id: '', service_date: '',
    }, customer.token)
    // waite_money_show is the chef's waiter fee whether or not a waiter was chosen; waite_money is
    // what this booking is charged for it, 0.00 without one.
    expect(res.data).toMatchObject({ ...money, is_provide_waiter: 1, waite_money_show: '150.00' })
    expect(res.data.package).toEqual(c.pkg ? { name: '测试套餐', cover: expect.any(String), price: '688.00' } : null)
    expect(res.data.chef.name).toBeTruthy()
  })

  it('charges no waiter when the chef offers none', async () => {
    // The chef has a waiter fee of 99.00 on record but offers no waiter, and the request asks for
    // one anyway. The offer decides, so the total stays at the chef's own 400.00.
    const chef = await makeChef(t, { is_provide_waiter: 0, waite_money_fen: 9900 })
    const customer = await makeCustomer(t)
    const res = await t.post('/api/order/confirm', { chef_id: chef.chefId, is_waiter: 1 }, customer.token)
    expect(res.data).toMatchObject({ is_provide_waiter: 0, waite_money: '0.00', total_money: '400.00' })
  })

  it("proposes the customer's latest address, never another user's", async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    // makeCustomer has already stored one address, so this second one is the latest and is
    // proposed when the request names none. An address named explicitly wins over it, as the next
    // request shows.
    const newer = (await t.post('/api/address/add', { id: 0, name: '新地址', phone: '1390000', ...shanghai, detail: '新路2号' }, customer.token)).data.id
    expect((await t.post('/api/order/confirm', { chef_id: chef.chefId }, customer.token)).data.address).toMatchObject({ id: newer, name: '新地址' })
    const chosen = await t.post('/api/order/confirm', { chef_id: chef.chefId, user_address_id: customer.addressId }, customer.token)
    expect(chosen.data.address).toMatchObject({ id: customer.addressId, province_name: '上海市', region_name: '黄浦区' })
    // Another user's address id is not refused at this stage. The answer has a null address, so
    // nothing of the owner's data appears in it.
    const stranger = await t.makeUser()
    const res = await t.post('/api/order/confirm', { chef_id: chef.chefId, user_address_id: customer.addressId }, stranger.token)
    expect(res.data.address).toBeNull()
  })

  // Each body is an async function, as it creates its chefs and packages in the running app. A
  // deleted package and another chef's package get the same 404 as a missing one, and a chef under
  // review the same as an unknown chef. The in-store chef has no fee of their own, so there is no
  // price without a package.
  it.each([
    ['an unknown chef', async () => ({ chef_id: 99999 }), 404, '厨师不存在'],
    ['a package of another chef', async () => ({ chef_id: (await makeChef(t)).chefId, package_id: await makePackage(t, (await makeChef(t)).chefId) }), 404, '套餐不存在'],
    ['a deleted package', async () => { const c = await makeChef(t); return { chef_id: c.chefId, package_id: await makePackage(t, c.chefId, { deleted: 1 }) } }, 404, '套餐不存在'],
    ['an in-store chef without a package', async () => ({ chef_id: (await makeChef(t, { service_type: 2, service_money_fen: null })).chefId }), 422, '请选择套餐'],
    ['a chef under review', async () => ({ chef_id: (await makeChef(t, { sh_status: 0 })).chefId }), 404, '厨师不存在'],
  ])('refuses %s', async (_n, body, code, msg) => {
    const customer = await makeCustomer(t)
    // toEqual on the whole answer also pins data to null, so a refusal carries no partial quote.
    expect(await t.post('/api/order/confirm', await body(), customer.token)).toEqual({ code, msg, data: null })
  })
})

describe('committing a booking', () => {
  // Each row changes one field of a body that would otherwise be accepted, so the message can only
  // come from that field. 2026-02-30 has the right shape but is no calendar day, and is refused
  // for its format.
  it.each([
    ['no address', () => ({ user_address_id: '' }), '请选择地址'],
    ["another user's address", async () => ({ user_address_id: (await makeCustomer(t)).addressId }), '请选择地址'],
    ['no date', () => ({ service_date: '' }), '请选择厨师服务日期'],
    ['a date the chef does not serve', () => ({ service_date: inDays(10) }), '厨师当天不提供服务'],
    ['a past date', () => ({ service_date: inDays(-1) }), '服务日期已过，请重新选择'],
    ['an impossible date', () => ({ service_date: '2026-02-30' }), '服务日期格式不正确'],
    ['no time', () => ({ service_time: '' }), '请选择用餐时间'],
    ['a time of 25 hours', () => ({ service_time: '25:00' }), '用餐时间格式不正确'],
  ])('refuses %s and creates nothing', async (_n, change, msg) => {
    // Yesterday is among the days the chef offers. Otherwise the past date would be refused as a
    // day without service, and the rule for past dates would go untested.
    const chef = await makeChef(t, {}, [inDays(-1), inDays(3)])
    const customer = await makeCustomer(t)
    const body = { chef_id: chef.chefId, user_address_id: customer.addressId, service_date: inDays(3), ...(await change()) }
    const res = await commit(customer.token, body)
    expect(res).toMatchObject({ code: 422, msg })
    // The chef is new to this test, so an order row found here could only come from the refused
    // commit.
    expect(await t.app.db.selectFrom('orders').select('id').where('chef_id', '=', chef.chefId).execute()).toEqual([])
  })

  it('creates an unpaid order that only a confirmed payment, applied once, puts in the tab', async () => {
    const chef = await makeChef(t)
    const pkg = await makePackage(t, chef.chefId, { price_fen: 50000, name: '家宴套餐' })
    const customer = await makeCustomer(t)
    const date = inDays(4)
    const res = await commit(customer.token, {
      chef_id: chef.chefId, package_id: pkg, user_address_id: customer.addressId, service_date: date,
      taocan_num: 2, is_waiter: 1, is_tableware: 1, user_id_invite: String(chef.userId),
    })
    expect(res.code).toBe(200)
    // Pins the exact set of fields the pay sheet receives; a field added to or dropped from the
    // payment answer fails here.
    expect(Object.keys(res.data.payment).sort()).toEqual(['amount_fen', 'description', 'nonceStr', 'package', 'paySign', 'payment_id', 'signType', 'timestamp'])
    expect(res.data.payment.package).toBe(`prepay_id=sandbox_${res.data.payment.package.split('_').pop()}`)
    const id = res.data.order_id
    // Until it is paid, the order is missing from the tab for status 1 but can be read by its id,
    // and its date already shows as booked in the chef's calendar.
    expect((await t.post('/api/order/lists', { status: 1 }, customer.token)).data.total).toBe(0)
    expect((await t.post('/api/order/detail', { id }, customer.token)).data).toMatchObject({ status: 0, status_name: '待支付' })
    expect((await t.post('/api/chef/date', { id: chef.chefId })).data).toEqual([date])

    // Two confirmations arrive together and a third follows. All must leave the same result:
    // status 1, no refund for this payment, and a sale count of 1 rather than 2 or 3.
    await Promise.all([payRaw(res), payRaw(res)])
    expect((await payRaw(res)).code).toBe(200)
    expect(await statusOf(id)).toBe(1)
    expect(refunds().filter((r) => `sandbox_${r.paymentId}` === prepayOf(res))).toEqual([])
    const sold = await t.app.db.selectFrom('packages').select('sale_num').where('id', '=', pkg).executeTakeFirstOrThrow()
    expect(sold.sale_num).toBe(1)

    const list = (await t.post('/api/order/lists', { status: 1 }, customer.token)).data
    expect(list).toMatchObject({ current_page: 1, last_page: 1, total: 1 })
    // The price paid is 2 × 500.00 for the tables plus 150.00 for the waiter, 1150.00. Name, phone
    // and address come back from the customer's stored address.
    expect(list.data[0]).toMatchObject({
      id, status: 1, status_name: '待接单', type: 2, show_title: '家宴套餐', show_cover: '/mini-img/seed/dish-1.svg',
      order_chef: { service_type: 1, menus_string: '凉拌木耳、红烧排骨、清炒虾仁' },
      pay_price: '1150.00', waiter_money: '150.00', taocan_num: 2, yc_num: 6, is_tableware: 1,
      service_date: date, service_time: '18:30', yc_imgs: [], comment: null,
      order_address: { name: '张三', phone: '13911112222', province_name: '上海市', city_name: '上海市', region_name: '黄浦区', detail: '人民路1号' },
    })
    // Worded in the display zone (Asia/Shanghai by default) to the minute, whatever the server's own zone.
    const made = await t.app.db.selectFrom('orders').select('created_at').where('id', '=', id).executeTakeFirstOrThrow()
    // 07:35:10 UTC is 15:35 eight hours further east, and the seconds are dropped. The real time
    // is written back afterwards so that the rest of the test works on an order made now.
    await t.app.db.updateTable('orders').set({ created_at: '2026-12-24T07:35:10.000Z' }).where('id', '=', id).execute()
    expect((await t.post('/api/order/detail', { id }, customer.token)).data.created_at).toBe('2026-12-24 15:35')
    await t.app.db.updateTable('orders').set({ created_at: made.created_at }).where('id', '=', id).execute()
    expect((await t.post('/api/order/sts/num', {}, customer.token)).data).toEqual({ wait_num: 1, wait_service_num: 0, self_service_num: 0, comment_num: 0 })
    const invite = await t.app.db.selectFrom('orders').select('user_id_invite').where('id', '=', id).executeTakeFirstOrThrow()
    // The inviter was sent as a string and is stored as the numeric user id.
    expect(invite.user_id_invite).toBe(chef.userId)
  })

  it('cancels the order and frees the date at once when the payer gives the payment up', async () => {
    const chef = await makeChef(t)
    const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
    const date = inDays(3)
    const res = await commit(a.token, { chef_id: chef.chefId, user_address_id: a.addressId, service_date: date })
    expect((await payRaw(res, 'cancelled')).code).toBe(200)
    expect(await statusOf(res.data.order_id)).toBe(-1)
    // Cancelling the order is not enough: the sheet must also be closed at the provider, or it
    // could still be paid.
    expect(closed()).toContain(paymentIdOf(res))
    expect((await t.post('/api/chef/date', { id: chef.chefId })).data).toEqual([])
    // The calendar could be right while the hold remained, so a second customer actually books the
    // freed date.
    expect((await commit(b.token, { chef_id: chef.chefId, user_address_id: b.addressId, service_date: date })).code).toBe(200)
    // money that still arrives for the given-up sheet goes straight back
    const before = refunds().length
    // The order stays cancelled and the full 400.00 (40000 fen) goes back. Confirming the same
    // sheet again is still answered 409 but must not refund a second time, hence one more refund
    // in the list and not two.
    expect(await payRaw(res)).toMatchObject({ code: 409, msg: '订单已失效，款项已原路退回' })
    expect(refunds().slice(before)).toEqual([expect.objectContaining({ paymentId: paymentIdOf(res), refundFen: 40000 })])
    expect((await payRaw(res)).code).toBe(409)
    expect(refunds()).toHaveLength(before + 1)
    expect((await t.post('/api/pay/sandbox/confirm', { prepay_id: 'sandbox_999999', result: 'paid' })).code).toBe(404)
  })
})

describe('a payment that cannot be started', () => {
  // A separate app without the sandbox provider, where starting a payment answers 503. It needs
  // its own setup and close, since the shared app can always start one.
  let live: TestApp
  beforeAll(async () => { live = await testApp({ sandbox: false, seed: 'none' }) })
  afterAll(() => live.close())

  it('leaves no order holding the date', async () => {
    const chef = await makeChef(live)
    const [a, b] = [await makeCustomer(live), await makeCustomer(live)]
    const body = (c: typeof a) => ({ chef_id: chef.chefId, user_address_id: c.addressId, service_date: inDays(3), service_time: '18:30' })
    expect(await live.post('/api/order/commit', body(a), a.token)).toEqual({ code: 503, msg: '支付暂不可用', data: null })
    // The second customer also gets the 503 and not the 409 for a booked date, which proves that
    // the first failure released its hold.
    expect(await live.post('/api/order/commit', body(b), b.token)).toEqual({ code: 503, msg: '支付暂不可用', data: null })
    expect((await live.post('/api/chef/date', { id: chef.chefId })).data).toEqual([])
    const left = await live.app.db.selectFrom('orders').select('status').where('chef_id', '=', chef.chefId).execute()
    // Both orders remain as rows, but cancelled, so neither blocks the date.
    expect(left.map((o) => o.status)).toEqual([-1, -1])
  })
})

describe('a date is booked once', () => {
  it('twenty simultaneous commits of one date make one order and nineteen refusals', async () => {
    const chef = await makeChef(t)
    // The customers are prepared first, so that the commits below start together instead of being
    // spread out by their setup.
    const customers = await Promise.all(Array.from({ length: 20 }, () => makeCustomer(t)))
    const date = inDays(5)
    const answers = await Promise.all(customers.map((c) => commit(c.token, { chef_id: chef.chefId, user_address_id: c.addressId, service_date: date })))
    // Counting both answers accounts for all twenty: one 200 and nineteen 409 with the message for
    // a booked date. A commit that failed in some other way would break the second count.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 409 && a.msg === '当前日期已被预约')).toHaveLength(19)
    const orders = await t.app.db.selectFrom('orders').select('id').where('chef_id', '=', chef.chefId).execute()
    // The losers leave no order row at all, not even a cancelled one.
    expect(orders).toHaveLength(1)
  })

  // The hold is ended by moving expires_at into the past instead of waiting. The test follows the
  // first sheet, its replacement and a rival's order in turn, and checks after each late payment
  // which order it touched.
  it("replaces the customer's own unpaid order and holds the date against others for 15 minutes only", async () => {
    const chef = await makeChef(t)
    const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
    const date = inDays(3)
    const body = (c: typeof a) => ({ chef_id: chef.chefId, user_address_id: c.addressId, service_date: date })
    const first = await commit(a.token, body(a))
    expect(await commit(b.token, body(b))).toMatchObject({ code: 409, msg: '当前日期已被预约' })

    // The hold that refuses a rival does not refuse its own customer. The new order takes over the
    // date, while the old one is cancelled and its sheet closed in the same step.
    const again = await commit(a.token, body(a))
    expect(again.code).toBe(200)
    expect(await statusOf(first.data.order_id)).toBe(-1)
    expect(closed()).toContain(paymentIdOf(first))
    // the replaced sheet is paid all the same: the money goes back at once, the new order is untouched
    const refunded = refunds().length
    expect((await payRaw(first)).code).toBe(409)
    expect(refunds().slice(refunded)).toEqual([expect.objectContaining({ paymentId: paymentIdOf(first), refundFen: 40000 })])
    expect(await statusOf(first.data.order_id)).toBe(-1)
    expect(await statusOf(again.data.order_id)).toBe(0)

    // the hold runs out: another customer may take the date, and a's late payment is refunded
    await t.app.db.updateTable('chef_bookings').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('order_id', '=', again.data.order_id).execute()
    // A hold past its expiry no longer counts as booked, even though its order was never paid.
    expect((await t.post('/api/chef/date', { id: chef.chefId })).data).toEqual([])
    const taken = await commit(b.token, body(b))
    expect(taken.code).toBe(200)
    const before = refunds().length
    // The date now belongs to the rival, so the late payment cannot revive the order: it answers
    // 409, the order stays cancelled and exactly one refund of 40000 fen is added.
    expect((await payRaw(again)).code).toBe(409)
    expect(await statusOf(again.data.order_id)).toBe(-1)
    expect(refunds().slice(before)).toEqual([expect.objectContaining({ refundFen: 40000 })])
    expect((await payRaw(taken)).code).toBe(200)
    expect(await statusOf(taken.data.order_id)).toBe(1)
  })

  // Only PostgreSQL runs two transactions at once; SQLite has one connection, which a paused one would hold.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('gives a late payment and a rival commit of its date one winner', async () => {
    const chef = await makeChef(t)
    const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
    const date = inDays(5)
    const body = (c: typeof a) => ({ chef_id: chef.chefId, user_address_id: c.addressId, service_date: date })
    const late = await commit(a.token, body(a))
    // The order is still unpaid but its hold has run out, so both the payment and the rival have a
    // claim to the date.
    await t.app.db.updateTable('chef_bookings').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('order_id', '=', late.data.order_id).execute()

    // pause the confirmation right after its first look at the date's holds, and commit the rival meanwhile
    const hold = holdFirstQueryOn(t, 'chef_bookings')
    try {
      const paying = payRaw(late)
      await hold.reached
      // Detached before the rival commits, so that only the confirmation is held up and the
      // rival's own queries on the same table run through.
      hold.detach()
      const taking = commit(b.token, body(b))
      // Gives the rival time to finish or to block on the paused transaction. Waiting for its
      // answer here could hang, since it may need the confirmation to go on first.
      await new Promise((r) => setTimeout(r, 300))
      hold.resume()
      const [paid, taken] = await Promise.all([paying, taking])
      expect(paid.code).toBe(200)
      const holds = await t.app.db.selectFrom('chef_bookings').select('order_id').where('chef_id', '=', chef.chefId).where('service_date', '=', date).execute()
      const lateStatus = await statusOf(late.data.order_id)
      // Either side may win. What matters is that the rival's answer, the single hold on the date
      // and the status of the late order all tell the same story.
      if (taken.code === 200) {
        expect(holds).toEqual([{ order_id: taken.data.order_id }])
        expect(lateStatus).toBe(-1)
      } else {
        expect(taken).toMatchObject({ code: 409, msg: '当前日期已被预约' })
        expect(holds).toEqual([{ order_id: late.data.order_id }])
        expect(lateStatus).toBe(1)
      }
    } finally {
      // Runs after a failed expectation too. A transaction left paused would keep its connection
      // and stall whatever comes next.
      hold.detach()
      hold.resume()
    }
  })

  // Only PostgreSQL runs the two at once.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('never takes money without an order when a sheet is paid as its order is replaced', async () => {
    // The race is run three times, each with a new chef, as one run may happen to fall the same
    // way every time.
    for (const date of [inDays(3), inDays(4), inDays(5)]) {
      const chef = await makeChef(t)
      const a = await makeCustomer(t)
      const body = { chef_id: chef.chefId, user_address_id: a.addressId, service_date: date }
      const first = await commit(a.token, body)
      const before = refunds().length
      const [paid, again] = await Promise.all([payRaw(first), commit(a.token, body)])
      const payment = (await t.app.db.selectFrom('payments').select('status').where('id', '=', paymentIdOf(first)).executeTakeFirstOrThrow()).status
      // The payment row says which side won. If it is paid, the order stands, the replacement is
      // refused and nothing is refunded; otherwise the replacement stands and the money of the
      // first sheet goes back once.
      if (payment === 'paid') {
        expect(paid.code).toBe(200)
        expect(await statusOf(first.data.order_id)).toBe(1)
        expect(again).toMatchObject({ code: 409, msg: '当前日期已被预约' })
        expect(refunds()).toHaveLength(before)
      } else {
        expect(payment).toBe('refunded')
        expect(paid.code).toBe(409)
        expect(again.code).toBe(200)
        expect(await statusOf(first.data.order_id)).toBe(-1)
        expect(refunds().slice(before)).toEqual([expect.objectContaining({ paymentId: paymentIdOf(first) })])
      }
    }
  })

  it('keeps the date for a late payment when nobody took it meanwhile', async () => {
    const chef = await makeChef(t)
    const a = await makeCustomer(t)
    const res = await commit(a.token, { chef_id: chef.chefId, user_address_id: a.addressId, service_date: inDays(4) })
    // There is no filter, so this ages every hold in the database and not just this one. Later
    // tests must not count on holds made before it.
    await t.app.db.updateTable('chef_bookings').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    expect((await payRaw(res)).code).toBe(200)
    expect(await statusOf(res.data.order_id)).toBe(1)
    // The date shows as booked again, so the payment also renewed the hold and did not merely
    // change the order's status.
    expect((await t.post('/api/chef/date', { id: chef.chefId })).data).toEqual([inDays(4)])
  })
})

describe('an unpaid order whose hold runs out', () => {
  // Puts the hold one second into the past, which is enough for it to count as run out without
  // waiting or moving the clock.
  const expire = (orderId: number) => t.app.db.updateTable('chef_bookings')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('order_id', '=', orderId).execute()
  const paymentRow = async (res: any) => (await t.app.db.selectFrom('payments').select('status').where('id', '=', paymentIdOf(res)).executeTakeFirstOrThrow()).status

  // An expired order is ended by whatever looks at it next, and not by the sweep alone. These are
  // the entry points that must do so; all take the same three arguments, so that one test body can
  // drive them.
  it.each([
    ["the customer's order detail", (id: number, c: any) => t.post('/api/order/detail', { id }, c.token)],
    ["the customer's order counts", (_id: number, c: any) => t.post('/api/order/sts/num', {}, c.token)],
    ["the chef's calendar", (_id: number, _c: any, chefId: number) => t.post('/api/chef/date', { id: chefId })],
    ['the periodic sweep', () => sweepExpiredOrders(t.app.db, t.app.providers.payment)],
  ])('ends cancelled with its payment closed once %s is read, though nobody booked the date', async (_n, read) => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    const res = await commit(customer.token, { chef_id: chef.chefId, user_address_id: customer.addressId, service_date: inDays(4) })
    // The first read happens while the hold still runs and must leave the order at 0. Without it,
    // a reader that cancels any unpaid order would pass too.
    await read(res.data.order_id, customer, chef.chefId)
    expect(await statusOf(res.data.order_id)).toBe(0)
    await expire(res.data.order_id)
    await read(res.data.order_id, customer, chef.chefId)
    expect(await statusOf(res.data.order_id)).toBe(-1)
    expect(await paymentRow(res)).toBe('cancelled')
    expect(closed()).toContain(paymentIdOf(res))
    // The hold row is deleted, not just left expired.
    expect(await t.app.db.selectFrom('chef_bookings').select('order_id').where('order_id', '=', res.data.order_id).execute()).toEqual([])
  })

  it("ends a rival's run-out order when another customer takes its date", async () => {
    const chef = await makeChef(t)
    const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
    const body = (c: typeof a) => ({ chef_id: chef.chefId, user_address_id: c.addressId, service_date: inDays(5) })
    const first = await commit(a.token, body(a))
    await expire(first.data.order_id)
    // No read or sweep comes in between: the rival's commit itself has to end the old order and
    // its payment, not merely take over the date.
    expect((await commit(b.token, body(b))).code).toBe(200)
    expect(await statusOf(first.data.order_id)).toBe(-1)
    expect(await paymentRow(first)).toBe('cancelled')
  })

  // Several server processes sweep at once, and the payment may be confirmed at that moment.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('is ended once by sweeps that run at once, or paid, never both', async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    const res = await commit(customer.token, { chef_id: chef.chefId, user_address_id: customer.addressId, service_date: inDays(3) })
    await expire(res.data.order_id)
    const before = refunds().length
    // One confirmation races six sweeps of the same expired order.
    const [paid] = await Promise.all([payRaw(res), ...Array.from({ length: 6 }, () => sweepExpiredOrders(t.app.db, t.app.providers.payment))])
    const status = await statusOf(res.data.order_id)
    // The close may be missing altogether, if the payment wins, but six sweeps must never send it
    // twice.
    expect(closed().filter((id) => id === paymentIdOf(res)).length).toBeLessThanOrEqual(1)
    if (paid.code === 200) {
      expect(status).toBe(1)
      expect(await paymentRow(res)).toBe('paid')
    } else {
      expect(status).toBe(-1)
      // When a sweep wins, the money that arrives afterwards is returned. The payment therefore
      // ends as refunded and not as cancelled, with a single refund.
      expect(await paymentRow(res)).toBe('refunded')
      expect(refunds().slice(before)).toHaveLength(1)
    }
  })
})

describe('closing a given-up pay sheet', () => {
  // A process that listed a close as due must not send it once another process has finished it.
  it('is sent once when one process lists it while another closes it', async () => {
    const customer = await makeCustomer(t)
    // Each order gets a new chef. With the same chef and date, the customer's second commit would
    // replace the first order instead of adding one.
    const unpaid = async () => paymentIdOf(await commit(customer.token, { chef_id: (await makeChef(t)).chefId, user_address_id: customer.addressId, service_date: inDays(3) }))
    const [p1, p2] = [await unpaid(), await unpaid()]
    // Writes the state of a close that still has to be sent straight into the rows. Both times are
    // long past, so both closes are due, p1's a day before p2's.
    for (const [id, at] of [[p1, '2000-01-01T00:00:00.000Z'], [p2, '2000-01-02T00:00:00.000Z']] as const) {
      await t.app.db.updateTable('payments').set({ status: 'cancelled', close_state: 'due', next_check_at: at }).where('id', '=', id).execute()
    }
    const base = t.app.providers.payment
    // Two promises steer the interleaving: atGate resolves when the slow run reaches the provider
    // with p1, and gate keeps it there until open is called.
    let open!: () => void
    let stalled!: () => void
    const gate = new Promise<void>((resolve) => { open = resolve })
    const atGate = new Promise<void>((resolve) => { stalled = resolve })
    // The slow process lists both, then stalls at the provider on the first.
    const slow = settleDue(t.app.db, {
      ...base,
      // Only the close of p1 waits at the gate; each call then goes on to the real sandbox, so
      // both runs are recorded in the same closed list.
      close: async (args) => {
        if (args.paymentId === p1) { stalled(); await gate }
        return base.close(args)
      },
    })
    await atGate
    // A complete second run takes place while the first is stalled. The slow run, once released,
    // sends p1 itself and then comes to p2 with a list that may be out of date.
    await settleDue(t.app.db, base)
    open()
    await slow
    // Sorted because the two runs can close in either order. A duplicate would show as a third
    // entry, and a lost close as a missing one.
    expect(closed().filter((id) => id === p1 || id === p2).sort((a, b) => a - b)).toEqual([p1, p2])
  })
})

describe('the service time', () => {
  // Taken once, when the tests are collected, and not at the start of each test. The offsets
  // therefore need some slack: 25 hours against a rule of 24 leaves an hour for the file to run.
  const now = new Date()
  // Service dates and times are wall-clock times of the display zone.
  const at = (hoursAhead: number) => {
    // shownTime gives date and time to the minute, separated by a blank, so the split yields the
    // two fields that a commit expects.
    const [service_date, service_time] = shownTime(new Date(now.getTime() + hoursAhead * 3_600_000).toISOString(), displayZone()).split(' ')
    return { service_date: service_date!, service_time: service_time! }
  }

  // -0.2 hours is twelve minutes ago. The other two rows fall short of the advance hours, 30
  // against 48 and 23.5 against 24, and the message names the chef's own number.
  it.each([
    ['an hour already gone today', { t_time: '' }, -0.2, '用餐时间已过，请重新选择'],
    ['a time inside the advance hours', { t_time: '48' }, 30, '该厨师需提前48小时预约，请重新选择服务日期或用餐时间'],
    ['a time just inside them', { t_time: '24' }, 23.5, '该厨师需提前24小时预约，请重新选择服务日期或用餐时间'],
  ])('refuses %s', async (_n, fields, hours, msg) => {
    const when = at(hours)
    // The chef offers exactly the computed day, so the refusal comes from the time and not from a
    // day without service.
    const chef = await makeChef(t, fields, [when.service_date])
    const customer = await makeCustomer(t)
    if (when.service_date < inDays(0)) return // just after midnight the date rule answers instead
    expect(await commit(customer.token, { chef_id: chef.chefId, user_address_id: customer.addressId, ...when })).toMatchObject({ code: 422, msg })
  })

  // The counterpart of the refusals: 25 hours clear a rule of 24, and an empty t_time sets no
  // minimum. An in-store chef is booked 3 hours ahead despite a value of 48.
  it.each([
    ['a home-service chef, past the advance hours', { t_time: '24' }, 25],
    ['a home-service chef without advance hours, in an hour', { t_time: '' }, 1],
    ['an in-store chef, whose advance hours do not apply', { t_time: '48', service_type: 2 }, 3],
  ])('takes %s', async (_n, fields, hours) => {
    const when = at(hours)
    const chef = await makeChef(t, fields, [when.service_date])
    // Every case books a package, as the in-store chef could not be booked without one.
    const pkg = await makePackage(t, chef.chefId)
    const customer = await makeCustomer(t)
    const res = await commit(customer.token, { chef_id: chef.chefId, package_id: pkg, user_address_id: customer.addressId, ...when })
    expect(res.code, res.msg).toBe(200)
  })
})

describe('the life of an order', () => {
  it('moves 1 → 2 → 3 → 4 → 5 and refuses every step from a wrong status', async () => {
    const chef = await makeChef(t, { score_sum: 0, score_count: 0, service_num: 0 })
    const customer = await makeCustomer(t)
    const id = await paidOrder(chef, customer)
    const c = (path: string, body: object = {}) => t.post(path, { id, ...body }, customer.token)
    const k = (path: string, body: object = {}) => t.post(path, { id, ...body }, chef.token)
    // Each action sends a body that is valid in itself, so a 409 can only come from the order's
    // status and not from a check of the input.
    const actions = {
      receiving: () => k('/api/order/chef/receiving'),
      start: () => k('/api/order/chef/start'),
      over: () => k('/api/order/chef/over', { yc_imgs: ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'] }),
      cancel: () => c('/api/order/cancel'),
      comment: () => c('/api/order/comment', { order_id: id, score: 4, content: '好吃' }),
    }
    // Tries every action except the allowed ones and expects 409. The allowed ones are skipped
    // rather than run, since they would move the order on. The status is put into the failure
    // message to show at which step it broke.
    const refusedIn = async (allowed: string[]) => {
      for (const [name, act] of Object.entries(actions)) {
        if (allowed.includes(name)) continue
        const res = await act()
        expect(res.code, `${name} at status ${await statusOf(id)}`).toBe(409)
      }
    }
    const counts = async () => [
      (await t.post('/api/order/sts/num', {}, customer.token)).data,
      (await t.post('/api/order/sts/num/chef', {}, chef.token)).data,
    ]

    // At status 1 the chef may accept and the customer may cancel; at 2 the chef may start and
    // cancelling is still open. From 3 on the customer can no longer cancel.
    await refusedIn(['receiving', 'cancel'])
    expect(await counts()).toEqual([
      { wait_num: 1, wait_service_num: 0, self_service_num: 0, comment_num: 0 },
      { wait_num: 1, wait_service_num: 0, self_service_num: 0 },
    ])
    expect(await actions.receiving()).toEqual({ code: 200, msg: '操作成功', data: null })
    await refusedIn(['start', 'cancel'])
    // Moves the clock to the service date, which is three days ahead by the default of paidOrder,
    // before the chef starts the service.
    clockAt(inDays(3))
    expect((await actions.start()).code).toBe(200)
    await refusedIn(['over'])
    expect((await counts())[1]).toEqual({ wait_num: 0, wait_service_num: 0, self_service_num: 1 })
    // A missing proof and a path that is no upload are both refused with 422. Neither may change
    // the status, or the valid call after them would fail.
    expect(await k('/api/order/chef/over', { yc_imgs: [] })).toMatchObject({ code: 422, msg: '请上传用餐证明' })
    expect((await k('/api/order/chef/over', { yc_imgs: ['javascript:alert(1)'] })).code).toBe(422)
    expect((await k('/api/order/chef/over', { yc_imgs: ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', '/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'] })).code).toBe(200)
    await refusedIn(['comment'])
    expect((await t.post('/api/order/detail', { id }, customer.token)).data).toMatchObject({ status: 4, status_name: '待评价', yc_imgs: ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', '/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'] })
    // The chef's tab 5 also lists this order while it is at status 4: for the chef the work is
    // done, though the customer has yet to evaluate it.
    expect((await t.post('/api/order/chef/lists', { status: 5 }, chef.token)).data.data.map((o: any) => o.id)).toEqual([id])

    // None of these refused evaluations may use up the order's single one. The valid call below
    // succeeds only if the order is still at 4 and has no evaluation.
    expect(await c('/api/order/comment', { order_id: id, score: 0, content: '好' })).toMatchObject({ code: 422, msg: '请选择评分' })
    expect(await c('/api/order/comment', { order_id: id, score: 3, content: '  ' })).toMatchObject({ code: 422, msg: '请输入评价内容' })
    expect((await c('/api/order/comment', { order_id: id, score: 3, content: '好', images: Array(9).fill('/uploads/88888888888888888888888888888888.png') })).code).toBe(422)
    expect((await c('/api/order/comment', { order_id: id, score: 3, content: '好', images: 'javascript:x' })).code).toBe(422)
    const done = await c('/api/order/comment', { order_id: id, score: 3, content: '味道不错', images: ['/uploads/cccccccccccccccccccccccccccccccc.png'], is_nm: 1 })
    expect(done).toEqual({ code: 200, msg: '评价成功', data: null })
    // A second evaluation gets its own message instead of the general one for a wrong status. At
    // status 5 no action is left, which the empty list below confirms.
    expect(await actions.comment()).toMatchObject({ code: 409, msg: '该订单已评价' })
    await refusedIn([])

    const mine = (await t.post('/api/order/detail', { id }, customer.token)).data
    // The evaluation was sent as anonymous. Its author still sees their own nickname, while the
    // chef gets an empty avatar and the anonymous name.
    expect(mine).toMatchObject({ status: 5, status_name: '已完成', comment: { score: 3, content: '味道不错', images: ['/uploads/cccccccccccccccccccccccccccccccc.png'], is_nm: 1, user: { nickname: '测试用户' } } })
    const chefView = (await t.post('/api/order/chef/detail', { id }, chef.token)).data
    expect(chefView.comment.user).toEqual({ avatar: '', nickname: '匿名用户' })
    const page = (await t.post('/api/chef/detail', { id: chef.chefId })).data
    // The chef started with a score sum and count of 0, so one evaluation of 3 gives an average of
    // exactly 3, and one finished order gives a service count of 1.
    expect(page).toMatchObject({ score: 3, service_num: 1 })
    expect(page.comment2.map((e: any) => e.content)).toEqual(['味道不错'])
  })

  it('cancels at statuses 1 and 2 with a refund and frees the date', async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    const pkg = await makePackage(t, chef.chefId, { price_fen: 40000 })
    // Reads the sale count through the package page. It goes from 1 after the payment back to 0
    // after the cancel; only the second order includes the package.
    const sold = async () => (await t.post('/api/package/detail', { id: pkg })).data.sale_num
    const waiting = await paidOrder(chef, customer, inDays(3))
    const accepted = await paidOrder(chef, customer, inDays(4), { package_id: pkg })
    expect(await sold()).toBe(1)
    expect((await t.post('/api/order/chef/receiving', { id: accepted }, chef.token)).code).toBe(200)
    const before = refunds().length
    for (const id of [waiting, accepted]) {
      expect(await t.post('/api/order/cancel', { id }, customer.token)).toEqual({ code: 200, msg: '取消成功', data: null })
      expect(await statusOf(id)).toBe(-1)
    }
    // Both cancels, days before the service, return the whole 400.00, whether or not the chef had
    // accepted.
    expect(refunds().slice(before).map((r) => r.refundFen)).toEqual([40000, 40000])
    expect(await sold()).toBe(0)
    expect((await t.post('/api/chef/date', { id: chef.chefId })).data).toEqual([])
    // The second cancel must be refused by status, otherwise the same payment could be refunded
    // again.
    expect(await t.post('/api/order/cancel', { id: waiting }, customer.token)).toMatchObject({ code: 409, msg: '当前订单状态不可取消' })
    const other = await makeCustomer(t)
    // Books one of the freed dates for another customer, which fails if the cancel only changed
    // the order and left its hold in place.
    expect((await paidOrder(chef, other, inDays(3)))).toBeGreaterThan(0)
    // A cancelled order appears under none of the customer's tabs.
    for (const status of [1, 2, 3, 4, 5]) {
      expect((await t.post('/api/order/lists', { status }, customer.token)).data.total).toBe(0)
    }
  })
})

describe('whose order it is', () => {
  it("never lets another customer read, cancel or evaluate an order, nor another chef act on it", async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    const id = await paidOrder(chef, customer)
    const stranger = await makeCustomer(t)
    const otherChef = await makeChef(t)
    const plainUser = await t.makeUser()

    // Reading someone else's order answers with null data, and acting on it gives the same 404 as
    // an order that does not exist, so neither reveals that the id is in use.
    expect((await t.post('/api/order/detail', { id }, stranger.token)).data).toBeNull()
    expect((await t.post('/api/order/lists', { status: 1 }, stranger.token)).data.total).toBe(0)
    expect(await t.post('/api/order/cancel', { id }, stranger.token)).toMatchObject({ code: 404, msg: '订单不存在' })
    // Even the chef of this very order cannot use the customer's cancel, as that looks for the
    // caller's own orders as a customer.
    expect((await t.post('/api/order/cancel', { id }, chef.token)).code).toBe(404)

    expect((await t.post('/api/order/chef/detail', { id }, otherChef.token)).data).toBeNull()
    expect((await t.post('/api/order/chef/lists', { status: 1 }, otherChef.token)).data.total).toBe(0)
    for (const path of ['/api/order/chef/receiving', '/api/order/chef/start']) {
      expect(await t.post(path, { id }, otherChef.token)).toMatchObject({ code: 404, msg: '订单不存在' })
    }
    // A user who is no chef is stopped with 403 before any order is looked up; a chef asking about
    // another chef's order gets the 404 above.
    expect((await t.post('/api/order/chef/receiving', { id }, customer.token))).toMatchObject({ code: 403, msg: '您还不是厨师' })
    expect((await t.post('/api/order/sts/num/chef', {}, plainUser.token)).code).toBe(403)

    // move it to "served" and try the evaluation and the completion from the wrong side
    clockAt(inDays(3))
    await t.post('/api/order/chef/receiving', { id }, chef.token)
    await t.post('/api/order/chef/start', { id }, chef.token)
    // Proof and status are both right for finishing, so the 404 can only be about whose order it
    // is. The same call with the right chef succeeds next.
    expect((await t.post('/api/order/chef/over', { id, yc_imgs: ['/uploads/00000000000000000000000000000000.png'] }, otherChef.token)).code).toBe(404)
    expect((await t.post('/api/order/chef/over', { id, yc_imgs: ['/uploads/00000000000000000000000000000000.png'] }, chef.token)).code).toBe(200)
    expect(await t.post('/api/order/comment', { order_id: id, score: 5, content: '好' }, stranger.token)).toMatchObject({ code: 404 })
    // The stranger's evaluation must not have moved the order on to 5.
    expect(await statusOf(id)).toBe(4)
    expect((await t.post('/api/order/detail', { id }, customer.token)).data.status).toBe(4)
    expect((await t.post('/api/order/chef/detail', { id }, chef.token)).data.order_address.name).toBe('张三')
    // Without a token each of these answers 401, whatever the body holds; one body serves all five
    // paths.
    for (const path of ['/api/order/lists', '/api/order/detail', '/api/order/confirm', '/api/order/commit', '/api/order/sts/num']) {
      expect((await t.post(path, { id, chef_id: chef.chefId, status: 1 })).code).toBe(401)
    }
  })
})

describe("the customer's contact on the chef's side", () => {
  it('is shown for an order the chef serves, never for an unpaid or a cancelled one', async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    // Three orders on three dates, one per state, because one chef cannot have two orders on the
    // same day.
    const unpaid = (await commit(customer.token, { chef_id: chef.chefId, user_address_id: customer.addressId, service_date: inDays(4) })).data.order_id
    const paid = await paidOrder(chef, customer, inDays(3))
    const cancelled = await paidOrder(chef, customer, inDays(5))
    await t.post('/api/order/cancel', { id: cancelled }, customer.token)
    const contact = async (id: number) => (await t.post('/api/order/chef/detail', { id }, chef.token)).data.order_address
    expect(await contact(paid)).toMatchObject({ name: '张三', phone: '13911112222', detail: '人民路1号' })
    for (const id of [unpaid, cancelled]) {
      // The contact comes back with all its fields blank instead of null, so the shape of the
      // answer is the same for every order.
      expect(await contact(id)).toEqual({ name: '', phone: '', province_name: '', city_name: '', region_name: '', detail: '' })
    }
    // the customer still reads their own
    expect((await t.post('/api/order/detail', { id: cancelled }, customer.token)).data.order_address.name).toBe('张三')
  })
})

describe('numbers beyond what the database holds', () => {
  // Above 2147483647, the largest signed 32-bit integer, yet an ordinary number in JavaScript.
  // Unchecked, it would get as far as the query.
  const huge = 3_000_000_000
  // The range is checked before anything is looked up, so the chef and the orders named here need
  // not exist. The message names the offending field, and the page number is held to a limit in
  // the same way as the ids.
  it.each([
    ['an order id', '/api/order/detail', () => ({ id: huge }), '参数错误：id超出范围'],
    ['an order to cancel', '/api/order/cancel', () => ({ id: huge }), '参数错误：id超出范围'],
    ['a page number', '/api/order/lists', () => ({ status: 1, page: 1e300 }), '参数错误：page超出范围'],
    ['an address id', '/api/order/confirm', () => ({ chef_id: 1, user_address_id: huge }), '参数错误：user_address_id超出范围'],
    ['a chef id', '/api/order/confirm', () => ({ chef_id: huge }), '参数错误：chef_id超出范围'],
  ])('refuses %s with a message', async (_n, path, body, msg) => {
    const customer = await makeCustomer(t)
    expect(await t.post(path, body(), customer.token)).toEqual({ code: 422, msg, data: null })
  })

  it('ignores an inviter id and a prepay id that can be no row', async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    // An inviter id is optional extra information, so one that is out of range is dropped and
    // stored as null instead of failing the booking.
    const res = await commit(customer.token, { chef_id: chef.chefId, user_address_id: customer.addressId, service_date: inDays(3), user_id_invite: '9999999999' })
    expect(res.code, res.msg).toBe(200)
    const row = await t.app.db.selectFrom('orders').select('user_id_invite').where('id', '=', res.data.order_id).executeTakeFirstOrThrow()
    expect(row.user_id_invite).toBeNull()
    // The number after 'sandbox_' is too large for any row. It must be answered like an unknown
    // payment, not with a database error.
    expect(await t.post('/api/pay/sandbox/confirm', { prepay_id: 'sandbox_99999999999', result: 'paid' })).toMatchObject({ code: 404, msg: '支付记录不存在' })
  })
})

describe('an evaluation without photos', () => {
  // An empty string, an empty list and a missing field all mean no photos, and each must read back
  // as an empty list.
  it.each([[''], [[]], [undefined]])('takes images sent as %j', async (images) => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    const id = await paidOrder(chef, customer)
    clockAt(inDays(3))
    // The steps run one after the other, since starting is refused until the chef has accepted.
    for (const step of ['receiving', 'start']) await t.post(`/api/order/chef/${step}`, { id }, chef.token)
    await t.post('/api/order/chef/over', { id, yc_imgs: ['/uploads/00000000000000000000000000000000.png'] }, chef.token)
    expect((await t.post('/api/order/comment', { order_id: id, score: 5, content: '很好', images }, customer.token)).code).toBe(200)
    expect((await t.post('/api/order/detail', { id }, customer.token)).data.comment.images).toEqual([])
  })
})
