/*
 * Books orders through the app's HTTP routes, pays or refunds them at a WeChat Pay simulator, and
 * checks the resulting orders, payments and refunds in the database. One app and one simulator are
 * shared by all the tests, so a test makes its own chef and customer and picks out its own payment
 * by trade number. A typical run books, queues a fault if one is wanted, lets the simulator pay,
 * waits for `sim.settled()` and only then asserts. Background work is driven by calling
 * `settleDue` directly, often with a moment in the future, so that waiting periods pass without
 * sleeping.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../test-support'
import type { Simulator } from '../providers/wechatpay/simulator'
import { wechatTestApp } from '../providers/wechatpay/test-support'
import { encryptResource, rsaVerify, signedHeaders, signedLines } from '../providers/wechatpay/crypto'
import { outTradeNo } from '../providers/payment'
import { inDays, makeChef, makeCustomer } from './test-fixtures'
import { refundPaid, moneyTrailOf } from './payments'
import { settleDue } from './settlement'
import { openRefunds, retryRefund } from './refund-operations'

// The whole payment road against the simulator, which checks signatures and fields as WeChat Pay does.
let t: TestApp
let sim: Simulator
let close: () => Promise<void>
let keys: Awaited<ReturnType<typeof wechatTestApp>>['keys']
// Set up once for the whole file, with no reset between tests: orders, logs, queued faults and
// `refundOutcome` carry over. A test that changes a simulator-wide setting has to put it back.
beforeAll(async () => { ({ t, sim, keys, close } = await wechatTestApp()) })
afterAll(() => close())

/**
 * A moment `n` minutes ahead of the real clock, handed to `settleDue` as the time to work by:
 * `minutes(3)` is 180,000 ms from now.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000)
/**
 * A function rather than a constant, because `t` is assigned only in `beforeAll`, after this line
 * has run.
 */
const provider = () => t.app.providers.payment

/**
 * Goes through the real route and returns the parsed body, so callers check the `code` in it,
 * refusals included. The channel header decides which kind of pay sheet is made, and the return
 * header names the screen to come back to after an authorisation. The default date is one of the
 * three that `makeChef` opens by default; another date must also be one the chef serves on.
 */
async function commit(token: string, chefId: number, addressId: number, channel = 'h5', date = inDays(3)) {
  const res = await t.app.inject({
    method: 'POST', url: '/api/order/commit',
    payload: { chef_id: chefId, user_address_id: addressId, service_date: date, service_time: '18:30', yc_num: 6 },
    headers: { authorization: `Bearer ${token}`, 'x-pay-channel': channel, 'x-pay-return': '/pages/chushi/chushi-yuyue?id=1' },
  })
  return res.json()
}
/**
 * The values met here are 0 for unpaid, 1 for paid and waiting for the chef, and -1 for cancelled.
 * An id without an order throws instead of giving a misleading number.
 */
const orderStatus = async (id: number) => Number((await t.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status)
const payment = (id: number) => t.app.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const refundsOf = (paymentId: number) => t.app.db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute()
/**
 * What the provider's side holds, as opposed to our own `refunds` rows. Comparing the two shows
 * whether money went back twice. The map covers every test's refunds, hence the filter by trade
 * number.
 */
const simRefundsOf = (paymentId: number) => [...sim.refunds.values()].filter((r) => r.out_trade_no === outTradeNo(paymentId))

/**
 * A new chef for each call keeps tests from competing for the same service date. The order has no
 * package, so its price is the fixture's 40000 fen service fee, the amount the tests below expect.
 */
async function booked(channel = 'h5') {
  const chef = await makeChef(t)
  const customer = await makeCustomer(t)
  const res = await commit(customer.token, chef.chefId, customer.addressId, channel)
  expect(res.code, res.msg).toBe(200)
  return { chef, customer, orderId: res.data.order_id as number, record: res.data.payment, paymentId: res.data.payment.payment_id as number }
}

describe('paying in a phone browser (H5)', () => {
  it('opens the H5 page with the payer\'s address and the hold\'s end, and the notification makes the order wait for the chef once', async () => {
    const { orderId, record, paymentId, customer } = await booked()
    expect(record).toMatchObject({ payment_id: paymentId, amount_fen: 40000, description: expect.stringContaining('厨师预约') })
    const h5 = new URL(record.h5_url)
    expect(h5.origin).toBe(sim.url)
    // The result screen sits behind `#`, so the payment id is part of the fragment's route and not
    // of the origin's own query.
    expect(h5.searchParams.get('redirect_url')).toBe(`${t.settings.publicOrigin}/#/pages/pay/result?payment_id=${paymentId}`)
    const ord = sim.orders.get(outTradeNo(paymentId))!
    expect(ord).toMatchObject({ kind: 'h5', total: 40000, mchid: t.settings.wechatPay!.mchid, notify_url: `${t.settings.publicOrigin}/api/pay/wechat/notify` })
    // The expiry must be written with an explicit +08:00 offset and without fractions of a second,
    // so a plain `toISOString()` value ending in `Z` would fail here.
    expect(ord.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)

    const status = async () => (await t.post('/api/pay/status', { payment_id: paymentId }, customer.token)).data
    expect(await status()).toMatchObject({ state: 'waiting', amount_fen: 40000, purpose: 'order', ref_id: orderId })
    // The duplicate fault delivers the notification twice and `resend` below adds a third, which
    // is why three 204 answers are expected. Repeats must be acknowledged like the first one, yet
    // leave the order at 1 and create no refund.
    sim.notifyFaults.push('duplicate')
    await sim.pay(outTradeNo(paymentId))
    await sim.settled()
    await sim.resend(outTradeNo(paymentId))
    expect(await orderStatus(orderId)).toBe(1)
    expect(await status()).toMatchObject({ state: 'paid' })
    // The delivery log is not limited to this payment, so the exact count depends on no earlier
    // test having delivered a payment notification. Put tests that pay after this one.
    expect(sim.deliveries.filter((d) => d.event !== 'REFUND.SUCCESS').map((d) => d.status)).toEqual([204, 204, 204])
    expect(await refundsOf(paymentId)).toEqual([])
    // another user cannot read it
    const stranger = await t.makeUser()
    expect((await t.post('/api/pay/status', { payment_id: paymentId }, stranger.token)).code).toBe(404)
  })

  it('never lets the sandbox confirm a WeChat payment, though the sandbox is on for SMS', async () => {
    expect(t.settings.sandbox).toBe(true)
    const { orderId, paymentId } = await booked()
    // The prepay id has the sandbox's form and carries a real pending payment's id, so the 404
    // comes from the route's refusal and not from a payment that doesn't exist.
    const res = await t.post('/api/pay/sandbox/confirm', { prepay_id: `sandbox_${paymentId}`, result: 'paid' })
    expect(res.code).toBe(404)
    expect(await orderStatus(orderId)).toBe(0)
  })

  it('serves the simulator\'s page with 支付 and 取消, and paying there returns to the result screen', async () => {
    const { record, orderId } = await booked()
    const page = await (await fetch(record.h5_url)).text()
    expect(page).toContain('支付')
    expect(page).toContain('取消')
    const u = new URL(record.h5_url)
    // Redirects are not followed, because the 303 and its `location` are what is being checked;
    // following it would request the app's own origin instead.
    const res = await fetch(`${sim.url}/pay/h5`, {
      method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepay_id: u.searchParams.get('prepay_id')!, redirect_url: u.searchParams.get('redirect_url')!, action: 'pay' }).toString(),
    })
    expect(res.status).toBe(303)
    expect(res.headers.get('location')).toContain('/#/pages/pay/result?payment_id=')
    await sim.settled()
    expect(await orderStatus(orderId)).toBe(1)
  })

  it('finds a payment whose notification was lost by asking, at most once a minute, and applies it once', async () => {
    const { orderId, paymentId } = await booked()
    // With the notification dropped, the order stays at 0 although the payer has paid. Only the
    // query made by `settleDue` can discover the payment.
    sim.notifyFaults.push('drop')
    await sim.pay(outTradeNo(paymentId))
    await sim.settled()
    expect(await orderStatus(orderId)).toBe(0)
    // Three minutes ahead, since a payment less than two minutes old is not asked about yet.
    await settleDue(t.app.db, provider(), minutes(3))
    expect(await orderStatus(orderId)).toBe(1)
  })

  it('applies a late notification and a query racing on two processes once', async () => {
    const { orderId, paymentId } = await booked()
    sim.notifyFaults.push('drop')
    await sim.pay(outTradeNo(paymentId))
    await sim.settled()
    // Counts queries for this payment alone by matching its trade number in the path, so other
    // pending payments swept in the same call don't disturb the count.
    const asked = () => sim.log.filter((l) => l.path === `/v3/pay/transactions/out-trade-no/${outTradeNo(paymentId)}`).length
    await settleDue(t.app.db, provider(), minutes(1))
    expect(asked()).toBe(0) // not two minutes old yet
    // a query on one process and a late notification on another apply once
    await Promise.all([settleDue(t.app.db, provider(), minutes(3)), sim.resend(outTradeNo(paymentId))])
    // Half a minute after the previous sweep's time, which is inside the one-minute spacing
    // between queries, so this sweep must not ask again.
    await settleDue(t.app.db, provider(), minutes(3.5))
    // Either side may win the race: if the notification is applied first no query is needed,
    // otherwise there is one. Demanding exactly one would make the test depend on timing.
    expect(asked()).toBeLessThanOrEqual(1)
    expect(await orderStatus(orderId)).toBe(1)
    expect((await payment(paymentId)).status).toBe('paid')
    expect(await refundsOf(paymentId)).toEqual([])
  })
})

describe('notifications that cannot be trusted change nothing', () => {
  // Takes the body as a finished string because the signature covers its exact text; serialising
  // it again after signing could change it.
  const post = (body: string, headers: Record<string, string>) => t.app.inject({ method: 'POST', url: '/api/pay/wechat/notify', payload: body, headers: { 'content-type': 'application/json', ...headers } })
  const w = () => t.settings.wechatPay!
  const notification = (resource: object, key = w().apiV3Key) => JSON.stringify({
    id: crypto.randomUUID(), event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource',
    resource: encryptResource(key, JSON.stringify(resource), 'transaction', 'transaction'),
  })

  // Each row spoils one thing and leaves the rest valid, so the status shows which check refused
  // it. A bad signature or an undecryptable resource gives 401; a resource that decrypts but
  // doesn't match our payment gives 400. For example, `amount` claims 1 fen against the 40000
  // booked.
  it.each([
    ['signed with another key', 'key', 401],
    ['from another merchant', 'mchid', 400],
    ['for another amount', 'amount', 400],
    ['encrypted with another APIv3 key', 'apiv3', 401],
    ['unsigned', 'unsigned', 401],
  ])('refuses a notification %s', async (_n, spoil, status) => {
    const { orderId, paymentId } = await booked()
    const resource = {
      mchid: spoil === 'mchid' ? '1234567890' : w().mchid, appid: w().appid, out_trade_no: outTradeNo(paymentId), trade_state: 'SUCCESS',
      amount: { total: spoil === 'amount' ? 1 : 40000 },
    }
    // The wrong key still has the 32 characters an APIv3 key needs, so decryption itself fails
    // rather than the key being rejected for its length.
    const body = notification(resource, spoil === 'apiv3' ? 'x'.repeat(32) : w().apiV3Key)
    // The forged signature is sent under the id of a platform key the app knows. Looking up the
    // key therefore succeeds, and only verifying the signature can refuse it.
    const signer = spoil === 'key' ? crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : keys.platformKey
    const headers = spoil === 'unsigned' ? {} : signedHeaders([...w().platformKeys.keys()][0], signer, body)
    const res = await post(body, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 'FAIL', message: expect.any(String) })
    expect(await orderStatus(orderId)).toBe(0)
    expect((await payment(paymentId)).status).toBe('pending')
  })
})

describe('paying inside WeChat (JSAPI) and in the app (APP)', () => {
  it('asks a payer without an openid to authorise once, keeps the openid with the user, and signs the pay sheet with the appId', async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    // This customer has no stored openid yet, so `payerOfUser` refuses with 428 and supplies the
    // address to authorise at.
    const first = await commit(customer.token, chef.chefId, customer.addressId, 'jsapi')
    expect(first.code).toBe(428)
    // nothing was booked meanwhile
    expect(await t.app.db.selectFrom('orders').select('id').where('user_id', '=', customer.id).execute()).toEqual([])
    const authorize = new URL(first.data.authorize_url)
    expect(authorize.searchParams.get('scope')).toBe('snsapi_base')
    // WeChat returns the browser to our callback, which goes back to the screen it came from
    const back = await fetch(first.data.authorize_url.replace(/#wechat_redirect$/, ''), { redirect: 'manual' })
    const callback = new URL(back.headers.get('location')!)
    expect(callback.pathname).toBe('/api/wechat/oauth/callback')
    // The callback is injected into the app with the code and state the simulator handed back.
    // `finishAuthorization` deletes the state row as it reads it, so the same address works once
    // and the second call below gets 403.
    const done = await t.app.inject({ method: 'GET', url: callback.pathname + callback.search })
    expect(done.statusCode).toBe(302)
    expect(done.headers.location).toBe(`${t.settings.publicOrigin}/#/pages/chushi/chushi-yuyue?id=1`)
    // the state is spent
    expect((await t.app.inject({ method: 'GET', url: callback.pathname + callback.search })).json()).toMatchObject({ code: 403 })

    // The same booking again: the first attempt left no order behind, so the date is still free,
    // and the openid is now found under the user.
    const res = await commit(customer.token, chef.chefId, customer.addressId, 'jsapi')
    expect(res.code, res.msg).toBe(200)
    const p = res.data.payment
    expect(p).toMatchObject({ appId: t.settings.wechatPay!.appid, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
    expect(sim.checkPaySign({ appId: p.appId, timeStamp: p.timestamp, nonceStr: p.nonceStr, package: p.package, paySign: p.paySign })).toBe(true)
    // The same signature with a different nonce must fail; without this, a simulator that accepted
    // everything would pass the line above.
    expect(sim.checkPaySign({ appId: p.appId, timeStamp: p.timestamp, nonceStr: 'other', package: p.package, paySign: p.paySign })).toBe(false)
    expect(sim.orders.get(outTradeNo(p.payment_id))!.openid).toMatch(/^o_sim_/)
  })

  it('gives the Android host what its SDK takes, signed over the bare prepay id', async () => {
    const { record } = await booked('app')
    expect(record).toMatchObject({ appid: t.settings.wechatPay!.appAppid, partnerid: t.settings.wechatPay!.mchid, package: 'Sign=WXPay' })
    // The signed lines contain the prepay id by itself, without the `prepay_id=` prefix that the
    // JSAPI `package` has. Verifying with the merchant's public key shows that the merchant key
    // signed it.
    expect(rsaVerify(keys.merchantPublicKey, signedLines(record.appid, record.timestamp, record.noncestr, record.prepayid), record.sign)).toBe(true)
  })
})

describe('refunds reach the payer once, whatever the provider does', () => {
  async function paid() {
    const b = await booked()
    await sim.pay(outTradeNo(b.paymentId))
    await sim.settled()
    expect(await orderStatus(b.orderId)).toBe(1)
    return b
  }
  const cancel = (token: string, id: number) => t.post('/api/order/cancel', { id }, token)

  // After each of these answers it is unknown whether the refund was accepted. Recording it as
  // failed or sending it under a new number could lose the refund or pay it twice.
  it.each([
    ['a 500 SYSTEM_ERROR', 'SYSTEM_ERROR'],
    ['a 429', 'RATE_LIMITED'],
    ['a 2xx without a signature', 'UNSIGNED'],
    ['a 2xx signed with a wrong key', 'WRONG_KEY'],
  ] as const)('after %s, asks and sends again under the same number', async (_n, fault) => {
    const { orderId, paymentId, customer } = await paid()
    // Limited to the refund path, so that other calls made during the cancellation can't use up
    // the fault.
    sim.answerFaults.push({ fault, path: '/v3/refund/domestic/refunds' })
    expect((await cancel(customer.token, orderId)).code).toBe(200)
    const [r] = await refundsOf(paymentId)
    // The cancellation still succeeds for the customer; the refund stays pending with an unknown
    // outcome and is left to a later `settleDue`.
    expect(r).toMatchObject({ state: 'pending', provider_state: 'UNKNOWN', amount_fen: 40000 })
    await settleDue(t.app.db, provider(), minutes(2))
    await sim.settled()
    const after = await refundsOf(paymentId)
    expect(after).toHaveLength(1)
    // The number from the first attempt is kept, which lets the provider recognise a repeat. One
    // row here and one refund at the simulator prove that nothing was doubled.
    expect(after[0]).toMatchObject({ out_refund_no: r.out_refund_no, state: 'succeeded', provider_state: 'SUCCESS' })
    expect(simRefundsOf(paymentId)).toHaveLength(1)
    expect((await payment(paymentId)).status).toBe('refunded')
  })

  it('sends a refund once when two processes sweep at the same time, and a repeated sweep or notification changes nothing', async () => {
    const { orderId, paymentId } = await paid()
    // With no amount given, everything still refundable is taken, here all 40000 fen. This only
    // records the refund; sending it is left to the sweeps below.
    await t.app.db.transaction().execute((trx) => refundPaid(trx, provider(), 'order', orderId, undefined, '测试'))
    const sent = () => sim.log.filter((l) => l.method === 'POST' && l.path === '/v3/refund/domestic/refunds').length
    // The log holds other tests' refund requests too, so only the growth from this point on is
    // compared.
    const before = sent()
    await Promise.all([settleDue(t.app.db, provider()), settleDue(t.app.db, provider()), settleDue(t.app.db, provider())])
    await sim.settled()
    const [r] = await refundsOf(paymentId)
    await sim.resend(r.out_refund_no)
    await settleDue(t.app.db, provider(), minutes(5))
    expect(sent() - before).toBe(1)
    expect(simRefundsOf(paymentId)).toHaveLength(1)
    expect(await refundsOf(paymentId)).toMatchObject([{ state: 'succeeded', amount_fen: 40000 }])
    await expect(retryRefund(t.app.db, r.id)).rejects.toMatchObject({ code: 409 })
    // nothing is left to refund
    await expect(t.app.db.transaction().execute((trx) => refundPaid(trx, provider(), 'order', orderId, 1))).rejects.toMatchObject({ code: 409 })
  })

  it('refunds in parts, never more than is left, and the failed ones wait for the operator', async () => {
    const { orderId, paymentId } = await paid()
    const part = (fen?: number) => t.app.db.transaction().execute((trx) => refundPaid(trx, provider(), 'order', orderId, fen, '部分退款'))
    expect(await part(15000)).toHaveLength(1)
    // The 15000 already asked for counts at once, though not yet sent: 40000 - 15000 leaves 25000,
    // so 30000 is refused.
    await expect(part(30000)).rejects.toMatchObject({ code: 409 })
    // Applies to the simulator as a whole until changed. It is set back before the remainder is
    // sent, so only the first part ends abnormally.
    sim.refundOutcome = 'ABNORMAL'
    await settleDue(t.app.db, provider())
    await sim.settled()
    await settleDue(t.app.db, provider(), minutes(2))
    sim.refundOutcome = 'SUCCESS'
    const [first] = await refundsOf(paymentId)
    expect(first).toMatchObject({ state: 'failed', provider_state: 'ABNORMAL' })
    expect((await openRefunds(t.app.db)).map((r) => r.id)).toContain(first.id)
    const retried = await retryRefund(t.app.db, first.id)
    // A retry reopens the same row under the same refund number instead of adding another, so it
    // does not use up more of the payment.
    expect(retried).toMatchObject({ state_before: 'failed', state: 'pending', out_refund_no: first.out_refund_no })
    expect(await part()).toHaveLength(1) // the remainder
    await settleDue(t.app.db, provider())
    await sim.settled()
    const trail = await moneyTrailOf(t.app.db, 'order', orderId)
    expect(trail).toHaveLength(1)
    expect(trail[0]).toMatchObject({ amount_fen: 40000, refunded_fen: 40000, status: 'refunded' })
    // The first part reads as failed again after the retry, while the remainder succeeded. Both
    // count in `refunded_fen`: 15000 + 25000 = 40000.
    expect(trail[0].refunds.map((r) => [r.amount_fen, r.state])).toEqual([[15000, 'failed'], [25000, 'succeeded']])
    expect(simRefundsOf(paymentId).reduce((s, r) => s + r.refund, 0)).toBe(40000)
  })
})

describe('a pay sheet given up, replaced or run out', () => {
  it('refunds a replaced sheet that is paid all the same, and the new one still pays', async () => {
    const chef = await makeChef(t)
    const customer = await makeCustomer(t)
    const first = await commit(customer.token, chef.chefId, customer.addressId)
    // Booking the same chef and date again replaces the customer's own unpaid order instead of
    // colliding with it, and closes the earlier pay sheet.
    const second = await commit(customer.token, chef.chefId, customer.addressId)
    expect(second.code, second.msg).toBe(200)
    const old = first.data.payment.payment_id
    expect(sim.orders.get(outTradeNo(old))!.state).toBe('CLOSED')
    // the simulator refuses to take money for a closed order; the payer paid just before it closed
    sim.orders.get(outTradeNo(old))!.state = 'NOTPAY'
    await sim.pay(outTradeNo(old))
    await sim.settled()
    // The late money reaches a payment that no longer has an order to confirm, so it is recorded
    // for refund and this sweep sends it.
    await settleDue(t.app.db, provider())
    await sim.settled()
    expect((await payment(old)).status).toBe('refunded')
    expect(simRefundsOf(old)).toHaveLength(1)
    await sim.pay(outTradeNo(second.data.payment.payment_id))
    await sim.settled()
    expect(await orderStatus(second.data.order_id)).toBe(1)
  })

  it('never assumes a sheet closed while the payer is paying: it asks again, and money that came is refunded', async () => {
    const { orderId, paymentId } = await booked()
    sim.startPaying(outTradeNo(paymentId))
    // Moves the hold's end one second into the past. The sweep picks unpaid orders without a hold
    // that ends later than now, so this order becomes due without waiting.
    await t.app.db.updateTable('chef_bookings').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('order_id', '=', orderId).execute()
    const { sweepExpiredOrders } = await import('./unpaid')
    await sweepExpiredOrders(t.app.db, provider())
    // Our side has given the payment up, but the provider reports that the payer is still paying.
    // `close_state` therefore stays due, which keeps the payment among those to ask about again.
    expect(await payment(paymentId)).toMatchObject({ status: 'cancelled', close_state: 'due', provider_state: 'USERPAYING' })
    await sim.pay(outTradeNo(paymentId))
    await sim.settled()
    await settleDue(t.app.db, provider(), minutes(2))
    await sim.settled()
    // The money arriving later does not revive the order, whose date was freed when the hold was
    // dropped; the payment is refunded once instead.
    expect(await orderStatus(orderId)).toBe(-1)
    expect((await payment(paymentId)).status).toBe('refunded')
    expect(simRefundsOf(paymentId)).toHaveLength(1)
  })
})
