import type { CommandGroup } from '../admin/command'
import { asCommand, idAndReason, idArg } from '../admin/command'
import { textList } from '../packages/records'
import { pendingApplications, recentEdits, reviewApplication } from './review'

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
        return rows.map((c) => [
          `user ${c.user_id}  ${c.name}  ${serviceName(c.service_type)}  phone ${c.phone} (login ${c.login_phone ?? '-'})  ${c.cuisine}  ${c.address}  sent ${c.updated_at}`,
          `    ID card ${c.id_img1} / ${c.id_img2}`,
          `    health certificate ${c.health_img} until ${c.health_expire}`,
          `    works ${textList(c.works_imgs).join(' ')}`,
        ].join('\n')).join('\n')
      },
    },
    'approve-chef': {
      args: '<user id>',
      help: "approve the user's pending chef application: the user becomes a chef",
      async run(db, args) {
        const userId = idArg(args[0], 'approve-chef <user id>')
        const c = await asCommand(() => reviewApplication(db, userId, { approve: true }))
        return `user ${userId} (${c.name}) approved as chef ${c.chefId}: is_chef 1, sh_status 1`
      },
    },
    'reject-chef': {
      args: '<user id> <reason>',
      help: "reject the user's pending chef application with a reason the applicant reads",
      async run(db, args) {
        const { id: userId, reason } = idAndReason(args, 'reject-chef <user id> <reason>')
        const c = await asCommand(() => reviewApplication(db, userId, { approve: false, reason }))
        return `user ${userId} (${c.name}) rejected: sh_status 2, sh_desc "${reason}"`
      },
    },
    'chef-edits': {
      args: '',
      help: 'list the latest changes approved chefs made to their live profiles',
      async run(db) {
        const rows = await recentEdits(db)
        if (!rows.length) return 'no profile changes recorded'
        return rows.map((e) => `#${e.id}  user ${e.user_id}  ${e.name}  ${e.created_at}  changed ${e.fields}\n    before ${e.before}\n    after  ${e.after}`).join('\n')
      },
    },
  },
}
