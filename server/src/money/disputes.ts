import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso, num, yuan } from '../db/values'
import { clock } from '../account/clock'
import { settleOrder, type Settled } from './settlement'
import type { DisputeRecord } from '../../../contract/admin'

/** An open after-sales request as the operator reads it (the console's record, the terminal's too). */
export type OpenDispute = DisputeRecord

const openRequests = (db: Kysely<Database>) => db.selectFrom('order_disputes').innerJoin('orders', 'orders.id', 'order_disputes.order_id')
  .where('order_disputes.status', '=', 'open')

/** The open after-sales requests, oldest first: each holds its order's settlement. `limit`/`offset` page them. */
export async function openDisputes(db: Kysely<Database>, window?: { limit: number; offset: number }): Promise<OpenDispute[]> {
  const rows = await openRequests(db)
    .select(['order_disputes.id', 'order_disputes.order_id', 'order_disputes.user_id', 'orders.chef_id', 'orders.pay_price_fen', 'orders.refunded_fen',
      'order_disputes.reason', 'order_disputes.content', 'order_disputes.images', 'order_disputes.created_at'])
    .orderBy('order_disputes.id')
    .$if(window !== undefined, (q) => q.limit(window!.limit).offset(window!.offset))
    .execute()
  return rows.map((r) => ({
    id: r.id, order_id: r.order_id, user_id: r.user_id, chef_id: r.chef_id, pay_price: yuan(r.pay_price_fen), refunded: yuan(r.refunded_fen),
    reason: r.reason, content: r.content, images: JSON.parse(r.images) as string[], created_at: r.created_at,
  }))
}

/** How many after-sales requests are open. */
export async function openDisputeCount(db: Kysely<Database>): Promise<number> {
  const row = await openRequests(db).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return num(row.n)
}

/** What releasing a request did: it is closed, and the order settled at once when its period had passed. */
export interface Released {
  id: number
  order_id: number
  settled: Settled | null
}

/** The decision's words as the customer reads them, or a refusal. */
export function decisionArg(decision: string): string {
  const words = decision.trim()
  if (!words) refuse(422, '请填写处理说明')
  if (words.length > 200) refuse(422, '处理说明不能超过200字')
  return words
}

/** Releases a request inside the caller's transaction; the claim on the request is its first statement. */
export async function releaseDisputeIn(trx: Transaction<Database>, id: number, decision: string, now: Date): Promise<Released> {
  const words = decisionArg(decision)
  const res = await trx.updateTable('order_disputes').set({ status: 'released', decision: words, decided_at: nowIso(now) })
    .where('id', '=', id).where('status', '=', 'open').executeTakeFirst()
  const row = await trx.selectFrom('order_disputes').select(['id', 'order_id', 'status']).where('id', '=', id).executeTakeFirst()
  if (!row) refuse(404, `售后申请 ${id} 不存在`)
  if (Number(res.numUpdatedRows) === 0) refuse(409, `售后申请 ${id} 已处理（${row.status}）`)
  return { id, order_id: num(row.order_id), settled: await settleOrder(trx, row.order_id, now) }
}

/** The operator lets the money of a disputed order settle, with the words the customer reads. */
export async function releaseDispute(db: Kysely<Database>, id: number, decision: string, now = clock.now()): Promise<Released> {
  decisionArg(decision)
  return db.transaction().execute((trx) => releaseDisputeIn(trx, id, decision, now))
}
