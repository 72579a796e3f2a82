import { refuse } from '../core/errors'
import { zonedDate, zonedMoment } from '../core/time'
import { num } from '../db/values'

/** How long after its service time an order nobody started may still be started. */
export const startGraceMs = 24 * 3_600_000

type Served = { status: number; service_date: string; service_time: string }

/** An order nobody started 24 hours after its service time: only the operator decides it now. */
export function isOverdue(order: Served, now: Date): boolean {
  const s = num(order.status)
  return (s === 1 || s === 2) && now.getTime() > zonedMoment(order.service_date, order.service_time) + startGraceMs
}

/** Refuses to start a service before its date (in the display zone), or once it is overdue. */
export function checkStartDay(order: Served, now: Date): void {
  if (zonedDate(now) < order.service_date) refuse(422, '未到服务日期，暂不能开始服务')
  if (isOverdue(order, now)) refuse(409, '已超过服务时间24小时，订单已转交平台处理')
}

/** Refuses to accept an order that is already overdue. */
export function checkAcceptDay(order: Served, now: Date): void {
  if (isOverdue(order, now)) refuse(409, '已超过服务时间24小时，订单已转交平台处理')
}
