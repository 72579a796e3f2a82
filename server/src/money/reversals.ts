import { sql, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso, num } from '../db/values'
import { onOrderRefunded, type CompletedOrder } from '../orders/completion'
import { BALANCES, type BalanceKind } from './balances'

/**
 * Takes back every credit a refunded order made (the chef's share, a referrer's commission), each
 * once, with an outgoing record. The money may have been withdrawn already: the balance then goes
 * below zero and later credits make up for it.
 */
export async function reverseOrderCredits(trx: Transaction<Database>, order: CompletedOrder): Promise<void> {
  const credits = await trx.selectFrom('balance_records').select(['id', 'user_id', 'balance', 'money_fen', 'describe'])
    .where('order_id', '=', order.id).where('type', '=', 1).where('once_key', 'is not', null).orderBy('id').execute()
  for (const c of credits) {
    const onceKey = `reversal:${c.id}`
    const done = await trx.selectFrom('balance_records').select('id').where('once_key', '=', onceKey).executeTakeFirst()
    if (done) continue
    const fen = num(c.money_fen)
    await trx.insertInto('balance_records').values({
      user_id: c.user_id, balance: c.balance, type: 2, money_fen: fen, describe: `订单退款（订单号${order.id}）`,
      order_id: order.id, withdrawal_id: null, once_key: onceKey, created_at: nowIso(),
    }).execute()
    const column = BALANCES[c.balance as BalanceKind].column
    await trx.updateTable('users').set({ [column]: sql`${sql.ref(column)} - ${fen}` }).where('id', '=', c.user_id).execute()
  }
}

onOrderRefunded('reverse-credits', reverseOrderCredits)
