import type { CommandGroup } from '../admin/command'
import { asCommand, idArg } from '../admin/command'
import { makeProviders } from '../providers/index'
import { yuan } from '../db/values'
import { refundServedOrder } from './refund'

export const orderCommands: CommandGroup = {
  group: 'orders',
  commands: {
    'refund-order': {
      args: '<order id>',
      help: 'refund a served order in full; the chef\'s earnings and any commission on it are taken back',
      async run(db, args, settings) {
        const id = idArg(args[0], 'refund-order <order id>')
        const r = await asCommand(() => refundServedOrder(db, makeProviders(settings, () => db).payment, id))
        return `order #${r.id} refunded (¥${yuan(r.fen)}); its credits were taken back`
      },
    },
  },
}
