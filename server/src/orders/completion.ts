import type { Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso, num } from '../db/values'
import type { OrdersTable } from './tables'

export type CompletedOrder = Selectable<OrdersTable>

/** What another family does when a chef completes an order; runs in the completing transaction. */
export type CompletedHandler = (trx: Transaction<Database>, order: CompletedOrder) => Promise<void>

const completedHandlers = new Map<string, CompletedHandler>()
const keptHandlers = new Map<string, CompletedHandler>()
const afterCreditHandlers = new Map<string, CompletedHandler>()

/** Registers what runs once every credit of an order was made (settling at once when no period applies). */
export function afterCredited(name: string, handler: CompletedHandler): void {
  afterCreditHandlers.set(name, handler)
}

/** Registers, under a name, what a completed order does (the chef's earnings, a referrer's commission). */
export function onOrderCompleted(name: string, handler: CompletedHandler): void {
  completedHandlers.set(name, handler)
}

/** Registers, under a name, what the share a late cancel leaves to the chef does (the chef's earnings). */
export function onCancelKept(name: string, handler: CompletedHandler): void {
  keptHandlers.set(name, handler)
}

/**
 * Marks the order credited now, on what is left of its payment, and hands it to the handlers. The
 * credits are worked out from `credit_base_fen`; their settlement counts from `credited_at`.
 */
async function credited(trx: Transaction<Database>, orderId: number, handlers: Map<string, CompletedHandler>, now: Date): Promise<void> {
  const before = await trx.selectFrom('orders').select(['pay_price_fen', 'refunded_fen']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const base = num(before.pay_price_fen) - num(before.refunded_fen)
  await trx.updateTable('orders').set({ credited_at: nowIso(now), credit_base_fen: base }).where('id', '=', orderId).where('credited_at', 'is', null).execute()
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  for (const handler of handlers.values()) await handler(trx, order)
  for (const handler of afterCreditHandlers.values()) await handler(trx, order)
}

/**
 * Runs every handler for an order that has just moved to served. The caller's status update is
 * what makes this happen once: only the transaction that moved the order calls it.
 */
export async function orderCompleted(trx: Transaction<Database>, orderId: number, now = new Date()): Promise<void> {
  await credited(trx, orderId, completedHandlers, now)
}

/** Runs the handlers for the part of a cancelled order's payment that the chef keeps. */
export async function cancelKept(trx: Transaction<Database>, orderId: number, now = new Date()): Promise<void> {
  await credited(trx, orderId, keptHandlers, now)
}

/** What another family undoes when part or all of an order's payment goes back; runs in the refunding transaction. */
export type RefundedHandler = (trx: Transaction<Database>, order: CompletedOrder) => Promise<void>

const refundedHandlers = new Map<string, RefundedHandler>()

/** Registers, under a name, what a refund of an order undoes (its share of the credits). */
export function onOrderRefunded(name: string, handler: RefundedHandler): void {
  refundedHandlers.set(name, handler)
}

/** Runs every refund handler for an order whose `refunded_fen` the refunding transaction has just raised. */
export async function orderRefunded(trx: Transaction<Database>, orderId: number): Promise<void> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  for (const handler of refundedHandlers.values()) await handler(trx, order)
}

/** Whether every fen of an order's payment went back. */
export const fullyRefunded = (order: Pick<CompletedOrder, 'pay_price_fen' | 'refunded_fen'>) => num(order.refunded_fen) >= num(order.pay_price_fen)
