import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { BalanceRecord } from '../../../contract/money'
import { pageOf, pageWindow } from '../core/paging'
import { num, yuan } from '../db/values'
import { shownTime } from '../core/time'
import type { BalanceKind } from './balances'

/** The user's movements of one balance, newest first. */
export async function balanceRecords(db: Kysely<Database>, userId: number, balance: BalanceKind, page: number, size: number, zone: string): Promise<Page<BalanceRecord>> {
  const q = db.selectFrom('balance_records').where('user_id', '=', userId).where('balance', '=', balance)
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.select(['id', 'describe', 'created_at', 'type', 'money_fen']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map((r) => ({ id: r.id, describe: r.describe, created_at: shownTime(r.created_at, zone), type: num(r.type), money: yuan(r.money_fen) })), num(count.n), page, size)
}
