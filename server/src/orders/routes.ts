/*
 * Checks the input of customers' and chefs' order requests, works out who is asking, and hands the
 * work to the booking, query, step and payment functions. Lists, details and counts first sweep
 * the expired unpaid orders of the caller's side, then pass that same side to the query. Cancels,
 * after-sales requests and chef steps get their time from serviceNow, which the sandbox clock
 * route can shift. A timer repeats the sweep for everyone until the app closes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, list, multiline, nullable, obj, oneOf, optional, str, imageUrl, referralId, type Schema } from '../core/schema'
import { pageFields } from '../core/paging'
import { chefIdOfUser } from '../chefs/queries'
import { paymentIdOfPrepay } from '../providers/payment'
import { cancelOrder, cancelQuote, commitBooking, confirmBooking } from './booking'
import { openAfterSale } from './after-sale'
import { serviceNow, setServiceClockOffset } from './service-clock'
import { cancelAndSend, confirmAndSend } from './payment-flow'
import { listOrders, orderDetail, statusCounts, type Side } from './queries'
import { sweepQuietly } from './unpaid'
import { chefStep, evaluateOrder, type ChefStep } from './steps'

/**
 * Absent, null and 0 all pass here; the commit handler's `!b.user_address_id` then treats the
 * three alike, as no address chosen.
 */
const maybeId = optional(nullable(int({ minimum: 0 })))
/**
 * Shared by confirm and commit. Address, date and time are optional because the confirm handler
 * checks none of them, while commit refuses each missing one with its own message. maxLength
 * bounds the length alone: '2026-2-3' passes here and is stopped by validDate.
 */
const bookingBody = obj({
  chef_id: int({ minimum: 1 }),
  package_id: maybeId,
  user_address_id: maybeId,
  service_date: optional(nullable(str({ maxLength: 10 }))),
  service_time: optional(nullable(str({ maxLength: 5 }))),
  yc_num: optional(int({ minimum: 1, maximum: 999, default: 1 })),
  taocan_num: optional(int({ minimum: 1, maximum: 99, default: 1 })),
  is_waiter: optional(int({ minimum: 0, maximum: 1, default: 0 })),
  is_tableware: optional(int({ minimum: 0, maximum: 1, default: 0 })),
  user_id_invite: optional(referralId()),
})
const listBody = obj({ ...pageFields, status: optional(int({ default: 1 })) })
const idBody = obj({ id: int({ minimum: 1 }) })
const cancelBody = obj({ id: int({ minimum: 1 }), refund: optional(nullable(str({ maxLength: 20 }))) })
const afterSaleBody = obj({
  order_id: int({ minimum: 1 }),
  reason: str({ maxLength: 50, description: '售后原因' }),
  content: optional(nullable(str({ maxLength: 500, description: '问题描述' }))),
  images: optional(list(imageUrl(), { maxItems: 3 })),
})
// Images are the URLs our upload answered (or the seed's pictures), never script addresses.
const overBody = obj({ id: int({ minimum: 1 }), yc_imgs: list(imageUrl(), { maxItems: 9 }) })
/**
 * A score of 0 passes the schema and is refused by the handler with a request to choose a rating,
 * so 1 to 5 are what reach evaluateOrder.
 */
const commentBody = obj({
  order_id: int({ minimum: 1 }),
  score: int({ minimum: 0, maximum: 5 }),
  content: multiline({ maxLength: 500, description: '评价内容' }),
  // A list of URLs; one URL as text, or the empty text for none, is taken too.
  images: optional({ type: ['array', 'string', 'null'], items: imageUrl(), maxItems: 8, maxLength: 500, uploadedImage: true } as Schema<string[] | string | null>),
  is_nm: optional(int({ minimum: 0, maximum: 1, default: 0 })),
})
const sandboxConfirmBody = obj({ prepay_id: str({ maxLength: 40 }), result: oneOf(['paid', 'cancelled'] as const) })

/** A real calendar date as 'YYYY-MM-DD' (2026-02-30 is not one). */
function validDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  // The round trip catches days that fit the pattern but not the calendar: where the engine rolls
  // 2026-02-30 over to 2026-03-02, the text no longer matches. Month 13 gives an invalid date, and
  // the NaN test must come first because toISOString throws on one.
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}
/**
 * Two-digit hours from 00:00 to 23:59; '9:30' and '24:00' both fail.
 */
const validTime = (s: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(s)

// Unpaid orders of every customer are looked at this often, besides whenever orders or dates are read.
const sweepEveryMs = 60_000

const orders: FastifyPluginAsync = async (app) => {
  const chefOf = async (req: FastifyRequest) => {
    const chefId = await chefIdOfUser(app.db, req.userId)
    if (!chefId) refuse(403, '您还不是厨师')
    return chefId
  }
  // Unpaid orders whose hold ran out end before anyone reads them.
  const customer = async (req: FastifyRequest): Promise<Side> => {
    const side = { customer: req.userId }
    // Awaited before the side is returned, so a handler that passes `await customer(req)` as an
    // argument starts its query after this sweep has ended.
    await sweepQuietly(app, side)
    return side
  }
  const chef = async (req: FastifyRequest): Promise<Side> => {
    // The chef lookup comes first, so a user who is no chef gets the 403 and no sweep is started.
    const side = { chef: await chefOf(req) }
    await sweepQuietly(app, side)
    return side
  }
  const timer = setInterval(() => void sweepQuietly(app), sweepEveryMs)
  // An unref'd timer does not keep the process alive by itself. The onClose hook still clears it,
  // so a closed app starts no more sweeps.
  timer.unref()
  app.addHook('onClose', async () => { clearInterval(timer) })

  // The invite id is overwritten with null after the spread, so a referral sent with this request
  // does not reach confirmBooking; commit passes it on.
  endpoint(app, '/api/order/confirm', { body: bookingBody, access: 'user' }, async (req) =>
    ok(await confirmBooking(app.db, req.userId, { ...req.body, user_id_invite: null })))

  endpoint(app, '/api/order/commit', { body: bookingBody, access: 'user' }, async (req) => {
    const b = req.body
    // Each field is tested for missing before malformed, so an empty date asks the user to choose
    // one instead of complaining about its format.
    if (!b.user_address_id) refuse(422, '请选择地址')
    if (!b.service_date) refuse(422, '请选择厨师服务日期')
    if (!validDate(b.service_date)) refuse(422, '服务日期格式不正确')
    if (!b.service_time) refuse(422, '请选择用餐时间')
    if (!validTime(b.service_time)) refuse(422, '用餐时间格式不正确')
    // A payer WeChat must first authorise hears so before the date is held.
    await app.providers.payment.ready?.(req.userId)
    // Date and time are named again after the spread because the checks above narrow
    // `b.service_date` and `b.service_time` to strings, not the type that `...b` yields.
    const result = await commitBooking(app.db, app.providers.payment, req.userId, {
      ...b, service_date: b.service_date, service_time: b.service_time, user_id_invite: b.user_id_invite ?? null,
    })
    return ok(result)
  })

  endpoint(app, '/api/order/lists', { body: listBody, access: 'user' }, async (req) =>
    ok(await listOrders(app.db, await customer(req), req.body.status ?? 1, req.body.page ?? 1, req.body.size ?? 10, app.settings.timeZone)))

  endpoint(app, '/api/order/detail', { body: idBody, access: 'user' }, async (req) =>
    ok(await orderDetail(app.db, await customer(req), req.body.id, app.settings.timeZone)))

  endpoint(app, '/api/order/sts/num', { access: 'user' }, async (req) => ok(await statusCounts(app.db, await customer(req))))

  // Quote and cancel both take their time from serviceNow, so on a sandbox with a moved clock they
  // judge the order by the same shifted time.
  endpoint(app, '/api/order/cancel/quote', { body: idBody, access: 'user' }, async (req) =>
    ok(await cancelQuote(app.db, req.userId, req.body.id, await serviceNow(app))))

  endpoint(app, '/api/order/cancel', { body: cancelBody, access: 'user' }, async (req) => {
    await cancelOrder(app.db, app.providers.payment, req.userId, req.body.id, req.body.refund ?? undefined, await serviceNow(app))
    return ok(null, '取消成功')
  })

  endpoint(app, '/api/order/after-sale', { body: afterSaleBody, access: 'user' }, async (req) => {
    const b = req.body
    await openAfterSale(app.db, req.userId, { order_id: b.order_id, reason: b.reason, content: b.content ?? '', images: b.images ?? [] }, await serviceNow(app))
    return ok(null, '已提交，平台将尽快处理')
  })

  endpoint(app, '/api/order/comment', { body: commentBody, access: 'user' }, async (req) => {
    const b = req.body
    if (!b.score) refuse(422, '请选择评分')
    const content = b.content.trim()
    if (!content) refuse(422, '请输入评价内容')
    // Brings every accepted shape to a list: 'u' becomes ['u'], while the empty text, null and an
    // absent field become [].
    const images = typeof b.images === 'string' ? (b.images ? [b.images] : []) : (b.images ?? [])
    // The cleaned values follow the spread so that they replace the raw ones; evaluateOrder stores
    // the trimmed content and serialises `images` as a list.
    await evaluateOrder(app.db, req.userId, { ...b, content, images, is_nm: b.is_nm ?? 0 })
    return ok(null, '评价成功')
  })

  endpoint(app, '/api/order/chef/lists', { body: listBody, access: 'user' }, async (req) =>
    ok(await listOrders(app.db, await chef(req), req.body.status ?? 1, req.body.page ?? 1, req.body.size ?? 10, app.settings.timeZone)))

  endpoint(app, '/api/order/chef/detail', { body: idBody, access: 'user' }, async (req) =>
    ok(await orderDetail(app.db, await chef(req), req.body.id, app.settings.timeZone)))

  endpoint(app, '/api/order/sts/num/chef', { access: 'user' }, async (req) => {
    const { wait_num, wait_service_num, self_service_num } = await statusCounts(app.db, await chef(req))
    return ok({ wait_num, wait_service_num, self_service_num })
  })

  const steps: [string, ChefStep][] = [['/api/order/chef/receiving', 'receiving'], ['/api/order/chef/start', 'start']]
  for (const [path, step] of steps) {
    endpoint(app, path, { body: idBody, access: 'user' }, async (req) => {
      // Uses chefOf, not chef, so no sweep precedes the step. chefStep matches order id and chef
      // id together, so another chef's order answers 404 just like a missing one.
      await chefStep(app.db, await chefOf(req), req.body.id, step, [], await serviceNow(app))
      return ok(null, '操作成功')
    })
  }

  endpoint(app, '/api/order/chef/over', { body: overBody, access: 'user' }, async (req) => {
    // The schema caps the list at 9 but accepts an empty one, so at least one proof photo is
    // required here.
    if (!req.body.yc_imgs.length) refuse(422, '请上传用餐证明')
    await chefStep(app.db, await chefOf(req), req.body.id, 'over', req.body.yc_imgs, await serviceNow(app))
    return ok(null, '操作成功')
  })

  if (app.settings.sandbox) {
    // Moves the order rules' clock ahead, so that a demo reaches a service date (and its settlement) at once.
    app.get<{ Querystring: { days?: string } }>('/dev/clock', async (req, reply) => {
      // A call without `days` counts as 0 and puts the clock back. Fractions work: 1.5 is stored
      // as 129,600,000 ms. The offset replaces the earlier one, so 3 and then 5 leaves the clock 5
      // days ahead, not 8.
      const days = Number(req.query.days ?? 0)
      if (!Number.isFinite(days) || days < 0 || days > 365) return reply.status(400).send({ msg: 'days: 0 to 365' })
      await setServiceClockOffset(app, days)
      return { now: (await serviceNow(app)).toISOString() }
    })
  }

  // The sandbox's stand-in for the payment provider's notification; absent on a real server, and
  // where a merchant account takes the payments, even when the sandbox is on for SMS.
  if (app.settings.sandbox && app.providers.payment.name === 'sandbox') {
    endpoint(app, '/api/pay/sandbox/confirm', { body: sandboxConfirmBody }, async (req) => {
      const paymentId = paymentIdOfPrepay(req.body.prepay_id)
      if (!paymentId) refuse(404, '支付记录不存在')
      if (req.body.result === 'paid') {
        // The pay sheet hears that the money went straight back (its order was replaced or ran out).
        if (await confirmAndSend(app.db, app.providers.payment, paymentId) === 'refunded') refuse(409, '订单已失效，款项已原路退回')
      } else await cancelAndSend(app.db, app.providers.payment, paymentId)
      return ok()
    })
  }
}

export default orders
