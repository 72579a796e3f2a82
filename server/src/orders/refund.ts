import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { nowIso, num } from '../db/values'
import { orderRefunded } from './completion'
import { refundPaid } from './payments'
import { settleSoon } from './settlement'

/**
 * The operator refunds a served (or evaluated) order: the payment goes back through the provider,
 * the order ends cancelled, and what its completion credited is taken back, all in one transaction.
 */
export async function refundServedOrder(db: Kysely<Database>, provider: PaymentProvider, orderId: number): Promise<{ id: number; fen: number }> {
  const done = await db.transaction().execute(async (trx) => {
    const now = nowIso()
    const res = await trx.updateTable('orders').set({ status: -1, cancelled_at: now, updated_at: now })
      .where('id', '=', orderId).where('status', 'in', [4, 5]).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) {
      const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
      refuse(order ? 409 : 404, order ? `订单 ${orderId} 未完成服务（状态 ${num(order.status)}），不能在此退款` : `订单 ${orderId} 不存在`)
    }
    await orderRefunded(trx, orderId)
    await refundPaid(trx, provider, 'order', orderId)
    const order = await trx.selectFrom('orders').select(['pay_price_fen', 'user_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
    return { id: orderId, fen: num(order.pay_price_fen), userId: order.user_id }
  })
  // The provider hears of it after the commit; a failure there leaves the refund to the sweep and the operator.
  await settleSoon(db, provider, [done.userId])
  return { id: done.id, fen: done.fen }
}
