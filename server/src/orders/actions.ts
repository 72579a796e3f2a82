/*
 * Defines the console's order actions: refunding, marking as served, and setting the cancel
 * policy. Where there is a check, it cleans the arguments; run then works inside the transaction
 * it is given and answers a message, a target and the values before and after. The order rules
 * themselves live in the functions these actions call.
 */
import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { refuse } from '../core/errors'
import { fenOf, num, yuan } from '../db/values'
import { refundOrder as refundOrderRule } from './refund'
import { settleSoon } from './settlement'
import { serviceNow } from './service-clock'
import { markServedIn } from './overdue'
import { policyArg, policySentence, setCancelPolicyIn } from './cancel-policy'

/** Refunds an order with a reason: `amount` (yuan, at most two decimals) of it, or all that is left. */
export const refundOrder = defineAction<{ id: number; reason: string; amount?: string }>({
  name: 'refund-order',
  // A blank amount counts as none and so refunds all that is left, while "0" is refused.
  check(a) {
    const amount = a.amount?.trim() || undefined
    if (amount !== undefined) {
      const fen = fenOf(amount)
      if (fen === null || fen <= 0) refuse(422, '退款金额格式不正确')
    }
    return { id: a.id, reason: lineArg(a.reason, '退款原因'), ...(amount ? { amount } : {}) }
  },
  async run(trx, a, ctx) {
    // Read before the refund changes the row, since these values become the action's "before".
    const order = await trx.selectFrom('orders').select(['status', 'refunded_fen']).where('id', '=', a.id).executeTakeFirst()
    if (!order) refuse(404, `订单 ${a.id} 不存在`)
    // The checked amount is still yuan text; undefined tells the refund rule to take everything
    // left.
    const fen = a.amount === undefined ? undefined : fenOf(a.amount) ?? undefined
    const now = await serviceNow({ db: trx, settings: ctx.settings })
    const r = await refundOrderRule(trx, ctx.providers.payment, a.id, fen, a.reason, now)
    // With ¥20 already refunded, a further ¥30 gives refunded 20.00 before and 50.00 after, with
    // refund 30.00; a full refund shows status -1.
    return {
      message: `订单 #${a.id} 已退款 ¥${yuan(r.fen)}（累计 ¥${yuan(r.refundedFen)}，${r.full ? '已全额退款，订单已取消' : `剩余可退 ¥${yuan(r.leftFen)}`}）`,
      target: `order:${a.id}`,
      before: { status: num(order.status), refunded: yuan(order.refunded_fen) },
      after: { status: r.full ? -1 : num(order.status), refunded: yuan(r.refundedFen), refund: yuan(r.fen) },
    }
  },
  // The refund reaches the provider once the action has committed.
  after: (ctx) => settleSoon(ctx.db, ctx.providers.payment),
})

export const markServedAction = defineAction<{ id: number }>({
  name: 'mark-served',
  async run(trx, a, ctx) {
    const r = await markServedIn(trx, a.id, await serviceNow({ db: trx, settings: ctx.settings }))
    return { message: `订单 #${a.id} 已标记为已服务，收入进入待结算`, target: `order:${a.id}`, before: { status: r.before }, after: { status: r.status } }
  },
})

export const setCancelPolicyAction = defineAction<{ hours: number; percent: number }>({
  name: 'set-cancel-policy',
  // Passes on hours and percent alone; setCancelPolicyIn checks them again for callers that skip
  // this step.
  check: (a) => policyArg(a),
  async run(trx, a) {
    const { before, after } = await setCancelPolicyIn(trx, a)
    return {
      message: `取消规则已设为：${policySentence(after)}（原：${policySentence(before)}）`, target: 'setting:cancel-policy',
      before: { ...before }, after: { ...after },
    }
  },
})
