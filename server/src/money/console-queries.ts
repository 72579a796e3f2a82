/*
 * Builds one console page of withdrawals from a single filtered query, used once for the rows and
 * once for the total, then converts the stored values into the contract's record.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { WithdrawalRecord, WithdrawalState } from '../../../contract/admin'
import { pageOf, pageWindow } from '../core/paging'
import { num, yuan } from '../db/values'
import { pictureSigner } from '../pictures/private'
import { balanceName } from './withdrawals'

/** Withdrawals in one state with their payout details: pending ones oldest first, decided ones newest first. */
export async function withdrawalsPage(db: Kysely<Database>, f: { status: WithdrawalState; page: number; size: number }): Promise<Page<WithdrawalRecord>> {
  // Kysely builders are immutable, so both queries below can branch from q without affecting each
  // other, and the total counts under the same join and status as the rows.
  const q = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id').where('withdrawals.status', '=', f.status)
  const { limit, offset } = pageWindow(f.page, f.size)
  // Sorting is by id, which is unique, so no ties can shuffle rows between pages.
  const dir = f.status === 'pending' ? 'asc' : 'desc'
  // The signer is fetched once here and then applied to each row without further waiting.
  const [rows, count, sign] = await Promise.all([
    q.selectAll('withdrawals').select(['users.phone', 'users.nickname']).orderBy('withdrawals.id', dir).limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    pictureSigner(db),
  ])
  return pageOf(rows.map((w) => ({
    id: w.id, user_id: w.user_id, nickname: w.nickname, phone: w.phone, balance: w.balance, balance_name: balanceName(w.balance),
    money: yuan(w.money_fen), channel: num(w.channel), wechat_img: sign(w.wechat_img), platform: w.platform, name: w.name, account: w.account,
    status: w.status as WithdrawalState, reason: w.reason, created_at: w.created_at, decided_at: w.decided_at,
  })), num(count.n), f.page, f.size)
}
