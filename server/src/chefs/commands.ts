/*
 * Lets an operator handle chef applications from the command line. Two commands read rows and
 * print them as plain text: the waiting applications and the recorded profile changes. The other
 * two decide one application through approveChef or rejectChef, the same actions the web console
 * registers, so both entrances follow one set of rules. The user id printed by the list is the
 * argument the deciding commands take.
 */
import type { CommandGroup } from '../admin/command'
import { cliPerform, idAndReason, idArg, shown } from '../admin/command'
import { textList } from '../packages/records'
import { pendingApplications, recentEdits } from './review'
import { approveChef, rejectChef } from './actions'

/**
 * Only 1, as a number or as text, gives the home-service label. Anything else falls to the in-shop
 * one, null included, since Number(null) is 0.
 */
const serviceName = (t: unknown) => (Number(t) === 1 ? '上门服务' : '到店服务')

export const chefCommands: CommandGroup = {
  group: 'chef applications',
  commands: {
    'chef-applications': {
      args: '',
      help: 'list the chef applications waiting for review',
      async run(db) {
        const rows = await pendingApplications(db)
        if (!rows.length) return 'no chef applications waiting for review'
        // One application becomes four lines, the last three indented under the user they belong
        // to. The login phone comes from the account and prints as "-" when it is null.
        return rows.map((c) => [
          `user ${c.user_id}  ${shown(c.name)}  ${serviceName(c.service_type)}  phone ${shown(c.phone)} (login ${c.login_phone ?? '-'})  ${shown(c.cuisine)}  ${shown(c.address)}  sent ${c.updated_at}`,
          `    ID card ${shown(c.id_img1)} / ${shown(c.id_img2)}`,
          `    health certificate ${shown(c.health_img)} until ${shown(c.health_expire)}`,
          `    works ${textList(c.works_imgs).map(shown).join(' ')}`,
        ].join('\n')).join('\n')
      },
    },
    'approve-chef': {
      args: '<user id>',
      help: "approve the user's pending chef application: the user becomes a chef",
      async run(db, args, settings) {
        const userId = idArg(args[0], 'approve-chef <user id>')
        const r = await cliPerform(db, settings, approveChef, { user_id: userId })
        // The is_chef and sh_status values are fixed text, not read back from the database, so
        // they have to change together with what approveChef writes.
        return `user ${userId} approved as chef: is_chef 1, sh_status 1 (${shown(r.message)})`
      },
    },
    'reject-chef': {
      args: '<user id> <reason>',
      help: "reject the user's pending chef application with a reason the applicant reads",
      async run(db, args, settings) {
        const { id: userId, reason } = idAndReason(args, 'reject-chef <user id> <reason>')
        // The await matters: if the action throws, the command stops here and the sentence
        // claiming a rejection is never returned.
        await cliPerform(db, settings, rejectChef, { user_id: userId, reason })
        return `user ${userId} rejected: sh_status 2, sh_desc "${shown(reason)}"`
      },
    },
    'chef-edits': {
      args: '',
      help: 'list the latest changes approved chefs made to their live profiles',
      async run(db) {
        const rows = await recentEdits(db)
        if (!rows.length) return 'no profile changes recorded'
        return rows.map((e) => `#${e.id}  user ${e.user_id}  ${shown(e.name)}  ${e.created_at}  changed ${e.fields}\n    before ${shown(e.before)}\n    after  ${shown(e.after)}`).join('\n')
      },
    },
  },
}
