import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { num } from '../db/values'
import { onOrderCompleted, type CompletedOrder } from '../orders/completion'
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

/** Credits the chef's share of a completed order to the chef's balance, once per order. */
export async function creditChefShare(trx: Transaction<Database>, order: CompletedOrder): Promise<void> {
  const chef = await trx.selectFrom('chefs').select('user_id').where('id', '=', order.chef_id).executeTakeFirstOrThrow()
  const fen = chefShareFen(num(order.pay_price_fen), await commissionPercent(trx))
  await credit(trx, {
    userId: chef.user_id, balance: 'chef', fen, describe: `订单收入（订单号${order.id}）`, orderId: order.id, onceKey: `order-income:${order.id}`,
  })
}

onOrderCompleted('chef-share', creditChefShare)
