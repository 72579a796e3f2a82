import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso, num } from '../db/values'

/** A refund as the operator sees it: what, for whom, and where it stands here and at the provider. */
export interface RefundRecord {
  id: number
  out_refund_no: string
  payment_id: number
  purpose: string
  ref_id: number
  amount_fen: number
  reason: string
  state: string
  provider_state: string | null
  attempts: number
  next_attempt_at: string
  updated_at: string
}

const columns = ['refunds.id', 'refunds.out_refund_no', 'refunds.payment_id', 'payments.purpose', 'payments.ref_id', 'refunds.amount_fen',
  'refunds.reason', 'refunds.state', 'refunds.provider_state', 'refunds.attempts', 'refunds.next_attempt_at', 'refunds.updated_at'] as const

const record = (r: { [k: string]: unknown }): RefundRecord => ({
  id: num(r.id), out_refund_no: String(r.out_refund_no), payment_id: num(r.payment_id), purpose: String(r.purpose), ref_id: num(r.ref_id),
  amount_fen: num(r.amount_fen), reason: String(r.reason), state: String(r.state), provider_state: r.provider_state as string | null,
  attempts: num(r.attempts), next_attempt_at: String(r.next_attempt_at), updated_at: String(r.updated_at),
})

/** The refunds that are not through: pending or at the provider, and the failed ones (the operator's), oldest first. */
export async function openRefunds(db: Kysely<Database>, limit = 200): Promise<RefundRecord[]> {
  const rows = await db.selectFrom('refunds').innerJoin('payments', 'payments.id', 'refunds.payment_id').select(columns)
    .where('refunds.state', 'in', ['pending', 'processing', 'failed']).orderBy('refunds.id').limit(limit).execute()
  return rows.map(record)
}

/**
 * Sends a failed (or stuck) refund again, under its own number, at the next sweep: the change is
 * made in one transaction and the record answers what it was before and is now.
 */
export async function retryRefund(db: Kysely<Database>, id: number): Promise<RefundRecord & { state_before: string }> {
  if (!Number.isInteger(id) || id < 1) refuse(422, '退款编号有误')
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('refunds').select(['state']).where('id', '=', id).executeTakeFirst()
    if (!before) refuse(404, `退款 ${id} 不存在`)
    if (before.state === 'succeeded') refuse(409, `退款 ${id} 已成功，无需重试`)
    const now = nowIso()
    await trx.updateTable('refunds').set({ state: 'pending', provider_state: 'UNKNOWN', attempts: 0, next_attempt_at: now, updated_at: now })
      .where('id', '=', id).where('state', '=', before.state).execute()
    const row = await trx.selectFrom('refunds').innerJoin('payments', 'payments.id', 'refunds.payment_id').select(columns)
      .where('refunds.id', '=', id).executeTakeFirstOrThrow()
    return { ...record(row), state_before: before.state }
  })
}
