import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { providerFailure, type PaymentProvider, type RefundResult } from '../providers/payment'
import { nowIso, num } from '../db/values'
import { cancelPendingPayment, confirmPayment } from './payments'

// What the provider must still hear, sent after the commit that recorded it and retried by a sweep
// on every process: refunds with their own numbers, closes of given-up sheets, and queries of
// payments whose notification is late. Each step claims its row first (a lease), so two processes
// never send the same thing at once, and sending it twice would be harmless anyway.

const LEASE_MS = 30_000
const PROCESSING_RECHECK_MS = 60_000
/** A pending payment is asked about once its sheet has been open this long without a notification. */
export const RECONCILE_AFTER_MS = 120_000
const RECONCILE_EVERY_MS = 60_000
const BATCH = 20

const at = (now: Date, ms: number) => nowIso(new Date(now.getTime() + ms))
const backoff = (attempts: number) => Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 3_600_000)

/** The provider's word on a refund as our state. */
function refundState(r: RefundResult): 'succeeded' | 'processing' | 'failed' {
  return r.state === 'SUCCESS' ? 'succeeded' : r.state === 'PROCESSING' ? 'processing' : 'failed'
}

/** Sends (or asks about) one claimed refund and records what the provider said. */
async function sendRefund(db: Kysely<Database>, provider: PaymentProvider, id: number, now: Date): Promise<void> {
  const r = await db.selectFrom('refunds').innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select(['refunds.id', 'refunds.out_refund_no', 'refunds.amount_fen', 'refunds.reason', 'refunds.state', 'refunds.provider_state',
      'refunds.attempts', 'payments.id as payment_id', 'payments.amount_fen as total_fen'])
    .where('refunds.id', '=', id).executeTakeFirstOrThrow()
  const save = (patch: { state: string; provider_state: string | null; refund_id?: string; next_attempt_at: string }) =>
    db.updateTable('refunds').set({ ...patch, updated_at: nowIso() }).where('id', '=', id).where('state', 'in', ['pending', 'processing']).execute()
  try {
    // After an answer we could not read, or while the provider works on it, ask before sending again.
    let result: RefundResult | null = null
    if ((r.state === 'processing' || r.provider_state === 'UNKNOWN') && provider.queryRefund) result = await provider.queryRefund(r.out_refund_no)
    result ??= await provider.refund({
      paymentId: r.payment_id, amountFen: num(r.total_fen), refundFen: num(r.amount_fen), outRefundNo: r.out_refund_no, reason: r.reason || undefined,
    })
    const state = refundState(result)
    await save({ state, provider_state: result.state, ...(result.refundId ? { refund_id: result.refundId } : {}),
      next_attempt_at: at(now, state === 'processing' ? PROCESSING_RECHECK_MS : 0) })
    if (state === 'succeeded' && result.refundId) {
      await db.updateTable('payments').set({ refund_id: result.refundId }).where('id', '=', r.payment_id).execute()
    }
  } catch (err) {
    const failure = providerFailure(err)
    if (failure?.kind === 'refused') await save({ state: 'failed', provider_state: failure.code, next_attempt_at: nowIso(now) })
    else await save({ state: r.state, provider_state: r.state === 'processing' ? r.provider_state : 'UNKNOWN', next_attempt_at: at(now, backoff(num(r.attempts))) })
  }
}

/** Closes one claimed, given-up sheet at the provider; money that came in meanwhile is confirmed, and so refunded. */
async function sendClose(db: Kysely<Database>, provider: PaymentProvider, id: number, now: Date): Promise<void> {
  const later = (ms: number, state?: string) => db.updateTable('payments').set({ next_check_at: at(now, ms), ...(state ? { provider_state: state } : {}) })
    .where('id', '=', id).execute()
  try {
    const seen = provider.query ? await provider.query(id) : null
    if (seen?.state === 'SUCCESS' || seen?.state === 'REFUND') {
      const p = await db.selectFrom('payments').select('amount_fen').where('id', '=', id).executeTakeFirstOrThrow()
      if (seen.totalFen === undefined || seen.totalFen === num(p.amount_fen)) await confirmPayment(db, provider, id)
      return
    }
    if (seen?.state === 'CLOSED') {
      await db.updateTable('payments').set({ close_state: 'done', provider_state: 'CLOSED', next_check_at: null }).where('id', '=', id).execute()
      return
    }
    if (await provider.close({ paymentId: id }) === 'paying') return void await later(PROCESSING_RECHECK_MS, 'USERPAYING')
    await db.updateTable('payments').set({ close_state: 'done', provider_state: 'CLOSED', next_check_at: null }).where('id', '=', id).where('close_state', '=', 'due').execute()
  } catch {
    await later(backoff(2))
  }
}

/** Asks the provider about one claimed pending payment whose notification is late. */
async function reconcile(db: Kysely<Database>, provider: PaymentProvider, id: number): Promise<void> {
  const seen = await provider.query!(id)
  if (!seen) return
  await db.updateTable('payments').set({ provider_state: seen.state }).where('id', '=', id).where('status', '=', 'pending').execute()
  if (seen.state === 'SUCCESS') {
    const p = await db.selectFrom('payments').select('amount_fen').where('id', '=', id).executeTakeFirstOrThrow()
    if (seen.totalFen !== undefined && seen.totalFen !== num(p.amount_fen)) return
    await confirmPayment(db, provider, id)
  } else if (seen.state === 'CLOSED' || seen.state === 'REVOKED') {
    // Closed at the provider: it can no longer be paid, so the purpose lets go of it.
    await cancelPendingPayment(db, provider, id)
  }
}

/** Claims a row for this process by moving its time on, only if it is still due. */
async function claim(db: Kysely<Database>, table: 'refunds' | 'payments', id: number, now: Date): Promise<boolean> {
  const until = at(now, LEASE_MS)
  const res = table === 'refunds'
    ? await db.updateTable('refunds').set((eb) => ({ next_attempt_at: until, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id).where('next_attempt_at', '<=', nowIso(now)).where('state', 'in', ['pending', 'processing']).executeTakeFirst()
    // Still due: a close that another process finished meanwhile has left next_check_at empty.
    : await db.updateTable('payments').set({ next_check_at: until }).where('id', '=', id).where('close_state', '=', 'due')
      .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', nowIso(now))])).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/**
 * settleDue after a commit, for the payments of these users only (what the request just recorded,
 * not a backlog the sweep is for); a failure here only leaves the work to the sweep.
 */
export async function settleSoon(db: Kysely<Database>, provider: PaymentProvider, userIds?: number[]): Promise<void> {
  try {
    await settleDue(db, provider, new Date(), userIds)
  } catch { /* the sweep tries again */ }
}

/**
 * Sends what is due now: refunds, closes, and queries of late payments. Several processes may run
 * it at once. Answers how many rows it worked on.
 */
export async function settleDue(db: Kysely<Database>, provider: PaymentProvider, now = new Date(), userIds?: number[]): Promise<number> {
  if (userIds && !userIds.length) return 0
  let worked = 0
  const nowText = nowIso(now)
  const sendRefunds = async () => {
    const refunds = await db.selectFrom('refunds').select('refunds.id as id').where('refunds.state', 'in', ['pending', 'processing'])
      .where('refunds.next_attempt_at', '<=', nowText)
      .$if(!!userIds, (q) => q.innerJoin('payments', 'payments.id', 'refunds.payment_id').where('payments.user_id', 'in', userIds!))
      .orderBy('refunds.next_attempt_at').limit(BATCH).execute()
    for (const r of refunds) if (await claim(db, 'refunds', r.id, now)) { worked++; await sendRefund(db, provider, r.id, now) }
  }
  await sendRefunds()
  const afterRefunds = worked

  const closes = await db.selectFrom('payments').select('id').where('status', '=', 'cancelled').where('close_state', '=', 'due')
    .where('next_check_at', '<=', nowText).$if(!!userIds, (q) => q.where('user_id', 'in', userIds!))
    .orderBy('next_check_at').limit(BATCH).execute()
  for (const p of closes) if (await claim(db, 'payments', p.id, now)) { worked++; await sendClose(db, provider, p.id, now) }

  if (provider.query && !userIds) {
    const late = await db.selectFrom('payments').select('id').where('status', '=', 'pending')
      .where('created_at', '<=', nowIso(new Date(now.getTime() - RECONCILE_AFTER_MS)))
      .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', nowText)]))
      .orderBy('id').limit(BATCH).execute()
    for (const p of late) {
      // At most once a minute a payment.
      if (!(await claimFor(db, p.id, now, RECONCILE_EVERY_MS))) continue
      worked++
      try {
        await reconcile(db, provider, p.id)
      } catch { /* asked again next minute */ }
    }
  }
  // Money found by a close or a query for a purpose that no longer wants it goes back now, not next sweep.
  if (worked > afterRefunds) await sendRefunds()
  return worked
}

async function claimFor(db: Kysely<Database>, id: number, now: Date, ms: number): Promise<boolean> {
  const res = await db.updateTable('payments').set({ next_check_at: at(now, ms) }).where('id', '=', id).where('status', '=', 'pending')
    .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', nowIso(now))])).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
