import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'

/**
 * The balances a user holds, by the name the records and withdrawals keep: chef earnings and partner
 * commission, each available (withdrawable) or pending (credited, waiting for its settlement).
 */
export const BALANCES = {
  chef: { column: 'chef_money_fen', name: '厨师余额', pending: false },
  com: { column: 'com_money_fen', name: '佣金', pending: false },
  chef_pending: { column: 'chef_pending_fen', name: '厨师待结算', pending: true },
  com_pending: { column: 'com_pending_fen', name: '佣金待结算', pending: true },
} as const
export type BalanceKind = keyof typeof BALANCES
/** A balance that can be withdrawn. */
export type AvailableKind = 'chef' | 'com'

/** The pending balance beside an available one. */
export const pendingOf = (kind: AvailableKind): BalanceKind => (kind === 'chef' ? 'chef_pending' : 'com_pending')
/** The available balance a pending one settles into. */
export const availableOf = (kind: BalanceKind): AvailableKind => (kind === 'chef' || kind === 'chef_pending' ? 'chef' : 'com')

export interface Movement {
  userId: number
  balance: BalanceKind
  fen: number
  describe: string
  orderId?: number | null
  withdrawalId?: number | null
  /** A credit that must happen once per cause carries a key; a second one with it changes nothing. */
  onceKey?: string
}

async function record(trx: Transaction<Database>, m: Movement, type: 1 | 2) {
  await trx.insertInto('balance_records').values({
    user_id: m.userId, balance: m.balance, type, money_fen: m.fen, describe: m.describe,
    order_id: m.orderId ?? null, withdrawal_id: m.withdrawalId ?? null, once_key: m.onceKey ?? null, created_at: nowIso(),
  }).execute()
}

/** Adds to a balance with its record; false when a credit with the same once-key was made before. */
export async function credit(trx: Transaction<Database>, m: Movement): Promise<boolean> {
  if (m.fen <= 0) return false
  if (m.onceKey) {
    const done = await trx.selectFrom('balance_records').select('id').where('once_key', '=', m.onceKey).executeTakeFirst()
    if (done) return false
  }
  // The record goes first: its unique once-key stops a racing twin before the balance moves.
  await record(trx, m, 1)
  const column = BALANCES[m.balance].column
  await trx.updateTable('users').set((eb) => ({ [column]: eb(eb.ref(column), '+', m.fen) })).where('id', '=', m.userId).execute()
  return true
}

/**
 * Takes from a balance with its record. The balance is tested by the update itself, so
 * concurrent debits can never take it below zero; refused when it does not hold the amount.
 */
export async function debit(trx: Transaction<Database>, m: Movement, refusal = '提现金额不能大于余额'): Promise<void> {
  const column = BALANCES[m.balance].column
  const res = await trx.updateTable('users').set((eb) => ({ [column]: eb(eb.ref(column), '-', m.fen) }))
    .where('id', '=', m.userId).where(column, '>=', m.fen).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) refuse(409, refusal)
  await record(trx, m, 2)
}

/**
 * Takes back from a balance with its record even when it does not hold the amount (a refund of money
 * already withdrawn): the balance goes below zero and later credits make up for it. Once per once-key.
 */
export async function takeBack(trx: Transaction<Database>, m: Movement): Promise<boolean> {
  if (m.fen <= 0) return false
  if (m.onceKey) {
    const done = await trx.selectFrom('balance_records').select('id').where('once_key', '=', m.onceKey).executeTakeFirst()
    if (done) return false
  }
  await record(trx, m, 2)
  const column = BALANCES[m.balance].column
  await trx.updateTable('users').set((eb) => ({ [column]: eb(eb.ref(column), '-', m.fen) })).where('id', '=', m.userId).execute()
  return true
}
