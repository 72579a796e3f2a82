/*
 * Gives the operator the money work as terminal commands that take words and return text. The
 * listing commands query and format rows directly. Those that change a withdrawal, a dispute or a
 * setting parse their arguments and go through cliPerform with the same action objects the console
 * uses, so both ways in share one set of rules. The settle command is the exception: it calls the
 * sweep itself, with no action around it.
 */
import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform, idAndReason, idArg, shown } from '../admin/command'
import { yuan } from '../db/values'
import { payWithdrawalAction, refuseWithdrawalAction, releaseDisputeAction, setCommission, setSettlementDaysAction } from './actions'
import { balanceName, pendingWithdrawals } from './withdrawals'
import { sweepSettlements } from './settlement'
import { openDisputes } from './disputes'
import { serviceNow } from '../orders/service-clock'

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
          // Number() lets a channel of '1' match as well as 1. Any other channel is printed as a
          // bank card.
          const payout = Number(w.channel) === 1 ? `WeChat payment code ${shown(w.wechat_img)}` : `bank card ${shown(w.platform)} / ${shown(w.name)} / ${shown(w.account)}`
          // The amount is stored in fen, so 12345 prints as ¥123.45. Only a null phone becomes 'no
          // phone'; an empty one prints as it is.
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
      help: "set the platform's share of an order, in percent (the chef is credited the rest; not below the partner commission)",
      async run(db, args, settings) {
        const text = args[0] ?? ''
        // The text is tested before conversion because Number('') is 0, so a forgotten argument
        // would otherwise set the commission to nothing. The pattern also turns away signs,
        // exponents and a third decimal, as in 12.345; 100.01 fits the pattern and is stopped by
        // the comparison.
        if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || Number(text) > 100) throw new CommandError('usage: set-commission <percent from 0 to 100, at most two decimals>')
        const r = await cliPerform(db, settings, setCommission, { percent: Number(text) })
        // Printing the number rather than the text drops padding, so 015.50 is reported as 15.5%.
        return `platform commission set to ${Number(text)}% (was ${String(r.before.percent)}%)`
      },
    },
    'set-settlement-days': {
      args: '<days>',
      help: 'days after completion before an order\'s earnings and commission can be withdrawn (the after-sales window; default 3)',
      async run(db, args, settings) {
        const text = args[0] ?? ''
        // The pattern limits only the digits and refuses an empty argument. A value such as 400
        // gets past it and is left to daysArg in the action's check.
        if (!/^\d{1,3}$/.test(text)) throw new CommandError('usage: set-settlement-days <days from 0 to 365>')
        const r = await cliPerform(db, settings, setSettlementDaysAction, { days: Number(text) })
        // The two day counts come from the action's run, while settled comes from its after step,
        // which swept the orders.
        return `settlement period set to ${String(r.after.days)} days (was ${String(r.before.days)}); ${String(r.settled)} order(s) settled now`
      },
    },
    settle: {
      args: '',
      help: 'settle now the orders whose settlement period has passed (every server also does it each minute)',
      async run(db, _args, settings) {
        // The whole sweep works from one reading of the service clock. When nothing is due the
        // list is empty and the reply stops after '0 order(s) settled'.
        const done = await sweepSettlements(db, await serviceNow({ db, settings }))
        return `${done.length} order(s) settled${done.length ? `: ${done.map((d) => `#${d.orderId}`).join(' ')}` : ''}`
      },
    },
    disputes: {
      args: '',
      help: 'list the open after-sales requests; each holds its order\'s settlement (release-dispute, or refund-order)',
      async run(db) {
        const rows = await openDisputes(db)
        if (!rows.length) return 'no open after-sales requests'
        // Amounts arrive already formatted by openDisputes, hence the comparison with the text
        // '0.00'. A request on a 200.00 order with 50.00 given back reads ¥200.00 (¥50.00
        // refunded). Details and photos are left out when empty.
        return rows.map((d) => `#${d.id}  order ${d.order_id}  customer ${d.user_id}  chef ${d.chef_id}  ¥${d.pay_price}${d.refunded !== '0.00' ? ` (¥${d.refunded} refunded)` : ''}  ${d.created_at}\n    ${shown(d.reason)}${d.content ? `: ${shown(d.content)}` : ''}${d.images.length ? `\n    photos: ${d.images.join(' ')}` : ''}`).join('\n')
      },
    },
    'release-dispute': {
      args: '<request id> <decision>',
      help: 'close an after-sales request without a refund; the order\'s money settles (at once when its period has passed)',
      async run(db, args, settings) {
        const { id, reason } = idAndReason(args, 'release-dispute <request id> <decision>')
        // idAndReason is shared with refuse-withdrawal, so the decision comes back under the name
        // reason.
        const r = await cliPerform(db, settings, releaseDisputeAction, { id, decision: reason })
        // The operator typed only the request id; the order number is cut out of the action's
        // target, so 'order:57' gives 57. Changing that target's form in the action would garble
        // this reply.
        return `after-sales request #${id} released; order #${r.target.slice('order:'.length)} ${r.after.settled ? 'settled now' : 'settles when its period has passed'}`
      },
    },
  },
}
