/*
 * Turns the words of a terminal command into order actions and their results into one text answer.
 * Commands that change something go through cliPerform, so they run the same actions as the
 * console, while the two listing commands read the database directly. Argument mistakes end in a
 * CommandError that carries the usage.
 */
import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform, idArg } from '../admin/command'
import { fenOf, yuan } from '../db/values'
import { markServedAction, refundOrder, setCancelPolicyAction } from './actions'
import { overdueOrders } from './overdue'
import { cancelPolicy } from './cancel-policy'
import { serviceNow } from './service-clock'

const refundUsage = 'refund-order <order id> [<amount in yuan>] <reason>'

/** `<id> [<amount>] <reason>`: an amount is a number with at most two decimals; without it, everything left. */
export function refundArgs(args: string[]): { id: number; fen: number | undefined; reason: string } {
  const id = idArg(args[0], refundUsage)
  // The second word is an amount only if it is all digits and dots. "12 30.5 came late" refunds
  // ¥30.50 for "came late"; "12 came late" refunds everything left. A reason that opens with a
  // bare number therefore has that number read as the amount.
  const amountText = args[1] !== undefined && /^[\d.]+$/.test(args[1]) ? args[1] : undefined
  const fen = amountText === undefined ? undefined : fenOf(amountText)
  // An amount that looks numeric but cannot be read, or is 0, must stop here: treated as missing,
  // it would refund the whole rest.
  if (amountText !== undefined && (fen === null || fen === undefined || fen <= 0)) throw new CommandError(`usage: ${refundUsage}; the amount is more than 0 with at most two decimals`)
  const reason = args.slice(amountText === undefined ? 1 : 2).join(' ').trim()
  if (!reason) throw new CommandError(`usage: ${refundUsage}   (the reason is required)`)
  return { id, fen: fen ?? undefined, reason }
}

export const orderCommands: CommandGroup = {
  group: 'orders',
  commands: {
    'refund-order': {
      args: '<order id> [<amount>] <reason>',
      help: 'refund an order in part (yuan) or what is left of it; the same share of its earnings and commission is taken back',
      async run(db, args, settings) {
        const { id, fen, reason } = refundArgs(args)
        // The action takes yuan text, so the fen are written back as yuan; without an amount the
        // key is left out, which means everything left.
        const r = await cliPerform(db, settings, refundOrder, { id, reason, ...(fen !== undefined ? { amount: yuan(fen) } : {}) })
        const after = r.after as { status: number; refunded: string; refund: string }
        const paid = await db.selectFrom('orders').select('pay_price_fen').where('id', '=', id).executeTakeFirstOrThrow()
        // The action answers yuan text, so it is turned back into fen, rounded because 19.99 * 100
        // falls just under 1999. With ¥100.00 paid and 30.00 refunded in all, 10000 - 3000 leaves
        // ¥70.00.
        const left = Number(paid.pay_price_fen) - Math.round(Number(after.refunded) * 100)
        const what = left <= 0 ? 'refunded in full, the order is cancelled' : `¥${yuan(left)} left`
        return `order #${id} refunded ¥${after.refund} (¥${after.refunded} in all, ${what}); its credits were taken back in proportion`
      },
    },
    'overdue-orders': {
      args: '',
      help: 'list the orders nobody started 24 hours after their service time (refund them or mark them served)',
      // Uses the service clock, as the refund and mark-served actions do, so the list and those
      // actions go by the same time.
      async run(db, _args, settings) {
        const rows = await overdueOrders(db, await serviceNow({ db, settings }))
        if (!rows.length) return 'no overdue orders'
        return rows.map((o) => `#${o.id}  status ${o.status}  chef ${o.chef_id}  customer ${o.user_id}  ${o.service_date} ${o.service_time}  ¥${o.pay_price}${o.refunded !== '0.00' ? ` (¥${o.refunded} refunded)` : ''}`).join('\n')
      },
    },
    'mark-served': {
      args: '<order id>',
      help: 'confirm that an overdue order was served: it is completed and credits the chef as pending',
      async run(db, args, settings) {
        const id = idArg(args[0], 'mark-served <order id>')
        await cliPerform(db, settings, markServedAction, { id })
        return `order #${id} marked served; its earnings wait for settlement`
      },
    },
    'set-cancel-policy': {
      args: '<hours> <percent>',
      help: 'inside <hours> before the service time a customer cancelling an accepted order gets back <percent>; the rest is the chef\'s (0 100 refunds everything)',
      async run(db, args, settings) {
        const usage = 'usage: set-cancel-policy <hours 0-720> <percent 0-100>   (e.g. 24 50)'
        const [hours, percent] = args
        // Checks only the shape, one to three digits each; 999 hours passes here and is refused by
        // policyArg. A "0" is a non-empty string, so it is not mistaken for a missing word.
        if (!hours || !/^\d{1,3}$/.test(hours) || !percent || !/^\d{1,3}$/.test(percent)) throw new CommandError(usage)
        const r = await cliPerform(db, settings, setCancelPolicyAction, { hours: Number(hours), percent: Number(percent) })
        // Zero hours or 100 percent each switch the late-cancel rule off, the same test
        // quoteCancel makes. With 24 and 50, an accepted ¥200 order cancelled 10 hours ahead gives
        // back ¥100.
        const say = (p: Record<string, unknown>) => (p.hours === 0 || p.percent === 100 ? 'full refund always' : `${String(p.percent)}% back inside ${String(p.hours)} hours`)
        return `cancel policy: ${say(r.after)} (was ${say(r.before)})`
      },
    },
    'cancel-policy': {
      args: '',
      help: 'show the cancel policy in force',
      async run(db) {
        const p = await cancelPolicy(db)
        return p.hours === 0 || p.percent === 100 ? 'a cancel refunds everything' : `inside ${p.hours} hours before the service time an accepted order refunds ${p.percent}%`
      },
    },
  },
}
