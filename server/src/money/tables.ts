import type { Generated } from 'kysely'

/**
 * One movement of a user's balance (`balance` names the column: 'chef' chef_money_fen, 'com'
 * com_money_fen). type 1 money in, 2 money out; money is fen, always positive. `once_key` is
 * unique: a credit that must happen once per cause (an order's share) carries one.
 */
export interface BalanceRecordsTable {
  id: Generated<number>
  user_id: number
  balance: string
  type: number
  money_fen: number
  describe: string
  order_id: number | null
  withdrawal_id: number | null
  once_key: string | null
  created_at: string
}

/**
 * A payout request; the amount left the balance when it was asked for. status: pending, paid,
 * refused (the amount went back). The payout details are for the operator only.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  balance: string
  money_fen: number
  /** 1 WeChat payment code, 2 bank card */
  channel: number
  wechat_img: string
  platform: string
  name: string
  account: string
  status: string
  reason: string
  created_at: string
  decided_at: string | null
}

export interface MoneyTables {
  balance_records: BalanceRecordsTable
  withdrawals: WithdrawalsTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends MoneyTables {}
}
