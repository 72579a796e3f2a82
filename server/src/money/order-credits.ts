import { sql, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { num } from '../db/values'
import { BALANCES, availableOf, type BalanceKind } from './balances'

/** What an order credited one user on one balance family (chef or com): what was credited, what waits, what was taken back. */
export interface OrderCredit {
  userId: number
  /** the pending balance the credit went to */
  pending: BalanceKind
  creditedFen: number
  pendingFen: number
  takenBackFen: number
}

const pendingKinds = (Object.keys(BALANCES) as BalanceKind[]).filter((k) => BALANCES[k].pending)

/** The order's credits per recipient, from its balance records (the one source of truth). */
export async function orderCredits(trx: Transaction<Database>, orderId: number): Promise<OrderCredit[]> {
  // What a record is to its order: 1 a credit (an order's share or commission; before settlement
  // existed these went straight to the available balance), 2 a take-back (earlier full reversals
  // included), 0 a settlement's move or anything else.
  const role = sql<number>`case when once_key like 'order-income:%' or once_key like 'commission:%' then 1
    when once_key like 'takeback:%' or once_key like 'reversal:%' then 2 else 0 end`
  const rows = await trx.selectFrom('balance_records')
    .select(['user_id', 'balance', 'type', role.as('role'), (eb) => eb.fn.sum<number>('money_fen').as('fen')])
    .where('order_id', '=', orderId)
    .groupBy(['user_id', 'balance', 'type', role])
    .execute()
  const byKey = new Map<string, OrderCredit>()
  for (const r of rows) {
    const kind = r.balance as BalanceKind
    const pending = pendingKinds.find((k) => availableOf(k) === availableOf(kind))!
    const key = `${r.user_id}:${pending}`
    const c = byKey.get(key) ?? { userId: r.user_id, pending, creditedFen: 0, pendingFen: 0, takenBackFen: 0 }
    const fen = num(r.fen)
    if (num(r.role) === 1) c.creditedFen += fen
    if (BALANCES[kind].pending) c.pendingFen += num(r.type) === 1 ? fen : -fen
    if (num(r.role) === 2) c.takenBackFen += fen
    byKey.set(key, c)
  }
  return [...byKey.values()]
}
