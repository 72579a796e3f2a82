import { sql, type Kysely, type Transaction } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { nowIso } from '../db/values'
import { closePendingOf, onGivenUp } from './payments'
import { settleDue, settleSoon } from './settlement'

// Rows are always taken in one order (payments, then holds, then orders), the order the confirmation
// of a payment takes them in, so that two of these never wait for each other on PostgreSQL.

/**
 * Ends unpaid orders: their pay sheets are closed, their holds dropped and they are cancelled. An
 * order paid meanwhile is left alone. Answers the ids whose hold was dropped.
 */
export async function endUnpaid(trx: Transaction<Database>, provider: PaymentProvider, orderIds: number[]): Promise<number[]> {
  if (!orderIds.length) return []
  await closePendingOf(trx, provider, 'order', orderIds)
  const dropped = await trx.deleteFrom('chef_bookings').where('order_id', 'in', orderIds).where('expires_at', 'is not', null)
    .returning('order_id').execute()
  const now = nowIso()
  await trx.updateTable('orders').set({ status: -1, cancelled_at: now, updated_at: now })
    .where('id', 'in', orderIds).where('status', '=', 0).execute()
  return dropped.map((d) => d.order_id)
}

// A payment given up in the pay sheet frees its order's date at once.
onGivenUp('order', async (trx, payment, provider) => {
  await endUnpaid(trx, provider, [payment.ref_id])
})

/** Whose unpaid orders to look at: everybody's, one customer's or one chef's. */
export type SweepScope = { customer: number } | { chef: number } | Record<string, never>

/**
 * Cancels the unpaid orders whose hold has run out (or is gone) and closes their payments. Run
 * where orders and dates are read, and now and then for everyone; several processes may run it at
 * once, since every step only changes rows still in the state it expects.
 */
export async function sweepExpiredOrders(db: Kysely<Database>, provider: PaymentProvider, scope: SweepScope = {}): Promise<number> {
  const now = nowIso()
  let q = db.selectFrom('orders').select('orders.id').where('orders.status', '=', 0)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('chef_bookings').select(sql.lit(1).as('one'))
      .whereRef('chef_bookings.order_id', '=', 'orders.id').where('chef_bookings.expires_at', '>', now))))
  if ('customer' in scope) q = q.where('orders.user_id', '=', scope.customer)
  if ('chef' in scope) q = q.where('orders.chef_id', '=', scope.chef)
  const rows = await q.select('orders.user_id').orderBy('orders.id').limit(200).execute()
  const expired = rows.map((r) => r.id)
  if (!expired.length) return 0
  await db.transaction().execute((trx) => endUnpaid(trx, provider, expired))
  await settleSoon(db, provider, [...new Set(rows.map((r) => r.user_id))])
  return expired.length
}

/**
 * The sweep run where orders or dates are read, and by the timer (which also sends the refunds,
 * closes and queries still due): a failure is logged and only delays it.
 */
export async function sweepQuietly(app: Pick<FastifyInstance, 'db' | 'providers' | 'log'>, scope: SweepScope = {}): Promise<void> {
  try {
    await sweepExpiredOrders(app.db, app.providers.payment, scope)
    if (!('customer' in scope) && !('chef' in scope)) await settleDue(app.db, app.providers.payment)
  } catch (err) {
    app.log.error({ err }, 'sweeping unpaid orders failed')
  }
}
