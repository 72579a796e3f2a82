/*
 * Defines two admin actions that settle a chef's application: each hands the decision to
 * reviewApplication on the given transaction, then reports the state before and after.
 */
import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { reviewApplication } from './review'

export const approveChef = defineAction<{ user_id: number }>({
  name: 'approve-chef',
  async run(trx, a) {
    const c = await reviewApplication(trx, a.user_id, { approve: true })
    return { message: `用户 ${a.user_id}（${c.name}）的厨师申请已通过`, target: `user:${a.user_id}`, before: { sh_status: 0, is_chef: c.wasChef }, after: { sh_status: 1, is_chef: 1 } }
  },
})

export const rejectChef = defineAction<{ user_id: number; reason: string }>({
  name: 'reject-chef',
  // lineArg trims the reason and answers 422 when it is empty, has a line break or exceeds 200
  // characters.
  check: (a) => ({ user_id: a.user_id, reason: lineArg(a.reason, '驳回原因') }),
  async run(trx, a) {
    const c = await reviewApplication(trx, a.user_id, { approve: false, reason: a.reason })
    return { message: `用户 ${a.user_id}（${c.name}）的厨师申请已驳回`, target: `user:${a.user_id}`, before: { sh_status: 0, sh_desc: c.before_desc }, after: { sh_status: 2, sh_desc: a.reason } }
  },
})
