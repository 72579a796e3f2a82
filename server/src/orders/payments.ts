import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { dialectOf } from '../db/ddl'
import { nowIso, num } from '../db/values'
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
    close_state: null, next_check_at: null, provider_state: null,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Our refund number: the payment and the how-manieth refund of it; stable, so a retry is the same refund. */
const refundNo = (paymentId: number, n: number) => `YR${String(paymentId).padStart(12, '0')}${String(n).padStart(3, '0')}`

/** What is left to refund of a payment over all its refunds, read under the payment's lock. */
async function lockedRemainder(trx: Transaction<Database>, paymentId: number): Promise<{ payment: Payment; left: number; count: number }> {
  const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId)
    .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate()).executeTakeFirstOrThrow()
  const sum = await trx.selectFrom('refunds').select((eb) => [eb.fn.sum<number>('amount_fen').as('fen'), eb.fn.countAll<number>().as('n')])
    .where('payment_id', '=', paymentId).executeTakeFirstOrThrow()
  return { payment, left: num(payment.amount_fen) - num(sum.fen), count: num(sum.n) }
}

/**
 * Records a refund of `amountFen` of one payment, to be sent after the commit; the payment reads
 * 'refunded' once nothing is left of it. Answers the refund's id.
 */
async function recordRefund(trx: Transaction<Database>, paymentId: number, amountFen: number | undefined, reason: string): Promise<number | null> {
  const { left, count } = await lockedRemainder(trx, paymentId)
  const fen = amountFen ?? left
  if (fen <= 0) return null
  if (fen > left) refuse(409, `退款金额超过可退金额（剩余 ${(left / 100).toFixed(2)} 元）`)
  const now = nowIso()
  const row = await trx.insertInto('refunds').values({
    payment_id: paymentId, out_refund_no: refundNo(paymentId, count + 1), amount_fen: fen, reason,
    state: 'pending', provider_state: null, refund_id: null, next_attempt_at: now, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  if (fen === left) {
    await trx.updateTable('payments').set({ status: 'refunded', refunded_at: now }).where('id', '=', paymentId).where('status', 'in', ['paid', 'cancelled']).execute()
  }
  return row.id
}

/**
 * Applies a provider's confirmation. A confirmation moves a payment from pending to paid and runs
 * its purpose once; the same confirmation arriving again changes nothing. Money that arrives for a
 * pay sheet already closed (replaced, given up, run out), or that its purpose no longer wants, goes
 * straight back to the payer: the refund is recorded here and sent after the commit (unless
 * `settle` is false: then a sweep sends it). Answers whether the payment now stands or was refunded.
 */
export async function confirmPayment(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<'paid' | 'refunded'> {
  return (await applyConfirmation(db, provider, paymentId)).outcome
}

/** `confirmPayment`, answering the payer too (whose refund, if any, is due once it has committed). */
export async function applyConfirmation(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<{ outcome: 'paid' | 'refunded'; payer: number }> {
  let payer = 0
  const outcome = await db.transaction().execute(async (trx): Promise<'paid' | 'refunded'> => {
    const now = nowIso()
    const res = await trx.updateTable('payments').set({ status: 'paid', paid_at: now, provider_state: 'SUCCESS', next_check_at: null })
      .where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) refuse(404, '支付记录不存在')
    payer = payment.user_id
    if (Number(res.numUpdatedRows) === 0) {
      if (payment.status === 'cancelled') {
        // Paid after it was closed here: the money is in, and all of it goes back.
        const claimed = await trx.updateTable('payments').set({ paid_at: now, provider_state: 'SUCCESS', close_state: 'done', next_check_at: null })
          .where('id', '=', paymentId).where('status', '=', 'cancelled').where('paid_at', 'is', null).executeTakeFirst()
        if (Number(claimed.numUpdatedRows) > 0) await recordRefund(trx, paymentId, undefined, '订单已失效，原路退回')
        return 'refunded'
      }
      return payment.status === 'paid' ? 'paid' : 'refunded'
    }
    const wanted = await paidHandlers.get(payment.purpose)?.(trx, payment, provider)
    if (wanted !== UNWANTED) return 'paid'
    await recordRefund(trx, paymentId, undefined, '订单已失效，原路退回')
    return 'refunded'
  })
  return { outcome, payer }
}

/**
 * The payer gave up on a pending payment: it is closed and its purpose hears of it at once; a paid one
 * stays paid. Answers the payer when it closed it (its close at the provider is then due), else null.
 */
export async function cancelPendingPayment(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<number | null> {
  const cancelled = await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('payments').set({ status: 'cancelled', close_state: 'due', next_check_at: nowIso() })
      .where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) refuse(404, '支付记录不存在')
    if (Number(res.numUpdatedRows) === 0) return null
    await givenUpHandlers.get(payment.purpose)?.(trx, payment, provider)
    return payment.user_id
  })
  return cancelled
}

/**
 * Records refunds of the paid payments of purpose/ref inside the caller's transaction: all that is
 * left of them, or `amountFen` of it (taken from the oldest payment first). Nothing reaches the
 * provider here: after the commit the caller runs `settleDue` (a sweep on every process does it
 * too), which sends each refund with its own number. More than is left is refused (409).
 * Answers the ids of the refunds recorded.
 */
export async function refundPaid(
  trx: Transaction<Database>, _provider: PaymentProvider, purpose: string, refId: number, amountFen?: number, reason = '',
): Promise<number[]> {
  if (amountFen !== undefined && (!Number.isInteger(amountFen) || amountFen <= 0)) refuse(422, '退款金额有误')
  const paid = await trx.selectFrom('payments').select('id')
    .where('purpose', '=', purpose).where('ref_id', '=', refId).where('status', '=', 'paid').orderBy('id').execute()
  if (amountFen === undefined) {
    const ids: number[] = []
    for (const p of paid) {
      const id = await recordRefund(trx, p.id, undefined, reason)
      if (id) ids.push(id)
    }
    return ids
  }
  let due = amountFen
  const plan: { id: number; fen: number }[] = []
  for (const p of paid) {
    if (!due) break
    const { left } = await lockedRemainder(trx, p.id)
    const fen = Math.min(left, due)
    if (fen > 0) plan.push({ id: p.id, fen })
    due -= fen
  }
  if (due > 0) refuse(409, `退款金额超过可退金额（剩余 ${((amountFen - due) / 100).toFixed(2)} 元）`)
  const ids: number[] = []
  for (const step of plan) {
    const id = await recordRefund(trx, step.id, step.fen, reason)
    if (id) ids.push(id)
  }
  return ids
}

/**
 * Closes the pending payments of purpose and these refs (replaced, cancelled or run out) inside the
 * caller's transaction; the provider hears of it after the commit (settleDue). A confirmation that
 * still arrives is refunded. Answers the ids closed.
 */
export async function closePendingOf(trx: Transaction<Database>, _provider: PaymentProvider, purpose: string, refIds: number[]): Promise<number[]> {
  if (!refIds.length) return []
  const closed = await trx.updateTable('payments').set({ status: 'cancelled', close_state: 'due', next_check_at: nowIso() })
    .where('purpose', '=', purpose).where('ref_id', 'in', refIds).where('status', '=', 'pending')
    .returning('id').execute()
  return closed.map((p) => p.id)
}

/** A payment's refunds with where each stands here and at the provider. */
export interface RefundTrail {
  id: number
  out_refund_no: string
  amount_fen: number
  reason: string
  state: string
  provider_state: string | null
  refund_id: string | null
  attempts: number
  created_at: string
  updated_at: string
}

/** The payments of purpose/ref with their refunds, oldest first: what the money did. */
export interface PaymentTrail {
  id: number
  user_id: number
  amount_fen: number
  status: string
  provider_state: string | null
  close_state: string | null
  created_at: string
  paid_at: string | null
  refunded_fen: number
  refunds: RefundTrail[]
}

/** Lists the payments and refunds of one purpose/ref (an order, a post) with their provider states. */
export async function moneyTrailOf(db: Kysely<Database>, purpose: string, refId: number): Promise<PaymentTrail[]> {
  const payments = await db.selectFrom('payments').selectAll().where('purpose', '=', purpose).where('ref_id', '=', refId).orderBy('id').execute()
  if (!payments.length) return []
  const refunds = await db.selectFrom('refunds').selectAll().where('payment_id', 'in', payments.map((p) => p.id)).orderBy('id').execute()
  return payments.map((p) => {
    const own = refunds.filter((r) => r.payment_id === p.id).map((r) => ({
      id: r.id, out_refund_no: r.out_refund_no, amount_fen: num(r.amount_fen), reason: r.reason, state: r.state,
      provider_state: r.provider_state, refund_id: r.refund_id, attempts: num(r.attempts), created_at: r.created_at, updated_at: r.updated_at,
    }))
    return {
      id: p.id, user_id: p.user_id, amount_fen: num(p.amount_fen), status: p.status, provider_state: p.provider_state,
      close_state: p.close_state, created_at: p.created_at, paid_at: p.paid_at,
      refunded_fen: own.reduce((s, r) => s + r.amount_fen, 0), refunds: own,
    }
  })
}
