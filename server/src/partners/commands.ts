import type { CommandGroup } from '../admin/command'
import { CommandError, asCommand, idArg } from '../admin/command'
import { pendingApplications, reviewApplication } from './queries'
import { changePartnerCommission } from './commission-settings'

const notPending = { none: 'has not applied', approved: 'is already an approved partner', rejected: 'was rejected; the user may apply again' } as const

export const partnerCommands: CommandGroup = {
  group: 'partners',
  commands: {
    'partner-applications': {
      args: '',
      help: 'list the partner applications waiting for review',
      async run(db) {
        const rows = await pendingApplications(db)
        if (!rows.length) return 'no partner applications to review'
        return rows.map((a) => `user ${a.user_id} (${a.nickname})  ${a.name}  ${a.phone}  ${a.area_name}  sent ${a.updated_at}`).join('\n')
      },
    },
    'approve-partner': {
      args: '<user id>',
      help: 'approve a partner application: the user becomes a partner',
      async run(db, args) {
        const id = idArg(args[0], 'approve-partner <user id>')
        const r = await reviewApplication(db, id, { approve: true })
        if (r !== 'done') throw new CommandError(`user ${id} ${notPending[r]}`)
        return `user ${id} is now a partner`
      },
    },
    'reject-partner': {
      args: '<user id> <reason>',
      help: 'reject a partner application; the app shows the reason',
      async run(db, args) {
        const id = idArg(args[0], 'reject-partner <user id> <reason>')
        const reason = args.slice(1).join(' ').trim()
        if (!reason) throw new CommandError('usage: reject-partner <user id> <reason>   (the app shows the reason)')
        if (reason.length > 200) throw new CommandError('the reason is longer than 200 characters')
        const r = await reviewApplication(db, id, { approve: false, reason })
        if (r !== 'done') throw new CommandError(`user ${id} ${notPending[r]}`)
        return `user ${id}'s application rejected: ${reason}`
      },
    },
    'set-partner-commission': {
      args: '<percent> <days>',
      help: 'commission on a referred user\'s orders, in percent of the order amount (at most the platform\'s), for so many days after registering',
      async run(db, args) {
        const usage = 'usage: set-partner-commission <percent> <days>   (e.g. 5 365)'
        const [pct, days] = args
        if (!pct || !/^\d{1,3}(\.\d{1,2})?$/.test(pct) || Number(pct) > 100) throw new CommandError(`${usage}; the percent is 0 to 100 with at most two decimals`)
        if (!days || !/^\d{1,5}$/.test(days) || Number(days) > 36_500) throw new CommandError(`${usage}; the days are a whole number up to 36500`)
        const { partner: { before } } = await asCommand(() => changePartnerCommission(db, { percent: Number(pct), days: Number(days) }))
        return `partner commission: ${Number(pct)} % for ${Number(days)} days after a referral (was ${before.percent} % for ${before.days} days); referrals made before keep their end`
      },
    },
  },
}
