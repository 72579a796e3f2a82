import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { num } from '../db/values'
import { onCancelKept, onOrderCompleted, type CompletedOrder } from '../orders/completion'
import { credit } from './balances'

const COMMISSION_KEY = 'platform_commission_percent'

/** The platform's share of an order in percent (0 until the operator sets one). */
export async function commissionPercent(db: Kysely<Database> | Transaction<Database>): Promise<number> {
  const row = await db.selectFrom('config').select('value').where('key', '=', COMMISSION_KEY).executeTakeFirst()
  const pct = Number(row?.value ?? 0)
  return Number.isFinite(pct) && pct >= 0 && pct <= 100 ? pct : 0
}

export async function setCommissionPercent(db: Kysely<Database> | Transaction<Database>, pct: number): Promise<void> {
  const value = String(pct)
  await db.insertInto('config').values({ key: COMMISSION_KEY, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

/** The chef's share of an amount: the amount less the platform's percentage, rounded to the fen. */
export function chefShareFen(amountFen: number, pct: number): number {
  return amountFen - Math.round((amountFen * Math.round(pct * 100)) / 10_000)
}

/** The amount an order's credits are worked out from: what was left of its payment when it was credited. */
export const creditBaseFen = (order: CompletedOrder): number =>
  order.credit_base_fen === null ? num(order.pay_price_fen) - num(order.refunded_fen) : num(order.credit_base_fen)

/** Credits the chef's share of a completed order (or of what a late cancel kept) as pending, once per order. */
export async function creditChefShare(trx: Transaction<Database>, order: CompletedOrder): Promise<void> {
  const chef = await trx.selectFrom('chefs').select('user_id').where('id', '=', order.chef_id).executeTakeFirstOrThrow()
  const fen = chefShareFen(creditBaseFen(order), await commissionPercent(trx))
  const describe = num(order.status) === -1 ? `取消订单补偿（订单号${order.id}）` : `订单收入（订单号${order.id}）`
  await credit(trx, {
    userId: chef.user_id, balance: 'chef_pending', fen, describe, orderId: order.id, onceKey: `order-income:${order.id}`,
  })
}

onOrderCompleted('chef-share', creditChefShare)
onCancelKept('chef-share', creditChefShare)
