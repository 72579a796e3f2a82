import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'
import type { PaymentsTable } from './tables'

export type Payment = Selectable<PaymentsTable>

/** What a purpose does once its payment is confirmed; runs in the confirming transaction. */
export type PaidHandler = (trx: Transaction<Database>, payment: Payment, provider: PaymentProvider) => Promise<void>

const paidHandlers = new Map<string, PaidHandler>()

/** Registers what a confirmed payment of this purpose does (orders: 'order'). */
export function onPaid(purpose: string, handler: PaidHandler): void {
  paidHandlers.set(purpose, handler)
}

/** A pending payment row; the provider is asked for the pay-sheet parameters after the caller's transaction. */
export async function insertPayment(
  db: Kysely<Database>,
  p: { userId: number; purpose: string; refId: number; amountFen: number },
): Promise<number> {
  const row = await db.insertInto('payments').values({
    user_id: p.userId, purpose: p.purpose, ref_id: p.refId, amount_fen: p.amountFen, status: 'pending', created_at: nowIso(),
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Applies a provider's confirmation. A confirmation moves a payment from pending to paid and runs
 * its purpose once; the same confirmation arriving again changes nothing.
 */
export async function confirmPayment(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('payments').set({ status: 'paid', paid_at: nowIso() })
      .where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) refuse(404, '支付记录不存在')
    if (Number(res.numUpdatedRows) === 0) {
      if (payment.status === 'cancelled') refuse(409, '支付已取消')
      return
    }
    await paidHandlers.get(payment.purpose)?.(trx, payment, provider)
  })
}

/** The payer gave up on a pending payment; a paid one stays paid. */
export async function cancelPendingPayment(db: Kysely<Database>, paymentId: number): Promise<void> {
  const res = await db.updateTable('payments').set({ status: 'cancelled' })
    .where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
  if (Number(res.numUpdatedRows) > 0) return
  const payment = await db.selectFrom('payments').select('id').where('id', '=', paymentId).executeTakeFirst()
  if (!payment) refuse(404, '支付记录不存在')
}

/** Refunds every paid payment of purpose/ref through the provider, inside the caller's transaction. */
export async function refundPaid(trx: Transaction<Database>, provider: PaymentProvider, purpose: string, refId: number): Promise<void> {
  const paid = await trx.selectFrom('payments').selectAll()
    .where('purpose', '=', purpose).where('ref_id', '=', refId).where('status', '=', 'paid').execute()
  for (const p of paid) await refundPayment(trx, provider, p)
}

/** Refunds one paid payment in full through the provider, inside the caller's transaction. */
export async function refundPayment(trx: Transaction<Database>, provider: PaymentProvider, p: Payment): Promise<void> {
  const amount = Number(p.amount_fen)
  const { refundId } = await provider.refund({ paymentId: p.id, amountFen: amount, refundFen: amount })
  await trx.updateTable('payments').set({ status: 'refunded', refund_id: refundId, refunded_at: nowIso() })
    .where('id', '=', p.id).where('status', '=', 'paid').execute()
}

/** Gives up the pending payments of purpose/ref (their order was replaced or cancelled). */
export async function cancelPendingOf(trx: Transaction<Database>, purpose: string, refId: number): Promise<void> {
  await trx.updateTable('payments').set({ status: 'cancelled' })
    .where('purpose', '=', purpose).where('ref_id', '=', refId).where('status', '=', 'pending').execute()
}
