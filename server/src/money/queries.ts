import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { BalanceRecord, WithdrawalState } from '../../../contract/money'
import { pageOf, pageWindow } from '../core/paging'
import { num, yuan } from '../db/values'
import { shownTime } from '../core/time'
import { BALANCES, pendingOf, type AvailableKind } from './balances'

const WITHDRAWAL_STATES: Record<string, WithdrawalState> = { pending: '审核中', paid: '已打款', refused: '已拒绝' }
const stateNames = { pending: '待结算', settled: '已结算', available: '可提现' } as const

/**
 * The user's movements of one balance, pending and available, newest first; each says which it is,
 * and a withdrawal's own movement says where the withdrawal stands. A settlement only moves money
 * from pending to available: its pair of records is not listed, and an order's pending movements read
 * as settled once it is.
 */
export async function balanceRecords(db: Kysely<Database>, userId: number, balance: AvailableKind, page: number, size: number, zone: string): Promise<Page<BalanceRecord>> {
  const q = db.selectFrom('balance_records').leftJoin('orders', 'orders.id', 'balance_records.order_id')
    .where('balance_records.user_id', '=', userId).where('balance_records.balance', 'in', [balance, pendingOf(balance)])
    .where((eb) => eb.or([eb('balance_records.once_key', 'is', null), eb('balance_records.once_key', 'not like', 'settle:%')]))
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.leftJoin('withdrawals', (j) => j.onRef('withdrawals.id', '=', 'balance_records.withdrawal_id').on('balance_records.type', '=', 2))
      .select(['balance_records.id', 'balance_records.describe', 'balance_records.created_at', 'balance_records.type', 'balance_records.money_fen',
        'balance_records.balance', 'orders.settled_at', 'withdrawals.status as w_status', 'withdrawals.reason as w_reason'])
      .orderBy('balance_records.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map((r) => {
    const pending = BALANCES[r.balance as keyof typeof BALANCES]?.pending ?? false
    const state = !pending ? 'available' : r.settled_at === null ? 'pending' : 'settled'
    return {
      id: r.id, describe: r.describe, created_at: shownTime(r.created_at, zone), type: num(r.type), money: yuan(r.money_fen),
      state, state_name: stateNames[state],
      ...(r.w_status ? { withdrawal: { state: WITHDRAWAL_STATES[r.w_status] ?? '审核中', reason: r.w_status === 'refused' ? (r.w_reason ?? '') : '' } } : {}),
    }
  }), num(count.n), page, size)
}
