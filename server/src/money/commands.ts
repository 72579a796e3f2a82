import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform, idAndReason, idArg, shown } from '../admin/command'
import { yuan } from '../db/values'
import { payWithdrawalAction, refuseWithdrawalAction, setCommission } from './actions'
import { balanceName, pendingWithdrawals } from './withdrawals'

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
          const payout = Number(w.channel) === 1 ? `WeChat payment code ${shown(w.wechat_img)}` : `bank card ${shown(w.platform)} / ${shown(w.name)} / ${shown(w.account)}`
          return `#${w.id}  ${balanceName(w.balance)}  ¥${yuan(w.money_fen)}  user ${w.user_id} (${shown(w.nickname)}, ${w.phone ?? 'no phone'})  ${w.created_at}\n    to ${payout}`
        }).join('\n')
      },
    },
    'pay-withdrawal': {
      args: '<withdrawal id>',
      help: 'mark a pending withdrawal as paid out',
      async run(db, args, settings) {
        const id = idArg(args[0], 'pay-withdrawal <withdrawal id>')
        const r = await cliPerform(db, settings, payWithdrawalAction, { id })
        return `withdrawal #${id} marked paid (${r.message})`
      },
    },
    'refuse-withdrawal': {
      args: '<withdrawal id> <reason>',
      help: 'turn a pending withdrawal down; its amount goes back to the balance',
      async run(db, args, settings) {
        const { id, reason } = idAndReason(args, 'refuse-withdrawal <withdrawal id> <reason>')
        const r = await cliPerform(db, settings, refuseWithdrawalAction, { id, reason })
        return `withdrawal #${id} refused: ${r.message}`
      },
    },
    'set-commission': {
      args: '<percent>',
      help: "set the platform's share of an order, in percent (the chef is credited the rest)",
      async run(db, args, settings) {
        const text = args[0] ?? ''
        if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || Number(text) > 100) throw new CommandError('usage: set-commission <percent from 0 to 100, at most two decimals>')
        const r = await cliPerform(db, settings, setCommission, { percent: Number(text) })
        return `platform commission set to ${Number(text)}% (was ${String(r.before.percent)}%)`
      },
    },
  },
}
