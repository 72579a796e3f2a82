import type { CommandGroup } from '../admin/command'
import { cliPerform, idArg } from '../admin/command'
import { refundOrder } from './actions'

export const orderCommands: CommandGroup = {
  group: 'orders',
  commands: {
    'refund-order': {
      args: '<order id> [<reason>]',
      help: 'refund a served order in full; the chef\'s earnings and any commission on it are taken back',
      async run(db, args, settings) {
        const id = idArg(args[0], 'refund-order <order id> [<reason>]')
        const reason = args.slice(1).join(' ').trim() || '运营人员退款'
        const r = await cliPerform(db, settings, refundOrder, { id, reason })
        return `order #${id} refunded (¥${String(r.after.refunded)}); its credits were taken back`
      },
    },
  },
}
