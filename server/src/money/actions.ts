/*
 * Turns operator decisions about money into actions that the console registers and the terminal
 * commands perform. Where there is a check, it tidies or refuses the input; run then does the work
 * through the transaction it is handed and returns a message, a target and the values before and
 * after. The money rules themselves stay in the withdrawal, dispute, settlement and commission
 * modules. Only the settlement period has a further step, which sweeps orders once the setting has
 * changed.
 */
import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { refuse } from '../core/errors'
import { platformCommissionIn } from '../partners/commission-settings'
import { balanceName, payWithdrawal, refuseWithdrawal } from './withdrawals'
import { releaseDisputeIn } from './disputes'
import { daysArg, setSettlementDaysIn, sweepSettlements } from './settlement'
import { serviceNow } from '../orders/service-clock'

/**
 * The before status is a literal, not read from the row, so it is right only while payWithdrawal
 * accepts nothing but pending withdrawals. The same holds for the refusal below.
 */
export const payWithdrawalAction = defineAction<{ id: number }>({
  name: 'pay-withdrawal',
  async run(trx, a) {
    const w = await payWithdrawal(trx, a.id)
    return { message: `提现 #${w.id}（¥${w.money}）已标记为已打款`, target: `withdrawal:${w.id}`, before: { status: 'pending' }, after: { status: 'paid' } }
  },
})

export const refuseWithdrawalAction = defineAction<{ id: number; reason: string }>({
  name: 'refuse-withdrawal',
  check: (a) => ({ id: a.id, reason: lineArg(a.reason, '拒绝原因') }),
  async run(trx, a) {
    const w = await refuseWithdrawal(trx, a.id, a.reason)
    return {
      message: `提现 #${w.id} 已拒绝，¥${w.money} 已退回${balanceName(w.balance)}余额`, target: `withdrawal:${w.id}`,
      before: { status: 'pending', reason: '' }, after: { status: 'refused', reason: a.reason },
    }
  },
})

/** A percentage from 0 to 100 with at most two decimals. */
export function percentArg(pct: number, label: string): number {
  if (!Number.isFinite(pct) || pct < 0 || pct > 100 || Math.round(pct * 100) !== pct * 100) refuse(422, `${label}为0到100之间、最多两位小数的数`)
  return pct
}

export const setCommission = defineAction<{ percent: number }>({
  name: 'set-commission',
  check: (a) => ({ percent: percentArg(a.percent, '平台佣金比例') }),
  async run(trx, a) {
    const { platform: { before } } = await platformCommissionIn(trx, a.percent)
    return { message: `平台佣金比例已设为 ${a.percent}%（原 ${before}%）`, target: 'setting:commission', before: { percent: before }, after: { percent: a.percent } }
  },
})

export const releaseDisputeAction = defineAction<{ id: number; decision: string }>({
  name: 'release-dispute',
  check: (a) => ({ id: a.id, decision: lineArg(a.decision, '处理说明') }),
  async run(trx, a, ctx) {
    // The clock is read through trx, and that one instant serves twice in releaseDisputeIn: it
    // stamps the decision and decides whether the order's period has passed. A null settled means
    // the order still waits.
    const r = await releaseDisputeIn(trx, a.id, a.decision, await serviceNow({ db: trx, settings: ctx.settings }))
    return {
      message: `售后申请 #${r.id} 已处理，订单 #${r.order_id} ${r.settled ? '已结算' : '将在结算期满后结算'}`,
      target: `order:${r.order_id}`,
      before: { dispute: r.id, status: 'open', decision: '' },
      after: { dispute: r.id, status: 'released', decision: a.decision, settled: r.settled !== null },
    }
  },
})

export const setSettlementDaysAction = defineAction<{ days: number }>({
  name: 'set-settlement-days',
  check: (a) => ({ days: daysArg(a.days) }),
  async run(trx, a) {
    const r = await setSettlementDaysIn(trx, a.days)
    return { message: `结算天数已设为 ${r.after} 天（原 ${r.before} 天）`, target: 'setting:settlement-days', before: { days: r.before }, after: { days: r.after } }
  },
  // A shorter period releases what is now due at once, each order in its own transaction.
  async after(ctx, change) {
    // The sweep takes ctx.db, not a trx, and must see the new period: under the old one it would
    // pass over orders that a shorter period has just made due.
    const settled = await sweepSettlements(ctx.db, await serviceNow({ db: ctx.db, settings: ctx.settings }))
    // Going from 7 days to 2 with three orders due, the message ends in 现已结算 3 笔订单, and the
    // terminal command reads the same count as settled.
    return { message: `${change.message}，现已结算 ${settled.length} 笔订单`, told: { settled: settled.length } }
  },
})
