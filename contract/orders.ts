import type { PageRequest } from './envelope'
import type { AddressRecord } from './addresses'
import type { Evaluation } from './evaluations'
import type { ServiceType } from './chefs'

/**
 * Order status codes. 0 (unpaid) and -1 (cancelled) fall in no tab: the lists and counts never
 * show them. The five tab codes are 1 to 5.
 */
export const ORDER_STATUS = {
  unpaid: 0,
  waiting: 1,
  accepted: 2,
  serving: 3,
  served: 4,
  finished: 5,
  cancelled: -1,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** Status names as the backend answers them in `status_name`. */
export const ORDER_STATUS_NAMES: Record<OrderStatus, string> = {
  0: '待支付',
  1: '待接单',
  2: '待服务',
  3: '服务中',
  4: '待评价',
  5: '已完成',
  [-1]: '已取消',
}

/** The customer's status tabs, in order. */
export const CUSTOMER_TABS = [
  { id: 1, name: '待接单' },
  { id: 2, name: '待服务' },
  { id: 3, name: '服务中' },
  { id: 4, name: '待评价' },
  { id: 5, name: '已完成' },
] as const

/** The chef's status tabs, in order (no tab for 4). */
export const CHEF_TABS = [
  { id: 1, name: '待接单' },
  { id: 2, name: '待服务' },
  { id: 3, name: '服务中' },
  { id: 5, name: '已完成' },
] as const

/** Order type: 1 the chef booked alone; 2 a package order. */
export type OrderType = 1 | 2

/** The chef as fixed on the order. */
export interface OrderChef {
  service_type: ServiceType
  work_experience: string
  /** The booked package's menu as one line; empty for a chef booked alone. */
  menus_string: string
}

/** The dining address as fixed on the order. */
export interface OrderAddress {
  name: string
  phone: string
  province_name: string
  city_name: string
  region_name: string
  detail: string
}

/**
 * One booking of one chef for one service date: an item of /api/order/lists and
 * /api/order/chef/lists, and `data` of /api/order/detail and /api/order/chef/detail.
 * Money is decimal yuan text.
 */
export interface OrderRecord {
  id: number
  status: OrderStatus
  status_name: string
  type: OrderType
  show_cover: string
  show_title: string
  order_chef: OrderChef
  /** The amount paid (or to pay while unpaid), yuan. */
  pay_price: string
  /** 'YYYY-MM-DD HH:mm' in the display time zone (the server's YUMORA_TZ). */
  created_at: string
  service_date: string
  service_time: string
  /** The chef side receives it too but does not show it. */
  order_address: OrderAddress
  yc_num: number
  /** Waiter fee, yuan; "0.00" when no waiter was booked. */
  waiter_money: string
  taocan_num: number
  is_tableware: 0 | 1
  yc_imgs: string[]
  /** The customer's evaluation, null until evaluated. */
  comment: Evaluation | null
  chef_id: number
  package_id: number | null
}

/** Body of /api/order/confirm and /api/order/commit (the booking form). */
export interface BookingForm {
  chef_id: number
  package_id?: number | null
  user_address_id?: number | null
  service_date?: string
  service_time?: string
  yc_num?: number
  taocan_num?: number
  is_waiter?: 0 | 1
  is_tableware?: 0 | 1
  user_id_invite?: number | string
}

/** `data` of /api/order/confirm: the backend's price of the booking. Money is yuan text. */
export interface OrderConfirmation {
  /** Who is booked, so the screen can say it. */
  chef: { name: string; avatar: string }
  /** The package booked, with its price per table; null for a chef booked alone. */
  package: { name: string; cover: string; price: string } | null
  /** The address the booking will use (the form's, else the customer's latest), or null. */
  address: AddressRecord | null
  /** 1 when the chef offers a waiter. */
  is_provide_waiter: 0 | 1
  /** The chef's waiter price, shown beside the waiter switch. */
  waite_money_show: string
  /** The waiter fee of this booking: the waiter price when a waiter is booked, else "0.00". */
  waite_money: string
  /** Package price × tables, or the chef's service fee for a chef booked alone. */
  order_money: string
  /** order_money + waite_money: the amount to pay. */
  total_money: string
}

/**
 * WeChat Pay parameters of a payment that is due; handed unchanged to the payment function.
 * The sandbox answers `package` = "prepay_id=sandbox_<paymentId>".
 */
export interface PaymentRecord {
  timestamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** Our payment's id. */
  payment_id: number
  /** What is being paid, in fen, and for what: the pay sheet shows both before the payer confirms. */
  amount_fen: number
  description: string
}

/** `data` of /api/order/commit: the new unpaid order and its payment. */
export interface OrderCommitResult {
  order_id: number
  payment: PaymentRecord
}

/** Body of /api/order/lists and /api/order/chef/lists. */
export interface OrderListRequest extends PageRequest {
  status: number
}

/** Body of the single-order calls (detail, cancel, receiving, start). */
export interface OrderIdRequest {
  id: number
}

/** Body of /api/order/chef/over. */
export interface OrderOverForm {
  id: number
  yc_imgs: string[]
}

/** `data` of /api/order/sts/num (customer) and /api/order/sts/num/chef (chef, without comment_num). */
export interface OrderStatusCounts {
  wait_num: number
  wait_service_num: number
  self_service_num: number
  comment_num?: number
}

/** Body of the sandbox's POST /api/pay/sandbox/confirm. */
export interface SandboxPayConfirm {
  prepay_id: string
  result: 'paid' | 'cancelled'
}
