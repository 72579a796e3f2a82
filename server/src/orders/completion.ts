import type { Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { OrdersTable } from './tables'

export type CompletedOrder = Selectable<OrdersTable>

/** What another family does when a chef completes an order; runs in the completing transaction. */
export type CompletedHandler = (trx: Transaction<Database>, order: CompletedOrder) => Promise<void>

const completedHandlers = new Map<string, CompletedHandler>()

/** Registers, under a name, what a completed order does (the chef's earnings, a referrer's commission). */
export function onOrderCompleted(name: string, handler: CompletedHandler): void {
  completedHandlers.set(name, handler)
}

/**
 * Runs every handler for an order that has just moved to served. The caller's status update is
 * what makes this happen once: only the transaction that moved the order calls it.
 */
export async function orderCompleted(trx: Transaction<Database>, orderId: number): Promise<void> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  for (const handler of completedHandlers.values()) await handler(trx, order)
}

/** What another family undoes when a served order is refunded; runs in the refunding transaction. */
export type RefundedHandler = (trx: Transaction<Database>, order: CompletedOrder) => Promise<void>

const refundedHandlers = new Map<string, RefundedHandler>()

/** Registers, under a name, what the refund of a served order undoes (its credits). */
export function onOrderRefunded(name: string, handler: RefundedHandler): void {
  refundedHandlers.set(name, handler)
}

/** Runs every refund handler for an order that the refunding transaction has just moved away from served. */
export async function orderRefunded(trx: Transaction<Database>, orderId: number): Promise<void> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  for (const handler of refundedHandlers.values()) await handler(trx, order)
}
