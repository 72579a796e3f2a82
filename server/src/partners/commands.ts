/*
 * Offers the partner administration on the command line: listing open applications, deciding them
 * and setting the commission. Arguments are checked first, then the change goes through the shared
 * admin actions by way of cliPerform, and the command returns a line of English text. Since the
 * actions refuse in Chinese, the two decisions run inside a wrapper that rewords known refusals.
 */
import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform, idArg, shown } from '../admin/command'
import { Refusal } from '../core/errors'
import { approvePartner, rejectPartner, setPartnerCommission } from './actions'
import { pendingApplications } from './queries'

/**
 * Matched against the refusal texts of the partner actions, first hit wins: 用户 7 已是合伙人 becomes
 * "user 7 is already an approved partner". A text changed there without its pattern here would
 * reach the operator untranslated.
 */
const notPending: [RegExp, string][] = [[/没有/, 'has not applied'], [/已是/, 'is already an approved partner'], [/驳回/, 'was rejected; the user may apply again']]

/** The decision's refusal as the command has always worded it. */
async function decided(id: number, run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (err) {
    // Other kinds of error are never matched by text, so a database failure keeps its own message.
    const why = err instanceof CommandError || err instanceof Refusal ? notPending.find(([re]) => re.test(err.message)) : undefined
    if (why) throw new CommandError(`user ${id} ${why[1]}`)
    // Whatever matches no pattern is passed on unchanged.
    throw err
  }
}

export const partnerCommands: CommandGroup = {
  group: 'partners',
  commands: {
    'partner-applications': {
      args: '',
      help: 'list the partner applications waiting for review',
      async run(db) {
        const rows = await pendingApplications(db)
        if (!rows.length) return 'no partner applications to review'
        return rows.map((a) => `user ${a.user_id} (${shown(a.nickname)})  ${shown(a.name)}  ${shown(a.phone)}  ${shown(a.area_name)}  sent ${a.updated_at}`).join('\n')
      },
    },
    'approve-partner': {
      args: '<user id>',
      help: 'approve a partner application: the user becomes a partner',
      async run(db, args, settings) {
        const id = idArg(args[0], 'approve-partner <user id>')
        await decided(id, () => cliPerform(db, settings, approvePartner, { user_id: id }))
        return `user ${id} is now a partner`
      },
    },
    'reject-partner': {
      args: '<user id> <reason>',
      help: 'reject a partner application; the app shows the reason',
      async run(db, args, settings) {
        const id = idArg(args[0], 'reject-partner <user id> <reason>')
        // The reason needs no quotes: the words after the id are joined with single spaces.
        const reason = args.slice(1).join(' ').trim()
        if (!reason) throw new CommandError('usage: reject-partner <user id> <reason>   (the app shows the reason)')
        if (reason.length > 200) throw new CommandError('the reason is longer than 200 characters')
        await decided(id, () => cliPerform(db, settings, rejectPartner, { user_id: id, reason }))
        return `user ${id}'s application rejected: ${shown(reason)}`
      },
    },
    'set-partner-commission': {
      args: '<percent> <days>',
      help: 'commission on a referred user\'s orders, in percent of the order amount (at most the platform\'s), for so many days after registering',
      async run(db, args, settings) {
        const usage = 'usage: set-partner-commission <percent> <days>   (e.g. 5 365)'
        const [pct, days] = args
        // The pattern rules out signs, exponents and a third decimal, which Number alone would
        // accept. It still lets 100.5 through, so the upper limit is tested separately.
        if (!pct || !/^\d{1,3}(\.\d{1,2})?$/.test(pct) || Number(pct) > 100) throw new CommandError(`${usage}; the percent is 0 to 100 with at most two decimals`)
        // Five digits reach 99999, hence the second test against 36500.
        if (!days || !/^\d{1,5}$/.test(days) || Number(days) > 36_500) throw new CommandError(`${usage}; the days are a whole number up to 36500`)
        // A percent that passes here can still be refused when it is above the platform's. That
        // refusal is not reworded, as this call does not go through `decided`.
        const r = await cliPerform(db, settings, setPartnerCommission, { percent: Number(pct), days: Number(days) })
        // The cast relies on setPartnerCommission returning the old percent and days as `before`;
        // the two must change together.
        const before = r.before as { percent: number; days: number }
        return `partner commission: ${Number(pct)} % for ${Number(days)} days after a referral (was ${before.percent} % for ${before.days} days); referrals made before keep their end`
      },
    },
  },
}
