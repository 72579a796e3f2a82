import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { refuse } from '../core/errors'
import { fenOf, num, yuan } from '../db/values'
import { refundServedOrder } from './refund'

/**
 * Refunds an order with a reason. `amount` (yuan) may be given; until refunds in part exist it must
 * be the whole amount paid.
 */
export const refundOrder = defineAction<{ id: number; reason: string; amount?: string }>({
  name: 'refund-order',
  check(a) {
    const amount = a.amount?.trim() || undefined
    if (amount !== undefined) {
      const fen = fenOf(amount)
      if (fen === null || fen <= 0) refuse(422, '退款金额格式不正确')
    }
    return { id: a.id, reason: lineArg(a.reason, '退款原因'), ...(amount ? { amount } : {}) }
  },
  async run(trx, a, ctx) {
    const order = await trx.selectFrom('orders').select(['status', 'pay_price_fen']).where('id', '=', a.id).executeTakeFirst()
    if (!order) refuse(404, `订单 ${a.id} 不存在`)
    if (a.amount !== undefined && fenOf(a.amount) !== num(order.pay_price_fen)) {
      refuse(422, `暂不支持部分退款：只能退还全部 ¥${yuan(order.pay_price_fen)}`)
    }
    const r = await refundServedOrder(trx, ctx.providers.payment, a.id)
    return {
      message: `订单 #${a.id} 已退款 ¥${yuan(r.fen)}`, target: `order:${a.id}`,
      before: { status: num(order.status) }, after: { status: -1, refunded: yuan(r.fen) },
    }
  },
})
