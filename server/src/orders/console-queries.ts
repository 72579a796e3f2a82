import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { OrderDetail, OrderListRecord, OverdueOrderRecord, OrderPaymentRecord, OrderRefundRecord, OrderStatusStep } from '../../../contract/admin'
import { ORDER_STATUS_NAMES, type OrderStatus } from '../../../contract/orders'
import { moneyTrailOf } from './payments'
import { outTradeNo } from '../providers/payment'
import { refuse } from '../core/errors'
import { pageOf, pageWindow } from '../core/paging'
import { num, yuan } from '../db/values'
import { likePattern } from '../packages/queries'
import { overdueOrders } from './overdue'

const statusName = (s: unknown) => ORDER_STATUS_NAMES[num(s) as OrderStatus] ?? String(s)

function base(db: Kysely<Database>) {
  return db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').innerJoin('chefs', 'chefs.id', 'orders.chef_id')
}

interface ListRow {
  id: number; status: number; user_id: number; user_phone: string | null; chef_id: number; chef_name: string
  service_date: string; service_time: string; show_title: string; pay_price_fen: number; created_at: string
}

const listRecord = (r: ListRow): OrderListRecord => ({
  id: r.id, status: num(r.status), status_name: statusName(r.status), user_id: r.user_id, user_phone: r.user_phone, chef_id: r.chef_id,
  chef_name: r.chef_name, service_date: r.service_date, service_time: r.service_time, title: r.show_title, pay_price: yuan(r.pay_price_fen), created_at: r.created_at,
})

/**
 * Orders found by number, by a phone (the customer's login, the contact's, the chef's; whole or
 * its last digits) or by the chef's name, newest first.
 */
export async function ordersPage(db: Kysely<Database>, f: { q?: string; status?: number; page: number; size: number }): Promise<Page<OrderListRecord>> {
  let q = base(db)
  const text = (f.q ?? '').trim()
  if (/^\d{1,11}$/.test(text)) {
    const phone = text.length === 11 ? text : `%${text}`
    const op = text.length === 11 ? '=' : 'like'
    q = q.where((eb) => eb.or([
      ...(Number(text) <= 2_147_483_647 ? [eb('orders.id', '=', Number(text))] : []),
      eb('users.phone', op, phone), eb('orders.addr_phone', op, phone), eb('chefs.phone', op, phone),
    ]))
  } else if (text) {
    q = q.where(sql<boolean>`lower(${sql.ref('chefs.name')}) like ${likePattern(text)} escape '\\'`)
  }
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status)
  const { limit, offset } = pageWindow(f.page, f.size)
  const [rows, count] = await Promise.all([
    q.select(['orders.id', 'orders.status', 'orders.user_id', 'users.phone as user_phone', 'orders.chef_id', 'chefs.name as chef_name',
      'orders.service_date', 'orders.service_time', 'orders.show_title', 'orders.pay_price_fen', 'orders.created_at'])
      .orderBy('orders.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map(listRecord), num(count.n), f.page, f.size)
}

/**
 * One order as the operator's detail shows it: the status history, the payments and the refunds.
 * The one place an order's money is read for the console: refunds of their own, and what may still
 * be refunded, come in here.
 */
export async function orderDetail(db: Kysely<Database>, id: number): Promise<OrderDetail> {
  const o = await base(db).selectAll('orders').select(['users.phone as user_phone', 'chefs.name as chef_name']).where('orders.id', '=', id).executeTakeFirst()
  if (!o) refuse(404, `订单 ${id} 不存在`)
  const trail = await moneyTrailOf(db, 'order', id)

  // No status log is kept: the steps are read from the order's own times.
  const history: OrderStatusStep[] = [{ status: 0, status_name: statusName(0), at: o.created_at }]
  if (o.paid_at) history.push({ status: 1, status_name: statusName(1), at: o.paid_at })
  const status = num(o.status)
  if (status > 1) history.push({ status, status_name: statusName(status), at: o.updated_at })
  if (status === -1) history.push({ status: -1, status_name: statusName(-1), at: o.cancelled_at ?? o.updated_at })

  const paymentRecords: OrderPaymentRecord[] = trail.map((p) => ({
    id: p.id, out_trade_no: outTradeNo(p.id), purpose: 'order', amount: yuan(p.amount_fen), state: p.status, provider_state: p.provider_state,
    created_at: p.created_at, paid_at: p.paid_at,
  }))
  const refunds: OrderRefundRecord[] = trail.flatMap((p) => p.refunds.map((r) => ({
    id: r.id, out_refund_no: r.out_refund_no, amount: yuan(r.amount_fen), reason: r.reason, state: r.state, provider_state: r.provider_state, created_at: r.created_at,
  })))
  // What the operator may still give back: the paid amount less every refund so far, on a served order.
  const refundable = [4, 5].includes(status) ? Math.max(0, num(o.pay_price_fen) - num(o.refunded_fen)) : 0
  return {
    ...listRecord(o),
    address: [o.addr_province_name, o.addr_city_name, o.addr_region_name, o.addr_detail].filter(Boolean).join(' '),
    contact: [o.addr_name, o.addr_phone].filter(Boolean).join(' '),
    remark: o.menus_string,
    history, payments: paymentRecords, refunds, refundable: yuan(refundable),
  }
}

/** The overdue orders, oldest service first; they are few, so the page is cut from the whole list. */
export async function overduePage(db: Kysely<Database>, now: Date, f: { page: number; size: number }): Promise<Page<OverdueOrderRecord>> {
  const rows = await overdueOrders(db, now)
  const { limit, offset } = pageWindow(f.page, f.size)
  return pageOf(rows.slice(offset, offset + limit).map((o) => ({ ...o, status_name: statusName(o.status) })), rows.length, f.page, f.size)
}
