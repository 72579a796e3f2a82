import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { dialectOf } from '../db/ddl'
import { nowIso, num, yuan } from '../db/values'
import { orderRefunded } from './completion'
import { refundPaid } from './payments'
import { settleSoon } from './settlement'
import { inTransaction } from '../db/transaction'
import { isOverdue } from './service-day'

/** What an operator's refund did. */
export interface OrderRefund {
  id: number
  /** the customer, whose refunds are sent right after the commit */
  userId: number
  /** this refund, fen */
  fen: number
  /** all refunds of the order so far, fen */
  refundedFen: number
  /** what is left of the payment, fen */
  leftFen: number
  /** true when nothing is left: the order ended cancelled */
  full: boolean
  reason: string
}

/** Statuses an operator may refund from: served, or an order nobody served that ran past its service day. */
function refundable(order: { status: number; credited_at: string | null; service_date: string; service_time: string }, now: Date): boolean {
  const s = num(order.status)
  if (s === 4 || s === 5) return true
  if (s === 1 || s === 2) return isOverdue(order, now)
  // A late cancel left the chef a share: that share may still go back.
  return s === -1 && order.credited_at !== null
}

/**
 * Undoes the sale of an order that has just been refunded in full, once: the order ends cancelled,
 * the date is free, the package's sale and the chef's service no longer count.
 */
async function endRefunded(trx: Transaction<Database>, order: { id: number; status: number; package_id: number | null; chef_id: number }, now: string) {
  const res = await trx.updateTable('orders').set({ status: -1, cancelled_at: now, updated_at: now })
    .where('id', '=', order.id).where('status', '=', order.status).where('status', '!=', -1).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) return
  await trx.deleteFrom('chef_bookings').where('order_id', '=', order.id).execute()
  if (order.package_id) {
    await trx.updateTable('packages').set((eb) => ({ sale_num: eb('sale_num', '-', 1) })).where('id', '=', order.package_id).where('sale_num', '>', 0).execute()
  }
  if (num(order.status) === 4 || num(order.status) === 5) {
    await trx.updateTable('chefs').set((eb) => ({ service_num: eb('service_num', '-', 1) })).where('id', '=', order.chef_id).where('service_num', '>', 0).execute()
  }
}

/**
 * The operator refunds an order, in part (`fen`) or what is left of it (no `fen`): never past what
 * was paid over all its refunds. The same share of what the order credited is taken back; a full
 * refund ends the order. An open after-sales request on it is decided as refunded.
 */
export async function refundOrder(db: Kysely<Database>, provider: PaymentProvider, orderId: number, fen: number | undefined, reason: string, now = new Date()): Promise<OrderRefund> {
  const why = reason.trim()
  if (!why) refuse(422, '请填写退款原因')
  if (why.length > 200) refuse(422, '退款原因不能超过200字')
  if (fen !== undefined && (!Number.isInteger(fen) || fen <= 0)) refuse(422, '退款金额必须大于0')
  // Inside an operator action the change shares the action's transaction (and its audit row).
  const done = await inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders')
      .select(['id', 'user_id', 'status', 'package_id', 'chef_id', 'pay_price_fen', 'refunded_fen', 'credited_at', 'service_date', 'service_time'])
      .where('id', '=', orderId).$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate()).executeTakeFirst()
    if (!order) refuse(404, `订单 ${orderId} 不存在`)
    if (!refundable(order, now)) refuse(409, `订单 ${orderId} 未完成服务（状态 ${num(order.status)}），不能在此退款`)
    const before = num(order.refunded_fen)
    const left = num(order.pay_price_fen) - before
    if (left <= 0) refuse(409, `订单 ${orderId} 已全额退款`)
    const amount = fen ?? left
    if (amount > left) refuse(409, `退款金额¥${yuan(amount)}超过订单 ${orderId} 可退金额¥${yuan(left)}`)
    // Raised only from the amount read, so two refunds racing cannot both pass the check.
    const raised = await trx.updateTable('orders').set({ refunded_fen: before + amount, updated_at: nowIso(now) })
      .where('id', '=', orderId).where('refunded_fen', '=', before).executeTakeFirst()
    if (Number(raised.numUpdatedRows) === 0) refuse(409, `订单 ${orderId} 正在退款，请稍后再试`)
    const full = amount === left
    if (full) await endRefunded(trx, order, nowIso(now))
    await orderRefunded(trx, orderId)
    await trx.updateTable('order_disputes').set({ status: 'refunded', decision: why, decided_at: nowIso(now) })
      .where('order_id', '=', orderId).where('status', '=', 'open').execute()
    await refundPaid(trx, provider, 'order', orderId, amount, why)
    return { id: orderId, userId: order.user_id, fen: amount, refundedFen: before + amount, leftFen: left - amount, full, reason: why }
  })
  // The provider hears of it after the commit (an action sends it once its own transaction committed);
  // a failure there leaves the refund to the sweep and the operator.
  if (!db.isTransaction) await settleSoon(db, provider, [done.userId])
  return done
}
