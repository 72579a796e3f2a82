import type { Kysely, Transaction } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'
import { availableOf, credit, takeBack } from './balances'
import { orderCredits } from './order-credits'
import { serviceNow } from '../orders/service-clock'
import { afterCredited } from '../orders/completion'

type Db = Kysely<Database> | Transaction<Database>
const DAYS_KEY = 'settlement_days'
export const DEFAULT_SETTLEMENT_DAYS = 3

/** The days after its credit that an order's money waits before it can be withdrawn (the dispute window). */
export async function settlementDays(db: Db): Promise<number> {
  const row = await db.selectFrom('config').select('value').where('key', '=', DAYS_KEY).executeTakeFirst()
  const n = Number(row?.value ?? DEFAULT_SETTLEMENT_DAYS)
  return Number.isInteger(n) && n >= 0 && n <= 365 ? n : DEFAULT_SETTLEMENT_DAYS
}

/** Writes the period inside the caller's transaction (the demo seed). */
export async function changeSettlementDaysIn(db: Db, days: number): Promise<void> {
  const value = String(days)
  await db.insertInto('config').values({ key: DAYS_KEY, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

/** A settlement period the operator may set, or a refusal. */
export function daysArg(days: number): number {
  if (!Number.isInteger(days) || days < 0 || days > 365) refuse(422, '结算天数须为0到365的整数')
  return days
}

/** Sets the period inside the caller's transaction; answers it before and after. */
export async function setSettlementDaysIn(trx: Db, days: number): Promise<{ before: number; after: number }> {
  daysArg(days)
  const before = await settlementDays(trx)
  await changeSettlementDaysIn(trx, days)
  return { before, after: days }
}

/** The operator sets the settlement period; it applies to every pending order at the next sweep. */
export async function setSettlementDays(db: Kysely<Database>, days: number): Promise<{ before: number; after: number }> {
  daysArg(days)
  return db.transaction().execute((trx) => setSettlementDaysIn(trx, days))
}

/** What one settlement moved: per recipient, the fen that became available. */
export interface Settled {
  orderId: number
  moved: { userId: number; balance: 'chef' | 'com'; fen: number }[]
}

/**
 * Settles one order: its pending credits become available. The conditional update claims the order,
 * so of several processes (or a sweep and a release) one settles it and the others find nothing;
 * the once-keys are the second lock. Null when it was not due, already settled or held by a dispute.
 */
export async function settleOrder(trx: Transaction<Database>, orderId: number, now: Date, days?: number): Promise<Settled | null> {
  // The claim is the transaction's first statement, so it takes the write lock before it reads anything.
  const cutoff = nowIso(new Date(now.getTime() - (days ?? await settlementDays(trx)) * 86_400_000))
  const claimed = await trx.updateTable('orders').set({ settled_at: nowIso(now) })
    .where('id', '=', orderId).where('settled_at', 'is', null).where('credited_at', 'is not', null).where('credited_at', '<=', cutoff)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('order_disputes').select('order_disputes.id')
      .where('order_disputes.order_id', '=', orderId).where('order_disputes.status', '=', 'open'))))
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) return null
  const moved: Settled['moved'] = []
  for (const c of await orderCredits(trx, orderId)) {
    if (c.pendingFen <= 0) continue
    const balance = availableOf(c.pending)
    const key = `settle:${orderId}:${c.userId}:${balance}`
    await takeBack(trx, { userId: c.userId, balance: c.pending, fen: c.pendingFen, describe: `结算转出（订单号${orderId}）`, orderId, onceKey: `${key}:out` })
    await credit(trx, { userId: c.userId, balance, fen: c.pendingFen, describe: `订单结算（订单号${orderId}）`, orderId, onceKey: key })
    moved.push({ userId: c.userId, balance, fen: c.pendingFen })
  }
  return { orderId, moved }
}

/**
 * Settles every order whose period has passed, with the period in force now; each in its own short
 * transaction. Safe on several processes at once: nothing is held in memory, the claim decides.
 */
export async function sweepSettlements(db: Kysely<Database>, now = new Date()): Promise<Settled[]> {
  const days = await settlementDays(db)
  const cutoff = nowIso(new Date(now.getTime() - days * 86_400_000))
  const due = await db.selectFrom('orders').select('orders.id')
    .where('orders.settled_at', 'is', null).where('orders.credited_at', 'is not', null).where('orders.credited_at', '<=', cutoff)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('order_disputes').select('order_disputes.id')
      .whereRef('order_disputes.order_id', '=', 'orders.id').where('order_disputes.status', '=', 'open'))))
    .orderBy('orders.id').limit(200).execute()
  const done: Settled[] = []
  for (const { id } of due) {
    const s = await db.transaction().execute((trx) => settleOrder(trx, id, now, days))
    if (s) done.push(s)
  }
  return done
}

/** The sweep as the timer runs it, at the moment the order rules see: a failure is logged and only delays it. */
export async function sweepSettlementsQuietly(app: Pick<FastifyInstance, 'db' | 'log' | 'settings'>): Promise<void> {
  try {
    await sweepSettlements(app.db, await serviceNow(app))
  } catch (err) {
    app.log.error({ err }, 'settling orders failed')
  }
}

// Without a settlement period an order's money is available as soon as it is credited.
afterCredited('settle-when-due', async (trx, order) => {
  if (order.credited_at !== null) await settleOrder(trx, order.id, new Date(order.credited_at))
})
