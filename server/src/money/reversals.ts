import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { num } from '../db/values'
import { onOrderRefunded, type CompletedOrder } from '../orders/completion'
import { availableOf, takeBack } from './balances'
import { orderCredits } from './order-credits'

/**
 * Takes back the refunded share of every credit an order made (the chef's share, a referrer's
 * commission): what is left of a credit keeps the proportion of what is left of the payment, rounded
 * down, so the credits left never exceed what the customer paid and kept paid. Pending money goes
 * first, then available money; that may have been withdrawn, and the balance then goes below zero.
 * Worked out from the records each time, so running it again changes nothing.
 */
export async function takeBackRefundedShare(trx: Transaction<Database>, order: CompletedOrder): Promise<void> {
  const base = num(order.credit_base_fen)
  if (order.credited_at === null || base <= 0) return
  const left = Math.max(0, num(order.pay_price_fen) - num(order.refunded_fen))
  for (const c of await orderCredits(trx, order.id)) {
    const target = c.creditedFen - Math.floor((c.creditedFen * Math.min(left, base)) / base)
    const due = target - c.takenBackFen
    if (due <= 0) continue
    const fromPending = Math.min(due, Math.max(0, c.pendingFen))
    const describe = `订单退款（订单号${order.id}）`
    const key = (kind: string) => `takeback:${order.id}:${c.userId}:${kind}:${target}`
    await takeBack(trx, { userId: c.userId, balance: c.pending, fen: fromPending, describe, orderId: order.id, onceKey: key(c.pending) })
    const available = availableOf(c.pending)
    await takeBack(trx, { userId: c.userId, balance: available, fen: due - fromPending, describe, orderId: order.id, onceKey: key(available) })
  }
}

onOrderRefunded('take-back-credits', takeBackRefundedShare)
