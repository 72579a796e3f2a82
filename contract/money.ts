import type { PageRequest } from './envelope'

/** A movement of a balance (an item of /api/cash/lists/money). */
export interface BalanceRecord {
  id: number
  /** What the movement was, as the backend words it. */
  describe: string
  /** 'YYYY-MM-DD HH:mm' in the display time zone (the server's YUMORA_TZ). */
  created_at: string
  /** 1 money in; any other value money out. */
  type: number
  /** Decimal yuan without sign. */
  money: string
  /**
   * Which part of the balance moved: 'pending' (待结算, an order's money not yet withdrawable),
   * 'settled' (已结算, such money once its order settled) or 'available' (可提现, the withdrawable part).
   */
  state: 'pending' | 'settled' | 'available'
  /** 待结算, 已结算 or 可提现 */
  state_name: string
  /** On the movement a withdrawal made: where that withdrawal stands, and why it was refused. */
  withdrawal?: { state: WithdrawalState; reason: string }
}

/** Where a withdrawal stands: waiting for the operator, paid out, or refused (the amount came back). */
export type WithdrawalState = '审核中' | '已打款' | '已拒绝'

/** Which balance a list of movements is of: 1 partner commission, 2 chef earnings. */
export type MoneyListType = 1 | 2

/** Body of /api/cash/lists/money. */
export interface MoneyListRequest extends PageRequest {
  tm_type?: MoneyListType
}

/** Payout channel: 1 WeChat payment code, 2 bank card. */
export type PayoutChannel = 1 | 2

/**
 * Body of /api/cash/chef and /api/cash/com: all six fields are sent whatever the channel;
 * only the chosen channel's are kept.
 */
export interface WithdrawalRequest {
  type: PayoutChannel
  /** Decimal yuan as typed: a plain number more than 0, at most two decimals, at most the available balance. */
  money: string
  wechat_img: string | null
  platform: string | null
  name: string | null
  account: string | null
}
