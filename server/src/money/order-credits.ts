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
  const rows = await trx.selectFrom('balance_records')
    .select(['user_id', 'balance', 'type',
      sql<string>`case when once_key like 'takeback:%' then 1 else 0 end`.as('takeback'),
      (eb) => eb.fn.sum<number>('money_fen').as('fen')])
    .where('order_id', '=', orderId)
    .groupBy(['user_id', 'balance', 'type', sql`case when once_key like 'takeback:%' then 1 else 0 end`])
    .execute()
  const byKey = new Map<string, OrderCredit>()
  for (const r of rows) {
    const kind = r.balance as BalanceKind
    const pending = pendingKinds.find((k) => availableOf(k) === availableOf(kind))!
    const key = `${r.user_id}:${pending}`
    const c = byKey.get(key) ?? { userId: r.user_id, pending, creditedFen: 0, pendingFen: 0, takenBackFen: 0 }
    const fen = num(r.fen)
    const isPending = BALANCES[kind].pending
    if (num(r.type) === 1 && isPending) c.creditedFen += fen
    if (isPending) c.pendingFen += num(r.type) === 1 ? fen : -fen
    if (num(r.takeback) === 1) c.takenBackFen += fen
    byKey.set(key, c)
  }
  return [...byKey.values()]
}
