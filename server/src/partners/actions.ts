/*
 * Defines the admin actions that decide partner applications and set the partner commission. Each
 * runs in the transaction it is given and returns a message, a target and the values before and
 * after. A decision that reviewApplication does not report as done is turned into a refusal.
 */
import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { refuse } from '../core/errors'
import { percentArg } from '../money/actions'
import { reviewApplication } from './queries'
import { partnerCommissionIn } from './commission-settings'

/**
 * Completes the sentence 用户 N …. The partner commands recognise these texts by pattern, so a
 * change of wording here must be matched there.
 */
const notPending = { none: '没有合伙人申请', approved: '已是合伙人', rejected: '的申请已被驳回，可重新申请' } as const

export const approvePartner = defineAction<{ user_id: number }>({
  name: 'approve-partner',
  async run(trx, a) {
    const r = await reviewApplication(trx, a.user_id, { approve: true })
    // No application at all is a 404; one already decided is a 409.
    if (r !== 'done') refuse(r === 'none' ? 404 : 409, `用户 ${a.user_id} ${notPending[r]}`)
    return { message: `用户 ${a.user_id} 已成为合伙人`, target: `user:${a.user_id}`, before: { sh_status: 0, is_partner: 0 }, after: { sh_status: 1, is_partner: 1 } }
  },
})

export const rejectPartner = defineAction<{ user_id: number; reason: string }>({
  name: 'reject-partner',
  check: (a) => ({ user_id: a.user_id, reason: lineArg(a.reason, '驳回原因') }),
  async run(trx, a) {
    const r = await reviewApplication(trx, a.user_id, { approve: false, reason: a.reason })
    if (r !== 'done') refuse(r === 'none' ? 404 : 409, `用户 ${a.user_id} ${notPending[r]}`)
    return { message: `用户 ${a.user_id} 的合伙人申请已驳回`, target: `user:${a.user_id}`, before: { sh_status: 0 }, after: { sh_status: 2, sh_desc: a.reason } }
  },
})

export const setPartnerCommission = defineAction<{ percent: number; days: number }>({
  name: 'set-partner-commission',
  // Days are checked here, but the comparison with the platform's percent waits for
  // partnerCommissionIn, which reads it in the same transaction.
  check(a) {
    if (!Number.isInteger(a.days) || a.days < 0 || a.days > 36_500) refuse(422, '天数为0到36500的整数')
    return { percent: percentArg(a.percent, '合伙人佣金比例'), days: a.days }
  },
  // The old terms come from the change itself, so message and record show what was really
  // replaced.
  async run(trx, a) {
    const { partner: { before } } = await partnerCommissionIn(trx, a)
    return {
      message: `合伙人佣金：注册后 ${a.days} 天内订单金额的 ${a.percent}%（原 ${before.days} 天 ${before.percent}%）`, target: 'setting:partner-commission',
      before: { ...before }, after: { ...a },
    }
  },
})
