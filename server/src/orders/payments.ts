import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'
import type { PaymentsTable } from './tables'

export type Payment = Selectable<PaymentsTable>

/** A paid handler answers this when its purpose no longer wants the money: the payment is then refunded at once. */
export const UNWANTED = 'unwanted' as const

/** What a purpose does once its payment is confirmed; runs in the confirming transaction. */
export type PaidHandler = (trx: Transaction<Database>, payment: Payment, provider: PaymentProvider) => Promise<void | typeof UNWANTED>

/** What a purpose does when the payer gives its pending payment up; runs in the transaction that closes it. */
export type GivenUpHandler = (trx: Transaction<Database>, payment: Payment, provider: PaymentProvider) => Promise<void>

const paidHandlers = new Map<string, PaidHandler>()
const givenUpHandlers = new Map<string, GivenUpHandler>()

/** Registers what a confirmed payment of this purpose does (orders: 'order'). */
export function onPaid(purpose: string, handler: PaidHandler): void {
  paidHandlers.set(purpose, handler)
}

/** Registers what a payment of this purpose given up in the pay sheet does (orders: free the date at once). */
export function onGivenUp(purpose: string, handler: GivenUpHandler): void {
  givenUpHandlers.set(purpose, handler)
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

/** Refunds one payment in full when it is still in status `from`; the status changes first, so it is refunded once. */
async function refundPayment(trx: Transaction<Database>, provider: PaymentProvider, p: Payment, from: 'paid' | 'cancelled', amountFen?: number, _reason?: string): Promise<void> {
  const now = nowIso()
  const claimed = await trx.updateTable('payments')
    .set({ status: 'refunded', refunded_at: now, ...(from === 'cancelled' ? { paid_at: now } : {}) })
    .where('id', '=', p.id).where('status', '=', from).executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) return
  const amount = Number(p.amount_fen)
  const { refundId } = await provider.refund({ paymentId: p.id, amountFen: amount, refundFen: amountFen ?? amount })
  await trx.updateTable('payments').set({ refund_id: refundId }).where('id', '=', p.id).execute()
}

/**
 * Applies a provider's confirmation. A confirmation moves a payment from pending to paid and runs
 * its purpose once; the same confirmation arriving again changes nothing. Money that arrives for a
 * pay sheet already closed (replaced, given up, run out), or that its purpose no longer wants, goes
 * straight back to the payer. Answers whether the payment now stands or was refunded.
 */
export async function confirmPayment(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<'paid' | 'refunded'> {
  return db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('payments').set({ status: 'paid', paid_at: nowIso() })
      .where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) refuse(404, '支付记录不存在')
    if (Number(res.numUpdatedRows) === 0) {
      if (payment.status === 'cancelled') await refundPayment(trx, provider, payment, 'cancelled')
      return payment.status === 'paid' ? 'paid' : 'refunded'
    }
    const outcome = await paidHandlers.get(payment.purpose)?.(trx, payment, provider)
    if (outcome !== UNWANTED) return 'paid'
    await refundPayment(trx, provider, payment, 'paid')
    return 'refunded'
  })
}

/** The payer gave up on a pending payment: it is closed and its purpose hears of it at once; a paid one stays paid. */
export async function cancelPendingPayment(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('payments').set({ status: 'cancelled' })
      .where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) refuse(404, '支付记录不存在')
    if (Number(res.numUpdatedRows) === 0) return
    await provider.close({ paymentId })
    await givenUpHandlers.get(payment.purpose)?.(trx, payment, provider)
  })
}

/** Refunds every paid payment of purpose/ref through the provider, inside the caller's transaction. */
export async function refundPaid(trx: Transaction<Database>, provider: PaymentProvider, purpose: string, refId: number, amountFen?: number, reason?: string): Promise<void> {
  const paid = await trx.selectFrom('payments').selectAll()
    .where('purpose', '=', purpose).where('ref_id', '=', refId).where('status', '=', 'paid').execute()
  for (const p of paid) await refundPayment(trx, provider, p, 'paid', amountFen, reason)
}

/**
 * Closes the pending payments of purpose and these refs (replaced, cancelled or run out), here and at
 * the provider, inside the caller's transaction. A confirmation that still arrives is refunded.
 */
export async function closePendingOf(trx: Transaction<Database>, provider: PaymentProvider, purpose: string, refIds: number[]): Promise<void> {
  if (!refIds.length) return
  const closed = await trx.updateTable('payments').set({ status: 'cancelled' })
    .where('purpose', '=', purpose).where('ref_id', 'in', refIds).where('status', '=', 'pending')
    .returning('id').execute()
  for (const p of closed) await provider.close({ paymentId: p.id })
}
