import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AfterSale, AfterSaleForm } from '../../../contract/orders'
import { AFTER_SALE_REASONS } from '../../../contract/orders'
import { refuse } from '../core/errors'
import { shownTime } from '../core/time'
import { nowIso, num } from '../db/values'
import { clock } from '../account/clock'
import type { OrderDisputesTable } from './tables'
import type { Selectable } from 'kysely'

const statusNames: Record<AfterSale['status'], string> = { open: '售后处理中', released: '售后已处理', refunded: '售后已退款' }

/** An after-sales request as both sides read it on the order. */
export function afterSaleRecord(row: Selectable<OrderDisputesTable>, zone: string): AfterSale {
  const status = row.status as AfterSale['status']
  return {
    id: row.id, status, status_name: statusNames[status] ?? '', reason: row.reason, content: row.content,
    images: JSON.parse(row.images) as string[], decision: row.decision, created_at: shownTime(row.created_at, zone),
  }
}

/** Whether a served order's money still waits for its settlement, so an after-sales request may hold it. */
export const inWindow = (o: { status: number; credited_at: string | null; settled_at: string | null; pay_price_fen: number; refunded_fen: number }) =>
  (num(o.status) === 4 || num(o.status) === 5) && o.credited_at !== null && o.settled_at === null && num(o.refunded_fen) < num(o.pay_price_fen)

/**
 * The customer asks for after-sales on a served order whose money is still pending: one request
 * per order, and while it is open the order's money is not settled.
 */
export async function openAfterSale(db: Kysely<Database>, userId: number, f: AfterSaleForm, now = clock.now()): Promise<number> {
  const reason = f.reason.trim()
  if (!(AFTER_SALE_REASONS as readonly string[]).includes(reason)) refuse(422, '请选择售后原因')
  const content = f.content.trim()
  if (reason === '其他' && !content) refuse(422, '请描述遇到的问题')
  if (f.images.length > 3) refuse(422, '最多上传3张图片')
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'status', 'credited_at', 'settled_at', 'pay_price_fen', 'refunded_fen'])
      .where('id', '=', f.order_id).where('user_id', '=', userId).executeTakeFirst()
    if (!order) refuse(404, '订单不存在')
    const existing = await trx.selectFrom('order_disputes').select('id').where('order_id', '=', order.id).executeTakeFirst()
    if (existing) refuse(409, '该订单已申请过售后')
    if (!inWindow(order)) refuse(409, '该订单已结算，不能再申请售后')
    const row = await trx.insertInto('order_disputes').values({
      order_id: order.id, user_id: userId, reason, content, images: JSON.stringify(f.images), status: 'open', decision: '', created_at: nowIso(now), decided_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}
