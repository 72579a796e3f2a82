import { host } from '@/host'
import { post } from './request'
import type { CancelQuote, OrderRecord } from '@contract/orders'
import { shortDate } from '@/components/evaluate-base/short-date'

export { shortDate }

/** An order as the screens receive it: any field may be missing. */
export type OrderLike = Partial<Omit<OrderRecord, 'order_chef' | 'order_address'>> & {
  order_chef?: Partial<OrderRecord['order_chef']> | null
  order_address?: Partial<OrderRecord['order_address']> | null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The card's description line: the chef's experience for a chef booked alone, else the package's menu. */
export function orderDesc(order: OrderLike): string {
  const chef = order.order_chef ?? {}
  return order.type === 1 ? '履历：' + text(chef.work_experience) : '菜单：' + text(chef.menus_string)
}

/** The service tag, or the empty text for an unknown service type. */
export function serviceTypeName(order: OrderLike): string {
  const t = order.order_chef?.service_type
  return t === 1 ? '上门服务' : t === 2 ? '到店用餐' : ''
}

/** The card's price text. */
export function orderPrice(order: OrderLike): string {
  return '¥' + text(order.pay_price ?? 0)
}

/** When the chef serves: the service date as month and day, then the dining time ("12月24日 18:30"). */
export function serviceWhen(order: OrderLike): string {
  return [shortDate(order.service_date), text(order.service_time)].filter(Boolean).join(' ')
}

/** The dining place in one line: contact, phone, then the region names and the detail. */
export function orderPlace(order: OrderLike): string {
  const a = order.order_address ?? {}
  return text(a.name) + '，' + text(a.phone) + '，' + text(a.province_name) + text(a.city_name) + text(a.region_name) + text(a.detail)
}

/** Who the chef serves, for an order still to be served: name, phone and, for a home service, the address. */
export interface OrderCustomer {
  name: string
  phone: string
  address: string
}

/** The customer of an order the chef must serve now (待服务, 服务中); null on other orders or without a contact. */
export function customerOf(order: OrderLike): OrderCustomer | null {
  const a = order.order_address
  if ((order.status !== 2 && order.status !== 3) || !a?.phone) return null
  const address = order.order_chef?.service_type === 1 ? text(a.province_name) + text(a.city_name) + text(a.region_name) + text(a.detail) : ''
  return { name: text(a.name) || '客户', phone: text(a.phone), address }
}

/** The detail rows of an order, label and value, in order; the chef side has no "用餐地点". */
export function orderRows(order: OrderLike, side: 'customer' | 'chef'): { label: string; value: string }[] {
  const rows = [
    { label: '厨师服务日期', value: shortDate(order.service_date) },
    { label: '用餐时间', value: text(order.service_time) },
    { label: '用餐地点', value: orderPlace(order) },
    { label: '用餐人数', value: text(order.yc_num ?? 1) + '人' },
    { label: '服务员', value: text(order.waiter_money ?? 0) + '元' },
    { label: '服务类型', value: serviceTypeName(order) },
    { label: '套餐桌数', value: text(order.taocan_num) },
    { label: '配套餐具', value: order.is_tableware === 1 ? '是' : '否' },
  ]
  return side === 'chef' ? rows.filter((r) => r.label !== '用餐地点') : rows
}

/** Whether the customer may cancel (before the service starts). */
export const canCancel = (order: OrderLike) => order.status === 1 || order.status === 2
/** Whether the customer may evaluate (served, not yet evaluated). */
export const canEvaluate = (order: OrderLike) => order.status === 4

type OrderAction = ((order: Pick<OrderLike, 'id'>) => Promise<void>) & { question: string }

function action(endpoint: string, done: string, question: string): OrderAction {
  const run = async (order: Pick<OrderLike, 'id'>) => {
    await post(endpoint, { id: order.id })
    host.ui.toast({ title: done, icon: 'none', duration: 1500 })
  }
  return Object.assign(run, { question })
}

/** The chef accepts an order of status 1. */
export const receivingOrderAction = action('/api/order/chef/receiving', '操作成功', '确定要接单吗？')
/** The chef starts the service of an order of status 2. */
export const startOrderAction = action('/api/order/chef/start', '操作成功', '确定要开始服务吗？')

/** Asks the action's question, then runs it; true only when the user confirmed and the backend accepted. */
export async function confirmOrderAction(run: OrderAction, order: Pick<OrderLike, 'id'>): Promise<boolean> {
  if (!(await host.ui.confirm({ content: run.question, confirmColor: '#FF3C32' }))) return false
  try {
    await run(order)
    return true
  } catch {
    // the request layer has shown the backend's message; the caller keeps what it shows
    return false
  }
}

/** The cancel dialog's sentence: what goes back, and the rule when it is not everything. */
export function cancelQuestion(q: Pick<CancelQuote, 'refund' | 'full' | 'rule'>): string {
  return `取消后将原路退还¥${q.refund}` + (q.full ? '' : `（${q.rule}）`)
}

/**
 * The customer cancels an order of status 1 or 2: the backend's quote says what goes back, the dialog
 * says it, and the cancel carries the quoted amount, so a rule changed meanwhile is refused with the new
 * quote rather than refunding something else. True only when the user confirmed and the backend accepted.
 */
export async function cancelOrderWithQuote(order: Pick<OrderLike, 'id'>): Promise<boolean> {
  try {
    const quote = (await post<CancelQuote>('/api/order/cancel/quote', { id: order.id })).data
    if (!(await host.ui.confirm({ content: cancelQuestion(quote), confirmColor: '#FF3C32' }))) return false
    await post('/api/order/cancel', { id: order.id, refund: quote.refund })
    host.ui.toast({ title: '取消成功', icon: 'none', duration: 1500 })
    return true
  } catch {
    // the request layer has shown the backend's message (a changed rule says the new refund)
    return false
  }
}

/** The chef's step on an order of this status: its button text, or null when the chef has none. */
export function chefStepLabel(order: OrderLike): string | null {
  return order.status === 1 ? '接单' : order.status === 2 ? '开始服务' : order.status === 3 ? '完成服务' : null
}

/**
 * Runs the chef's step on an order: accept and start ask first and call `moved` once the backend
 * took the step; completing opens the completion screen, which reports back by itself.
 */
export async function runChefStep(order: OrderLike, moved: () => void): Promise<void> {
  if (order.status === 3) return void host.nav.push('/chef/order/order-over?id=' + order.id)
  const action = order.status === 1 ? receivingOrderAction : order.status === 2 ? startOrderAction : null
  if (action && (await confirmOrderAction(action, order))) moved()
}
