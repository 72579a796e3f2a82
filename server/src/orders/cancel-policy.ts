import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { CancelQuote } from '../../../contract/orders'
import { refuse } from '../core/errors'
import { num, yuan } from '../db/values'
import { zonedMoment } from '../core/time'
import { isOverdue } from './service-day'

type Db = Kysely<Database> | Transaction<Database>
const HOURS_KEY = 'cancel_policy_hours'
const PERCENT_KEY = 'cancel_policy_percent'

/** Inside `hours` before the service time an accepted order refunds `percent`; the rest is the chef's. */
export interface CancelPolicy {
  hours: number
  percent: number
}

/** The policy in force; by default everything goes back. */
export async function cancelPolicy(db: Db): Promise<CancelPolicy> {
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', [HOURS_KEY, PERCENT_KEY]).execute()
  const read = (key: string, fallback: number, max: number) => {
    const v = rows.find((r) => r.key === key)?.value
    const n = Number(v ?? fallback)
    return v !== undefined && Number.isFinite(n) && n >= 0 && n <= max ? n : fallback
  }
  return { hours: read(HOURS_KEY, 0, 720), percent: read(PERCENT_KEY, 100, 100) }
}

/** A policy the operator may set, or a refusal. */
export function policyArg(next: CancelPolicy): CancelPolicy {
  if (!Number.isInteger(next.hours) || next.hours < 0 || next.hours > 720) refuse(422, '小时数须为0到720的整数')
  if (!Number.isInteger(next.percent) || next.percent < 0 || next.percent > 100) refuse(422, '退款比例须为0到100的整数')
  return { hours: next.hours, percent: next.percent }
}

/** Sets the policy inside the caller's transaction; answers it before and after. */
export async function setCancelPolicyIn(trx: Db, next: CancelPolicy): Promise<{ before: CancelPolicy; after: CancelPolicy }> {
  const after = policyArg(next)
  const before = await cancelPolicy(trx)
  for (const [key, value] of [[HOURS_KEY, String(after.hours)], [PERCENT_KEY, String(after.percent)]] as const) {
    await trx.insertInto('config').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
  }
  return { before, after }
}

/** The operator sets the policy; answers it before and after. */
export async function setCancelPolicy(db: Kysely<Database>, next: CancelPolicy): Promise<{ before: CancelPolicy; after: CancelPolicy }> {
  policyArg(next)
  return db.transaction().execute((trx) => setCancelPolicyIn(trx, next))
}

/** How the policy reads to an operator. */
export const policySentence = (p: CancelPolicy) => (p.hours === 0 || p.percent === 100 ? '任何时候取消均全额退款' : `距服务时间不足${p.hours}小时取消，退还${p.percent}%`)

type QuotedOrder = { id: number; status: number; pay_price_fen: number; refunded_fen: number; service_date: string; service_time: string }

/** What a cancel of this order now gives back, and why. */
export function quoteCancel(order: QuotedOrder, policy: CancelPolicy, now: Date): CancelQuote & { refundFen: number } {
  const paid = num(order.pay_price_fen) - num(order.refunded_fen)
  const full = (rule: string) => ({ id: order.id, refund: yuan(paid), pay_price: yuan(paid), full: 1 as const, rule, refundFen: paid })
  if (num(order.status) === 1) return full('厨师尚未接单，全额退款')
  // Nobody served it a day past its time: the customer is not charged for that.
  if (isOverdue(order, now)) return full('厨师未按时服务，全额退款')
  const hoursLeft = (zonedMoment(order.service_date, order.service_time) - now.getTime()) / 3_600_000
  if (policy.percent >= 100 || policy.hours === 0 || hoursLeft >= policy.hours) return full('全额退款')
  const refundFen = Math.round((paid * policy.percent) / 100)
  return {
    id: order.id, refund: yuan(refundFen), pay_price: yuan(paid), full: 0, refundFen,
    rule: `距服务时间不足${policy.hours}小时取消，退还订单金额的${policy.percent}%，其余归厨师`,
  }
}

/** The dialog's sentence for a quote. */
export const quoteSentence = (q: CancelQuote) => `取消后将原路退还¥${q.refund}${q.full ? '' : `（${q.rule}）`}`
