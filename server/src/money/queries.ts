import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { BalanceRecord } from '../../../contract/money'
import { pageOf, pageWindow } from '../core/paging'
import { num, yuan } from '../db/values'
import { shownTime } from '../core/time'
import { BALANCES, pendingOf, type AvailableKind } from './balances'

/** The user's movements of one balance, pending and available, newest first; each says which it is. */
export async function balanceRecords(db: Kysely<Database>, userId: number, balance: AvailableKind, page: number, size: number, zone: string): Promise<Page<BalanceRecord>> {
  const q = db.selectFrom('balance_records').where('user_id', '=', userId).where('balance', 'in', [balance, pendingOf(balance)])
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.select(['id', 'describe', 'created_at', 'type', 'money_fen', 'balance']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map((r) => {
    const pending = BALANCES[r.balance as keyof typeof BALANCES]?.pending ?? false
    return {
      id: r.id, describe: r.describe, created_at: shownTime(r.created_at, zone), type: num(r.type), money: yuan(r.money_fen),
      state: pending ? 'pending' as const : 'available' as const, state_name: pending ? '待结算' : '可提现',
    }
  }), num(count.n), page, size)
}
