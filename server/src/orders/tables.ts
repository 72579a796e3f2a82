import type { Generated } from 'kysely'

/**
 * One booking of one chef for one date. status: 0 unpaid, 1 waits for the chef, 2 accepted,
 * 3 serving, 4 served, 5 evaluated, -1 cancelled. The chef, package and address are copied in
 * when committed, so later edits of them do not change the order. Money is fen.
 */
export interface OrdersTable {
  id: Generated<number>
  user_id: number
  chef_id: number
  package_id: number | null
  /** 1 chef booked alone, 2 package */
  type: number
  status: number
  service_date: string
  service_time: string
  yc_num: number
  taocan_num: number
  is_waiter: number
  is_tableware: number
  order_money_fen: number
  waiter_money_fen: number
  pay_price_fen: number
  show_cover: string
  show_title: string
  chef_service_type: number
  chef_work_experience: string
  menus_string: string
  addr_name: string
  addr_phone: string
  addr_province_name: string
  addr_city_name: string
  addr_region_name: string
  addr_detail: string
  user_address_id: number | null
  user_id_invite: number | null
  created_at: string
  paid_at: string | null
  cancelled_at: string | null
  updated_at: string
  /** when the order's credits were made (completion, or a cancel that kept a share); settlement counts from here */
  credited_at: string | null
  /** the amount the credits were worked out from (what was paid less what had gone back by then) */
  credit_base_fen: number | null
  /** when the pending credits became available; set once */
  settled_at: string | null
  /** what went back to the customer over all refunds */
  refunded_fen: Generated<number>
}

/**
 * The one active order of a chef's date: UNIQUE(chef_id, service_date) is what makes a date
 * bookable once. An unpaid order's row holds the date until expires_at; a paid one has none.
 */
export interface ChefBookingsTable {
  chef_id: number
  service_date: string
  order_id: number
  expires_at: string | null
}

/** Photos a chef uploads as proof of the meal, in order. */
export interface OrderPhotosTable {
  id: Generated<number>
  order_id: number
  url: string
  sort: number
}

/** A customer's evaluation of a served order, one per order. `images` is JSON text. */
export interface EvaluationsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  chef_id: number
  score: number
  content: string
  images: string
  is_nm: number
  created_at: string
}

/**
 * A payment through the payment provider. purpose + ref_id say what it pays for ('order' → orders.id).
 * status: pending, paid, cancelled, refunded.
 */
export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  purpose: string
  ref_id: number
  amount_fen: number
  status: string
  refund_id: string | null
  created_at: string
  paid_at: string | null
  refunded_at: string | null
  /** a cancelled sheet still to close at the provider: 'due', then 'done' */
  close_state: string | null
  /** when the provider may next be asked about this payment (closing, reconciliation) */
  next_check_at: string | null
  /** the provider's last word on the payment (SUCCESS, NOTPAY, USERPAYING…) */
  provider_state: string | null
}

/**
 * A refund of (part of) a payment, recorded with its number before the provider hears of it.
 * state: pending (to send, or its outcome unknown), processing (the provider is on it),
 * succeeded, failed (the provider refused, closed or could not pay it out: the operator's).
 */
export interface RefundsTable {
  id: Generated<number>
  payment_id: number
  out_refund_no: string
  amount_fen: number
  reason: string
  state: string
  provider_state: string | null
  refund_id: string | null
  attempts: Generated<number>
  next_attempt_at: string
  created_at: string
  updated_at: string
}

/** A user's openid for the official account, from WeChat's web authorisation (JSAPI payments). */
export interface WechatOpenidsTable {
  user_id: number
  openid: string
  updated_at: string
}

/** A pending web authorisation: its state (hashed) is bound to the user and runs out. */
export interface WechatOauthStatesTable {
  state_hash: string
  user_id: number
  return_to: string
  expires_at: string
}

/**
 * A customer's after-sales request on a served order, one per order; while open it holds the
 * settlement. status: open, released (the operator let the money settle), refunded. `images` is JSON text.
 */
export interface OrderDisputesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  reason: string
  content: string
  images: string
  status: string
  decision: string
  created_at: string
  decided_at: string | null
}

export interface OrdersTables {
  order_disputes: OrderDisputesTable
  orders: OrdersTable
  chef_bookings: ChefBookingsTable
  order_photos: OrderPhotosTable
  evaluations: EvaluationsTable
  payments: PaymentsTable
  refunds: RefundsTable
  wechat_openids: WechatOpenidsTable
  wechat_oauth_states: WechatOauthStatesTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends OrdersTables {}
}
