import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso, num, yuan } from '../db/values'
import { inTransaction } from '../db/transaction'
import { BALANCES, credit, debit, type BalanceKind } from './balances'

/** A withdrawal as asked for: the amount in fen and the payout details of its channel. */
export interface WithdrawalInput {
  fen: number
  channel: 1 | 2
  wechat_img: string
  platform: string
  name: string
  account: string
}

/** Moves the amount from the balance to a pending withdrawal with an outgoing record, in one transaction. */
export async function requestWithdrawal(trx: Transaction<Database>, userId: number, balance: BalanceKind, w: WithdrawalInput): Promise<number> {
  const row = await trx.insertInto('withdrawals').values({
    user_id: userId, balance, money_fen: w.fen, channel: w.channel,
    // Only the chosen channel's details are kept: the other one's fields may hold leftovers.
    wechat_img: w.channel === 1 ? w.wechat_img : '',
    platform: w.channel === 2 ? w.platform : '', name: w.channel === 2 ? w.name : '', account: w.channel === 2 ? w.account : '',
    status: 'pending', reason: '', created_at: nowIso(), decided_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  await debit(trx, { userId, balance, fen: w.fen, describe: '提现申请', withdrawalId: row.id })
  return row.id
}

/** Asks for a withdrawal in its own transaction. */
export async function withdraw(db: Kysely<Database>, userId: number, balance: BalanceKind, w: WithdrawalInput): Promise<number> {
  return db.transaction().execute((trx) => requestWithdrawal(trx, userId, balance, w))
}

/** The pending withdrawals of both balances with their payout details, oldest first (for the operator). */
export async function pendingWithdrawals(db: Kysely<Database>) {
  return db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'withdrawals.user_id', 'withdrawals.balance', 'withdrawals.money_fen', 'withdrawals.channel',
      'withdrawals.wechat_img', 'withdrawals.platform', 'withdrawals.name', 'withdrawals.account', 'withdrawals.created_at',
      'users.phone', 'users.nickname'])
    .where('withdrawals.status', '=', 'pending').orderBy('withdrawals.id').execute()
}

type Decided = { id: number; user_id: number; balance: BalanceKind; fen: number; money: string }

async function decide(db: Kysely<Database>, id: number, to: 'paid' | 'refused', reason: string, then?: (trx: Transaction<Database>, w: Decided) => Promise<void>): Promise<Decided> {
  return inTransaction(db, async (trx) => {
    const res = await trx.updateTable('withdrawals').set({ status: to, reason, decided_at: nowIso() })
      .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
    const row = await trx.selectFrom('withdrawals').select(['id', 'user_id', 'balance', 'money_fen', 'status']).where('id', '=', id).executeTakeFirst()
    if (!row) refuse(404, `提现申请 ${id} 不存在`)
    if (Number(res.numUpdatedRows) === 0) refuse(409, `提现申请 ${id} 已处理（${row.status}）`)
    const w = { id: row.id, user_id: row.user_id, balance: row.balance as BalanceKind, fen: num(row.money_fen), money: yuan(row.money_fen) }
    await then?.(trx, w)
    return w
  })
}

/** Marks a pending withdrawal paid out. */
export function payWithdrawal(db: Kysely<Database>, id: number): Promise<Decided> {
  return decide(db, id, 'paid', '')
}

/** Turns a pending withdrawal down: its amount goes back to its balance with a record. */
export function refuseWithdrawal(db: Kysely<Database>, id: number, reason: string): Promise<Decided> {
  return decide(db, id, 'refused', reason, async (trx, w) => {
    await credit(trx, { userId: w.user_id, balance: w.balance, fen: w.fen, describe: `提现退回：${reason}`, withdrawalId: w.id, onceKey: `withdrawal-back:${w.id}` })
  })
}

export const balanceName = (b: string) => BALANCES[b as BalanceKind]?.name ?? b
