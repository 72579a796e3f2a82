import type { CommandGroup } from '../admin/command'
import { CommandError, asCommand, idAndReason, idArg } from '../admin/command'
import { yuan } from '../db/values'
import { commissionPercent, setCommissionPercent } from './earnings'
import { balanceName, payWithdrawal, pendingWithdrawals, refuseWithdrawal } from './withdrawals'

export const moneyCommands: CommandGroup = {
  group: 'withdrawals and commission',
  commands: {
    withdrawals: {
      args: '',
      help: 'list the pending withdrawals (chef earnings and commission) with their payout details',
      async run(db) {
        const rows = await pendingWithdrawals(db)
        if (!rows.length) return 'no pending withdrawals'
        return rows.map((w) => {
          const payout = Number(w.channel) === 1 ? `WeChat payment code ${w.wechat_img}` : `bank card ${w.platform} / ${w.name} / ${w.account}`
          return `#${w.id}  ${balanceName(w.balance)}  ¥${yuan(w.money_fen)}  user ${w.user_id} (${w.nickname}, ${w.phone ?? 'no phone'})  ${w.created_at}\n    to ${payout}`
        }).join('\n')
      },
    },
    'pay-withdrawal': {
      args: '<withdrawal id>',
      help: 'mark a pending withdrawal as paid out',
      async run(db, args) {
        const id = idArg(args[0], 'pay-withdrawal <withdrawal id>')
        const w = await asCommand(() => payWithdrawal(db, id))
        return `withdrawal #${w.id} of user ${w.user_id} (¥${w.money}, ${balanceName(w.balance)}) marked paid`
      },
    },
    'refuse-withdrawal': {
      args: '<withdrawal id> <reason>',
      help: 'turn a pending withdrawal down; its amount goes back to the balance',
      async run(db, args) {
        const { id, reason } = idAndReason(args, 'refuse-withdrawal <withdrawal id> <reason>')
        const w = await asCommand(() => refuseWithdrawal(db, id, reason))
        return `withdrawal #${w.id} of user ${w.user_id} refused: ¥${w.money} returned to the ${balanceName(w.balance)} balance`
      },
    },
    'set-commission': {
      args: '<percent>',
      help: "set the platform's share of an order, in percent (the chef is credited the rest)",
      async run(db, args) {
        const text = args[0] ?? ''
        const pct = Number(text)
        if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || pct > 100) throw new CommandError('usage: set-commission <percent from 0 to 100, at most two decimals>')
        const before = await commissionPercent(db)
        await setCommissionPercent(db, pct)
        return `platform commission set to ${pct}% (was ${before}%)`
      },
    },
  },
}
