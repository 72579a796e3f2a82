import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { addDays, zonedDate } from '../core/time'
import { nowIso, num, yuan } from '../db/values'
import { clock } from '../account/clock'
import { isOverdue } from './service-day'
import { completeService } from './steps'

/** An order nobody started a day after its service time, as the operator reads it. */
export interface OverdueOrder {
  id: number
  status: number
  chef_id: number
  user_id: number
  service_date: string
  service_time: string
  pay_price: string
  refunded: string
}

/** The overdue orders, oldest service first: each waits for the operator to refund it or mark it served. */
export async function overdueOrders(db: Kysely<Database>, now = clock.now()): Promise<OverdueOrder[]> {
  const rows = await db.selectFrom('orders')
    .select(['id', 'status', 'chef_id', 'user_id', 'service_date', 'service_time', 'pay_price_fen', 'refunded_fen'])
    .where('status', 'in', [1, 2]).where('service_date', '<=', addDays(zonedDate(now), -1))
    .orderBy('service_date').orderBy('id').limit(500).execute()
  return rows.filter((r) => isOverdue(r, now)).map((r) => ({
    id: r.id, status: num(r.status), chef_id: r.chef_id, user_id: r.user_id, service_date: r.service_date, service_time: r.service_time,
    pay_price: yuan(r.pay_price_fen), refunded: yuan(r.refunded_fen),
  }))
}

/** Marks an overdue order served inside the caller's transaction. */
export async function markServedIn(trx: Transaction<Database>, orderId: number, now: Date): Promise<{ id: number; status: number; before: number }> {
  const order = await trx.selectFrom('orders').select(['id', 'status', 'chef_id', 'service_date', 'service_time']).where('id', '=', orderId).executeTakeFirst()
  if (!order) refuse(404, `订单 ${orderId} 不存在`)
  if (!isOverdue(order, now)) refuse(409, `订单 ${orderId} 不是超时未服务的订单（状态 ${num(order.status)}）`)
  const res = await trx.updateTable('orders').set({ status: 4, updated_at: nowIso(now) })
    .where('id', '=', orderId).where('status', '=', order.status).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) refuse(409, `订单 ${orderId} 状态已变化，请重试`)
  await completeService(trx, order.chef_id, orderId, [], now)
  return { id: orderId, status: 4, before: num(order.status) }
}

/** The operator confirms that an overdue order was served: it becomes served and credits as a completion does. */
export async function markServed(db: Kysely<Database>, orderId: number, now = clock.now()): Promise<{ id: number; status: number }> {
  const r = await db.transaction().execute((trx) => markServedIn(trx, orderId, now))
  return { id: r.id, status: r.status }
}
