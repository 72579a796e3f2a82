import { zonedMoment } from '../core/time'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { CancelQuote, OrderCommitResult, OrderConfirmation } from '../../../contract/orders'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { dialectOf } from '../db/ddl'
import { dateText, fenOf, nowIso, num, yuan } from '../db/values'
import { clock } from '../account/clock'
import { cancelKept } from './completion'
import { cancelPolicy, quoteCancel, quoteSentence } from './cancel-policy'
import { bookableChef } from '../chefs/queries'
import { visiblePackage } from '../packages/queries'
import { addressRecord, latestAddress, ownAddress } from '../addresses/queries'
import { priceBooking } from './pricing'
import { UNWANTED, insertPayment, onPaid, refundPaid, type Payment } from './payments'
import { settleSoon } from './settlement'
import { endUnpaid } from './unpaid'

/** How long an unpaid order holds its date. */
export const holdMs = 15 * 60_000

export interface BookingInput {
  chef_id: number
  package_id?: number | null
  user_address_id?: number | null
  service_date?: string | null
  service_time?: string | null
  yc_num?: number
  taocan_num?: number
  is_waiter?: number
  is_tableware?: number
  user_id_invite?: number | null
}

/** The chef and the package of a booking, refused when they cannot be booked together. */
async function bookedItems(db: Kysely<Database>, f: BookingInput) {
  const chef = await bookableChef(db, f.chef_id)
  if (!chef) refuse(404, '厨师不存在')
  let pkg: Awaited<ReturnType<typeof visiblePackage>>
  if (f.package_id) {
    pkg = await visiblePackage(db, f.package_id)
    if (!pkg || pkg.chef_id !== chef.id) refuse(404, '套餐不存在')
  } else if (chef.service_type !== 1 || chef.service_money_fen === null) {
    // Only a home-service chef has a fee of their own; an in-store chef is booked through a package.
    refuse(422, '请选择套餐')
  }
  return { chef, pkg }
}

/** The price and the proposed address of a booking form. */
export async function confirmBooking(db: Kysely<Database>, userId: number, f: BookingInput): Promise<OrderConfirmation> {
  const { chef, pkg } = await bookedItems(db, f)
  const price = priceBooking(chef, pkg, f.taocan_num ?? 1, f.is_waiter === 1)
  const address = (f.user_address_id ? await ownAddress(db, userId, f.user_address_id) : undefined) ?? await latestAddress(db, userId)
  return {
    chef: { name: chef.name, avatar: chef.avatar },
    package: pkg ? { name: pkg.name, cover: pkg.cover, price: yuan(pkg.price_fen) } : null,
    address: address ? addressRecord(address) : null,
    is_provide_waiter: price.offersWaiter ? 1 : 0,
    waite_money_show: yuan(price.waiterPriceFen),
    waite_money: yuan(price.waiterFen),
    order_money: yuan(price.orderFen),
    total_money: yuan(price.totalFen),
  }
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Frees a chef's date for a new booking by this user: a hold that ran out ends its order, and so
 * does the user's own unpaid order of that date (it is replaced, not a rival). A paid order keeps it.
 */
async function clearStaleHold(trx: Transaction<Database>, provider: PaymentProvider, userId: number, chefId: number, date: string, now: string) {
  const hold = await trx.selectFrom('chef_bookings').innerJoin('orders', 'orders.id', 'chef_bookings.order_id')
    .select(['chef_bookings.order_id', 'chef_bookings.expires_at', 'orders.user_id', 'orders.status'])
    .where('chef_bookings.chef_id', '=', chefId).where('chef_bookings.service_date', '=', date)
    .executeTakeFirst()
  if (!hold || hold.expires_at === null) return
  const mine = hold.user_id === userId && Number(hold.status) === 0
  if (hold.expires_at > now && !mine) return
  await endUnpaid(trx, provider, [hold.order_id])
}

/** The moment of a service date and time, read in the display time zone. */
function serviceMoment(date: string, time: string): number {
  return zonedMoment(date, time)
}

/** The hours ahead a home-service chef must be booked (their `t_time`), 0 when they set none. */
export function advanceHours(chef: { service_type: number; t_time: string }): number {
  if (Number(chef.service_type) !== 1) return 0
  const text = chef.t_time.trim()
  return /^\d{1,4}$/.test(text) ? Number(text) : 0
}

/** Refuses a service time already gone, or closer than the chef's advance hours. */
function checkServiceTime(chef: { service_type: number; t_time: string }, date: string, time: string, now: number) {
  const at = serviceMoment(date, time)
  if (at <= now) refuse(422, '用餐时间已过，请重新选择')
  const hours = advanceHours(chef)
  if (hours && at < now + hours * 3_600_000) refuse(422, `该厨师需提前${hours}小时预约，请重新选择服务日期或用餐时间`)
}

/**
 * Creates the unpaid order of a booking and holds its date; the date's unique booking row makes
 * two simultaneous commits of one date end in one order and one refusal.
 */
export async function commitBooking(
  db: Kysely<Database>, provider: PaymentProvider, userId: number, f: BookingInput & { service_date: string; service_time: string },
): Promise<OrderCommitResult> {
  const { chef, pkg } = await bookedItems(db, f)
  const address = f.user_address_id ? await ownAddress(db, userId, f.user_address_id) : undefined
  if (!address) refuse(422, '请选择地址')
  const nowDate = new Date()
  if (f.service_date < dateText(nowDate)) refuse(422, '服务日期已过，请重新选择')
  checkServiceTime(chef, f.service_date, f.service_time, nowDate.getTime())
  const tables = f.taocan_num ?? 1
  const price = priceBooking(chef, pkg, tables, f.is_waiter === 1)
  const now = nowIso(nowDate)
  const invite = f.user_id_invite && f.user_id_invite !== userId ? f.user_id_invite : null
  let ids: { orderId: number; paymentId: number }
  try {
    ids = await db.transaction().execute(async (trx) => {
      // Read with the booking (locked on PostgreSQL), so the chef cannot drop the date in between.
      const serves = await trx.selectFrom('chef_service_dates').select('service_date')
        .where('chef_id', '=', chef.id).where('service_date', '=', f.service_date)
        .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate()).executeTakeFirst()
      if (!serves) refuse(422, '厨师当天不提供服务')
      await clearStaleHold(trx, provider, userId, chef.id, f.service_date, now)
      const order = await trx.insertInto('orders').values({
        user_id: userId,
        chef_id: chef.id,
        package_id: pkg?.id ?? null,
        type: pkg ? 2 : 1,
        status: 0,
        service_date: f.service_date,
        service_time: f.service_time,
        yc_num: f.yc_num ?? 1,
        taocan_num: tables,
        is_waiter: f.is_waiter === 1 && price.offersWaiter ? 1 : 0,
        is_tableware: f.is_tableware === 1 ? 1 : 0,
        order_money_fen: price.orderFen,
        waiter_money_fen: price.waiterFen,
        pay_price_fen: price.totalFen,
        show_cover: pkg?.cover ?? chef.avatar,
        show_title: pkg?.name ?? chef.name,
        chef_service_type: chef.service_type,
        chef_work_experience: chef.work_experience,
        menus_string: pkg?.menus_string ?? '',
        addr_name: address.name,
        addr_phone: address.phone,
        addr_province_name: address.province_name,
        addr_city_name: address.city_name,
        addr_region_name: address.region_name,
        addr_detail: address.detail,
        user_address_id: address.id,
        user_id_invite: invite,
        created_at: now,
        paid_at: null,
        cancelled_at: null,
        updated_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('chef_bookings').values({
        chef_id: chef.id, service_date: f.service_date, order_id: order.id, expires_at: nowIso(new Date(nowDate.getTime() + holdMs)),
      }).execute()
      const paymentId = await insertPayment(trx, { userId, purpose: 'order', refId: order.id, amountFen: price.totalFen })
      return { orderId: order.id, paymentId }
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse(409, '当前日期已被预约')
    throw err
  }
  try {
    const payment = await provider.prepay({
      paymentId: ids.paymentId, amountFen: price.totalFen, description: `厨师预约 ${f.service_date}`, expiresAt: new Date(nowDate.getTime() + holdMs),
    })
    // A sheet this order replaced is closed at the provider now.
    await settleSoon(db, provider, [userId])
    return { order_id: ids.orderId, payment }
  } catch (err) {
    // An order that cannot be paid must not hold the chef's date against other customers.
    await db.transaction().execute((trx) => endUnpaid(trx, provider, [ids.orderId]))
    await settleSoon(db, provider, [userId])
    throw err
  }
}

/**
 * A confirmed payment turns its unpaid order into one that waits for the chef, keeping the date for
 * good. An order that is no longer unpaid, or whose date went to someone else, does not want it.
 */
async function orderPaid(trx: Transaction<Database>, payment: Payment, provider: PaymentProvider): Promise<void | typeof UNWANTED> {
  const order = await trx.selectFrom('orders').select(['id', 'status', 'chef_id', 'service_date', 'package_id'])
    .where('id', '=', payment.ref_id).executeTakeFirst()
  if (!order) return UNWANTED
  const now = nowIso()
  const giveBack = async () => {
    await trx.updateTable('orders').set({ status: -1, cancelled_at: now, updated_at: now }).where('id', '=', order.id).where('status', '=', 0).execute()
    return UNWANTED
  }
  if (Number(order.status) !== 0) return giveBack()
  // Keeping the hold in one statement: a rival commit may drop an expired hold between a read and a write.
  const kept = await trx.updateTable('chef_bookings').set({ expires_at: null }).where('order_id', '=', order.id).executeTakeFirst()
  if (Number(kept.numUpdatedRows) === 0) {
    // The hold ran out before the money came: keep the date if nobody took it since, else refund.
    const other = await trx.selectFrom('chef_bookings').select(['order_id', 'expires_at'])
      .where('chef_id', '=', order.chef_id).where('service_date', '=', order.service_date).executeTakeFirst()
    if (other && (other.expires_at === null || other.expires_at > now)) return giveBack()
    if (other && !(await endUnpaid(trx, provider, [other.order_id])).length) return giveBack()
    await trx.insertInto('chef_bookings').values({ chef_id: order.chef_id, service_date: order.service_date, order_id: order.id, expires_at: null }).execute()
  }
  await trx.updateTable('orders').set({ status: 1, paid_at: now, updated_at: now }).where('id', '=', order.id).where('status', '=', 0).execute()
  if (order.package_id) {
    await trx.updateTable('packages').set((eb) => ({ sale_num: eb('sale_num', '+', 1) })).where('id', '=', order.package_id).execute()
  }
}

onPaid('order', orderPaid)

/** The customer's order that may still be cancelled, read for a quote or a cancel. */
async function cancellable(db: Kysely<Database> | Transaction<Database>, userId: number, id: number) {
  const order = await db.selectFrom('orders')
    .select(['id', 'status', 'package_id', 'pay_price_fen', 'refunded_fen', 'service_date', 'service_time'])
    .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!order) refuse(404, '订单不存在')
  if (Number(order.status) !== 1 && Number(order.status) !== 2) refuse(409, '当前订单状态不可取消')
  return order
}

/** What cancelling the customer's order would give back now, and why. */
export async function cancelQuote(db: Kysely<Database>, userId: number, id: number, now = clock.now()): Promise<CancelQuote> {
  const { refundFen: _fen, ...quote } = quoteCancel(await cancellable(db, userId, id), await cancelPolicy(db), now)
  return quote
}

/**
 * The customer cancels an order that the chef has not started: the quoted amount goes back, the date
 * is free again and the sale no longer counts; what a late cancel keeps is the chef's, credited as
 * pending. A quote that no longer holds (the rule or the hour changed) refuses with the new one.
 */
export async function cancelOrder(db: Kysely<Database>, provider: PaymentProvider, userId: number, id: number, quoted?: string, now = clock.now()): Promise<CancelQuote> {
  const done = await db.transaction().execute(async (trx) => {
    const order = await cancellable(trx, userId, id)
    const { refundFen, ...quote } = quoteCancel(order, await cancelPolicy(trx), now)
    if (quoted === undefined ? !quote.full : fenOf(quoted) !== refundFen) refuse(409, `退款规则已变更：${quoteSentence(quote)}，请重新确认`)
    const at = nowIso(now)
    const res = await trx.updateTable('orders').set({ status: -1, cancelled_at: at, updated_at: at, refunded_fen: num(order.refunded_fen) + refundFen })
      .where('id', '=', id).where('status', '=', order.status).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse(409, '当前订单状态不可取消')
    await trx.deleteFrom('chef_bookings').where('order_id', '=', id).execute()
    if (refundFen > 0) await refundPaid(trx, provider, 'order', id, quote.full ? undefined : refundFen, '用户取消订单')
    if (!quote.full) await cancelKept(trx, id, now)
    if (order.package_id) {
      await trx.updateTable('packages').set((eb) => ({ sale_num: eb('sale_num', '-', 1) }))
        .where('id', '=', order.package_id).where('sale_num', '>', 0).execute()
    }
    return quote
  })
  // The provider hears of the refund after the commit.
  await settleSoon(db, provider, [userId])
  return done
}
